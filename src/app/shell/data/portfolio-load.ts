import { Injectable, Injector, afterNextRender, inject, signal } from '@angular/core';
import { BehaviorSubject, Observable, ReplaySubject, takeLast } from 'rxjs';
import { ConnectionState } from '../api/connection';
import { type BytesResponse, HttpLoader } from '../api/http.loader';
import { isSignedIn, leavesSession } from '../auth/session-state';
import { SessionService } from '../auth/session.service';
import type { Building, BuildingStream } from '../../domain/building';
import type { LoadState } from '../../domain/load-state';
import { type Portfolio, PortfolioAssembly, buildPortfolio } from '../../domain/portfolio';
import { refreshReadings } from '../../domain/refresh';
import { TagRepo } from '../../domain/tag';
import { type WireRecord, decodeJson } from '../../domain/wire';
import { LiveMessages } from './live-messages';
import { OpenAlerts } from './open-alerts';
import { type ParseReply, type ParseRequest, revivedTags } from './portfolio-parse';
import { TxManager } from './tx-manager';

/**
 * From this size on (about 2000 buildings) the buildings answer is parsed by a worker and listed in
 * batches; below it, the whole answer is taken in here in one short task, with no worker to start.
 */
const PARSED_ASIDE_FROM_BYTES = 4_000_000;

const makeStream = (building: Building): BuildingStream => new BehaviorSubject(building);

export interface PortfolioLoading {
  /**
   * Emits the list of building streams, in the order of the response, then completes. A large
   * portfolio comes in parts first: growing lists in the home list's order by name, the first about
   * a screenful, before the whole list.
   */
  readonly buildings: Observable<BuildingStream[]>;
  /** The loading's TagRepo: empty at first, pushed again once filled. */
  readonly tags: BehaviorSubject<TagRepo>;
}

/** The two requests of a loading: the buildings, and the open alerts as a list. */
interface PortfolioRequests {
  readonly buildings: Observable<BytesResponse>;
  readonly alerts: Observable<unknown[]>;
}

interface Loading {
  readonly list: ReplaySubject<BuildingStream[]>;
  readonly tags: BehaviorSubject<TagRepo>;
  portfolio?: Portfolio;
  /** A large answer being listed in batches: a refresh meanwhile waits for it. */
  building?: Promise<void>;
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
  private readonly injector = inject(Injector);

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
  /** A worker that could not start: later answers are parsed here. */
  private noWorker = typeof Worker === 'undefined';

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
    // Only the whole list: the parts of a large portfolio are for the home screen.
    this.list = loading.list.pipe(takeLast(1));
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
    if (loading.building) return loading.building;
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
    return { buildings: this.loader.getBytes(this.buildingsUrl), alerts };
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
          if (response.body.byteLength >= PARSED_ASIDE_FROM_BYTES && !this.noWorker) {
            loading.building = this.buildAside(loading, response.body, alerts).finally(() => {
              loading.building = undefined;
            });
            return done(loading.building);
          }
          this.fetchingList.set(false);
          const portfolio = buildPortfolio(decodeJson(response.body), makeStream);
          if (!portfolio) {
            // JSON null, or anything but a list: nothing to show, and no live updates for it.
            this.buildingsState.set('failed');
            return done();
          }
          this.live.follow(portfolio.byDevice, portfolio.streams);
          done(this.listed(loading, portfolio, alerts));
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

  /**
   * A large answer is parsed and sorted by a worker, which hands the records over in batches, each
   * taken in by a task of its own: the first (a screenful) is drawn before the next is asked for. The
   * socket opens with the first batch; its messages wait until the whole portfolio is in.
   */
  private buildAside(loading: Loading, bytes: ArrayBuffer, alerts: Observable<unknown[]>): Promise<void> {
    const worker = new Worker(new URL('./portfolio-parse.worker', import.meta.url), { type: 'module' });
    const ask = (request: ParseRequest) => worker.postMessage(request, request === 'next' ? [] : [request]);
    let assembly: PortfolioAssembly | undefined;
    let shownBefore = 0;
    let wholeIn = () => {};
    const whole = new Promise<void>((resolve) => (wholeIn = resolve));
    return new Promise<void>((done) => {
      worker.onmessage = ({ data }: MessageEvent<ParseReply>) => {
        if (this.current !== loading || data.kind === 'failed') {
          worker.terminate();
          if (this.current === loading) {
            this.fetchingList.set(false);
            this.buildingsState.set('failed');
          }
          return done();
        }
        const first = !assembly;
        assembly ??= new PortfolioAssembly(data.total, revivedTags(data.tags), makeStream);
        assembly.add(JSON.parse(data.records) as WireRecord[], data.positions);
        if (first) {
          this.fetchingList.set(false);
          this.buildingsState.set('loaded');
          loading.tags.next(assembly.tags);
          this.live.follow(assembly.byDevice, assembly.streams, whole);
        }
        if (assembly.complete) {
          worker.terminate();
          done(this.listed(loading, assembly.portfolio(), alerts));
          return wholeIn();
        }
        // Each whole-list pass of the screen (sort, layout) runs once the list has doubled: twice the
        // cost of one pass over the whole portfolio in all, not once per batch.
        if (assembly.shown.length >= 2 * shownBefore) {
          shownBefore = assembly.shown.length;
          loading.list.next([...assembly.shown]);
        }
        if (first) afterNextRender(() => setTimeout(() => ask('next')), { injector: this.injector });
        else ask('next');
      };
      // A worker that cannot start leaves the answer to this thread, asked for again.
      worker.onerror = () => {
        worker.terminate();
        this.noWorker = true;
        done(this.current === loading ? this.fetch(loading) : undefined);
      };
      ask(bytes);
    });
  }

  /** The whole portfolio is in: its list goes out, then its open alerts follow it. */
  private listed(loading: Loading, portfolio: Portfolio, alerts: Observable<unknown[]>): Promise<void> {
    loading.portfolio = portfolio;
    loading.tags.next(portfolio.tags);
    this.buildingsState.set('loaded');
    loading.list.next(portfolio.list);
    loading.list.complete();
    // Paired after the list went out, so that its earlier subscribers have it before the pushes.
    return this.alerts.follow(portfolio, alerts);
  }

  private update(loading: Loading, portfolio: Portfolio): Promise<void> {
    const { buildings, alerts } = this.requestPortfolio();
    const readings = new Promise<void>((done) =>
      buildings.subscribe({
        next: (response) => {
          if (this.current === loading) {
            const body = decodeJson(response.body);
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
