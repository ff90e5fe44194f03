import { Injectable, signal } from '@angular/core';

/** How often time-based texts ("Disconnected", durations) are recomputed without a server event. */
const CLOCK_TICK_MS = 5000;

/** A shared tick so that texts measured against the phone's clock stay true on their own. */
@Injectable({ providedIn: 'root' })
export class Clock {
  private readonly tick = signal(Date.now());
  readonly now = this.tick.asReadonly();

  constructor() {
    setInterval(() => this.tick.set(Date.now()), CLOCK_TICK_MS);
  }
}
