/*
 * Drives the hooks under `/__control/` over HTTP and live sockets, and checks their effect through
 * the same public routes a client uses. Nearly all cases share one running server, so state
 * carries over from test to test; a case that needs known data first posts a reset. A reset also
 * voids the tokens and cuts the sockets, so signing in and listening come after it. The last case
 * starts a second server with the control API switched off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { smallFixture, startServer, type TestServer, until } from './testing';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

describe('reset', () => {
  it('replaces the state with exactly the fixture, and back to the seed', async () => {
    const fixture = smallFixture();
    // Taken before the reset, so that its refusal below shows that a reset ends existing sessions.
    const oldToken = await server.signIn('admin', 'vorn-admin');
    expect((await server.call('POST', '/__control/reset', { body: { fixture } })).status).toBe(200);

    const state = (await server.call('GET', '/__control/state')).json as Record<string, unknown[]>;
    expect(state.accounts).toEqual(fixture.accounts);
    expect(state.buildings).toEqual(fixture.buildings);
    expect(state.alerts).toEqual(fixture.alerts);
    // The password is removed before comparing because the snapshot must not return it.
    // `objectContaining` lets the server's user record hold more than the fixture gave.
    expect(state.users).toEqual(fixture.users.map(({ password: _p, ...u }) => expect.objectContaining(u)));
    // Searching the serialized text finds a leaked password, hash or salt at any depth and under
    // any key.
    expect(JSON.stringify(state.users)).not.toMatch(/pw-ann|hash|salt/);

    // This route answers a token that is no longer valid with 203 rather than an error status, so
    // the exact code matters here.
    expect((await server.call('GET', '/auth/user', { token: oldToken })).status).toBe(203);
    const ann = await server.signIn('ann', 'pw-ann');
    // Extra fields of a fixture user travel in the user record.
    expect(JSON.parse((await server.call('GET', '/auth/user', { token: ann })).json as string)).toMatchObject(
      { username: 'ann', phone: '555-0100' },
    );

    // A body without `fixture` loads the seed data instead, while `fixture: []` further down
    // counts as given and is refused.
    await server.call('POST', '/__control/reset', { body: {} });
    expect(await server.signIn('admin', 'vorn-admin')).toEqual(expect.any(String));
    const seeded = (await server.call('GET', '/__control/state')).json as Record<string, unknown[]>;
    // A lower bound is enough to show the seed is back, without tying the test to its exact size.
    expect(seeded.buildings.length).toBeGreaterThanOrEqual(40);
  });

  // Each body passes the route's own checks and fails while the state loads. Loading comes before
  // the faults, the log and the sockets are touched, so a refused reset must leave everything as
  // it was.
  it.each([
    ['a fixture that is a list', { fixture: [] }],
    [
      'a building without _id',
      {
        fixture: {
          accounts: [{ _id: 'a', name: 'A' }],
          buildings: [{ account: 'a', record: { name: 'x' } }],
        },
      },
    ],
    [
      'a building of an unknown account',
      { fixture: { accounts: [], buildings: [{ account: 'zz', record: { _id: 'b', name: 'x' } }] } },
    ],
    ['a user without password', { fixture: { accounts: [], users: [{ username: 'u', account: 'a' }] } }],
  ])('refuses %s and keeps the state', async (_case, body) => {
    // The raw text is compared, so even a reordered list or key would count as a change.
    const before = (await server.call('GET', '/__control/state')).text;
    const answer = await server.call('POST', '/__control/reset', { body });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ message: expect.any(String) });
    expect((await server.call('GET', '/__control/state')).text).toBe(before);
  });
});

describe('alerts/open', () => {
  it("makes the given records the open alerts, each in its device's account, and keeps the cleared ones", async () => {
    await server.call('POST', '/__control/reset', { body: { fixture: smallFixture() } });
    // The record names only its device. The server finds the account through `dev-b`, which is why
    // Bob sees this alert and Ann does not.
    const raised = { _id: 'al-b-new', device: 'dev-b', alert_configuration: { title: 'Low Oil' } };
    const answer = await server.call('PUT', '/__control/alerts/open', { body: { alerts: [raised] } });
    expect(answer).toMatchObject({ status: 200, json: { open: 1 } });

    // Signs in on every call and reads the list as that user, so the result is limited to that
    // user's account.
    const open = async (user: string, password: string) =>
      JSON.parse(
        (await server.call('GET', '/v2/alerts', { token: await server.signIn(user, password) })).text,
      );
    expect(await open('ann', 'pw-ann')).toEqual([]);
    expect(await open('bob', 'pw-bob')).toEqual([raised]);
    // A device outside every portfolio: the first account's, as in a fixture (the client drops it).
    const stray = { _id: 'al-stray', device: 'dev-zz' };
    // This list replaces the previous one: `al-b-new` is gone and `al-stray` is the only open
    // alert left. No account owns `dev-zz`, so it falls to the first account, Ann's.
    await server.call('PUT', '/__control/alerts/open', { body: { alerts: [stray] } });
    expect(await open('ann', 'pw-ann')).toEqual([stray]);
    // With `buildingId` the route answers the cleared alerts. `al-a-done` has outlived both
    // replacements, and the open `al-stray` is not among them.
    const history = await server.call('GET', '/v2/alerts?buildingId=bld-a', {
      token: await server.signIn('ann', 'pw-ann'),
    });
    expect((JSON.parse(history.text) as { _id: string }[]).map((a) => a._id)).toEqual(['al-a-done']);
  });

  // Both bodies are refused before the alert list is assigned, so no part of a bad list is ever
  // stored.
  it.each([
    ['no list', {}, 400],
    ['a record without device', { alerts: [{ _id: 'x' }] }, 400],
  ])('refuses %s and keeps the alerts', async (_case, body, status) => {
    await server.call('POST', '/__control/reset', { body: { fixture: smallFixture() } });
    const before = (await server.call('GET', '/__control/state')).text;
    expect((await server.call('PUT', '/__control/alerts/open', { body })).status).toBe(status);
    expect((await server.call('GET', '/__control/state')).text).toBe(before);
  });
});

describe('faults', () => {
  // With `count: 2` the first two sign-ins get the 503 and the third goes through to the real
  // route.
  it('answer the next matching requests with the status, as many times as asked', async () => {
    await server.call('POST', '/__control/reset', { body: { fixture: smallFixture() } });
    await server.call('POST', '/__control/faults', {
      body: { path: '/auth/v2/signin', status: 503, count: 2 },
    });
    const signIn = () =>
      server.call('POST', '/auth/v2/signin', { body: { username: 'ann', password: 'pw-ann' } });
    expect((await signIn()).status).toBe(503);
    expect((await signIn()).json).toEqual({ message: 'injected fault' });
    expect((await signIn()).status).toBe(200);
  });

  // There is no reset here: Ann comes from the fixture that an earlier test loaded.
  it('match by method and by path prefix', async () => {
    const token = await server.signIn('ann', 'pw-ann');
    // Without `count` a fault serves a single request, which is why the second PUT below succeeds.
    await server.call('POST', '/__control/faults', { body: { method: 'PUT', path: '/v2/*', status: 500 } });
    expect((await server.call('GET', '/v2/buildings', { token })).status).toBe(200);
    expect(
      (await server.call('PUT', '/v2/devices/dev-a/config', { token, body: { type: 'auto' } })).status,
    ).toBe(500);
    expect(
      (await server.call('PUT', '/v2/devices/dev-a/config', { token, body: { type: 'auto' } })).status,
    ).toBe(200);
  });

  it('can drop the connection without an answer, and can be cleared', async () => {
    const token = await server.signIn('ann', 'pw-ann');
    await server.call('POST', '/__control/faults', {
      body: { path: '/v2/alerts', noAnswer: true, delay: 10 },
    });
    // A dropped connection has no status to look at; the call itself rejects.
    await expect(server.call('GET', '/v2/alerts', { token })).rejects.toThrow();
    expect((await server.call('GET', '/v2/alerts', { token })).status).toBe(200);

    // No request is made between setting this fault and clearing it, so the 200 can only come from
    // the DELETE.
    await server.call('POST', '/__control/faults', { body: { path: '/v2/alerts', status: 500 } });
    await server.call('DELETE', '/__control/faults');
    expect((await server.call('GET', '/v2/alerts', { token })).status).toBe(200);
  });

  // In order: no path, a path without its leading slash, a count below one, and a flag that is
  // text.
  it.each([
    [{ status: 503 }],
    [{ path: 'v2/alerts' }],
    [{ path: '/x', count: 0 }],
    [{ path: '/x', noAnswer: 'yes' }],
  ])('refuses the malformed fault %j', async (body) => {
    expect((await server.call('POST', '/__control/faults', { body })).status).toBe(400);
  });
});

describe('sockets/drop', () => {
  it('cuts the transport of every live socket, as a lost connection would, and keeps the session', async () => {
    // The reset also drops sockets left by earlier tests, so the count of dropped ones below is
    // exactly 1.
    await server.call('POST', '/__control/reset', { body: {} });
    const token = await server.signIn('manager', 'vorn-manager');
    const { socket } = await server.listen(token);
    const reasons: string[] = [];
    socket.on('disconnect', (reason) => reasons.push(reason));
    expect((await server.call('POST', '/__control/sockets/drop')).json).toEqual({ dropped: 1 });
    // The HTTP answer may arrive before the client notices its closed transport, so the reason has
    // to be waited for.
    await until(() => reasons.length > 0);
    // Not "io server disconnect": a client reconnects by itself after this one.
    expect(reasons).toEqual(['transport close']);
    expect((await server.call('GET', '/auth/user', { token })).status).toBe(200);
  });

  it('with hold, fails reconnecting at the transport until release or reset', async () => {
    await server.call('POST', '/__control/reset', { body: {} });
    const token = await server.signIn('manager', 'vorn-manager');
    await server.listen(token);
    expect((await server.call('POST', '/__control/sockets/drop', { body: { hold: true } })).json).toEqual({
      dropped: 1,
    });
    // Not the handshake's "unauthorized": a client keeps retrying after this one.
    await expect(server.listen(token)).rejects.toThrow(/websocket error/);
    await server.call('POST', '/__control/sockets/release');
    // The same token works again: the hold blocked the connection and did not end the session.
    await expect(server.listen(token)).resolves.toBeDefined();

    await server.call('POST', '/__control/sockets/drop', { body: { hold: true } });
    await server.call('POST', '/__control/reset', { body: {} });
    // Needs a fresh sign-in, because the reset that lifted the hold also voided the old token.
    await expect(server.listen(await server.signIn('manager', 'vorn-manager'))).resolves.toBeDefined();
  });

  // The text 'yes' is refused rather than taken as true, and the check runs before any socket is
  // cut.
  it('refuses a hold that is not true or false', async () => {
    expect((await server.call('POST', '/__control/sockets/drop', { body: { hold: 'yes' } })).status).toBe(
      400,
    );
  });
});

describe('request log', () => {
  it('records what the client sent, as sent', async () => {
    // Clears the log, so the sign-in that follows is its first entry.
    await server.call('POST', '/__control/reset', { body: { fixture: smallFixture() } });
    const token = await server.signIn('ann', 'pw-ann');
    await server.call('POST', '/auth/v2/signin', { body: {} });
    // Eight characters that do not parse: the log keeps their size and type in `refusedBody`, with
    // `body` null.
    await server.call('POST', '/auth/v2/signin', { raw: 'not json' });
    await server.call('GET', '/v2/alerts?buildingId=bld-a', { token });
    await server.call('GET', '/v2/buildings', { token: undefined });
    // Calls to the control API stay out of the log, so this one has no entry in the expected list.
    await server.call('GET', '/__control/state');

    const log = (await server.call('GET', '/__control/requests')).json as Record<string, unknown>[];
    // The time differs on each run, so it is only checked to be text; the comma expression then
    // returns the entry without it.
    expect(log.map(({ time, ...rest }) => (expect(time).toEqual(expect.any(String)), rest))).toEqual([
      {
        method: 'POST',
        path: '/auth/v2/signin',
        query: {},
        body: { username: 'ann', password: '[redacted]' },
        hasToken: false,
      },
      { method: 'POST', path: '/auth/v2/signin', query: {}, body: {}, hasToken: false },
      {
        method: 'POST',
        path: '/auth/v2/signin',
        query: {},
        body: null,
        refusedBody: { bytes: 8, type: 'application/json' },
        hasToken: false,
      },
      { method: 'GET', path: '/v2/alerts', query: { buildingId: 'bld-a' }, body: null, hasToken: true },
      { method: 'GET', path: '/v2/buildings', query: {}, body: null, hasToken: false },
    ]);

    await server.call('DELETE', '/__control/requests');
    expect((await server.call('GET', '/__control/requests')).json).toEqual([]);
  });
});

describe('without --test-control', () => {
  it('offers no control API, and says when the app is not built', async () => {
    // Has its own server because the option is set at start; `finally` closes it even when an
    // expectation fails.
    const plain = await startServer({ testControl: false });
    try {
      expect((await plain.call('POST', '/__control/reset', { body: {} })).status).toBe(404);
      const home = await fetch(`${plain.url}/`);
      expect(home.status).toBe(200);
      expect(await home.text()).toMatch(/not built/);
    } finally {
      await plain.close();
    }
  });
});
