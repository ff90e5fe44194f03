import type { Observable } from 'rxjs';

/** How often the open alerts are asked for while the app is in front. */
export const ALERTS_REFRESH_MS = 60_000;

/**
 * The beat of the open alerts: the wire format has no message for a new or a cleared alert, so they
 * are asked for again every minute while the app is in front, and at once when it comes back after a
 * minute or more away. Nothing ticks while the app is hidden: a phone in a pocket asks nothing.
 */
export class AlertsFollow {
  private running = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** When the next tick is due (ms, by the phone's clock). */
  private due = 0;
  private hiddenAt: number | undefined;

  /**
   * `tick` asks for the alerts (it decides itself whether it may); `pause` and `resume` are the native
   * shell's, beside the page's own visibility.
   */
  constructor(
    private readonly tick: () => void,
    native: { pause: Observable<void>; resume: Observable<void> },
    private readonly doc: Document | undefined = globalThis.document,
  ) {
    native.pause.subscribe(() => this.away());
    native.resume.subscribe(() => this.back());
    this.doc?.addEventListener('visibilitychange', () => {
      if (this.doc?.visibilityState === 'hidden') this.away();
      else this.back();
    });
  }

  /** From a portfolio just listed: the next tick a minute from now. */
  start(): void {
    this.running = true;
    this.hiddenAt = this.doc?.visibilityState === 'hidden' ? Date.now() : undefined;
    if (this.hiddenAt === undefined) this.schedule(ALERTS_REFRESH_MS);
  }

  stop(): void {
    this.running = false;
    clearTimeout(this.timer);
  }

  private schedule(ms: number): void {
    clearTimeout(this.timer);
    this.due = Date.now() + ms;
    this.timer = setTimeout(() => this.run(), ms);
  }

  private run(): void {
    if (!this.running) return;
    this.schedule(ALERTS_REFRESH_MS);
    this.tick();
  }

  private away(): void {
    if (this.hiddenAt !== undefined) return;
    this.hiddenAt = Date.now();
    clearTimeout(this.timer);
  }

  private back(): void {
    if (this.hiddenAt === undefined) return;
    const awayMs = Date.now() - this.hiddenAt;
    this.hiddenAt = undefined;
    if (!this.running) return;
    if (awayMs >= ALERTS_REFRESH_MS) this.run();
    else this.schedule(Math.max(0, this.due - Date.now()));
  }
}
