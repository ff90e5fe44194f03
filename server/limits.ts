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
 * count, so no number of correct sign-ins (in a row or at once) uses anything up, and guesses from one
 * address cannot lock the user out of another.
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
 * The sign-in rule: an address at its limit is refused before anything else (a correct password too, so
 * the refusal tells a guesser nothing); otherwise the password is checked, a correct one always passes,
 * and a wrong one counts for the name at this address and for the address. Past the name's limit, a wrong
 * password is answered 429 instead of 401.
 */
export class SignInLimiter {
  private byName!: FailureCounter;
  private byAddress!: FailureCounter;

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

  /** Counts a wrong password; seconds to wait when the name is past its limit at this address. */
  failed(username: string, address: string, now = Date.now()): number | undefined {
    const name = `${username.toLowerCase()}\n${address}`;
    this.byAddress.fail(address, now);
    if (this.byName.fail(name, now) <= this.limits.perUser) return undefined;
    return this.byName.retryAfter(name, now);
  }
}
