import type { SignInLimiter } from './limits';

export interface SignInQueueOptions {
  /** Password checks at once. */
  concurrency: number;
  /** How long an attempt may wait for its check (ms); then it is refused with 429. */
  maxWaitMs: number;
}

/**
 * scrypt runs on libuv's thread pool, which compression and file reads share (4 threads unless
 * UV_THREADPOOL_SIZE says otherwise): hashing gets half of it, so the rest of the server keeps threads
 * however many sign-ins arrive. A check takes about 0.1 s, so 5 s of waiting is some 100 checks.
 */
export function defaultSignInQueue(): SignInQueueOptions {
  const pool = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  return { concurrency: Math.max(1, Math.floor(pool / 2)), maxWaitMs: 5_000 };
}

export type Attempt<T> =
  | { outcome: 'passed'; value: T }
  /** A wrong password; `retryAfter` when the name is past its limit at this address. */
  | { outcome: 'failed'; retryAfter?: number }
  /** Not checked: the address is at its limit, or waited too long for a check. */
  | { outcome: 'refused'; retryAfter: number; message: string };

interface Job {
  username: string;
  address: string;
  check(): Promise<unknown>;
  settle(attempt: Attempt<unknown>): void;
  timer?: NodeJS.Timeout;
}

export const TOO_MANY_FAILURES = (s: number) => `Too many failed sign-ins: try again in ${s} s`;
const TOO_MANY_AT_ONCE = (s: number) => `Too many sign-ins at once from this address: try again in ${s} s`;

/**
 * Password checks in turn: a few at once, the next free one going to the next address in line (so one
 * address's burst delays another's sign-in by one check at most), each address within its limit.
 */
export class SignInQueue {
  private waiting = new Map<string, Job[]>();
  private running = 0;

  constructor(
    private readonly limiter: SignInLimiter,
    private readonly options: SignInQueueOptions,
  ) {}

  /** Runs `check` (undefined for a wrong password) when the address's turn comes and its limit allows. */
  attempt<T>(username: string, address: string, check: () => Promise<T | undefined>): Promise<Attempt<T>> {
    const blocked = this.limiter.addressBlocked(address);
    if (blocked !== undefined)
      return Promise.resolve({
        outcome: 'refused',
        retryAfter: blocked,
        message: TOO_MANY_FAILURES(blocked),
      });
    return new Promise((resolve, reject) => {
      const job: Job = {
        username,
        address,
        check: () => check().catch((e: unknown) => (reject(e), undefined)),
        settle: (a) => resolve(a as Attempt<T>),
      };
      job.timer = setTimeout(() => this.giveUp(job), this.options.maxWaitMs);
      const line = this.waiting.get(address);
      if (line) line.push(job);
      else this.waiting.set(address, [job]);
      this.pump();
    });
  }

  private pump(): void {
    while (this.running < this.options.concurrency) {
      const job = this.next();
      if (!job) return;
      void this.run(job);
    }
  }

  /** The first address in line whose next attempt may start; an address at its limit is refused whole. */
  private next(): Job | undefined {
    const now = Date.now();
    for (const [address, jobs] of this.waiting) {
      const blocked = this.limiter.addressBlocked(address, now);
      if (blocked !== undefined) {
        this.waiting.delete(address);
        for (const job of jobs) this.refuse(job, blocked, TOO_MANY_FAILURES(blocked));
        continue;
      }
      // Its checks under way may still fail and use up the limit: it waits for them.
      if (!this.limiter.mayStart(address, now)) continue;
      const job = jobs.shift()!;
      // To the back of the line, so the next free check goes to another address first.
      this.waiting.delete(address);
      if (jobs.length > 0) this.waiting.set(address, jobs);
      return job;
    }
    return undefined;
  }

  private async run(job: Job): Promise<void> {
    clearTimeout(job.timer);
    this.running += 1;
    this.limiter.started(job.address);
    const value = await job.check();
    const ok = value !== undefined;
    const retryAfter = this.limiter.ended(job.username, job.address, ok);
    this.running -= 1;
    job.settle(ok ? { outcome: 'passed', value } : { outcome: 'failed', retryAfter });
    this.pump();
  }

  private giveUp(job: Job): void {
    const jobs = this.waiting.get(job.address);
    const i = jobs?.indexOf(job) ?? -1;
    if (!jobs || i < 0) return;
    jobs.splice(i, 1);
    if (jobs.length === 0) this.waiting.delete(job.address);
    const seconds = Math.max(1, Math.ceil(this.options.maxWaitMs / 1000));
    this.refuse(job, seconds, TOO_MANY_AT_ONCE(seconds));
  }

  private refuse(job: Job, retryAfter: number, message: string): void {
    clearTimeout(job.timer);
    job.settle({ outcome: 'refused', retryAfter, message });
  }
}
