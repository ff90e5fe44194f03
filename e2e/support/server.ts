import { ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';

import type { Fixture, StateSnapshot } from '../../server/types';

export type { Fixture };

const ROOT = resolve(__dirname, '../..');

export interface Fault {
  method?: string;
  path: string;
  status?: number;
  delay?: number;
  noAnswer?: boolean;
  noEcho?: boolean;
  count?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  hasToken: boolean;
  time: string;
}

/** A demo server of its own for one test worker, with the control API switched on. */
export class DemoServer {
  private constructor(
    private readonly child: ChildProcess,
    readonly url: string,
  ) {}

  static start(extraArgs: string[] = []): Promise<DemoServer> {
    const child = spawn(
      process.execPath,
      [
        resolve(ROOT, 'node_modules/tsx/dist/cli.mjs'),
        'server/main.ts',
        '--port',
        '0',
        '--test-control',
        '--no-simulation',
        // Tests move the page clock by 20 s and more at once, which would outrun a short heartbeat and
        // make the socket reconnect mid-test; the heartbeat itself is a server test's business.
        '--heartbeat',
        '60s',
        ...extraArgs,
      ],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    return new Promise((done, fail) => {
      let out = '';
      const timer = setTimeout(() => fail(new Error(`demo server did not start:\n${out}`)), 30_000);
      const onData = (chunk: Buffer) => {
        out += chunk.toString();
        const m = /Demo server listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
        if (m) {
          clearTimeout(timer);
          child.stdout?.off('data', onData);
          child.stdout?.resume();
          done(new DemoServer(child, m[1]));
        }
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', (c: Buffer) => (out += c.toString()));
      child.on('exit', (code) => {
        clearTimeout(timer);
        fail(new Error(`demo server exited with ${code}:\n${out}`));
      });
    });
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null) return;
    const exited = new Promise((r) => this.child.once('exit', r));
    this.child.kill('SIGTERM');
    await exited;
  }

  private async control(method: string, path: string, body?: unknown): Promise<unknown> {
    const res = await fetch(`${this.url}/__control/${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`control ${method} ${path}: ${res.status} ${text}`);
    return text ? JSON.parse(text) : undefined;
  }

  reset(fixture?: Fixture): Promise<unknown> {
    return this.control('POST', 'reset', fixture ? { fixture } : {});
  }

  /**
   * Sends a socket message; with `apply`, the server's state changes too (what a refetch finds). An
   * `event` other than "device:updated" reaches no client's handler: a change without a push.
   */
  emit(
    payload: unknown,
    to: 'owner' | 'all' = 'owner',
    options: { apply?: boolean; event?: string } = {},
  ): Promise<unknown> {
    return this.control('POST', 'emit', { payload, to, ...options });
  }

  /** Makes the given alert records the open alerts of the fixture (cleared ones stay), as if raised and cleared. */
  setOpenAlerts(alerts: Record<string, unknown>[]): Promise<unknown> {
    return this.control('PUT', 'alerts/open', { alerts });
  }

  fault(fault: Fault): Promise<unknown> {
    return this.control('POST', 'faults', fault);
  }

  clearFaults(): Promise<unknown> {
    return this.control('DELETE', 'faults');
  }

  async requests(): Promise<LoggedRequest[]> {
    return (await this.control('GET', 'requests')) as LoggedRequest[];
  }

  clearRequests(): Promise<unknown> {
    return this.control('DELETE', 'requests');
  }

  /**
   * Cuts the live sockets' connections; the clients reconnect by themselves, or with `hold` only
   * after releaseSockets().
   */
  async dropSockets(options: { hold?: boolean } = {}): Promise<number> {
    return ((await this.control('POST', 'sockets/drop', options)) as { dropped: number }).dropped;
  }

  releaseSockets(): Promise<unknown> {
    return this.control('POST', 'sockets/release');
  }

  state(): Promise<StateSnapshot> {
    return this.control('GET', 'state') as Promise<StateSnapshot>;
  }
}
