import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { Config } from '@ionic/angular/config';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/**
 * The close control of a screen or modal, inside the toolbar's `ion-buttons`: the word in the primary
 * colour on iOS, a cross named by the word elsewhere.
 */
@Component({
  selector: 'kel-close-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  host: { style: 'display: contents' },
  template: `
    @if (ios) {
      <ion-button color="primary" (click)="pressed.emit()">{{ label() }}</ion-button>
    } @else {
      <ion-button [attr.aria-label]="label()" (click)="pressed.emit()">
        <ion-icon slot="icon-only" name="close" aria-hidden="true" />
      </ion-button>
    }
  `,
})
export class CloseButtonComponent {
  readonly label = input('Close');
  readonly pressed = output<void>();
  protected readonly ios = inject(Config).get('mode') === 'ios';

  constructor() {
    addIcons({ close });
  }
}
