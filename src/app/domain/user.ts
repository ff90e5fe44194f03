import {
  type AccountRecord,
  type UserAnswer,
  type UserRecord,
  type Unchecked,
  type WireRecord,
  decodeUserAnswer,
} from './wire-format';

/** An account as a list or the user record gives it: outside input, so any field may be missing. */
export type Account = Partial<AccountRecord> & WireRecord;

// Fields of the record that must not replace the user's own operations or prototype.
const RESERVED = new Set([
  '__proto__',
  'constructor',
  'isAdmin',
  'isAccountAdmin',
  'getAccount',
  'prototype',
]);

/** The signed-in user: every field of the server's user record, plus the role tests. */
export class User {
  roles?: unknown;
  accounts?: unknown;
  impersonating?: unknown;
  [field: string]: unknown;

  constructor(record: Record<string, unknown>) {
    for (const key of Object.keys(record)) {
      if (!RESERVED.has(key)) this[key] = record[key];
    }
  }

  isAdmin(): boolean {
    return this.hasRole('admin');
  }

  isAccountAdmin(): boolean {
    return this.hasRole('admin') || this.hasRole('account_admin');
  }

  /** The account acted for: the impersonated one, else the user's own first account. */
  getAccount(): Account | undefined {
    if (isAccount(this.impersonating)) return this.impersonating;
    const first: unknown = Array.isArray(this.accounts) ? this.accounts[0] : undefined;
    return isAccount(first) ? first : undefined;
  }

  private hasRole(role: string): boolean {
    return Array.isArray(this.roles) && this.roles.includes(role);
  }
}

function isAccount(value: unknown): value is Account {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record of a user answer, its fields unchecked; throws when the body is not one. */
export function decodeUserRecord(body: UserAnswer): Unchecked<UserRecord> & WireRecord {
  return decodeUserAnswer(body);
}

/** How the side menu names the user's role: the strongest role held. */
export function roleLabel(user: User): string {
  if (user.isAdmin()) return 'Administrator';
  if (user.isAccountAdmin()) return 'Account administrator';
  return 'Read only';
}

/** The user name as text, for display; anything else shows as nothing. */
export function userName(user: User): string {
  const name = user['username'];
  return typeof name === 'string' ? name : '';
}

/** The name of the account acted for, and whether it is another account than the user's own. */
export function accountInUse(user: User): { name: string; actingFor: boolean } {
  const name = user.getAccount()?.name;
  const impersonating = user.impersonating;
  return {
    name: typeof name === 'string' ? name : '',
    actingFor: typeof impersonating === 'object' && impersonating !== null && !Array.isArray(impersonating),
  };
}
