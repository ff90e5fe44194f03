import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { BuildingStream } from '../domain/building';
import { BasePage } from '../shell/base-page';

/** The apartment sensors of one building: the "Spaces" tab of the building screen. */
@Component({
  selector: 'spaces-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
  template: `<ion-content />`,
})
export class SpacesPage extends BasePage {
  readonly building = input.required<BuildingStream>();
}
