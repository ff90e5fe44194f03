import { Injectable, inject } from '@angular/core';
import { Observable, Subject, Subscription } from 'rxjs';
import { AuthService } from '../api/auth.service';
import { isSignedIn, leavesSession } from '../auth/session-state';
import { SessionService } from '../auth/session.service';
import type { Building, BuildingStream } from '../../domain/building';
import { applyMessage } from '../../domain/portfolio';
import { TxManager } from './tx-manager';

/**
 * The live socket's one owner: opens it for each listed portfolio, applies its messages to that
 * portfolio's buildings, asks again when the server dropped it while the session goes on, and closes it
 * when the session is over.
 */
@Injectable({ providedIn: 'root' })
export class LiveMessages {
  private readonly auth = inject(AuthService);
  private readonly txManager = inject(TxManager);
  private readonly session = inject(SessionService);
  private readonly alarms = new Subject<void>();
  private applying?: Subscription;

  /** A reading turned to an alarm: its alert is worth asking for now, not at the next beat. */
  readonly alarmRaised: Observable<void> = this.alarms.asObservable();

  constructor() {
    this.session.events.subscribe((event) => {
      if (leavesSession(event)) this.close();
    });
    // Dropped on purpose by the server: ask again, so that a token still accepted reconnects and a
    // refused one ends the session. Not during a sign-out, which is what dropped it.
    this.auth.droppedByServer.subscribe(() => {
      const state = this.session.state();
      if (isSignedIn(state) && !state.signingOut) this.auth.reconnect();
    });
  }

  /**
   * Opens a new connection for one loading's buildings. The previous loading's subscription ends here:
   * no screen shows its buildings any more, and otherwise each loading would add one for the whole run.
   * Until `whole` settles (a large portfolio still being built) messages are held, then applied in the
   * order they came: one for a building not built yet is not lost.
   */
  follow(
    byDevice: ReadonlyMap<string, Building>,
    streams: ReadonlyMap<string, BuildingStream>,
    whole?: Promise<void>,
  ): void {
    this.applying?.unsubscribe();
    const apply = (message: unknown) => {
      if (applyMessage(message, byDevice, streams, this.txManager, new Date()) === 'alarm')
        this.alarms.next();
    };
    let held: unknown[] | undefined = whole ? [] : undefined;
    const applying = this.auth.establishSocket().subscribe((message) => {
      if (held) held.push(message);
      else apply(message);
    });
    this.applying = applying;
    void whole?.then(() => {
      const messages = held ?? [];
      held = undefined;
      if (!applying.closed) messages.forEach(apply);
    });
  }

  /** A session that is over keeps no connection, and tries nothing to get it back. */
  close(): void {
    this.applying?.unsubscribe();
    this.applying = undefined;
    this.auth.close();
  }
}
