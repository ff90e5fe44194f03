import { DestroyRef, Injectable, type Signal, computed, inject, signal } from '@angular/core';
import { Observable, Subject, firstValueFrom } from 'rxjs';
import { readSwitchAnswer } from '../../domain/impersonation';
import { type Account, type User, decodeUserRecord } from '../../domain/user';
import { AuthProvider } from '../api/auth.provider';
import { AuthService } from '../api/auth.service';
import { UserProvider } from '../api/user.provider';
import {
  type CheckNotice,
  type EndReason,
  type SessionEvent,
  type SessionState,
  type SignInFailure,
  checkFailure,
  isSignedIn,
  refusal,
  signInFailure,
  signInToken,
} from './session-state';
import { TokenStore } from './token-store';

/** The session's own record of where it stands; the account acted for comes from the held user. */
type Phase =
  | { readonly kind: 'signed-out'; readonly notice?: CheckNotice }
  | { readonly kind: 'checking' }
  | { readonly kind: 'in'; readonly signingOut: boolean }
  | { readonly kind: 'ended'; readonly reason: EndReason };

export type SwitchOutcome = 'switched' | 'failed' | 'no-token';
/** `ignored`: nobody signed in, or a sign-out already on its way. */
export type SignOutOutcome = 'signed-out' | 'ended' | 'failed' | 'ignored';

/**
 * Owns the session: the signed-in state, the stored token's rule, and every change of them — the
 * start-up check, sign-in, sign-out, the account switch and the end of a session the server refused.
 * Screens call it and read `state` and its signals of the user; the root screen follows `events`.
 */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly auth = inject(AuthProvider);
  private readonly users = inject(UserProvider);
  private readonly tokens = inject(TokenStore);

  private readonly phase = signal<Phase>({ kind: 'signed-out' });
  private readonly eventSubject = new Subject<SessionEvent>();
  /** A refusal of the token while a sign-out was on its way: the session is over if the sign-out fails. */
  private refusedWhileLeaving = false;
  private checkRun?: Promise<void>;

  readonly state = computed<SessionState>(() => {
    const phase = this.phase();
    if (phase.kind !== 'in') return phase;
    const user = this.users.current();
    const account = user?.impersonating ? user.getAccount() : undefined;
    return account
      ? { kind: 'acting-for', account, signingOut: phase.signingOut }
      : { kind: 'signed-in', signingOut: phase.signingOut };
  });

  /**
   * The hook for whatever belongs to one session: each event is told synchronously, before any screen
   * changes, so at `switched`, `signed-out` and `ended` (see `leavesSession`) the old session's screens
   * are still there — the moment to discard unsaved edits, caches and subscriptions of that session
   * without asking. Subscribe once, for the whole run.
   */
  readonly events: Observable<SessionEvent> = this.eventSubject.asObservable();

  /** The signed-in user; none while nobody is signed in. */
  readonly user: Signal<User | undefined> = computed(() =>
    isSignedIn(this.state()) ? this.users.current() : undefined,
  );
  /** Whether the user may change a building's controls (schedule, setpoints, bypass, sensors). */
  readonly mayChangeControls = computed(() => this.user()?.isAccountAdmin() === true);
  /** Whether the user may act for another account. */
  readonly mayActForOthers = computed(() => this.user()?.isAdmin() === true);

  constructor() {
    // The live socket refused the token: the same rule as a 401.
    inject(AuthService).refused.subscribe((token) => void this.refused(token));
    this.retryWhenBack();
  }

  /**
   * Checks the stored token and, when the server names its user, holds the user and signs in. A
   * refused token leaves the form without a word; a server that cannot be asked leaves a notice and
   * the token, and the check runs again when the network or the app comes back.
   */
  check(): Promise<void> {
    if (!this.checkRun) {
      const run = this.runCheck().finally(() => {
        if (this.checkRun === run) this.checkRun = undefined;
      });
      this.checkRun = run;
    }
    return this.checkRun;
  }

  /**
   * Signs in with the typed credentials, then checks the token as at start. Gives what to tell the
   * user when the sign-in itself failed; nothing is stored then.
   */
  async signIn(
    username: string | undefined,
    password: string | undefined,
  ): Promise<SignInFailure | undefined> {
    if (isSignedIn(this.state())) return undefined;
    // A new attempt: what the screen said about the last session or check is old news.
    this.phase.set({ kind: 'signed-out' });
    let token: string | undefined | 'unreadable';
    try {
      token = signInToken(await firstValueFrom(this.auth.login(username, password)));
    } catch (failure) {
      return signInFailure(failure);
    }
    if (token === 'unreadable') return 'unreachable';
    if (token) await this.tokens.write(token);
    // Without a new token the check runs with whatever was stored before.
    await this.check();
    return undefined;
  }

  /**
   * Signs out: over once the server answered 2xx (the token goes only with 200), or ended when it
   * refused the token. A failed sign-out keeps the user signed in, token and all.
   */
  async signOut(): Promise<SignOutOutcome> {
    const phase = this.phase();
    if (phase.kind !== 'in' || phase.signingOut) return 'ignored';
    this.phase.set({ kind: 'in', signingOut: true });
    this.refusedWhileLeaving = false;
    let status: number;
    try {
      status = (await firstValueFrom(this.auth.logout())).status;
    } catch {
      if (this.refusedWhileLeaving) {
        await this.end('refused');
        return 'ended';
      }
      if (this.phase().kind === 'in') this.phase.set({ kind: 'in', signingOut: false });
      return 'failed';
    }
    if (status === 200) await this.tokens.clear();
    this.leave({ kind: 'signed-out' }, 'signed-out');
    return 'signed-out';
  }

  /**
   * Acts for another account: the server's new token replaces the stored one and the held user notes
   * the account; a new home screen follows. A failed switch changes nothing.
   */
  async switchAccount(account: Account): Promise<SwitchOutcome> {
    if (!isSignedIn(this.state())) return 'failed';
    if (!(await this.tokens.read().catch(() => null))) return 'no-token';
    try {
      const response = await firstValueFrom(this.auth.switchAccount(account));
      const answer = readSwitchAnswer(response.body);
      // Without a new token the old session goes on as it was; nothing of the answer is kept.
      if (!answer) return 'failed';
      await this.tokens.write(answer.token);
      this.users.setImpersonating(answer.impersonating);
    } catch {
      return 'failed';
    }
    if (!isSignedIn(this.state())) return 'failed';
    this.eventSubject.next('switched');
    return 'switched';
  }

  /**
   * The server refused the token `sent` (a 401, or the live socket refused it). Settles once the rule
   * has been applied, so the failed request's callers see the session as it is after it.
   */
  async refused(sent: string | undefined): Promise<void> {
    const stored = sent === undefined ? null : await this.tokens.read().catch(() => null);
    switch (refusal(this.state(), sent, stored)) {
      case 'end':
        await this.end('refused');
        break;
      case 'note':
        this.refusedWhileLeaving = true;
        break;
    }
  }

  private async runCheck(): Promise<void> {
    if (isSignedIn(this.state())) return;
    const token = await this.tokens.read().catch(() => null);
    if (!token) {
      // Nothing to check; a session that ended keeps saying so until the next attempt.
      if (this.phase().kind !== 'ended') this.phase.set({ kind: 'signed-out' });
      return;
    }
    if (!online()) {
      this.phase.set({ kind: 'signed-out', notice: 'offline' });
      return;
    }
    this.phase.set({ kind: 'checking' });
    let record: Record<string, unknown> | undefined;
    let notice: CheckNotice | undefined;
    try {
      const answer = await firstValueFrom(this.auth.getUser());
      // 203: nobody is signed in with this token.
      if (answer.status !== 203) record = decodeUserRecord(answer.body);
    } catch (failure) {
      notice = checkFailure(failure, online());
    }
    if (this.phase().kind !== 'checking') return;
    if (!record) {
      this.phase.set({ kind: 'signed-out', notice });
      return;
    }
    this.users.addUser(record);
    this.phase.set({ kind: 'in', signingOut: false });
    this.eventSubject.next('signed-in');
  }

  private async end(reason: EndReason): Promise<void> {
    if (this.phase().kind === 'ended') return;
    // Set first, so that a second refusal arriving meanwhile finds the session over already.
    this.phase.set({ kind: 'ended', reason });
    await this.tokens.clear().catch(() => undefined);
    this.leave({ kind: 'ended', reason }, 'ended');
  }

  /** What belonged to the session (its live connection included) is dropped by the followers of `events`. */
  private leave(next: Phase, event: SessionEvent): void {
    this.phase.set(next);
    this.eventSubject.next(event);
    this.users.clear();
  }

  /**
   * A check that could not reach the server runs again when the network or the app comes back. A
   * network just back often loses the first request: then it tries a few more times, a little later.
   */
  private retryWhenBack(): void {
    let later: ReturnType<typeof setTimeout> | undefined;
    const retry = (attempt = 0) => {
      clearTimeout(later);
      const phase = this.phase();
      if (phase.kind !== 'signed-out' || !phase.notice) return;
      void this.check().then(() => {
        const after = this.phase();
        const wait = RETRY_AFTER_RETURN_MS[attempt];
        if (after.kind === 'signed-out' && after.notice === 'unreachable' && wait !== undefined) {
          later = setTimeout(() => retry(attempt + 1), wait);
        }
      });
    };
    const back = () => retry();
    const visible = () => {
      if (document.visibilityState === 'visible') retry();
    };
    // `resume`: the phone shell's return to the foreground.
    globalThis.addEventListener?.('online', back);
    globalThis.document?.addEventListener('visibilitychange', visible);
    globalThis.document?.addEventListener('resume', back);
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(later);
      globalThis.removeEventListener?.('online', back);
      globalThis.document?.removeEventListener('visibilitychange', visible);
      globalThis.document?.removeEventListener('resume', back);
    });
  }
}

const online = () => globalThis.navigator?.onLine ?? true;
/** After a return, the further tries of a check that still could not reach the server. */
export const RETRY_AFTER_RETURN_MS = [2000, 5000, 10_000];
