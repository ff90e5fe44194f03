/*
 * Checks the command line at two levels: parseArgs called directly with argument lists, then
 * server/main.ts run as a child process against an occupied port. The first group needs no server;
 * the second follows a start failure out to what a user sees, which is the exit code and the two
 * output streams.
 */
import { spawn } from 'node:child_process';
import { createServer as createTcpServer } from 'node:net';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseArgs } from './options';

describe('command line', () => {
  it('takes the session time in seconds or with a unit', () => {
    // A bare number is seconds, so 90 becomes 90 × 1000 = 90,000 ms; 15m is 15 × 60 × 1000 =
    // 900,000 ms.
    expect(parseArgs(['--session-ttl', '90']).sessionTtlMs).toBe(90_000);
    expect(parseArgs(['--session-ttl', '15m']).sessionTtlMs).toBe(900_000);
    expect(parseArgs(['--session-ttl', '12h']).sessionTtlMs).toBe(43_200_000);
    expect(parseArgs([]).sessionTtlMs).toBeUndefined();
  });

  it('takes the socket heartbeat as a duration', () => {
    expect(parseArgs(['--heartbeat', '60s']).heartbeatMs).toBe(60_000);
    expect(() => parseArgs(['--heartbeat', 'often'])).toThrow(/--heartbeat/);
  });

  // The undefined row stands for the flag given last with no value after it. The 1d row pins that
  // days are not an accepted unit.
  it.each([['0'], ['-5'], ['soon'], ['1d'], [undefined]])('refuses the session time %s', (value) => {
    const argv = value === undefined ? ['--session-ttl'] : ['--session-ttl', value];
    expect(() => parseArgs(argv)).toThrow(/--session-ttl/);
  });

  it('collects CORS origins as browsers send them, none by default', () => {
    expect(parseArgs([]).corsOrigins).toBeUndefined();
    // The Origin header a browser sends has a lower-case host and no trailing slash, so both are
    // normalised here for the value to compare equal later.
    expect(
      parseArgs(['--cors-origin', 'http://localhost:4200/', '--cors-origin', 'https://Dev.Example'])
        .corsOrigins,
    ).toEqual(['http://localhost:4200', 'https://dev.example']);
  });

  it.each([['localhost:4200x'], ['not a url'], ['file:///tmp/x']])('refuses the origin %s', (value) => {
    expect(() => parseArgs(['--cors-origin', value])).toThrow(/--cors-origin/);
  });

  it('collects the control API host names in lower case, and refuses a name with a port or a path', () => {
    expect(parseArgs(['--host-name', 'DevBox.local', '--host-name', 'ci']).hostNames).toEqual([
      'devbox.local',
      'ci',
    ]);
    for (const bad of ['devbox:8100', 'a/b', undefined])
      expect(() => parseArgs(bad === undefined ? ['--host-name'] : ['--host-name', bad])).toThrow(
        /--host-name/,
      );
  });

  it('keeps the test control API off unless asked', () => {
    expect(parseArgs([]).testControl).toBeUndefined();
    expect(parseArgs(['--test-control']).testControl).toBe(true);
  });
});

describe('starting on a port in use', () => {
  it('prints one line that says what to do, and exits non-zero', async () => {
    const taken = createTcpServer();
    // Port 0 lets the system pick a free port. This listener holds it until the finally block, so
    // the child is sure to meet EADDRINUSE.
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
    const { port } = taken.address() as { port: number };
    try {
      const root = resolve(__dirname, '..');
      const child = spawn(
        process.execPath,
        [
          resolve(root, 'node_modules/tsx/dist/cli.mjs'),
          'server/main.ts',
          '--port',
          String(port),
          '--no-simulation',
        ],
        { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
      );
      let out = '';
      let err = '';
      child.stdout.on('data', (c: Buffer) => (out += c.toString()));
      child.stderr.on('data', (c: Buffer) => (err += c.toString()));
      const code = await new Promise<number | null>((r) => child.on('exit', r));
      expect(code).not.toBe(0);
      expect(err).toBe(`Port ${port} is already in use; stop the other server or pass --port N.\n`);
      // main prints the address and the sign-ins after createServer resolves, so any stdout here
      // would mean the start was announced too early.
      expect(out).toBe('');
    } finally {
      await new Promise((r) => taken.close(r));
    }
  });
});
