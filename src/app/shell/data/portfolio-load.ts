import { Injectable, inject, signal } from '@angular/core';
import { BehaviorSubject, EMPTY, Observable, ReplaySubject, catchError } from 'rxjs';
import { ConnectionState } from '../api/connection';
import { HttpLoader, type ServerResponse } from '../api/http.loader';
import { isSignedIn, leavesSession } from '../auth/session-state';
import { SessionService } from '../auth/session.service';
import type { BuildingStream } from '../../domain/building';
import type { LoadState } from '../../domain/load-state';
import { type Portfolio, buildPortfolio } from '../../domain/portfolio';
import { refreshReadings } from '../../domain/refresh';
import { TagRepo } from '../../domain/tag';
import { parseJson } from '../../domain/wire';
import { LiveMessages } from './live-messages';
import { OpenAlerts } from './open-alerts';
import { TxManager } from './tx-manager';

export interface PortfolioLoading {
  /** Emits the list of building streams once, in the order of the response, then completes. */
  readonly buildings: Observable<BuildingStream[]>;
  /** The loading's TagRepo: empty at first, pushed again once filled. */
  readonly tags: BehaviorSubject<TagRepo>;
}

/** The two requests of a loading: the buildings, and the open alerts as a list. */
interface PortfolioRequests {
  readonly buildings: Observable<ServerResponse>;
  readonly alerts: Observable<unknown[]>;
}

interface Loading {
  readonly list: ReplaySubject<BuildingStream[]>;
  readonly tags: BehaviorSubject<TagRepo>;
  portfolio?: Portfolio;
}

/**
 * Loads the signed-in account's buildings and lists them, and brings them up to date in place on a
 * pull to refresh or when the connection comes back; hands each listed portfolio to the live messages
 * and to its open alerts.
 */
@Injectable({ providedIn: 'root' })
export class PortfolioLoad {
  private readonly loader = inject(HttpLoader);
  private readonly txManager = inject(TxManager);
  private readonly session = inject(SessionService);
  private readonly live = inject(LiveMessages);
  private readonly alerts = inject(OpenAlerts);

  readonly buildingsUrl = 'v2/buildings';
  /** The current loading's buildings, for the notice on the home screen. */
  readonly buildingsState = signal<LoadState>('loading');
  /** True while a loading's buildings are asked for and none are listed yet: the screen shows it. */
  readonly fetchingList = signal(false);

  private list: Observable<BuildingStream[]> = new ReplaySubject<BuildingStream[]>(1);
  private current?: Loading;
  private refreshing?: Promise<void>;
  /** Requests sent ahead of the next loading, which takes them instead of asking again. */
  private early?: PortfolioRequests;

  constructor() {
    // Whatever was pushed while the connection was down is missed: fetch it again.
    inject(ConnectionState).back.subscribe(() => {
      if (isSignedIn(this.session.state()) && this.current) void this.refresh();
    });
    this.session.events.subscribe((event) => {
      // The user is known and the home screen is on its way: ask for the portfolio now.
      if (event === 'signed-in') this.prefetch();
      if (!leavesSession(event)) return;
      this.current = undefined;
      this.early = undefined;
      this.fetchingList.set(false);
    });
  }

  /** The list of the most recent loading, replayed; it waits while the buildings are not in. */
  get buildingList(): Observable<BuildingStream[]> {
    return this.list;
  }

  prefetch(): void {
    this.early = this.requestPortfolio();
  }

  /** Starts a loading; a failed one waits for `refresh()`, and `buildingsState` says what happened. */
  loadBuildings(): PortfolioLoading {
    const loading: Loading = {
      list: new ReplaySubject<BuildingStream[]>(1),
      tags: new BehaviorSubject(new TagRepo()),
    };
    this.current = loading;
    this.refreshing = undefined;
    this.list = loading.list.pipe(catchError(() => EMPTY));
    this.buildingsState.set('loading');
    this.alerts.reset();
    void this.fetch(loading);
    return { buildings: loading.list.asObservable(), tags: loading.tags };
  }

  /**
   * Fetches the current loading's portfolio again: after a failure, as at loading; once listed, the
   * readings and the open alerts are brought up to date in place, keeping the list and its streams.
   * Settles when done, whatever the outcome; a refresh already under way is not started twice.
   */
  refresh(): Promise<void> {
    const loading = this.current;
    if (!loading) return Promise.resolve();
    if (this.refreshing) return this.refreshing;
    const run = loading.portfolio ? this.update(loading, loading.portfolio) : this.fetch(loading);
    const settled = run.finally(() => {
      if (this.refreshing === settled) this.refreshing = undefined;
    });
    this.refreshing = settled;
    return settled;
  }

  /** Both go out as soon as the token is read; HttpLoader replays each outcome to a later subscriber. */
  private requestPortfolio(): PortfolioRequests {
    const alerts = this.alerts.request();
    return { buildings: this.loader.get(this.buildingsUrl), alerts };
  }

  private fetch(loading: Loading): Promise<void> {
    const { buildings, alerts } = this.early ?? this.requestPortfolio();
    this.early = undefined;
    this.fetchingList.set(true);
    const isCurrent = () => this.current === loading;
    return new Promise((done) =>
      buildings.subscribe({
        next: (response) => {
          if (!isCurrent()) return done();
          this.fetchingList.set(false);
          const portfolio = buildPortfolio(parseJson(response.body), (b) => new BehaviorSubject(b));
          if (!portfolio) {
            // JSON null, or anything but a list: nothing to show, and no live updates for it.
            this.buildingsState.set('failed');
            return done();
          }
          loading.portfolio = portfolio;
          loading.tags.next(portfolio.tags);
          this.live.follow(portfolio.byDevice, portfolio.streams);
          this.buildingsState.set('loaded');
          loading.list.next(portfolio.list);
          loading.list.complete();
          // Paired after the list went out, so that its earlier subscribers have it before the pushes.
          this.alerts.follow(portfolio, alerts).then(done);
        },
        error: () => {
          if (isCurrent()) {
            this.fetchingList.set(false);
            this.buildingsState.set('failed');
          }
          done();
        },
      }),
    );
  }

  private update(loading: Loading, portfolio: Portfolio): Promise<void> {
    const { buildings, alerts } = this.requestPortfolio();
    const readings = new Promise<void>((done) =>
      buildings.subscribe({
        next: (response) => {
          if (this.current === loading) {
            const body = parseJson(response.body);
            // A save whose echo was lost is confirmed by what the controller now holds.
            this.txManager.configurationFetched(body);
            const n = refreshReadings(
              body,
              portfolio.byDevice,
              portfolio.streams,
              this.keepsEdits(),
              new Date(),
            );
            this.buildingsState.set(n === undefined ? 'stale' : 'loaded');
          }
          done();
        },
        error: () => {
          if (this.current === loading) this.buildingsState.set('stale');
          done();
        },
      }),
    );
    return Promise.all([readings, this.alerts.again(alerts)]).then(() => undefined);
  }

  /** Unsaved, unconfirmed or waiting control edits live in the device's configuration: a refresh keeps them. */
  private keepsEdits(): boolean {
    return this.txManager.recordAhead();
  }
}
