import { Injectable, Injector, Signal, afterNextRender, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Platform } from '@ionic/angular/platform';
import {
  BehaviorSubject,
  EMPTY,
  Observable,
  ReplaySubject,
  Subject,
  Subscription,
  catchError,
  map,
  take,
} from 'rxjs';
import { TxManager } from './tx-manager';
import { HttpLoader, type ServerResponse } from '../api/http.loader';
import { AuthService } from '../api/auth.service';
import { ConnectionState } from '../api/connection';
import { isSignedIn, leavesSession } from '../auth/session-state';
import { SessionService } from '../auth/session.service';
import type { Alert, Building, BuildingStream } from '../../domain/building';
import type { LoadState } from '../../domain/load-state';
import {
  type Portfolio,
  applyMessage,
  buildPortfolio,
  pairAlerts,
  pairAlertsAgain,
} from '../../domain/portfolio';
import { refreshReadings } from '../../domain/refresh';
import { gatherOpenAlerts } from '../../domain/alert-gather';
import { parseJson } from '../../domain/wire';
import { TagRepo } from '../../domain/tag';
import { AlertsFollow } from './alerts-follow';

export type { LoadState } from '../../domain/load-state';
/** Set when an alerts answer arrives, and once what a later pairing changed has been drawn (for the bench). */
export const ALERTS_ANSWERED_MARK = 'alerts:answered';
export const ALERTS_REDRAWN_MARK = 'alerts:redrawn';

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
  /** The alerts have been paired once: later pairings can tell what is new. */
  paired?: boolean;
  /** An alerts request of this loading is under way. */
  pairing?: boolean;
  /** Alerts refreshes that failed in a row since the last good one. */
  failures?: number;
  /** What the latest pairing attached, which the next one compares with. */
  attached?: Alert[];
}

/** A few failed alerts refreshes are a bad minute; this many in a row are worth saying. */
export const ALERTS_FAILURES_SHOWN = 3;

/** Loads the signed-in account's portfolio and its open alerts, and keeps it live. */
@Injectable({ providedIn: 'root' })
export class BuildingService {
  private readonly loader = inject(HttpLoader);
  private readonly auth = inject(AuthService);
  private readonly txManager = inject(TxManager);
  private readonly session = inject(SessionService);
  private readonly injector = inject(Injector);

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

  /** Open alerts that a refresh found and the pairing before it did not have, in the answer's order. */
  readonly newAlerts: Observable<Alert[]>;
  /** Emits after each pairing, the first included: lists of the portfolio's alerts gather again. */
  readonly alertsPaired: Observable<void>;
  private readonly opened = new Subject<Alert[]>();
  private readonly paired = new Subject<void>();
  private readonly follow = new AlertsFollow(() => this.refreshAlerts(), inject(Platform));

  private list: Observable<BuildingStream[]> = new ReplaySubject<BuildingStream[]>(1);
  private liveUpdates?: Subscription;
  private current?: Loading;
  private refreshing?: Promise<void>;
  /** Requests sent ahead of the next loading, which takes them instead of asking again. */
  private early?: PortfolioRequests;

  constructor() {
    this.newAlerts = this.opened.asObservable();
    this.alertsPaired = this.paired.asObservable();
    // Whatever was pushed while the connection was down is missed: fetch it again.
    inject(ConnectionState).back.subscribe(() => {
      if (isSignedIn(this.session.state()) && this.current) void this.refresh();
    });
    this.session.events.subscribe((event) => {
      // The user is known and the home screen is on its way: ask for the portfolio now.
      if (event === 'signed-in') this.prefetch();
      if (!leavesSession(event)) return;
      this.follow.stop();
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
      map((r) => {
        performance.mark(ALERTS_ANSWERED_MARK);
        return parseJson(r.body);
      }),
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
          this.follow.start();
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
            const editing = this.txManager.recordAhead();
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

  // --- The open alerts follow ---------------------------------------------------------------------

  /**
   * The follow's tick: asks for the open alerts of the current loading again and pairs them in place.
   * Nothing while signed out, while the portfolio is still being loaded or fetched again, or while an
   * alerts request is under way; a loading replaced since (a new home screen) is never the current one.
   */
  private refreshAlerts(): void {
    const loading = this.current;
    const portfolio = loading?.portfolio;
    if (!isSignedIn(this.session.state()) || !loading || !portfolio || this.refreshing || loading.pairing)
      return;
    void this.pair(loading, portfolio, this.requestAlerts());
  }

  /**
   * Attaches the open alerts. The first pairing of a loading attaches them as they come; a later one
   * changes only the buildings whose alerts changed and tells which alerts are new. A later one that
   * fails keeps the alerts shown, and says so only after a few in a row.
   */
  private pair(loading: Loading, portfolio: Portfolio, alerts: Observable<unknown[]>): Promise<void> {
    loading.pairing = true;
    return new Promise<void>((done) =>
      alerts.subscribe({
        next: (body) => {
          if (this.current !== loading) return;
          if (loading.paired) {
            const change = pairAlertsAgain(body, portfolio.streams, loading.attached ?? []);
            loading.attached = change.attached;
            this.alertCount.next(change.count);
            if (change.opened.length) this.opened.next(change.opened);
            afterNextRender(() => performance.mark(ALERTS_REDRAWN_MARK), { injector: this.injector });
          } else {
            this.alertCount.next(pairAlerts(body, portfolio.list));
            loading.attached = gatherOpenAlerts(portfolio.list);
            loading.paired = true;
          }
          loading.failures = 0;
          this.alertsState.set('loaded');
          this.paired.next();
        },
        error: () => {
          if (this.current === loading) {
            if (!loading.paired) {
              // Alerts that were never paired are unknown: no count, rather than one that looks all clear.
              this.alertsState.set('failed');
              this.alertCount.next(undefined);
            } else if ((loading.failures = (loading.failures ?? 0) + 1) >= ALERTS_FAILURES_SHOWN) {
              this.alertsState.set('stale');
            }
          }
          done();
        },
        complete: done,
      }),
    ).finally(() => (loading.pairing = false));
  }
}
