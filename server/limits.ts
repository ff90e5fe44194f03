import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface SignInLimits {
  /** Failed sign-ins per user name (any case) within the window. */
  perUser: number;
  /** Failed sign-ins per client address within the window, whatever the user names. */
  perAddress: number;
  windowMs: number;
}

/**
 * 10 failures a minute per name stops password guessing (at most 14,400 guesses a day per name) while a
 * person who mistypes keeps trying; 30 per address lets a shared office address through but stops one
 * address spraying many names. Only failures count: a successful sign-in gives its slot back.
 */
export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { perUser: 10, perAddress: 30, windowMs: 60_000 };

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;
type Outcome = Awaited<ReturnType<Limiter>>;

export interface Verdict {
  /** Seconds until another attempt may be made; undefined when this one may go ahead. */
  retryAfter?: number;
  /** Gives the reserved slots back (the sign-in succeeded). */
  refund(): Promise<void>;
}

/** The sign-in limits, with @fastify/rate-limit counters that a test reset can clear. */
export class SignInLimiter {
  private byUser!: Limiter;
  private byAddress!: Limiter;

  constructor(
    private readonly app: FastifyInstance,
    private readonly limits: SignInLimits,
  ) {
    this.clear();
  }

  /** Fresh counters (the old stores are dropped). */
  clear(): void {
    const { perUser, perAddress, windowMs } = this.limits;
    this.byAddress = this.app.createRateLimit({ max: perAddress, timeWindow: windowMs });
    this.byUser = this.app.createRateLimit({
      max: perUser,
      timeWindow: windowMs,
      keyGenerator: (req) => `user:${userNameOf(req)}`,
    });
  }

  /** Reserves one attempt for the address and one for the user name (consume, then refund on success). */
  async reserve(req: FastifyRequest): Promise<Verdict> {
    const byAddress = this.byAddress;
    const byUser = this.byUser;
    const reserved: Limiter[] = [];
    const refund = async () => {
      for (const limiter of reserved) await limiter(req, { refund: true });
    };
    for (const limiter of [byAddress, byUser]) {
      const outcome: Outcome = await limiter(req);
      if (outcome.isAllowed) continue;
      if (outcome.isExceeded) return { retryAfter: Math.max(1, outcome.ttlInSeconds), refund };
      reserved.push(limiter);
    }
    return { refund };
  }
}

function userNameOf(req: FastifyRequest): string {
  const body = req.body as { username?: unknown } | undefined;
  return typeof body?.username === 'string' ? body.username.toLowerCase() : '';
}
