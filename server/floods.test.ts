// One address cannot stall, flood or fill the demo server: bursts of sign-ins get no more password checks
// than the limit allows and leave other addresses their turn, and connections are capped and timed out.
import { type Socket, connect } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ServerOptions } from './app';
import { State } from './state';
import {
  SECURITY_HEADERS,
  exchange,
  hasSecurityHeaders,
  send,
  smallFixture,
  startServer,
  type TestServer,
} from './testing';

const JSON_TYPE = { 'Content-Type': 'application/json' };

/**
 * Posts one sign-in with a chosen `from`, so a single test can act as several clients. `extra` is
 * spread last and wins over the JSON content type if it names the same header.
 */
const signIn = (server: TestServer, username: string, password: string, from: string, extra = {}) =>
  send(server.url, 'POST', '/auth/v2/signin', {
    headers: { ...JSON_TYPE, ...extra },
    body: JSON.stringify({ username, password }),
    from,
  });

/** Password checks made, in order, with the user name each was for. */
const checks = vi.spyOn(State.prototype, 'signIn');
// A spy without an implementation still runs the real check, so the answers are genuine. mockClear
// drops the recorded calls but leaves the spy on, and each test counts from zero.
afterEach(() => checks.mockClear());
/**
 * A call is recorded when it starts, so a name's position here is its turn at the check, not the
 * order of the answers.
 */
const checked = () => checks.mock.calls.map(([username]) => username);

/**
 * Loads the small fixture before returning, so ann and bob exist by the first sign-in.
 */
async function serverWith(options: ServerOptions): Promise<TestServer> {
  const server = await startServer(options);
  await server.call('POST', '/__control/reset', { body: { fixture: smallFixture() } });
  return server;
}

describe('a burst of sign-ins from one address', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Connections are not what this is about: the burst's all reach the sign-in. Smaller limits than the
    // defaults keep the checks few on a busy machine.
    server = await serverWith({
      connectionLimits: { perAddress: 1_000 },
      signInLimits: { perUser: 4, perAddress: 10 },
    });
  });
  afterAll(() => server.close());

  it('gets at most the limit’s checks, and a correct password sent during it is refused', async () => {
    const burst = Promise.all(Array.from({ length: 199 }, () => signIn(server, 'ann', 'guess', '127.0.1.1')));
    // Ten password hashes can outlast the one second poll waits by default, hence the longer
    // timeout.
    await expect.poll(() => checks.mock.calls.length, { timeout: 30_000 }).toBeGreaterThanOrEqual(10);
    // Sent after ten checks have begun. As the total below is still ten, the right password was
    // refused without being checked.
    const correct = await signIn(server, 'ann', 'pw-ann', '127.0.1.1');
    const answers = await burst;

    expect(checks).toHaveBeenCalledTimes(10);
    // 4 + 195 = 199 answers, yet ten checks ran: six guesses past the user limit of 4 were checked
    // and still answered 429.
    expect(answers.filter((a) => a.status === 401)).toHaveLength(4);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(195);
    expect(correct.status).toBe(429);
    // An absent header would become NaN, which is not greater than 0, so this also proves that
    // Retry-After was sent.
    expect(Number(correct.headers['retry-after'])).toBeGreaterThan(0);
    expect(correct.headers).toMatchObject(SECURITY_HEADERS);
    // Another address is not touched by it.
    expect((await signIn(server, 'ann', 'pw-ann', '127.0.1.2')).status).toBe(200);
  }, 60_000);

  it('lets a sign-in from another address be checked next, and another account’s compressed list answer', async () => {
    const bob = await server.signIn('bob', 'pw-bob');
    let answered = 0;
    // A new name for each guess keeps the per-user limit of 4 out of play; only the address limit
    // of 10 applies to the burst.
    const burst = Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        signIn(server, `guess-${i}`, 'x', '127.0.2.1').then(() => (answered += 1)),
      ),
    );
    await expect.poll(() => checks.mock.calls.length).toBeGreaterThanOrEqual(2);
    const before = checks.mock.calls.length;
    // Node runs asynchronous zlib and scrypt work on one thread pool, so a gzip answer would stall
    // if password hashes held every thread.
    const list = await send(server.url, 'GET', '/v2/buildings', {
      headers: { Authorization: `bearer ${bob}`, 'Accept-Encoding': 'gzip' },
      from: '127.0.2.2',
    });
    const other = await signIn(server, 'bob', 'pw-bob', '127.0.2.2');
    // Copied before the burst is awaited, because `answered` is 60 afterwards. A lower value shows
    // that bob was answered while guesses were still pending.
    const during = answered;
    await burst;

    expect(list.status).toBe(200);
    expect(list.headers['content-encoding']).toBe('gzip');
    expect(other.status).toBe(200);
    // Two checks run at once: bob's waited for one of them at most, not for the burst's line.
    expect(checked().indexOf('bob') - before).toBeLessThanOrEqual(2);
    expect(during).toBeLessThan(60);
  }, 60_000);
});

describe('an attempt that waits too long for its check', () => {
  let server: TestServer;
  beforeAll(async () => {
    // One check at a time and a wait of 1 ms: while the first hash runs, the attempts queued
    // behind it run out of time.
    server = await serverWith({ signInQueue: { concurrency: 1, maxWaitMs: 1 } });
  });
  afterAll(() => server.close());

  it('is refused with 429 and Retry-After, never left hanging', async () => {
    // All twelve passwords are right, so a 401 would be an error. How many get through depends on
    // timing, so the test asks for at least one of each outcome.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => signIn(server, 'ann', 'pw-ann', '127.0.3.1')),
    );
    const refused = answers.filter((a) => a.status === 429);
    expect(answers.every((a) => a.status === 200 || a.status === 429)).toBe(true);
    expect(answers.some((a) => a.status === 200)).toBe(true);
    expect(refused.length).toBeGreaterThan(0);
    for (const a of refused) {
      expect(Number(a.headers['retry-after'])).toBeGreaterThan(0);
      expect(JSON.parse(a.text)).toEqual({ message: expect.stringMatching(/at once/) });
    }
    // An attempt turned away must not cost a hash: with 12 answers and 9 refusals there may be 3
    // checks.
    expect(checks.mock.calls.length).toBe(answers.length - refused.length);
  });
});

describe('connections', () => {
  let server: TestServer;
  const idle: Socket[] = [];
  beforeAll(async () => {
    server = await serverWith({
      connectionLimits: { perAddress: 5, headersTimeoutMs: 300, keepAliveTimeoutMs: 200 },
    });
  });
  afterAll(async () => {
    for (const s of idle) s.destroy();
    await server.close();
  });

  /** A connection that sends a request line and a Host header, then nothing. */
  const openIdle = (from: string) =>
    new Promise<Socket>((resolve, reject) => {
      // `localAddress` binds the client's end, which is how the server sees different clients. The
      // system must allow binding to other loopback addresses.
      const socket = connect({
        port: Number(new URL(server.url).port),
        host: '127.0.0.1',
        localAddress: from,
      });
      socket.on('connect', () => {
        // The blank line that ends the headers is left out, so the server goes on waiting and the
        // connection stays counted.
        socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        resolve(socket);
      });
      // Stays attached after the promise has settled, when reject has no effect; without a
      // listener a later socket error would be thrown as uncaught.
      socket.on('error', reject);
      idle.push(socket);
    });

  it('past five from one address are answered 503 with the headers and closed; other addresses are served', async () => {
    // These five fill the limit. The sixth has to arrive within the 300 ms header timeout, before
    // the held ones are closed.
    const held = await Promise.all(Array.from({ length: 5 }, () => openIdle('127.0.4.1')));
    const refused = await exchange(server.url, 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', '127.0.4.1');
    expect(refused).toMatch(/^HTTP\/1\.1 503 /);
    expect(refused).toMatch(/\r\nRetry-After: \d+\r\n/);
    expect(hasSecurityHeaders(refused)).toBe(true);
    // A 404 for an unknown path shows that the request was served and not turned away at the
    // connection.
    expect((await send(server.url, 'GET', '/v2/nothing', { from: '127.0.4.2' })).status).toBe(404);

    // Giving up one connection makes room for another. The server notices the close a little
    // later, so the test polls.
    held[0].destroy();
    await expect
      .poll(async () => (await send(server.url, 'GET', '/v2/nothing', { from: '127.0.4.1' })).status)
      .toBe(404);
  });

  it('whose headers do not arrive are answered 408 with the headers and closed', async () => {
    const answer = await exchange(server.url, 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n', '127.0.5.1');
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(hasSecurityHeaders(answer)).toBe(true);
  });

  it('left idle after an answer are closed', async () => {
    // Resolves only once the server closes the kept-alive connection.
    const answer = await exchange(
      server.url,
      'GET /v2/nothing HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
      '127.0.5.2',
    );
    // Counts the status lines in everything received: the idle close must not add a second answer,
    // such as a 408, after the 404.
    expect(answer.match(/^HTTP\/1\.1 /gm)).toHaveLength(1);
    expect(answer).toMatch(/^HTTP\/1\.1 404 /);
  });
});
