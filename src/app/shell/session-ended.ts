import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { KeyValueStore, TOKEN_KEY } from './server/kv-store';

/**
 * Knows whether somebody is signed in, and ends the session when the server stops accepting its token
 * during use (a 401, or the live socket refused). Before sign-in a refused token means nothing here:
 * the start-up check has its own rule.
 */
@Injectable({ providedIn: 'root' })
export class SessionEnded {
  private readonly store = inject(KeyValueStore);
  private active = false;
  private leaving = false;
  private notice = false;
  private readonly endedSubject = new Subject<void>();
  private readonly overSubject = new Subject<void>();

  /** Emits when the server ended the session; the root goes back to the sign-in screen. */
  readonly ended: Observable<void> = this.endedSubject.asObservable();
  /** Emits whenever the session is over, ended by the server or signed out. */
  readonly over: Observable<void> = this.overSubject.asObservable();

  get signedIn(): boolean {
    return this.active;
  }

  /** Signed in and not on the way out: worth getting a dropped connection back for. */
  get staying(): boolean {
    return this.active && !this.leaving;
  }

  /** The home screen is about to show: from now on a refused token ends the session. */
  begin(): void {
    this.active = true;
  }

  /** Sign-out was asked for: the server drops the live socket before it answers, which ends nothing. */
  signingOut(): void {
    this.leaving = true;
  }

  signOutFailed(): void {
    this.leaving = false;
  }

  /** The user signed out: what fails afterwards is no news to anybody. */
  signedOut(): void {
    this.leaving = false;
    if (!this.active) return;
    this.active = false;
    this.overSubject.next();
  }

  /**
   * The server refused `token` (any stored token when none is given). A refusal of a token that has
   * been replaced since (impersonation) is stale and changes nothing.
   */
  async end(token?: string): Promise<void> {
    if (!this.active || this.leaving) return;
    const stored = await this.store.get(TOKEN_KEY);
    if (!this.active || this.leaving || (token !== undefined && stored && stored !== token)) return;
    this.active = false;
    this.notice = true;
    await this.store.remove(TOKEN_KEY).catch(() => undefined);
    this.overSubject.next();
    this.endedSubject.next();
  }

  /** Whether the sign-in screen owes the user the session-ended message; asking clears it. */
  takeNotice(): boolean {
    const owed = this.notice;
    this.notice = false;
    return owed;
  }
}
