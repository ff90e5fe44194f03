import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import type { LoadState } from '../../domain/load-state';

const BUILDINGS_FAILED = 'The buildings could not be loaded.';
const READINGS_STALE = 'The latest readings could not be loaded.';
const ALERTS_FAILED = 'The alerts could not be loaded.';

const BUILDINGS_TEXT: Partial<Record<LoadState, string>> = {
  failed: BUILDINGS_FAILED,
  stale: READINGS_STALE,
};
// The alerts shown stay while a few refreshes fail; once several in a row have, they are said to be behind.
const ALERTS_TEXT: Partial<Record<LoadState, string>> = { failed: ALERTS_FAILED, stale: ALERTS_FAILED };

/** Says what part of the portfolio could not be loaded, with a retry; nothing while all is well. */
@Component({
  selector: 'kel-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `
    @if (lines().length) {
      <div class="notice" role="alert">
        <p>
          @for (line of lines(); track line) {
            <span>{{ line }}</span>
          }
        </p>
        <ion-button size="small" fill="outline" [disabled]="retrying()" (click)="retry()">Retry</ion-button>
      </div>
    }
  `,
  styles: `
    .notice {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 8px;
      padding: 8px 12px;
      border-radius: 8px;
      background: var(--ion-color-warning-tint);
      color: var(--ion-color-warning-contrast);
    }
    p {
      flex: 1;
      margin: 0;
      font-size: 14px;
    }
    span {
      display: block;
    }
  `,
})
export class NoticeComponent {
  readonly buildingsState = input.required<LoadState>();
  readonly alertsState = input.required<LoadState>();
  /** Fetches again; the button waits until it settles. */
  readonly retryWith = input.required<() => Promise<unknown>>();
  protected readonly retrying = signal(false);

  protected readonly lines = computed(() => {
    const list = BUILDINGS_TEXT[this.buildingsState()];
    // Alerts of buildings that could not be listed are no news of their own.
    if (this.buildingsState() === 'failed') return [list!];
    const alerts = ALERTS_TEXT[this.alertsState()];
    return [list, alerts].filter((line): line is string => line !== undefined);
  });

  protected async retry(): Promise<void> {
    this.retrying.set(true);
    try {
      await this.retryWith()();
    } finally {
      this.retrying.set(false);
    }
  }
}
