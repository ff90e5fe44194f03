import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { BuildingStream } from '../domain/building';
import { followBuilding } from '../shell/follow-building';

/** The bypass screen of one building, opened above the building screen. */
@Component({
  selector: 'bypass',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="" /></ion-buttons>
        <ion-title>{{ current()?.nameText }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content />
  `,
})
export class BypassPage {
  readonly building = input.required<BuildingStream>();
  protected readonly current = followBuilding(this.building);
}
