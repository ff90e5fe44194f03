import { Injectable, type Signal, signal } from '@angular/core';
import { User } from '../../domain/user';

/**
 * Holds the signed-in user. Only the session writes it: at each decoded user answer, at an account
 * switch, and it clears it when the session is over. Screens read the session's signals, not this.
 */
@Injectable({ providedIn: 'root' })
export class UserProvider {
  private readonly held = signal<User | undefined>(undefined);

  /** The user held now, as a signal. */
  readonly current: Signal<User | undefined> = this.held.asReadonly();

  get user(): User | undefined {
    return this.held();
  }

  addUser(record: Record<string, unknown>): void {
    this.held.set(new User(record));
  }

  /** Impersonation changes only the account acted for; roles and accounts stay the signed-in user's. */
  setImpersonating(account: unknown): void {
    const current = this.held();
    if (!current) return;
    const next = new User(current);
    next.impersonating = account;
    this.held.set(next);
  }

  clear(): void {
    this.held.set(undefined);
  }
}
