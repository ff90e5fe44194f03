import { Injectable, Injector, afterNextRender, inject, signal } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Observable, Subject, map, take } from 'rxjs';
import { HttpLoader } from '../api/http.loader';
import { isSignedIn, leavesSession } from '../auth/session-state';
import { SessionService } from '../auth/session.service';
import { alarmAskDelay } from '../../domain/alarm';
import { gatherOpenAlerts } from '../../domain/alert-gather';
import type { Alert } from '../../domain/building';
import type { LoadState } from '../../domain/load-state';
import { type Portfolio, pairAlerts, pairAlertsAgain } from '../../domain/portfolio';
import { parseJson } from '../../domain/wire';
import { AlertsFollow } from './alerts-follow';
import { LiveMessages } from './live-messages';

/** Set when an alerts answer arrives, and once what a later pairing changed has been drawn (for the bench). */
const ALERTS_ANSWERED_MARK = 'alerts:answered';
const ALERTS_REDRAWN_MARK = 'alerts:redrawn';

/** A few failed alerts refreshes are a bad minute; this many in a row are worth saying. */
const ALERTS_FAILURES_SHOWN = 3;

/** What the open alerts of one listed portfolio have come to. */
interface Pairing {
  readonly portfolio: Portfolio;
  /** The alerts have been paired once: later pairings can tell what is new. */
  paired: boolean;
  /** An alerts request is under way. */
  pairing: boolean;
  /** Refreshes that failed in a row since the last good one. */
  failures: number;
  /** What the latest pairing attached, which the next one compares with. */
  attached: Alert[];
  /** An alarm came while a request was under way: ask again once it is answered. */
  askAfter?: boolean;
}

/**
 * The open alerts of the listed portfolio: paired with its buildings, asked for again on the beat of
 * `AlertsFollow` and at once when a live reading turns to an alarm, with the count, what is new, and
 * whether they could be loaded.
 */
@Injectable({ providedIn: 'root' })
export class OpenAlerts {
  private readonly loader = inject(HttpLoader);
  private readonly session = inject(SessionService);
  private readonly injector = inject(Injector);
  private readonly count = signal<number | undefined>(undefined);
  private readonly loadState = signal<LoadState>('loading');
  private readonly opened = new Subject<Alert[]>();
  private readonly paired = new Subject<void>();
  private readonly beat = new AlertsFollow(() => this.askAgain(), inject(Platform));
  private current?: Pairing;
  private alarmTimer?: ReturnType<typeof setTimeout>;
  private alarmAskedAt?: number;

  readonly alertsUrl = 'v2/alerts';
  /** The alert count of the latest pairing; undefined until the first one, and while the alerts are unknown. */
  readonly alertCount = this.count.asReadonly();
  readonly alertsState = this.loadState.asReadonly();
  /** Open alerts that a refresh found and the pairing before it did not have, in the answer's order. */
  readonly newAlerts: Observable<Alert[]> = this.opened.asObservable();
  /** Emits after each pairing, the first included: lists of the portfolio's alerts gather again. */
  readonly alertsPaired: Observable<void> = this.paired.asObservable();

  constructor() {
    this.session.events.subscribe((event) => {
      if (leavesSession(event)) this.forget();
    });
    inject(LiveMessages).alarmRaised.subscribe(() => this.alarm());
  }

  /** The open alerts as a list, or a failure when the request fails or its body is not a list. */
  request(): Observable<unknown[]> {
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

  /** A new loading: its alerts are not known yet, and nothing is asked for the one before. */
  reset(): void {
    this.forget();
    this.loadState.set('loading');
  }

  /** Pairs a portfolio just listed with its first alerts answer, and starts the beat. */
  follow(portfolio: Portfolio, alerts: Observable<unknown[]>): Promise<void> {
    this.current = { portfolio, paired: false, pairing: false, failures: 0, attached: [] };
    this.beat.start();
    return this.pair(this.current, alerts);
  }

  /** Pairs a fresh answer with the listed portfolio (a pull to refresh, a reconnect). */
  again(alerts: Observable<unknown[]>): Promise<void> {
    return this.current ? this.pair(this.current, alerts) : Promise.resolve();
  }

  private forget(): void {
    this.beat.stop();
    clearTimeout(this.alarmTimer);
    this.alarmTimer = undefined;
    this.current = undefined;
  }

  /** Nothing while signed out, before a portfolio is listed, or while an alerts request is under way. */
  private askAgain(): void {
    const current = this.current;
    if (!isSignedIn(this.session.state()) || !current || current.pairing) return;
    void this.pair(current, this.request());
  }

  private alarm(): void {
    if (this.alarmTimer !== undefined) return;
    this.alarmTimer = setTimeout(
      () => {
        this.alarmTimer = undefined;
        this.alarmAskedAt = Date.now();
        const current = this.current;
        if (current?.pairing) current.askAfter = true;
        else this.askAgain();
      },
      alarmAskDelay(this.alarmAskedAt, Date.now()),
    );
  }

  /**
   * Attaches the open alerts. The first pairing of a portfolio attaches them as they come; a later one
   * changes only the buildings whose alerts changed and tells which alerts are new. A later one that
   * fails keeps the alerts shown, and says so only after a few in a row.
   */
  private pair(pairing: Pairing, alerts: Observable<unknown[]>): Promise<void> {
    const { portfolio } = pairing;
    const current = () => this.current === pairing;
    pairing.pairing = true;
    return new Promise<void>((done) =>
      alerts.subscribe({
        next: (body) => {
          if (!current()) return;
          if (pairing.paired) {
            const change = pairAlertsAgain(body, portfolio.streams, pairing.attached);
            pairing.attached = change.attached;
            this.count.set(change.count);
            if (change.opened.length) this.opened.next(change.opened);
            afterNextRender(() => performance.mark(ALERTS_REDRAWN_MARK), { injector: this.injector });
          } else {
            this.count.set(pairAlerts(body, portfolio.streams));
            pairing.attached = gatherOpenAlerts(portfolio.list);
            pairing.paired = true;
          }
          pairing.failures = 0;
          this.loadState.set('loaded');
          this.paired.next();
        },
        error: () => {
          if (current()) {
            if (!pairing.paired) {
              // Alerts that were never paired are unknown: no count, rather than one that looks all clear.
              this.loadState.set('failed');
              this.count.set(undefined);
            } else if (++pairing.failures >= ALERTS_FAILURES_SHOWN) {
              this.loadState.set('stale');
            }
          }
          done();
        },
        complete: done,
      }),
    ).finally(() => {
      pairing.pairing = false;
      if (pairing.askAfter && current()) {
        pairing.askAfter = false;
        this.askAgain();
      }
    });
  }
}
