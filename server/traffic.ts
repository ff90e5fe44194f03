import { HttpError, isFiniteNumber, isRecord } from './http';

export interface Fault {
  method?: string;
  path: string;
  status?: number;
  delay?: number;
  noAnswer?: boolean;
  noEcho?: boolean;
  count: number;
}

/** Faults waiting for the requests they will hit, first added first used. */
export class Faults {
  private pending: Fault[] = [];

  add(input: unknown): Fault {
    if (!isRecord(input)) throw new HttpError(400, 'A fault must be a JSON object');
    const { method, path, status, delay, noAnswer, noEcho, count = 1 } = input;
    if (typeof path !== 'string' || !path.startsWith('/'))
      throw new HttpError(400, 'path must be a pathname starting with "/"');
    if (method !== undefined && typeof method !== 'string') throw new HttpError(400, 'method must be text');
    if (
      status !== undefined &&
      (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599)
    ) {
      throw new HttpError(400, 'status must be a whole number from 200 to 599');
    }
    if (delay !== undefined && (!isFiniteNumber(delay) || delay < 0 || delay > 120_000))
      throw new HttpError(400, 'delay must be 0 to 120000 ms');
    for (const [name, flag] of [
      ['noAnswer', noAnswer],
      ['noEcho', noEcho],
    ] as const) {
      if (flag !== undefined && typeof flag !== 'boolean')
        throw new HttpError(400, `${name} must be true or false`);
    }
    if (!Number.isInteger(count) || (count as number) < 1)
      throw new HttpError(400, 'count must be a whole number of at least 1');
    const fault: Fault = {
      method: method?.toUpperCase(),
      path,
      status: status as number | undefined,
      delay,
      noAnswer: noAnswer as boolean | undefined,
      noEcho: noEcho as boolean | undefined,
      count: count as number,
    };
    this.pending.push(fault);
    return fault;
  }

  /** The fault for this request, if any, using up one of its count. */
  take(method: string, pathname: string): Fault | undefined {
    const fault = this.pending.find((f) => (!f.method || f.method === method) && matches(f.path, pathname));
    if (!fault) return undefined;
    fault.count -= 1;
    if (fault.count <= 0) this.pending.splice(this.pending.indexOf(fault), 1);
    return fault;
  }

  list(): Fault[] {
    return this.pending;
  }

  clear(): void {
    this.pending = [];
  }
}

function matches(pattern: string, pathname: string): boolean {
  return pattern.endsWith('*') ? pathname.startsWith(pattern.slice(0, -1)) : pattern === pathname;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
  /** Instead of the body, when it was refused: its size and its declared type. */
  refusedBody?: { bytes: number; type: string | null };
  hasToken: boolean;
  time: string;
}

/** Enough for any one test (the log is cleared at every reset); bodies are at most 64 KiB each. */
const MAX_ENTRIES = 2_000;

/** Kept with --test-control only; password fields are redacted before they get here. */
export class RequestLog {
  private entries: LoggedRequest[] = [];

  add(entry: LoggedRequest): void {
    this.entries.push(entry);
    // A long benchmark run must not grow without bound.
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
  }

  list(): LoggedRequest[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
  }
}
