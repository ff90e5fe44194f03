/*
 * Derives one line of text from two connection signals and draws it as a status element, or draws
 * nothing when there is no text.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { ConnectionState } from '../api/connection';

const OFFLINE_TEXT = 'You are offline. Readings may be out of date.';
const RECONNECTING_TEXT = 'Live updates paused. Reconnecting...';

/** A quiet line while live data is not flowing; gone as soon as it is back. */
@Component({
  selector: 'kel-connection-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (text(); as text) {
      <div class="banner" role="status">{{ text }}</div>
    }
  `,
  styles: `
    .banner {
      padding: 4px 12px;
      font-size: 13px;
      text-align: center;
      background: var(--ion-color-medium);
      color: var(--ion-color-medium-contrast);
    }
  `,
})
export class ConnectionBannerComponent {
  private readonly connection = inject(ConnectionState);

  protected readonly text = computed(() => {
    if (!this.connection.down()) return undefined;
    return this.connection.online() ? RECONNECTING_TEXT : OFFLINE_TEXT;
  });
}
