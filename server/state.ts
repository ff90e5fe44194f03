import { HttpError, isRecord } from './http';
import { hashPassword, newToken, verifyAgainstDummy, verifyPassword, type PasswordHash } from './passwords';
import type {
  Account,
  AlertEntry,
  AlertRecord,
  BuildingEntry,
  BuildingRecord,
  DeviceRecord,
  Fixture,
  FixtureUser,
  HeldChanges,
  StateSnapshot,
} from './types';

export interface StoredUser {
  _id: string;
  username: string;
  roles?: string[];
  account: string;
  password: PasswordHash;
  /** Any further fields of the user record, passed through to the client. */
  extra: Record<string, unknown>;
}

export interface Session {
  userId: string;
  /** The account this token acts for: the user's own, or the impersonated one. */
  account: string;
  impersonating?: { _id: string; name: string };
  /** The token given at sign-in; impersonation tokens made from it (at any depth) name it too. */
  root: string;
  /** When the token stops being accepted (ms since the epoch); an impersonation token never outlives its sign-in. */
  expiresAt: number;
}

/** What a new session needs; the root and the end time come from the sign-in or the parent session. */
export type NewSession = Omit<Session, 'root' | 'expiresAt'>;

/** Twelve hours: a working day, then a new sign-in. */
export const DEFAULT_SESSION_TTL_MS = 12 * 3_600_000;

/** What is kept for one offline controller: its configuration changes merged, its newest command. */
export type Held = Omit<HeldChanges, 'device'>;

export interface DeviceSlot {
  entry: BuildingEntry;
  device: DeviceRecord;
}

export function isOpenAlert(alert: AlertRecord): boolean {
  return alert.cleared === undefined || alert.cleared === null || alert.cleared === '';
}

export function hasRole(user: StoredUser, ...roles: string[]): boolean {
  return (user.roles ?? []).some((r) => roles.includes(r));
}

/** Everything the server knows, in memory. */
export class State {
  accounts: Account[] = [];
  users: StoredUser[] = [];
  buildings: BuildingEntry[] = [];
  alerts: AlertEntry[] = [];
  private sessions = new Map<string, Session>();
  /** How long a sign-in stays valid (ms). */
  sessionTtlMs = DEFAULT_SESSION_TTL_MS;
  private devices = new Map<string, DeviceSlot>();
  /** Devices held in bypass, with the time (ms) their bypass ends. */
  readonly bypassUntil = new Map<string, number>();
  /** Devices the simulation keeps from reporting, with the time (ms) they report again. */
  readonly silentUntil = new Map<string, number>();
  /** Changes kept for controllers that are offline, one of each kind per device (held.ts). */
  readonly held = new Map<string, Held>();

  /** Replaces everything with the fixture; throws a 400 when it is not well formed (and then changes nothing). */
  async load(input: unknown): Promise<void> {
    const fixture = checkFixture(input);
    const accountIds = new Set(fixture.accounts.map((a) => a._id));
    for (const b of fixture.buildings) {
      if (!accountIds.has(b.account))
        throw new HttpError(400, `Building ${b.record._id} names an unknown account`);
    }
    // The hashes are made in parallel on the thread pool; nothing changes until all are there.
    const hashes = await Promise.all(fixture.users.map((u) => hashPassword(u.password)));
    this.accounts = fixture.accounts.map((a) => ({ ...a }));
    this.users = fixture.users.map((u, i) => storeUser(u, i, hashes[i]));
    this.buildings = fixture.buildings;
    this.devices.clear();
    for (const entry of this.buildings) {
      for (const device of entry.record.devices ?? []) this.devices.set(device._id, { entry, device });
    }
    const fallback = this.accounts[0]?._id ?? '';
    this.alerts = fixture.alerts.map((a) =>
      'record' in a && isRecord(a.record)
        ? (a as AlertEntry)
        : {
            account: this.devices.get((a as AlertRecord).device)?.entry.account ?? fallback,
            record: a as AlertRecord,
          },
    );
    this.sessions.clear();
    this.bypassUntil.clear();
    this.silentUntil.clear();
    this.held.clear();
  }

  account(id: string): Account | undefined {
    return this.accounts.find((a) => a._id === id);
  }

  user(id: string): StoredUser | undefined {
    return this.users.find((u) => u._id === id);
  }

  device(id: string): DeviceSlot | undefined {
    return this.devices.get(id);
  }

  allDevices(): IterableIterator<DeviceSlot> {
    return this.devices.values();
  }

  buildingsOf(account: string): BuildingRecord[] {
    return this.buildings.filter((b) => b.account === account).map((b) => b.record);
  }

  openAlertsOf(account: string): AlertRecord[] {
    return this.alerts.filter((a) => a.account === account && isOpenAlert(a.record)).map((a) => a.record);
  }

  alertsOfBuilding(account: string, buildingId: string): AlertRecord[] | undefined {
    const entry = this.buildings.find((b) => b.account === account && b.record._id === buildingId);
    if (!entry) return undefined;
    const devices = new Set((entry.record.devices ?? []).map((d) => d._id));
    return this.alerts
      .filter((a) => a.account === account && devices.has(a.record.device))
      .map((a) => a.record);
  }

  /** A new token for the user, or undefined. Unknown names cost the same hash work as known ones. */
  async signIn(username: string, password: string): Promise<string | undefined> {
    const wanted = username.toLowerCase();
    const user = this.users.find((u) => u.username.toLowerCase() === wanted);
    const ok = user ? await verifyPassword(password, user.password) : await verifyAgainstDummy(password);
    // The users may have been replaced (a reset) while the hash was made.
    if (!ok || !user || !this.users.includes(user)) return undefined;
    const token = newToken();
    const now = Date.now();
    this.sessions.set(token, {
      userId: user._id,
      account: user.account,
      root: token,
      expiresAt: now + this.sessionTtlMs,
    });
    return token;
  }

  /** An impersonation token made from the parent session: same sign-in, same end. */
  openFrom(parent: Session, session: NewSession): string {
    const token = newToken();
    this.sessions.set(token, { ...session, root: parent.root, expiresAt: parent.expiresAt });
    return token;
  }

  session(token: string | null): Session | undefined {
    if (token === null) return undefined;
    const session = this.sessions.get(token);
    // Left in place for `expire`, which also closes the token's sockets.
    if (session && session.expiresAt <= Date.now()) return undefined;
    return session;
  }

  /**
   * Ends the sign-in the token belongs to: the token given at sign-in and every impersonation token made
   * from it, at any depth. Returns the tokens ended.
   */
  signOut(token: string): string[] {
    const session = this.sessions.get(token);
    if (!session) return [];
    const ended: string[] = [];
    for (const [t, s] of this.sessions) {
      if (s.root === session.root) ended.push(t);
    }
    for (const t of ended) this.sessions.delete(t);
    return ended;
  }

  /** Forgets the sessions whose time is up; returns their tokens. */
  expire(now: number): string[] {
    const ended: string[] = [];
    for (const [t, s] of this.sessions) {
      if (s.expiresAt <= now) ended.push(t);
    }
    for (const t of ended) this.sessions.delete(t);
    return ended;
  }

  /** The user record as the client receives it. */
  userRecord(session: Session): Record<string, unknown> | undefined {
    const user = this.user(session.userId);
    if (!user) return undefined;
    const own = this.account(user.account);
    const record: Record<string, unknown> = { ...user.extra, _id: user._id, username: user.username };
    if (user.roles) record.roles = [...user.roles];
    record.accounts = own ? [{ _id: own._id, name: own.name }] : [];
    record.impersonating = session.impersonating ?? null;
    return record;
  }

  snapshot(): StateSnapshot {
    return {
      accounts: this.accounts,
      users: this.users.map((u) => ({
        ...u.extra,
        _id: u._id,
        username: u.username,
        roles: u.roles,
        account: u.account,
      })),
      buildings: this.buildings,
      alerts: this.alerts.map((a) => a.record),
      held: [...this.held].map(([device, held]) => ({ device, ...held })),
    };
  }
}

function storeUser(u: FixtureUser, index: number, password: PasswordHash): StoredUser {
  const { _id, username, password: _plain, roles, account, ...extra } = u;
  return {
    _id: _id ?? `user-${index + 1}`,
    username,
    roles: roles ? [...roles] : undefined,
    account,
    password,
    extra,
  };
}

function fail(message: string): never {
  throw new HttpError(400, message);
}

function checkFixture(input: unknown): Fixture {
  if (!isRecord(input)) fail('The fixture must be a JSON object');
  const { accounts = [], users = [], buildings = [], alerts = [] } = input;
  if (
    !Array.isArray(accounts) ||
    !Array.isArray(users) ||
    !Array.isArray(buildings) ||
    !Array.isArray(alerts)
  ) {
    fail('accounts, users, buildings and alerts must be lists');
  }
  accounts.forEach((a, i) => {
    if (!isRecord(a) || typeof a._id !== 'string' || typeof a.name !== 'string')
      fail(`accounts[${i}] needs text _id and name`);
  });
  users.forEach((u, i) => {
    if (
      !isRecord(u) ||
      typeof u.username !== 'string' ||
      typeof u.password !== 'string' ||
      typeof u.account !== 'string'
    ) {
      fail(`users[${i}] needs text username, password and account`);
    }
    if (u.roles !== undefined && (!Array.isArray(u.roles) || u.roles.some((r) => typeof r !== 'string')))
      fail(`users[${i}].roles must be a list of texts`);
    if (u._id !== undefined && typeof u._id !== 'string') fail(`users[${i}]._id must be text`);
  });
  buildings.forEach((b, i) => {
    if (!isRecord(b) || typeof b.account !== 'string' || !isRecord(b.record))
      fail(`buildings[${i}] needs an account and a record`);
    const record = b.record;
    if (typeof record._id !== 'string') fail(`buildings[${i}].record needs a text _id`);
    if (record.devices !== undefined) {
      if (!Array.isArray(record.devices)) fail(`buildings[${i}].record.devices must be a list`);
      record.devices.forEach((d, k) => {
        if (!isRecord(d) || typeof d._id !== 'string')
          fail(`buildings[${i}].record.devices[${k}] needs a text _id`);
      });
    }
  });
  alerts.forEach((a, i) => {
    const record = isRecord(a) && isRecord(a.record) ? a.record : a;
    if (!isRecord(record) || typeof record.device !== 'string') fail(`alerts[${i}] needs a text device`);
    if (isRecord(a) && isRecord(a.record) && typeof a.account !== 'string')
      fail(`alerts[${i}].account must be text`);
  });
  return input as unknown as Fixture;
}
