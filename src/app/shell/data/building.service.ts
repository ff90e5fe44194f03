import { Injectable, type Signal, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { Alert, Building, BuildingStream } from '../../domain/building';
import type { LoadState } from '../../domain/load-state';
import { LiveMessages } from './live-messages';
import { OpenAlerts } from './open-alerts';
import { type PortfolioLoading, PortfolioLoad } from './portfolio-load';

export type { LoadState } from '../../domain/load-state';
export type { PortfolioLoading } from './portfolio-load';

/**
 * The signed-in account's portfolio as the screens know it: loaded and refreshed by `PortfolioLoad`,
 * kept live by `LiveMessages`, its open alerts followed by `OpenAlerts`. One front, so that a screen
 * needs one name.
 */
@Injectable({ providedIn: 'root' })
export class BuildingService {
  private readonly portfolio = inject(PortfolioLoad);
  private readonly alerts = inject(OpenAlerts);
  private readonly live = inject(LiveMessages);

  readonly buildingsUrl = this.portfolio.buildingsUrl;
  readonly alertsUrl = this.alerts.alertsUrl;

  /** The alert count of the latest pairing; undefined until the first one, and while the alerts are unknown. */
  readonly alertCount: Signal<number | undefined> = this.alerts.alertCount;
  /** The current loading's buildings and alerts, for the notice on the home screen. */
  readonly buildingsState: Signal<LoadState> = this.portfolio.buildingsState;
  readonly alertsState: Signal<LoadState> = this.alerts.alertsState;
  /** True while a loading's buildings are asked for and none are listed yet: the screen shows it. */
  readonly fetchingList: Signal<boolean> = this.portfolio.fetchingList;
  /** Open alerts that a refresh found and the pairing before it did not have, in the answer's order. */
  readonly newAlerts: Observable<Alert[]> = this.alerts.newAlerts;
  /** Emits after each pairing, the first included: lists of the portfolio's alerts gather again. */
  readonly alertsPaired: Observable<void> = this.alerts.alertsPaired;

  /**
   * The list of the most recent loading, replayed. It waits while the buildings are not in (a failed
   * loading waits for its retry), so that a later reader such as the all-open-alerts screen needs no
   * error handling of its own.
   */
  get buildingList(): Observable<BuildingStream[]> {
    return this.portfolio.buildingList;
  }

  /** Asks for the portfolio ahead of the home screen; its loading takes the answers. */
  prefetch(): void {
    this.portfolio.prefetch();
  }

  /**
   * Starts a loading. When the buildings request fails, the list stream does not fail: it waits for
   * `refresh()`, and `buildingsState` says what happened.
   */
  loadBuildings(): PortfolioLoading {
    return this.portfolio.loadBuildings();
  }

  /** Applies live messages to one loading's buildings, over a new connection. */
  establishSocket(
    byDevice: ReadonlyMap<string, Building>,
    streams: ReadonlyMap<string, BuildingStream>,
  ): void {
    this.live.follow(byDevice, streams);
  }

  /** Brings the current loading up to date in place (or lists it after a failure); settles when done. */
  refresh(): Promise<void> {
    return this.portfolio.refresh();
  }
}
