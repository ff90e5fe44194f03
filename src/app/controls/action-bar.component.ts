/*
 * Draws the transaction manager's state as a bar, with a different row for each state, and hands
 * the user's clicks back to the manager. It holds no transaction state itself: the manager's
 * signal picks both the template branch and the host's class, and a click changes the bar only
 * through the manager's next state. An effect on the same signal looks after the keyboard focus,
 * which would be lost when a state change removes the focused button.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TxState, txStateName } from '../domain/tx-state';
import { WAITING_MESSAGE } from '../domain/waiting';
import { TxManager } from '../shell/data/tx-manager';

/** The save bar: the current transaction's state, with its texts and buttons. */
@Component({
  selector: 'kel-action-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonSpinner],
  host: { '[class]': 'hostClass()', role: 'status', tabindex: '-1' },
  styles: `
    :host {
      display: block;
    }
    .row {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 8px;
      padding: 4px 8px;
      min-height: 44px;
    }
    .row ion-button {
      flex: 1;
    }
    .message {
      flex: 2;
      text-align: center;
    }
    .note {
      font-size: 0.85em;
      color: var(--ion-color-medium);
    }
  `,
  template: `
    @switch (state()) {
      @case (S.PRISTINE) {
        @if (tx.notice(); as note) {
          <div class="row">
            <span class="note">{{ note }}</span>
          </div>
        }
      }
      @case (S.DIRTY) {
        <div class="row">
          <ion-button fill="outline" color="medium" (click)="undoChanges()">Undo Changes</ion-button>
          <ion-button color="primary" (click)="save()">Save Changes</ion-button>
        </div>
      }
      @case (S.SAVING) {
        <div class="row">
          <ion-spinner aria-hidden="true" />
          <!-- Accepted, but its controller is away: nothing to retry, the service keeps the change. -->
          <span class="message">{{ tx.waiting() ? waitingMessage : tx.getSavingMsg() }}</span>
        </div>
      }
      @case (S.SAVED) {
        <div class="row">
          <span class="message">{{ tx.successMsg }}</span>
          <ion-button fill="clear" (click)="dismiss()">DISMISS</ion-button>
        </div>
      }
      @case (S.FAILED_TO_SAVE) {
        <div class="row">
          <span class="message">{{ tx.failedMsg }}</span>
        </div>
        <div class="row">
          <ion-button fill="outline" color="medium" (click)="undoChanges()">Undo Changes</ion-button>
          <ion-button color="danger" (click)="save()">RETRY</ion-button>
        </div>
      }
    }
  `,
})
export class ActionBarComponent {
  protected readonly tx = inject(TxManager);
  protected readonly S = TxState;
  protected readonly waitingMessage = WAITING_MESSAGE;
  /**
   * The manager's own signal, not a copy, so the bar cannot fall out of step with it.
   */
  protected readonly state = this.tx.state;
  /** The state's name, the element's one state class. */
  readonly hostClass = computed(() => txStateName(this.state()));

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // Taken here because the effect's callback runs outside the constructor, and afterNextRender
    // inside it needs an injector.
    const injector = inject(Injector);
    // Each state draws its own row: the button that had the focus ("Save Changes") goes with the old
    // one. The focus stays in the bar, on its first button or on the bar itself, not on the page.
    effect(() => {
      // Read only to make the effect depend on it; the focused element is not a signal and would
      // not trigger a run.
      this.state();
      // Checked before the new row is drawn, while the old button still has the focus. If the
      // focus is elsewhere, the bar must not take it.
      if (!host.contains(host.ownerDocument.activeElement)) return;
      afterNextRender(
        () => {
          // contains counts the element itself. From DIRTY to SAVING the button goes and the bar
          // takes the focus; from SAVING to SAVED the bar still has it, so nothing moves.
          if (host.contains(host.ownerDocument.activeElement)) return;
          host.querySelector<HTMLElement>('ion-button')?.focus({ preventScroll: true });
          // Reached when the row has no button, as in SAVING, or the button did not take the
          // focus. The host's tabindex of -1 lets it be focused from code without becoming a Tab
          // stop.
          if (!host.contains(host.ownerDocument.activeElement)) host.focus({ preventScroll: true });
        },
        { injector },
      );
    });
  }

  undoChanges(): void {
    this.tx.undoChanges();
  }

  /**
   * Serves both "Save Changes" and "RETRY". The bar passes no data: the manager turns to the
   * registered generator, which knows what to send.
   */
  save(): void {
    this.tx.saveRequested();
  }

  /**
   * Ends the saved state early, taking the manager to PRISTINE, which empties the bar.
   */
  dismiss(): void {
    this.tx.dismissSaved();
  }
}
