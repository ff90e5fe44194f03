// The demo server under abuse: each test is a request an attacker would send and the answer
// that refuses it.
import { io } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { COST, hashPassword, verifyPassword } from './passwords';
import { SECURITY_HEADERS, send, smallFixture, startServer, until, type TestServer } from './testing';
import { RequestLog } from './traffic';

describe('with --test-control', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());
  // The reset also clears the sign-in counters, as a test below shows, so failures made on this
  // shared server in one test do not use up the limit of the next.
  beforeEach(async () => {
    await server.call('POST', '/__control/reset', { body: { fixture: smallFixture() } });
  });

  describe('body limit', () => {
    it('answers 413 to a configuration PUT carrying a 5 MB junk key, and changes nothing', async () => {
      const ann = await server.signIn('ann', 'pw-ann');
      // Taken after the sign-in and compared as raw text, so any difference the refused PUT made
      // would show. The setpoint beside the junk key is an ordinary setting, which would reveal a
      // body applied in part.
      const before = (await server.call('GET', '/__control/state')).text;
      const answer = await server.call('PUT', '/v2/devices/dev-a/config', {
        token: ann,
        body: { emsSettings: { outsideDaySetpoint: 60, junk: 'x'.repeat(5 * 1024 * 1024) } },
      });
      expect(answer.status).toBe(413);
      expect(answer.json).toEqual({ message: expect.any(String) });
      expect((await server.call('GET', '/__control/state')).text).toBe(before);
    });

    it('answers 413 to a sign-in of 100 KB', async () => {
      // The limit for this route lies lower still: the security header test further down gets a
      // 413 with a password of 70 KB.
      const answer = await server.call('POST', '/auth/v2/signin', {
        body: { username: 'ann', password: 'p'.repeat(100 * 1024) },
      });
      expect(answer.status).toBe(413);
    });

    it('still takes a fixture far larger than that through the control reset', async () => {
      const fixture = smallFixture();
      // 3000 records of about 80 bytes each make some 240 KB of JSON, well above the sign-in body
      // refused in the previous test.
      const many = Array.from({ length: 3000 }, (_, i) => ({
        account: 'acct-a',
        record: { _id: `bulk-${i}`, name: `Bulk ${i}`, devices: [] },
      }));
      const answer = await server.call('POST', '/__control/reset', {
        body: { fixture: { ...fixture, buildings: [...fixture.buildings, ...many] } },
      });
      expect(answer.status).toBe(200);
      // The 3000 added buildings and the 2 of the small fixture.
      expect((answer.json as { buildings: number }).buildings).toBe(3002);
    });
  });

  describe('request log', () => {
    it('never records a password, parsed or not', async () => {
      // Empties the log first, so that what is read at the end comes from the requests of this
      // test.
      await server.call('DELETE', '/__control/requests');
      await server.call('POST', '/auth/v2/signin', { body: { username: 'ann', password: 'pw-ann' } });
      // The closing brace is left off, so this body cannot be parsed and a password cannot be
      // found by its key in an object. It must be kept out of the log all the same.
      await server.call('POST', '/auth/v2/signin', { raw: '{"username":"ann","password":"pw-ann"' });
      const ann = await server.signIn('ann', 'pw-ann');
      // The key sits one level down and is written with a capital, so redaction that looked only
      // at top-level or lower-case names would let it through.
      await server.call('POST', '/v2/buildingsByName', {
        token: ann,
        body: { pattern: 'House', nested: { Password: 'hunter2' } },
      });
      const log = (await server.call('GET', '/__control/requests')).text;
      expect(log).not.toMatch(/pw-ann|hunter2/);
      // An empty log would pass the check above; this one proves that the requests were recorded
      // with the values replaced.
      expect(log).toContain('[redacted]');
    });
  });

  describe('the control API', () => {
    // Each of these becomes /__control/requests once escapes are decoded, doubled slashes merged
    // and dot segments resolved. The one with %255F takes two rounds of decoding: %25 gives a
    // percent sign, which leaves %5F, and that gives the underscore.
    const spellings = [
      '/%5F_control/requests',
      '/%5f%5fcontrol/requests',
      '/%5F%5f%63ontrol/requests',
      '/__control%2Frequests',
      '/%255F_control/requests',
      '//__control/requests',
      '/./__control/requests',
      '/%2e/__control/requests',
      '/x/../__control/requests',
      '/x/%2E%2E/__control/requests',
      '/__control/./requests',
    ];

    it.each(spellings)('refuses the spelling %s (it is the control path)', async (path) => {
      // The path has to reach the server exactly as written. A URL parser would resolve `/./` and
      // `/x/../` on the way, and the test would then ask for the plain path.
      const answer = await send(server.url, 'GET', path);
      expect(answer.status).toBe(400);
      // The variant is not served as if it were the plain path; the message tells the caller which
      // spelling to use.
      expect(JSON.parse(answer.text)).toEqual({ message: expect.stringContaining('/__control/requests') });
    });

    it.each(spellings)('refuses %s from another site with 403', async (path) => {
      // The same paths gave 400 without an Origin, so the check of the calling site has to come
      // before the check of the spelling.
      const answer = await send(server.url, 'GET', path, { headers: { Origin: 'https://evil.example' } });
      expect(answer.status).toBe(403);
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    });

    // An origin includes the port, so the same host on another port is foreign, and "null" is a
    // header value of its own, not an absent header. Browsers send same-site for another port or
    // subdomain too, which is why it is refused like cross-site. The last two cases carry no
    // Origin, so each header must be enough by itself.
    it.each([
      ['an Origin of another site', { Origin: 'https://evil.example' }],
      ['an Origin of another port of this host', { Origin: 'http://127.0.0.1:1' }],
      ['the "null" Origin of a sandboxed frame', { Origin: 'null' }],
      ['Sec-Fetch-Site: cross-site', { 'Sec-Fetch-Site': 'cross-site' }],
      ['Sec-Fetch-Site: same-site', { 'Sec-Fetch-Site': 'same-site' }],
    ])('refuses a reset sent with %s, and the users stay', async (_case, headers) => {
      // A page may post text/plain to another site without a preflight, so the browser would not
      // hold this request back and the server has to refuse it. Had the reset gone through, the
      // empty user list would make the sign-in below fail.
      const answer = await send(server.url, 'POST', '/__control/reset', {
        headers: { ...headers, 'Content-Type': 'text/plain' },
        body: '{"fixture":{"accounts":[],"users":[],"buildings":[],"alerts":[]}}',
      });
      expect(answer.status).toBe(403);
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
      expect(await server.signIn('ann', 'pw-ann')).toEqual(expect.any(String));
    });

    it('answers its own origin and callers without an Origin (test runners)', async () => {
      // `host` includes the port, so the Host header agrees with the Origin in full.
      const own = new URL(server.url).host;
      expect(
        (await send(server.url, 'GET', '/__control/faults', { headers: { Origin: server.url, Host: own } }))
          .status,
      ).toBe(200);
      expect(
        (await send(server.url, 'GET', '/__control/faults', { headers: { 'Sec-Fetch-Site': 'same-origin' } }))
          .status,
      ).toBe(200);
      expect((await send(server.url, 'GET', '/__control/faults')).status).toBe(200);
    });

    it('resets the sign-in rate-limit counters', async () => {
      // A server of its own, so the low limit does not affect the other tests. Two failures use it
      // up and the third is answered 429.
      const limited = await startServer({ signInLimits: { perUser: 2 } });
      try {
        await limited.call('POST', '/__control/reset', { body: { fixture: smallFixture() } });
        const wrong = () =>
          limited.call('POST', '/auth/v2/signin', { body: { username: 'ann', password: 'wrong' } });
        await wrong();
        await wrong();
        expect((await wrong()).status).toBe(429);
        await limited.call('POST', '/__control/reset', { body: {} });
        // A 401 means the attempt was judged on its password again. It would be the answer even if
        // the default data had no ann, since unknown names get 401 as well.
        expect((await wrong()).status).toBe(401);
      } finally {
        await limited.close();
      }
    });
  });

  describe('sign-in', () => {
    it('is limited per user name and address: the 11th failure in a minute answers 429, the right password still passes', async () => {
      const wrong = () =>
        server.call('POST', '/auth/v2/signin', { body: { username: 'ANN', password: 'x' } });
      // Sent together, so the limit has to count correctly for attempts still in progress: ten at
      // once are all within it.
      const statuses = await Promise.all(Array.from({ length: 10 }, wrong));
      expect(statuses.map((a) => a.status)).toEqual(Array(10).fill(401));
      // The limit on the user name refuses a further wrong password here, while the right one
      // below passes. The address limit, tested further down, refuses the right password too.
      const refused = await wrong();
      expect(refused.status).toBe(429);
      expect(refused.json).toEqual({ message: expect.stringMatching(/too many/i) });
      // The address is under its own limit, so the rightful user is not locked out.
      expect(await server.signIn('ann', 'pw-ann')).toEqual(expect.any(String));
      expect(await server.signIn('bob', 'pw-bob')).toEqual(expect.any(String));
    });

    it('counts only failures: many good sign-ins in a row all pass', async () => {
      // Both limits are 2, so if successes were counted the third of these six sign-ins would
      // already be answered 429.
      const limited = await startServer({ signInLimits: { perUser: 2, perAddress: 2 } });
      try {
        await limited.call('POST', '/__control/reset', { body: { fixture: smallFixture() } });
        for (let i = 0; i < 6; i++) {
          const answer = await limited.call('POST', '/auth/v2/signin', {
            body: { username: 'ann', password: 'pw-ann' },
          });
          expect(answer.status).toBe(200);
        }
      } finally {
        await limited.close();
      }
    });

    it('is limited per client address across user names', async () => {
      // The user limit of 100 is out of reach, so the refusal can be put down to the address: five
      // failures under five names use up its limit of 5.
      const limited = await startServer({ signInLimits: { perUser: 100, perAddress: 5 } });
      try {
        await limited.call('POST', '/__control/reset', { body: { fixture: smallFixture() } });
        for (let i = 0; i < 5; i++) {
          const answer = await limited.call('POST', '/auth/v2/signin', {
            body: { username: `guess-${i}`, password: 'x' },
          });
          expect(answer.status).toBe(401);
        }
        // The sixth attempt has the right password and a name not tried before, and is still
        // refused, because the address has no attempts left.
        const answer = await limited.call('POST', '/auth/v2/signin', {
          body: { username: 'bob', password: 'pw-bob' },
        });
        expect(answer.status).toBe(429);
        // Sends one more attempt to read the raw header. If it were absent, Number would give NaN
        // and the comparison would fail.
        expect(
          Number(
            (
              await send(limited.url, 'POST', '/auth/v2/signin', {
                headers: { 'Content-Type': 'application/json' },
                body: '{"username":"x","password":"y"}',
              })
            ).headers['retry-after'],
          ),
        ).toBeGreaterThan(0);
      } finally {
        await limited.close();
      }
    });

    it('takes as long for an unknown user name as for a known one', async () => {
      // The 401 is asserted inside the measurement, so a quick refusal by a rate limit cannot pass
      // for a fast password check.
      const time = async (username: string) => {
        const start = performance.now();
        const answer = await server.call('POST', '/auth/v2/signin', {
          body: { username, password: 'wrong' },
        });
        expect(answer.status).toBe(401);
        return performance.now() - start;
      };
      // Copies the array before sorting, as sort works in place. With four values index 2 is the
      // third smallest: 90, 100, 110 and 400 give 110, so one slow run does not decide the result.
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      const known: number[] = [];
      const unknown: number[] = [];
      // Known and unknown names alternate, so a slow spell of the machine affects both. Eight
      // failures, four of them for bob, stay within the default limits; more rounds could run into
      // a 429.
      for (let i = 0; i < 4; i++) {
        known.push(await time('bob'));
        unknown.push(await time(`nobody-${i}`));
      }
      // Without the dummy hash an unknown name answers in about 1 ms against about 100 ms.
      expect(median(unknown)).toBeGreaterThan(median(known) * 0.5);
    });

    it('hashes with scrypt at N = 2^15 or more', async () => {
      // 2^15 is 32768. N sets both the time and the memory of one hash, so lowering it makes each
      // password guess cheaper.
      expect(COST.N).toBeGreaterThanOrEqual(2 ** 15);
      const stored = await hashPassword('pw');
      expect(await verifyPassword('pw', stored)).toBe(true);
      // Differs from the stored password only in the case of one letter, so folding the case
      // before hashing would be noticed.
      expect(await verifyPassword('pW', stored)).toBe(false);
    });
  });

  describe('sign-out', () => {
    // Runs after the outer beforeEach, so this second reset is the one that counts. It adds root,
    // an admin, to the users of the small fixture.
    beforeEach(async () => {
      await server.call('POST', '/__control/reset', {
        body: {
          fixture: {
            ...smallFixture(),
            users: [
              ...smallFixture().users,
              { username: 'root', password: 'pw-root', roles: ['admin'], account: 'acct-a' },
            ],
          },
        },
      });
    });
    // Returns a new token made from the given one, which stays usable: the first test signs out
    // with root after switching away from it.
    const switchTo = async (token: string, account: string) =>
      (
        (
          await server.call('POST', '/auth/switchAccount', {
            token,
            body: { account: { _id: account, name: 'x' } },
          })
        ).json as { token: string }
      ).token;

    it('ends the impersonation tokens made from the session, and those made from them', async () => {
      const root = await server.signIn('root', 'pw-root');
      const other = await server.signIn('root', 'pw-root');
      // Two switches in a row: root gives asB and asB gives backToA. Ending just the tokens made
      // directly from root would leave backToA working. `other` comes from a separate sign-in and
      // must survive.
      const asB = await switchTo(root, 'acct-b');
      const backToA = await switchTo(asB, 'acct-a');
      const sockets = [await server.listen(asB), await server.listen(backToA)];
      // The listeners are attached before the sign-out, so a disconnect that comes quickly is not
      // missed. If a socket stayed open, the await below would run into the test's timeout.
      const closed = sockets.map(({ socket }) => new Promise((r) => socket.on('disconnect', r)));

      expect((await server.call('GET', '/auth/signoutMobile', { token: root })).status).toBe(200);
      await Promise.all(closed);
      for (const token of [root, asB, backToA]) {
        expect((await server.call('GET', '/v2/buildings', { token })).status).toBe(401);
        // This endpoint reports an ended session with 203, where the buildings list answers 401.
        expect((await server.call('GET', '/auth/user', { token })).status).toBe(203);
      }
      await expect(server.listen(asB)).rejects.toThrow();
      // A sign-in of its own is another session.
      expect((await server.call('GET', '/v2/buildings', { token: other })).status).toBe(200);
    });

    it('from an impersonation token ends the sign-in it came from too', async () => {
      const root = await server.signIn('root', 'pw-root');
      // The opposite direction: signing out with the derived token has to reach back to the
      // session it was made from.
      const asB = await switchTo(root, 'acct-b');
      expect((await server.call('GET', '/auth/signoutMobile', { token: asB })).status).toBe(200);
      expect((await server.call('GET', '/v2/buildings', { token: root })).status).toBe(401);
    });
  });

  describe('CORS', () => {
    it('allows no origin by default', async () => {
      const ann = await server.signIn('ann', 'pw-ann');
      // The token is valid, so the request itself is in order. What keeps a foreign page from
      // reading the answer is the absent allow-origin header, which makes the browser withhold it.
      const answer = await send(server.url, 'GET', '/v2/buildings', {
        headers: {
          Origin: 'https://evil.example',
          Authorization: `bearer ${ann}`,
        },
      });
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
      // An Authorization header makes a browser ask first. Without allow headers in this answer it
      // does not send the real request.
      const preflight = await send(server.url, 'OPTIONS', '/v2/buildings', {
        headers: {
          Origin: 'https://evil.example',
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'authorization',
        },
      });
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
      expect(preflight.headers['access-control-allow-headers']).toBeUndefined();
    });

    it('refuses a live socket opened by a page of another site', async () => {
      const ann = await server.signIn('ann', 'pw-ann');
      // Browsers do not apply CORS to WebSocket handshakes, so the server has to judge the Origin
      // itself. The token is valid, which leaves the Origin as the reason for refusal; with
      // reconnection off there is a single attempt.
      const socket = io(server.url, {
        path: '/mobile-socket/socket.io',
        query: { auth_token: ann },
        transports: ['websocket'],
        reconnection: false,
        extraHeaders: { Origin: 'https://evil.example' },
      });
      try {
        await expect(
          new Promise((resolve, reject) => {
            // Resolving on connect makes the `rejects` assertion fail at once if the socket is let
            // in, instead of waiting for the timeout.
            socket.on('connect', () => resolve(undefined));
            socket.on('connect_error', reject);
          }),
        ).rejects.toThrow();
      } finally {
        socket.disconnect();
      }
    });
  });

  describe('security headers', () => {
    it.each([
      ['the app', 'GET', '/'],
      ['a missing page', 'GET', '/nothing.js'],
      ['an API answer', 'GET', '/v2/buildings'],
      ['a malformed body', 'POST', '/auth/v2/signin'],
      ['the control API', 'GET', '/__control/faults'],
    ])('come with %s', async (_case, method, path) => {
      // The lone brace is malformed JSON, so the POST case covers the answer to a parse error; the
      // GET cases send no body.
      const answer = await send(server.url, method, path, {
        headers: { 'Content-Type': 'application/json' },
        body: method === 'POST' ? '{' : undefined,
      });
      expect(answer.headers).toMatchObject(SECURITY_HEADERS);
      // default-src is the fallback for every kind of fetch without a directive of its own, so
      // adding it would restrict scripts, styles and connections of the app together.
      expect(String(answer.headers['content-security-policy'])).not.toMatch(/script-src|default-src/);
    });

    it('come with a 413', async () => {
      const answer = await send(server.url, 'POST', '/auth/v2/signin', {
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'x', password: 'y'.repeat(70 * 1024) }),
      });
      expect(answer.status).toBe(413);
      expect(answer.headers).toMatchObject(SECURITY_HEADERS);
    });
  });
});

describe('without --test-control', () => {
  let plain: TestServer;
  // Placed on the prototype, so it catches calls on any log, whichever server owns it.
  const add = vi.spyOn(RequestLog.prototype, 'add');
  beforeAll(async () => {
    plain = await startServer({ testControl: false });
  });
  afterAll(() => plain.close());
  afterEach(() => add.mockClear());

  it('records no request at all', async () => {
    // The spy is installed while the tests are collected, before the first one runs, so it can
    // already hold calls from the block above. Without this line those would count against the
    // plain server.
    add.mockClear();
    await plain.call('POST', '/auth/v2/signin', { body: { username: 'admin', password: 'vorn-admin' } });
    await plain.call('GET', '/v2/buildings');
    expect(add).not.toHaveBeenCalled();
  });

  it.each(['/__control/requests', '/%5F_control/requests', '//__control/faults', '/x/../__control/state'])(
    'offers nothing at %s',
    async (path) => {
      // Asks for HTML as a browser's address bar does, and must still get a JSON 404 and no page.
      // With the control API off, odd spellings are not answered with the 400 that names the
      // control path.
      const answer = await send(plain.url, 'GET', path, { headers: { Accept: 'text/html' } });
      expect(answer.status).toBe(404);
      expect(JSON.parse(answer.text)).toEqual({ message: expect.stringMatching(/^No such endpoint/) });
    },
  );
});

describe('CORS for origins given on the command line', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ corsOrigins: ['http://localhost:4200'] });
  });
  afterAll(() => server.close());

  it('answers a listed origin, and only it', async () => {
    const preflight = await send(server.url, 'OPTIONS', '/v2/buildings', {
      headers: {
        Origin: 'http://localhost:4200',
        'Access-Control-Request-Method': 'GET',
      },
    });
    expect(preflight.status).toBe(204);
    // The listed origin is repeated exactly, with no wildcard.
    expect(preflight.headers['access-control-allow-origin']).toBe('http://localhost:4200');
    // Requests carry their token in the Authorization header, so a browser would block them from
    // the listed origin if the preflight did not allow it.
    expect(preflight.headers['access-control-allow-headers']).toMatch(/authorization/i);
    // Same host, next port: an origin must match in full.
    const other = await send(server.url, 'GET', '/v2/buildings', {
      headers: { Origin: 'http://localhost:4201' },
    });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('still keeps the control API to its own origin', async () => {
    // Being listed for CORS opens the ordinary API alone; the control API still treats this origin
    // as foreign and answers 403.
    const answer = await send(server.url, 'GET', '/__control/requests', {
      headers: { Origin: 'http://localhost:4200' },
    });
    expect(answer.status).toBe(403);
  });
});

describe('sessions expire', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Long enough to sign in, switch account and open a socket, which all have to finish within
    // these 1.5 seconds, and short enough to wait out.
    server = await startServer({ sessionTtlMs: 1500 });
  });
  afterAll(() => server.close());

  it('after the configured time: requests answer 401, the socket closes, impersonation tokens end with it', async () => {
    await server.call('POST', '/__control/reset', { body: {} });
    const admin = await server.signIn('admin', 'vorn-admin');
    // The second account in this list is the one switched to, so the default data must hold at
    // least two.
    const accounts = (await server.call('GET', '/v2/accounts/all', { token: admin })).json as {
      _id: string;
    }[];
    const switched = (
      await server.call('POST', '/auth/switchAccount', {
        token: admin,
        body: { account: { _id: accounts[1]._id, name: 'x' } },
      })
    ).json as { token: string };
    const { socket } = await server.listen(admin);
    let closed = false;
    // Set from a listener attached while the session is alive, so the close is noted whenever it
    // comes.
    socket.on('disconnect', () => (closed = true));
    expect((await server.call('GET', '/v2/buildings', { token: switched.token })).status).toBe(200);

    // Waits 100 ms beyond the lifetime. Both tokens exist by now, so both are past 1500 ms even
    // when counted from their last use.
    await new Promise((r) => setTimeout(r, 1600));
    for (const token of [admin, switched.token]) {
      const answer = await server.call('GET', '/v2/buildings', { token });
      expect(answer.status).toBe(401);
      expect(answer.json).toEqual({ message: expect.any(String) });
      expect((await server.call('GET', '/auth/user', { token })).status).toBe(203);
    }
    // The socket may close slightly after the requests begin to fail, so the flag is polled.
    await until(() => closed);
    // An expired token must not open a new socket either, and the client is told the reason.
    await expect(server.listen(admin)).rejects.toThrow('unauthorized');
  });
});
