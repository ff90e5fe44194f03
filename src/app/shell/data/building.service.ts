import { Injectable, Signal, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { LoadingController } from '@ionic/angular/loading-controller';
import {
  BehaviorSubject,
  EMPTY,
  Observable,
  ReplaySubject,
  Subscription,
  catchError,
  filter,
  map,
  take,
} from 'rxjs';
import { TxManager } from './tx-manager';
import { HttpLoader, RequestFailure } from '../server/http.loader';
import { AuthService } from '../server/auth.service';
import type { Building, BuildingStream } from '../../domain/building';
import { applyMessage, buildPortfolio, pairAlerts } from '../../domain/portfolio';
import { parseJson } from '../../domain/wire';
import { openOverlay } from '../ui/overlay';
import { TagRepo } from '../../domain/tag';

export const LOADING_TEXT = 'Loading building data...';

export interface PortfolioLoading {
  /** Emits the list of building streams once, in the order of the response, then completes. */
  readonly buildings: Observable<BuildingStream[]>;
  /** The loading's TagRepo: empty at first, pushed again once filled. */
  readonly tags: BehaviorSubject<TagRepo>;
}

/** Loads the signed-in account's portfolio and its open alerts, and keeps it live. */
@Injectable({ providedIn: 'root' })
export class BuildingService {
  private readonly loader = inject(HttpLoader);
  private readonly loading = inject(LoadingController);
  private readonly auth = inject(AuthService);
  private readonly txManager = inject(TxManager);

  readonly buildingsUrl = 'v2/buildings';
  readonly alertsUrl = 'v2/alerts';

  /** The alert count of the latest pairing; undefined until the first one of the run. */
  readonly alertCount = new BehaviorSubject<number | undefined>(undefined);
  readonly alertCountValue: Signal<number | undefined> = toSignal(this.alertCount, { requireSync: true });

  private list: Observable<BuildingStream[]> = new ReplaySubject<BuildingStream[]>(1);
  private liveUpdates?: Subscription;

  /**
   * The list of the most recent loading, replayed. A failed loading completes it without a list
   * (its error goes to the home screen through `loadBuildings`), so that a later reader such as the
   * all-open-alerts screen needs no error handling of its own.
   */
  get buildingList(): Observable<BuildingStream[]> {
    return this.list;
  }

  loadBuildings(): PortfolioLoading {
    const overlay = openOverlay(this.loading.create({ message: LOADING_TEXT }));
    const dismiss = () => overlay.dismiss();
    const list = new ReplaySubject<BuildingStream[]>(1);
    this.list = list.pipe(catchError(() => EMPTY));
    const tags = new BehaviorSubject(new TagRepo());

    // Both go out as soon as the token is read; HttpLoader replays the outcome to the later subscriber.
    const alerts = this.loader.get(this.alertsUrl).pipe(
      map((r) => parseJson(r.body)),
      filter((body): body is unknown[] => Array.isArray(body)),
      take(1),
    );
    this.loader.get(this.buildingsUrl).subscribe({
      next: (response) => {
        const portfolio = buildPortfolio(parseJson(response.body), (b) => new BehaviorSubject(b));
        if (!portfolio) {
          // JSON null, or anything but a list: nothing to show, and no live updates for it.
          dismiss();
          list.error(response);
          return;
        }
        tags.next(portfolio.tags);
        this.establishSocket(portfolio.byDevice, portfolio.streams);
        dismiss();
        list.next(portfolio.list);
        list.complete();
        // Arranged after the list went out, so that its earlier subscribers have it before the
        // pushes of the pairing. A failed or unreadable alerts answer leaves the count as it was.
        alerts.subscribe({
          next: (body) => this.alertCount.next(pairAlerts(body, portfolio.list)),
          error: () => undefined,
        });
      },
      error: (failure: RequestFailure) => {
        dismiss();
        list.error(failure);
      },
    });
    return { buildings: list.asObservable(), tags };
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
}
