import { Injectable, Signal, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { BehaviorSubject, EMPTY, Observable, ReplaySubject, Subscription, catchError, map, take } from 'rxjs';
import { TxManager } from './tx-manager';
import { HttpLoader, type ServerResponse } from '../server/http.loader';
import { AuthService } from '../server/auth.service';
import { ConnectionState } from '../connection';
import { isSignedIn, leavesSession } from '../session/session-state';
import { SessionService } from '../session/session.service';
import type { Building, BuildingStream } from '../../domain/building';
import type { LoadState } from '../../domain/load-state';
import { type Portfolio, applyMessage, buildPortfolio } from '../../domain/portfolio';
import { refreshReadings, replaceAlerts } from '../../domain/refresh';
import { TxState } from '../../domain/tx-state';
import { parseJson } from '../../domain/wire';
import { TagRepo } from '../../domain/tag';

export type { LoadState } from '../../domain/load-state';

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

/** Loads the signed-in account's portfolio and its open alerts, and keeps it live. */
@Injectable({ providedIn: 'root' })
export class BuildingService {
  private readonly loader = inject(HttpLoader);
  private readonly auth = inject(AuthService);
  private readonly txManager = inject(TxManager);
  private readonly session = inject(SessionService);

  readonly buildingsUrl = 'v2/buildings';
  readonly alertsUrl = 'v2/alerts';

  /** The alert count of the latest pairing; undefined until the first one, and while the alerts are unknown. */
  readonly alertCount = new BehaviorSubject<number | undefined>(undefined);
  readonly alertCountValue: Signal<number | undefined> = toSignal(this.alertCount, { requireSync: true });

  /** The current loading's buildings and alerts, for the notice on the home screen. */
  readonly buildingsState = signal<LoadState>('loading');
  readonly alertsState = signal<LoadState>('loading');
  /** True while a loading's buildings are asked for and none are listed yet: the screen shows it. */
  readonly fetchingList = signal(false);

  private list: Observable<BuildingStream[]> = new ReplaySubject<BuildingStream[]>(1);
  private liveUpdates?: Subscription;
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
      this.liveUpdates?.unsubscribe();
    });
  }

  /**
   * The list of the most recent loading, replayed. It waits while the buildings are not in (a failed
   * loading waits for its retry), so that a later reader such as the all-open-alerts screen needs no
   * error handling of its own.
   */
  get buildingList(): Observable<BuildingStream[]> {
    return this.list;
  }

  /**
   * The user is known and the home screen is on its way: ask for the portfolio now, while the screen
   * is being built, for the loading it starts.
   */
  prefetch(): void {
    this.early = this.requestPortfolio();
  }

  /**
   * Starts a loading. When the buildings request fails, the list stream does not fail: it waits for
   * `refresh()`, and `buildingsState` says what happened.
   */
  loadBuildings(): PortfolioLoading {
    const loading: Loading = {
      list: new ReplaySubject<BuildingStream[]>(1),
      tags: new BehaviorSubject(new TagRepo()),
    };
    // A new portfolio (another account): edits made in the one before have no screen any more.
    this.txManager.discardAll();
    this.current = loading;
    this.refreshing = undefined;
    this.list = loading.list.pipe(catchError(() => EMPTY));
    this.buildingsState.set('loading');
    this.alertsState.set('loading');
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

  /**
   * Applies live messages to one loading's buildings. The previous loading's subscription ends here:
   * no screen shows its buildings any more, and otherwise each loading would add one for the whole run.
   */
  establishSocket(byDevice: Map<string, Building>, streams: Map<string, BuildingStream>): void {
    this.liveUpdates?.unsubscribe();
    this.liveUpdates = this.auth
      .establishSocket()
      .subscribe((message) => applyMessage(message, byDevice, streams, this.txManager, new Date()));
  }

  /** Both go out as soon as the token is read; HttpLoader replays each outcome to a later subscriber. */
  private requestPortfolio(): PortfolioRequests {
    const alerts = this.requestAlerts();
    return { buildings: this.loader.get(this.buildingsUrl), alerts };
  }

  /** The open alerts as a list, or a failure when the request fails or its body is not a list. */
  private requestAlerts(): Observable<unknown[]> {
    return this.loader.get(this.alertsUrl).pipe(
      map((r) => parseJson(r.body)),
      map((body) => {
        if (!Array.isArray(body)) throw body;
        return body;
      }),
      take(1),
    );
  }

  private fetch(loading: Loading): Promise<void> {
    const { buildings, alerts } = this.early ?? this.requestPortfolio();
    this.early = undefined;
    this.fetchingList.set(true);
    const fetched = () => {
      if (this.current === loading) this.fetchingList.set(false);
    };
    return new Promise((done) =>
      buildings.subscribe({
        next: (response) => {
          fetched();
          const portfolio =
            this.current === loading
              ? buildPortfolio(parseJson(response.body), (b) => new BehaviorSubject(b))
              : undefined;
          if (!portfolio) {
            // JSON null, or anything but a list: nothing to show, and no live updates for it.
            if (this.current === loading) this.buildingsState.set('failed');
            done();
            return;
          }
          loading.portfolio = portfolio;
          loading.tags.next(portfolio.tags);
          this.establishSocket(portfolio.byDevice, portfolio.streams);
          this.buildingsState.set('loaded');
          loading.list.next(portfolio.list);
          loading.list.complete();
          // Paired after the list went out, so that its earlier subscribers have it before the pushes.
          this.pair(loading, portfolio, alerts).then(done);
        },
        error: () => {
          fetched();
          if (this.current === loading) this.buildingsState.set('failed');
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
            // Unsaved or unconfirmed control edits live in the device's configuration: keep them.
            const editing = [TxState.DIRTY, TxState.SAVING, TxState.FAILED_TO_SAVE].includes(
              this.txManager.tx.value,
            );
            const n = refreshReadings(body, portfolio.byDevice, portfolio.streams, editing, new Date());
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
    return Promise.all([readings, this.pair(loading, portfolio, alerts)]).then(() => undefined);
  }

  /** Attaches the open alerts, in place of those of an earlier pairing of the same loading. */
  private pair(loading: Loading, portfolio: Portfolio, alerts: Observable<unknown[]>): Promise<void> {
    const paired = this.alertsState() === 'loaded' || this.alertsState() === 'stale';
    return new Promise((done) =>
      alerts.subscribe({
        next: (body) => {
          if (this.current !== loading) return;
          this.alertCount.next(replaceAlerts(body, portfolio.list));
          this.alertsState.set('loaded');
        },
        error: () => {
          if (this.current === loading) {
            // Alerts that were never paired are unknown: no count, rather than one that looks all clear.
            this.alertsState.set(paired ? 'stale' : 'failed');
            if (!paired) this.alertCount.next(undefined);
          }
          done();
        },
        complete: done,
      }),
    );
  }
}
