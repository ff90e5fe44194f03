export interface SignInLimits {
  /** Failed sign-ins per user name (any case) from one address within the window. */
  perUser: number;
  /** Failed sign-ins per client address within the window, whatever the user names. */
  perAddress: number;
  windowMs: number;
}

/**
 * 10 failures a minute per name and address lets a person who mistypes keep trying; 30 per address lets a
 * shared office address through but stops one address guessing or spraying many names. Only failures
 * count in the end, so no number of correct sign-ins uses anything up, and guesses from one address cannot
 * lock the user out of another.
 */
export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { perUser: 10, perAddress: 30, windowMs: 60_000 };

interface Window {
  failures: number;
  endsAt: number;
}

/** Failures per key in fixed windows that start at a key's first failure. */
class FailureCounter {
  private windows = new Map<string, Window>();

  constructor(private readonly windowMs: number) {}

  count(key: string, now: number): number {
    return this.current(key, now)?.failures ?? 0;
  }

  /** Seconds until the key's window ends. */
  retryAfter(key: string, now: number): number {
    const w = this.current(key, now);
    return w ? Math.max(1, Math.ceil((w.endsAt - now) / 1000)) : 1;
  }

  fail(key: string, now: number): number {
    const w = this.current(key, now);
    if (w) w.failures += 1;
    else this.windows.set(key, { failures: 1, endsAt: now + this.windowMs });
    // Names an attacker makes up must not grow the map without end.
    if (this.windows.size > 10_000) for (const k of [...this.windows.keys()]) this.current(k, now);
    return this.count(key, now);
  }

  private current(key: string, now: number): Window | undefined {
    const w = this.windows.get(key);
    if (w && w.endsAt <= now) {
      this.windows.delete(key);
      return undefined;
    }
    return w;
  }
}

/**
 * The sign-in rule. A check takes its place against the address's limit when it starts, before its password
 * is known: failures plus checks under way never pass the limit, so a burst gets at most the limit's number
 * of checks. A correct password gives its place back; a wrong one counts for the name at this address and
 * for the address. An address at its limit is refused everything (a correct password too, so the refusal
 * tells a guesser nothing). Past the name's limit, a wrong password is answered 429 instead of 401.
 */
export class SignInLimiter {
  private byName!: FailureCounter;
  private byAddress!: FailureCounter;
  /** Checks under way per address; kept across `clear`, since those checks still end. */
  private running = new Map<string, number>();

  constructor(private readonly limits: SignInLimits) {
    this.clear();
  }

  /** Fresh counters (after a test reset). */
  clear(): void {
    this.byName = new FailureCounter(this.limits.windowMs);
    this.byAddress = new FailureCounter(this.limits.windowMs);
  }

  /** Seconds to wait when the address may not try at all now; undefined when it may. */
  addressBlocked(address: string, now = Date.now()): number | undefined {
    if (this.byAddress.count(address, now) < this.limits.perAddress) return undefined;
    return this.byAddress.retryAfter(address, now);
  }

  /** Whether one more check may start: the address's failures and checks under way stay within its limit. */
  mayStart(address: string, now = Date.now()): boolean {
    return this.byAddress.count(address, now) + (this.running.get(address) ?? 0) < this.limits.perAddress;
  }

  started(address: string): void {
    this.running.set(address, (this.running.get(address) ?? 0) + 1);
  }

  /**
   * A check has ended. A wrong password counts; the answer is seconds to wait when the name is past its
   * limit at this address.
   */
  ended(username: string, address: string, ok: boolean, now = Date.now()): number | undefined {
    const left = (this.running.get(address) ?? 1) - 1;
    if (left > 0) this.running.set(address, left);
    else this.running.delete(address);
    if (ok) return undefined;
    const name = `${username.toLowerCase()}\n${address}`;
    this.byAddress.fail(address, now);
    if (this.byName.fail(name, now) <= this.limits.perUser) return undefined;
    return this.byName.retryAfter(name, now);
  }
}
