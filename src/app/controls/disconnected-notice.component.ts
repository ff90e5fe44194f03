import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import type { BuildingStream } from '../domain/building';
import { lastReceivedFollowsClock, lastReceivedSince } from '../domain/last-received';
import { OFFLINE_NOTICE, readingsOffline } from '../domain/waiting';
import { Clock } from '../shell/app/clock';
import { followBuilding } from '../shell/ui/follow-building';

/**
 * Under a control screen's header while the building's controller counts as disconnected (the rule
 * and the time its card and overview show), or its readings say it is offline: a change sent now may
 * wait for it.
 */
@Component({
  selector: 'kel-disconnected-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: block' },
  template: `
    @if (since(); as since) {
      <p class="disconnected-notice" role="status">
        Controller disconnected since {{ since }}. A change may not reach it until it reconnects.
      </p>
    } @else if (offline()) {
      <!-- Its readings say so before the card's ten minutes have passed. -->
      <p class="disconnected-notice" role="status">{{ offlineNotice }}</p>
    }
  `,
})
export class DisconnectedNoticeComponent {
  readonly building = input.required<BuildingStream>();

  private readonly current = followBuilding(this.building);
  private readonly clock = inject(Clock);

  /** Follows the clock too: a silent controller becomes disconnected with time alone. */
  protected readonly since = computed(() => {
    const b = this.current();
    if (b && lastReceivedFollowsClock(b)) this.clock.now();
    return lastReceivedSince(b, Date.now());
  });
  protected readonly offline = computed(() => readingsOffline(this.current()));
  protected readonly offlineNotice = OFFLINE_NOTICE;
}
