/*
 * Draws the top shared by the control screens and reports a press on the close control without
 * closing anything itself. It follows the building stream for the title and passes the same stream
 * on to the disconnected notice, which follows it separately.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { BuildingStream } from '../domain/building';
import { CloseButtonComponent } from '../shell/ui/close-button.component';
import { ConnectionBannerComponent } from '../shell/ui/connection-banner.component';
import { followBuilding } from '../shell/ui/follow-building';
import { ActionBarComponent } from './action-bar.component';
import { DisconnectedNoticeComponent } from './disconnected-notice.component';

/**
 * What every control screen's header holds, inside its `ion-header`: the close control and the
 * building's name, the connection line, the save bar and the controller's notice.
 */
@Component({
  selector: 'kel-control-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonToolbar,
    IonButtons,
    IonTitle,
    CloseButtonComponent,
    ConnectionBannerComponent,
    ActionBarComponent,
    DisconnectedNoticeComponent,
  ],
  host: { style: 'display: block' },
  template: `
    <ion-toolbar>
      <ion-buttons slot="start">
        <kel-close-button (pressed)="closed.emit()" />
      </ion-buttons>
      <ion-title role="heading" aria-level="1"
        ><span class="title-text" dir="auto">{{ current()?.nameText }}</span></ion-title
      >
    </ion-toolbar>
    <kel-connection-banner />
    <kel-action-bar />
    <kel-disconnected-notice [building]="building()" />
  `,
})
export class ControlHeaderComponent {
  /**
   * The stream rather than a building, so the name stays current without the owner binding again.
   */
  readonly building = input.required<BuildingStream>();
  /**
   * Owners bind this to their `dismiss()`, so the question about unsaved changes comes before the
   * screen is popped.
   */
  readonly closed = output<void>();
  /**
   * May hold no building, hence the `?.` in the template, which then leaves the title empty.
   */
  protected readonly current = followBuilding(this.building);
}
