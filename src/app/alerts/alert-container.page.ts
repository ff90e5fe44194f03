import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { BuildingStream } from '../domain/building';
import { BasePage } from '../shell/base-page';

/** The open alerts and alert history of one building: the "Alerts" tab of the building screen. */
@Component({
  selector: 'kel-alert-container',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
  template: `<ion-content />`,
})
export class KelAlertContainerPage extends BasePage {
  readonly building = input.required<BuildingStream>();
}
