import { Injectable, signal } from '@angular/core';
import { User } from '../../domain/user';

/** Holds the signed-in user; replaced at each decoded user answer, never cleared at sign-out. */
@Injectable({ providedIn: 'root' })
export class UserProvider {
  private readonly held = signal<User | undefined>(undefined);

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
}
