// The demo server's answers to what a prober sent it: a sign-in limit that cannot lock the rightful user
// out, JSON only, bodies that lose nothing, a control API that knows its own name, security headers on
// every answer, a request log that keeps no secret, and a heartbeat that notices a frozen server.
import { connect, createServer as createTcpServer, type Server as TcpServer, type Socket } from 'node:net';
import { io } from 'socket.io-client';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  SECURITY_HEADERS,
  exchange,
  hasSecurityHeaders,
  hours,
  send,
  smallFixture,
  startServer,
  type TestServer,
} from './testing';

const JSON_TYPE = { 'Content-Type': 'application/json' };

const signIn = (url: string, username: string, password: string, from = '127.0.0.1') =>
  send(url, 'POST', '/auth/v2/signin', {
    headers: JSON_TYPE,
    body: JSON.stringify({ username, password }),
    from,
  });

/**
 * One server serves the whole file, and the reset before each test puts the small fixture back.
 * The extra host name is there for the Host header tests further down.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startServer({ hostNames: ['devbox.local'] });
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.call('POST', '/__control/reset', { body: { fixture: smallFixture() } });
});

describe('sign-in limits', () => {
  it('lets 40 parallel correct sign-ins of one user from one address all through', async () => {
    // More than both limits at once: any slot taken by a correct sign-in would show as a 429 here.
    const answers = await Promise.all(Array.from({ length: 40 }, () => signIn(server.url, 'ann', 'pw-ann')));
    // At the default of 30 per address, failures plus checks under way may not pass 30, so 40
    // sign-ins at once cannot all be checked together. The ones over the limit have to wait for a
    // place to come back instead of being refused.
    expect(answers.map((a) => a.status)).toEqual(Array(40).fill(200));
  }, 30_000);

  it('does not let guesses from one address lock the user out of another', async () => {
    const guesses = await Promise.all(
      Array.from({ length: 15 }, () => signIn(server.url, 'ann', 'guess', '127.0.0.2')),
    );
    // The name's failure count at this address runs from 1 to 15. Counts 1 to 10 are within the
    // name's limit and get 401; counts 11 to 15 are past it and get 429. The address itself stands
    // at 15 of 30, so it is not blocked.
    expect(guesses.filter((a) => a.status === 401)).toHaveLength(10);
    expect(guesses.filter((a) => a.status === 429)).toHaveLength(5);
    // The rightful user elsewhere: neither refused nor even counted against.
    expect((await signIn(server.url, 'ann', 'pw-ann', '127.0.0.3')).status).toBe(200);
    expect((await signIn(server.url, 'ann', 'typo', '127.0.0.3')).status).toBe(401);
    // And at the guessing address, the right password still passes while the address is under its limit.
    expect((await signIn(server.url, 'ann', 'pw-ann', '127.0.0.2')).status).toBe(200);
  });

  it('refuses everything from an address past 30 failures a minute, with Retry-After, and only there', async () => {
    // Thirty different names give each name a single failure, which keeps the name limit out of
    // play. The address alone fills up: after the thirtieth failure its count is no longer below
    // 30, so the next attempt is refused even with the right password.
    const spray = await Promise.all(
      Array.from({ length: 30 }, (_, i) => signIn(server.url, `name-${i}`, 'x', '127.0.0.4')),
    );
    expect(spray.every((a) => a.status === 401)).toBe(true);
    const refused = await signIn(server.url, 'ann', 'pw-ann', '127.0.0.4');
    expect(refused.status).toBe(429);
    // The wait is rounded up to whole seconds and is at least 1, so a client is not told to retry
    // at once.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.headers).toMatchObject(SECURITY_HEADERS);
    expect((await signIn(server.url, 'ann', 'pw-ann', '127.0.0.5')).status).toBe(200);
  });
});

describe('bodies are JSON only', () => {
  // The fixture holds 55 for this setting, so a PUT that was taken by mistake would show up as 60
  // in the state.
  const config = JSON.stringify({ emsSettings: { outsideDaySetpoint: 60 } });
  const stateText = async () => (await server.call('GET', '/__control/state')).text;

  // The bodies are all valid JSON, even the one labelled as a form, so the Content-Type is the one
  // thing that can cause the refusal. An undefined type means the header is left out, and
  // application/jsonx pins that the media type is compared whole, not by its beginning.
  it.each([
    [
      'a sign-in as text/plain (a foreign page needs no preflight for it)',
      'POST',
      '/auth/v2/signin',
      'text/plain',
      '{"username":"ann","password":"pw-ann"}',
    ],
    [
      'a sign-in as a form',
      'POST',
      '/auth/v2/signin',
      'application/x-www-form-urlencoded',
      '{"username":"ann","password":"pw-ann"}',
    ],
    [
      'a sign-in without Content-Type',
      'POST',
      '/auth/v2/signin',
      undefined,
      '{"username":"ann","password":"pw-ann"}',
    ],
    ['a configuration PUT without Content-Type', 'PUT', '/v2/devices/dev-a/config', undefined, config],
    ['a configuration PUT as text/plain', 'PUT', '/v2/devices/dev-a/config', 'text/plain', config],
    [
      'a configuration PUT as application/jsonx',
      'PUT',
      '/v2/devices/dev-a/config',
      'application/jsonx',
      config,
    ],
    [
      'a sensor exclusion as text/plain',
      'PUT',
      '/devices/dev-a/cancelSensor',
      'text/plain',
      '{"apt":{"name":"Apt 1"},"cancel":true}',
    ],
    ['a reset request as text/plain', 'POST', '/auth/forgotPassword', 'text/plain', '{"username":"ann"}'],
    ['a control reset as text/plain', 'POST', '/__control/reset', 'text/plain', '{}'],
  ])('refuses %s with 415 and changes nothing', async (_case, method, path, type, body) => {
    const token = (
      await server.call('POST', '/auth/v2/signin', { body: { username: 'ann', password: 'pw-ann' } })
    ).json as { token: string };
    // Taken after the sign-in, so that whatever the sign-in itself changes cannot be mistaken for
    // an effect of the refused request.
    const before = await stateText();
    const headers: Record<string, string> = { Authorization: `bearer ${token.token}` };
    if (type) headers['Content-Type'] = type;
    const answer = await send(server.url, method, path, { headers, body });
    expect(answer.status).toBe(415);
    expect(JSON.parse(answer.text)).toEqual({ message: expect.stringContaining('application/json') });
    // Matters for the sign-in rows: their credentials are right, so a body that was read despite
    // its type would have been answered with a session token.
    expect(answer.text).not.toContain('token');
    expect(answer.headers).toMatchObject(SECURITY_HEADERS);
    expect(await stateText()).toBe(before);
  });

  it('takes application/json with a charset', async () => {
    // The media type is the part before the semicolon, trimmed and lower-cased, so this header
    // counts as application/json.
    const answer = await send(server.url, 'POST', '/auth/v2/signin', {
      headers: { 'Content-Type': 'Application/JSON; charset=utf-8' },
      body: '{"username":"ann","password":"pw-ann"}',
    });
    expect(answer.status).toBe(200);
  });
});

describe('a partial configuration body keeps what it does not name', () => {
  type Config = { dit: Record<string, { val: number }[]>; emsSettings: Record<string, unknown> };
  // The configuration dev-a has after a reset. It is a function because the change callbacks below
  // modify the object they get; a shared one would carry one row's edits into the next.
  const kept = (): Config => ({
    dit: { weekday: hours(68), saturday: hours(68), sunday: hours(68) },
    emsSettings: { outsideDaySetpoint: 55, useHolidayDITs: 1 },
  });
  // Reads the stored configuration through the control API instead of trusting the PUT's answer.
  // It relies on dev-a being the first device of the fixture's first building.
  const readBack = async () => (await server.state()).buildings[0].record.devices![0].config as Config;
  // A day with one edited hour, as a thermostat that can undo would send it: marked(64) has { val:
  // 66, originalVal: 64 } at index 8 and { val: 64 } elsewhere.
  const marked = (val: number) =>
    hours(val).map((e, h) => (h === 8 ? { val: val + 2, originalVal: val } : e));

  // Each row gives a name, the body to PUT, and the edit that turns the fixture's configuration
  // into the expected result. What the edit leaves alone must survive the PUT, and undo values
  // such as useHolidayDITs_orig are absent from the expectation.
  it.each<[string, Record<string, unknown>, (c: Config) => void]>([
    ['one day type', { dit: { sunday: hours(60) } }, (c) => (c.dit.sunday = hours(60))],
    [
      'two day types',
      { dit: { weekday: hours(70), saturday: hours(64) } },
      (c) => Object.assign(c.dit, { weekday: hours(70), saturday: hours(64) }),
    ],
    [
      'one setting',
      { emsSettings: { outsideDaySetpoint: 57 } },
      (c) => (c.emsSettings.outsideDaySetpoint = 57),
    ],
    [
      'a new setting and a null',
      { emsSettings: { dayStartHour: 7, nightInsideMinTemperature: null } },
      (c) => Object.assign(c.emsSettings, { dayStartHour: 7, nightInsideMinTemperature: null }),
    ],
    [
      'one setting with its undo shadow',
      { emsSettings: { useHolidayDITs: 3, useHolidayDITs_orig: 1 } },
      (c) => (c.emsSettings.useHolidayDITs = 3),
    ],
    [
      'a day without entries (nothing received for it) beside a changed one',
      { dit: { weekday: hours(66), saturday: [] } },
      (c) => (c.dit.weekday = hours(66)),
    ],
    [
      'one day and one setting',
      { dit: { saturday: marked(64) }, emsSettings: { outsideDaySetpoint: 59 } },
      (c) => {
        // The expected day keeps the edited value but not its undo value: index 8 is { val: 66 },
        // the rest { val: 64 }.
        c.dit.saturday = marked(64).map(({ val }) => ({ val }));
        c.emsSettings.outsideDaySetpoint = 59;
      },
    ],
    [
      'the whole configuration as the thermostat sends it',
      {
        dit: { weekday: marked(69), saturday: hours(69), sunday: hours(69) },
        emsSettings: { outsideDaySetpoint: 58, outsideDaySetpoint_orig: 55, useHolidayDITs: 1 },
      },
      (c) => {
        c.dit = { weekday: marked(69).map(({ val }) => ({ val })), saturday: hours(69), sunday: hours(69) };
        c.emsSettings.outsideDaySetpoint = 58;
      },
    ],
  ])('%s', async (_case, body, change) => {
    const ann = await server.signIn('ann', 'pw-ann');
    const answer = await server.call('PUT', '/v2/devices/dev-a/config', { token: ann, body });
    expect(answer.status).toBe(200);
    const expected = kept();
    change(expected);
    expect(await readBack()).toMatchObject(expected);
    // toMatchObject lets extra keys pass, so the key lists are compared exactly as well. This is
    // what catches a stored _orig key, or a setting that was dropped.
    expect(Object.keys((await readBack()).emsSettings).sort()).toEqual(
      Object.keys(expected.emsSettings).sort(),
    );
    expect(Object.keys((await readBack()).dit).sort()).toEqual(['saturday', 'sunday', 'weekday']);
  });

  it('echoes the whole kept configuration after a partial change', async () => {
    const ann = await server.signIn('ann', 'pw-ann');
    const { messages } = await server.listen(ann);
    await server.call('PUT', '/v2/devices/dev-a/config', {
      token: ann,
      body: { dit: { sunday: hours(61) } },
    });
    // The echo travels over the socket, apart from the HTTP answer, so it may arrive after the PUT
    // has returned and has to be polled for.
    await expect.poll(() => messages.length).toBe(1);
    expect(messages[0]).toEqual({
      id: 'dev-a',
      type: 'config.dit',
      dit: { weekday: hours(68), saturday: hours(68), sunday: hours(61) },
      emsSettings: { outsideDaySetpoint: 55, useHolidayDITs: 1 },
    });
  });

  it('still refuses a day that is neither whole nor empty', async () => {
    const ann = await server.signIn('ann', 'pw-ann');
    const answer = await server.call('PUT', '/v2/devices/dev-a/config', {
      token: ann,
      body: { dit: { sunday: hours(60).slice(0, 12) } },
    });
    // An empty day means nothing was received for it and leaves the stored day as it was. Twelve
    // entries cannot be read that way, and merging them would leave a day with hours missing.
    expect(answer.status).toBe(400);
  });
});

describe('the control API knows its own name', () => {
  // A function, because the tables below are built while the tests are being collected, before
  // beforeAll has started the server. The rows hold functions for the same reason and are called
  // inside the test.
  const port = () => new URL(server.url).port;

  it.each([
    [
      'a rebinding page: Host evil.example with its own Origin',
      () => `evil.example:${port()}`,
      () => `http://evil.example:${port()}`,
    ],
    ['Host evil.example without an Origin', () => `evil.example:${port()}`, () => undefined],
    ['this address at another port', () => '127.0.0.1:1', () => undefined],
    ['a name that only starts like this one', () => `localhost.evil.example:${port()}`, () => undefined],
  ])('refuses %s with 403, and the users stay', async (_case, host, origin) => {
    const headers: Record<string, string> = { Host: host(), ...JSON_TYPE };
    const o = origin();
    if (o) headers.Origin = o;
    // An empty fixture: had the reset been carried out, ann would no longer exist and the sign-in
    // at the end of the test would fail.
    const body = JSON.stringify({ fixture: { accounts: [], users: [], buildings: [], alerts: [] } });
    const answer = await send(server.url, 'POST', '/__control/reset', { headers, body });
    expect(answer.status).toBe(403);
    expect(answer.headers).toMatchObject(SECURITY_HEADERS);
    expect(await server.signIn('ann', 'pw-ann')).toEqual(expect.any(String));
  });

  it('refuses a request without any Host', async () => {
    // Node's HTTP client adds a Host header by itself unless setHost is false. A missing Host is a
    // malformed HTTP/1.1 request and gets 400, unlike the 403 for a wrong name.
    const answer = await send(server.url, 'GET', '/__control/faults', { setHost: false });
    expect(answer.status).toBe(400);
    expect(answer.headers).toMatchObject(SECURITY_HEADERS);
  });

  // The accepted spellings: with and without the port, in any letter case, the bracketed IPv6
  // loopback, and the name passed as hostNames when the server was started.
  it.each([
    () => `127.0.0.1:${port()}`,
    () => '127.0.0.1',
    () => `localhost:${port()}`,
    () => `LOCALHOST:${port()}`,
    () => `[::1]:${port()}`,
    () => `devbox.local:${port()}`,
  ])('answers Host %s', async (host) => {
    const answer = await send(server.url, 'GET', '/__control/faults', { headers: { Host: host() } });
    expect(answer.status).toBe(200);
  });
});

describe('security headers on every answer', () => {
  // These answers come from different layers. Socket.IO writes its own without passing through
  // Fastify's routes, so headers set in a Fastify reply hook would be missing there; guard.ts
  // attaches them to the underlying HTTP server instead.
  it.each([
    ["Fastify's own 400 for a bad URL", '/%zz'],
    ['an unknown path', '/v2/nothing'],
    ["Socket.IO's answer to an unknown transport", '/mobile-socket/socket.io/?EIO=4&transport=bogus'],
    [
      "Socket.IO's answer to an unknown session",
      '/mobile-socket/socket.io/?EIO=4&transport=polling&sid=nope',
    ],
    ["Socket.IO's answer to a bad protocol version", '/mobile-socket/socket.io/?EIO=9&transport=polling'],
  ])('come with %s', async (_case, path) => {
    const answer = await send(server.url, 'GET', path);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.headers).toMatchObject(SECURITY_HEADERS);
  });

  it("come with Socket.IO's refusal of a page of another origin", async () => {
    const answer = await send(server.url, 'GET', '/mobile-socket/socket.io/?EIO=4&transport=polling', {
      headers: { Origin: 'https://evil.example' },
    });
    expect(answer.status).toBe(403);
    expect(answer.headers).toMatchObject(SECURITY_HEADERS);
  });

  it('come with a 413', async () => {
    // The password alone is 100 KiB, so the body is refused for its size before anything looks at
    // the credentials.
    const answer = await send(server.url, 'POST', '/auth/v2/signin', {
      headers: JSON_TYPE,
      body: JSON.stringify({ username: 'ann', password: 'p'.repeat(100 * 1024) }),
    });
    expect(answer.status).toBe(413);
    expect(answer.headers).toMatchObject(SECURITY_HEADERS);
  });

  it("come with Node's 431 for headers too large", async () => {
    // Node's default limit for headers is 16 KiB, and the 20,000 characters here exceed it. The
    // HTTP parser gives up before there is a request object, so the answer is read as raw text
    // from the connection.
    const text = await exchange(
      server.url,
      `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Junk: ${'x'.repeat(20_000)}\r\n\r\n`,
    );
    expect(text).toMatch(/^HTTP\/1\.1 431 /);
    expect(hasSecurityHeaders(text)).toBe(true);
  });

  // Writes the WebSocket handshake by hand so that a row can break it. The row's headers are
  // spread last and replace the defaults of the same name, and the two empty strings at the end of
  // the list produce the blank line that ends the header block.
  const upgrade = (path: string, headers: Record<string, string> = {}) =>
    exchange(
      server.url,
      [
        `GET ${path} HTTP/1.1`,
        ...Object.entries({
          Host: '127.0.0.1',
          Connection: 'Upgrade',
          Upgrade: 'websocket',
          'Sec-WebSocket-Version': '13',
          'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
          ...headers,
        }).map(([name, value]) => `${name}: ${value}`),
        '',
        '',
      ].join('\r\n'),
    );

  // For an upgrade Node hands over the bare socket and no response object, so a refusal is written
  // by another route than an ordinary answer and needs its own check for the headers.
  it.each([
    [
      'a page of another origin',
      '/mobile-socket/socket.io/?EIO=4&transport=websocket',
      { Origin: 'https://evil.example' },
    ],
    ['an unknown session', '/mobile-socket/socket.io/?EIO=4&transport=websocket&sid=nope', {}],
    [
      'a bad WebSocket version',
      '/mobile-socket/socket.io/?EIO=4&transport=websocket',
      { 'Sec-WebSocket-Version': '7' },
    ],
    ['an unknown transport', '/mobile-socket/socket.io/?EIO=4&transport=bogus', {}],
    ['a path that is not the socket', '/v2/buildings', {}],
  ])('come with the refused WebSocket upgrade of %s', async (_case, path, headers) => {
    const text = await upgrade(path, headers);
    expect(text).toMatch(/^HTTP\/1\.1 4\d\d /);
    expect(hasSecurityHeaders(text)).toBe(true);
  });

  it('come with an accepted upgrade too', async () => {
    const ann = await server.signIn('ann', 'pw-ann');
    const { port } = new URL(server.url);
    const text = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1', () =>
        socket.write(
          `GET /mobile-socket/socket.io/?EIO=4&transport=websocket&auth_token=${ann} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
            'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\n' +
            'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
        ),
      );
      socket.setEncoding('utf8');
      // An accepted WebSocket stays open, so the test takes the first chunk, which holds the 101
      // answer and its headers, and drops the connection itself.
      socket.once('data', (c: string) => (socket.destroy(), resolve(c)));
      socket.on('error', reject);
    });
    expect(text).toMatch(/^HTTP\/1\.1 101 /);
    expect(hasSecurityHeaders(text)).toBe(true);
  });
});

describe('the request log keeps no secret', () => {
  const logged = async () =>
    (await server.call('GET', '/__control/requests')).json as Record<string, unknown>[];

  // Each body is refused for a reason of its own, and hunter2 marks the secret in it. In the
  // escaped rows the key is not spelled password in the raw text, so a search for that word would
  // miss it; this is why a refused body is left out of the log altogether and not redacted.
  it.each<[string, string, Record<string, string>, string | Buffer]>([
    [
      'with a prototype key and a key that arrives escaped',
      '/auth/v2/signin',
      JSON_TYPE,
      '{"__proto__":{},"username":"ann","pass\\u0077ord":"hunter2"}',
    ],
    [
      'unreadable, its key escaped',
      '/auth/v2/signin',
      JSON_TYPE,
      '{"username":"ann","pass\\u0077ord":"hunter2"',
    ],
    [
      'sent as text/plain',
      '/auth/v2/signin',
      { 'Content-Type': 'text/plain' },
      '{"username":"ann","password":"hunter2"}',
    ],
    [
      'sent as a form, its key percent-escaped',
      '/auth/v2/signin',
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      'username=ann&pass%77ord=hunter2',
    ],
    [
      'in UTF-16',
      '/auth/v2/signin',
      { 'Content-Type': 'application/json; charset=utf-16le' },
      Buffer.from('{"username":"ann","password":"hunter2"}', 'utf16le'),
    ],
    [
      'nested too deep',
      '/v2/buildingsByName',
      JSON_TYPE,
      `{"pattern":"hunter2","x":${'['.repeat(3000)}${']'.repeat(3000)}}`,
    ],
  ])('logs a body refused %s by its size and type only', async (_case, path, headers, body) => {
    // Requests to the control API are not logged, so after this the log holds just the one request
    // sent below, and the exact comparison with a single entry is sound.
    await server.call('DELETE', '/__control/requests');
    const answer = await send(server.url, 'POST', path, { headers, body });
    expect([400, 415]).toContain(answer.status);
    const log = await logged();
    // The logged size is computed from the decoded text and still equals the bytes sent. In the
    // UTF-16 row the 39 characters take 78 bytes, and as they are plain ASCII each byte decodes to
    // one character, so both sides say 78.
    expect(log).toEqual([
      expect.objectContaining({
        path,
        body: null,
        refusedBody: { bytes: Buffer.byteLength(body), type: headers['Content-Type'] },
      }),
    ]);
    expect(JSON.stringify(log)).not.toMatch(/hunter2|ann/);
  });

  // Unlike the bodies above, these are well-formed JSON and are logged with their content, so
  // redaction has to find the secrets by key: in any letter case, inside nested lists and objects,
  // and in the query too.
  it.each([
    ['a key named pwd', 'POST', '/v2/buildingsByName', JSON_TYPE, '{"pattern":"A","pwd":"hunter2"}'],
    [
      'keys named Secret and userToken, nested',
      'POST',
      '/v2/buildingsByName',
      JSON_TYPE,
      '{"pattern":"A","x":[{"Secret":"hunter2","userToken":"hunter2"}]}',
    ],
    [
      'a key named PASSWD',
      'POST',
      '/auth/forgotPassword',
      JSON_TYPE,
      '{"username":"ann","PASSWD":"hunter2"}',
    ],
    ['a token in the query', 'GET', '/v2/buildings?auth_token=hunter2', {}, undefined],
    [
      'a token in the query, in another case',
      'GET',
      '/v2/alerts?Auth_Token=hunter2&buildingId=bld-a',
      {},
      undefined,
    ],
  ])('redacts %s', async (_case, method, path, headers, body) => {
    await server.call('DELETE', '/__control/requests');
    // The answer's status is left unchecked because the log entry is written before the handler
    // runs, whatever the outcome.
    await send(server.url, method, path, { headers, body });
    const log = (await server.call('GET', '/__control/requests')).text;
    // Proves that the request was logged at all; without this the next check would also pass on an
    // empty log.
    expect(log).toContain(path.split('?')[0]);
    expect(log).not.toContain('hunter2');
    expect(log).toContain('[redacted]');
  });
});

describe('JSON nested too deep', () => {
  // The brackets are balanced, so the text is valid JSON and its depth is the sole ground for
  // refusal.
  const deep = (n: number) => `{"pattern":${'['.repeat(n)}${']'.repeat(n)}}`;

  it.each([
    ['lists 3000 deep', deep(3000)],
    ['objects 3000 deep', `${'{"a":'.repeat(3000)}1${'}'.repeat(3000)}`],
  ])('is refused with 400: %s, and the log still answers', async (_case, body) => {
    // Signed in first, so that a missing session cannot be what gets the request refused.
    const ann = await server.signIn('ann', 'pw-ann');
    const answer = await send(server.url, 'POST', '/v2/buildingsByName', {
      headers: { ...JSON_TYPE, Authorization: `bearer ${ann}` },
      body,
    });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text)).toEqual({ message: expect.stringMatching(/deeper/) });
    // Listing the log means serialising its entries, which could overflow the stack if the nested
    // value had been kept in one of them.
    expect((await server.call('GET', '/__control/requests')).status).toBe(200);
  });

  it('is refused with 400 by a server without the control API too', async () => {
    // The depth check sits in the body parser, not in the request log, so it has to hold when the
    // log and the control API are switched off. That takes a second server, closed in the finally
    // block.
    const plain = await startServer({ testControl: false });
    try {
      const answer = await send(plain.url, 'POST', '/auth/v2/signin', {
        headers: JSON_TYPE,
        body: deep(3000),
      });
      expect(answer.status).toBe(400);
    } finally {
      await plain.close();
    }
  });

  it('counts brackets inside strings for nothing', async () => {
    // JSON.stringify escapes the quote and the backslash in the password, so the depth check must
    // also step over an escaped quote without taking it for the end of the string. The 401 shows
    // the body was read and got as far as the password check.
    const answer = await send(server.url, 'POST', '/auth/v2/signin', {
      headers: JSON_TYPE,
      body: JSON.stringify({ username: '['.repeat(150), password: '{"\\' }),
    });
    expect(answer.status).toBe(401);
  });
});

describe('the live socket notices a server that stops answering', () => {
  /** A TCP relay to the server that can stop passing anything on, as a frozen process would. */
  let relay: TcpServer;
  let relayUrl: string;
  let frozen = false;
  const pipes: Socket[] = [];
  beforeAll(async () => {
    // The file's own beforeAll runs before this nested one, so the server's address is known here.
    const { port } = new URL(server.url);
    relay = createTcpServer((client) => {
      const upstream = connect(Number(port), '127.0.0.1');
      pipes.push(client, upstream);
      // While frozen, chunks are dropped but both connections stay open. Neither side sees a close
      // or an error, which leaves missing heartbeats as the one sign of trouble.
      client.on('data', (c) => frozen || upstream.write(c));
      upstream.on('data', (c) => frozen || client.write(c));
      // A socket's error event with no listener would be thrown and end the test run. Passing
      // errors and closes to the other side also keeps half of a pair from lingering.
      client.on('error', () => upstream.destroy());
      upstream.on('error', () => client.destroy());
      client.on('close', () => upstream.destroy());
      upstream.on('close', () => client.destroy());
    });
    await new Promise<void>((r) => relay.listen(0, '127.0.0.1', r));
    const address = relay.address() as { port: number };
    relayUrl = `http://127.0.0.1:${address.port}`;
  });
  afterAll(async () => {
    // A TCP server's close waits for its open connections to end, so the sockets are destroyed
    // first or this hook could hang.
    for (const p of pipes) p.destroy();
    await new Promise((r) => relay.close(r));
  });

  it('within 15 s', async () => {
    const ann = await server.signIn('ann', 'pw-ann');
    // WebSocket alone keeps the session on a single relayed connection, and with reconnection off
    // the client does not start again after the disconnect under test.
    const socket = io(relayUrl, {
      path: '/mobile-socket/socket.io',
      query: { auth_token: ann },
      transports: ['websocket'],
      reconnection: false,
    });
    try {
      await new Promise<void>((resolve, reject) => {
        socket.on('connect', () => resolve());
        socket.on('connect_error', reject);
      });
      // Set after the connect event, so the handshake still gets through the relay and the clock
      // measures silence alone.
      frozen = true;
      const start = Date.now();
      const reason = await new Promise<string>((resolve) => socket.on('disconnect', resolve));
      // The client gives this reason when no ping has come within the ping interval plus the ping
      // timeout announced by the server. A closed connection would give another reason.
      // Socket.IO's defaults add up to 45 s (25 + 20), so the 15 s bound holds only while the
      // server sets a shorter heartbeat.
      expect(reason).toBe('ping timeout');
      expect(Date.now() - start).toBeLessThan(15_000);
    } finally {
      socket.disconnect();
      frozen = false;
    }
  }, 20_000);
});
