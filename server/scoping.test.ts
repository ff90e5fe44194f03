/*
 * Checks over HTTP and the live socket that one account can't see or change another's buildings,
 * alerts or devices. One server serves the whole run; before each test its state is reset to the
 * small fixture and three users sign in, leaving their tokens in shared variables. Socket tests
 * open listeners first, then trigger messages and compare what each listener collected.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pause, smallFixture, startServer, until, type TestServer } from './testing';

let server: TestServer;
let ann: string; // account administrator of A
let bob: string; // account administrator of B
let vic: string; // plain user of A

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
// The reset is awaited before the sign-ins so that the tokens are issued against the fresh
// fixture. Promise.all keeps the order of its inputs, so each token lands in the matching
// variable.
beforeEach(async () => {
  await server.call('POST', '/__control/reset', { body: { fixture: smallFixture() } });
  [ann, bob, vic] = await Promise.all([
    server.signIn('ann', 'pw-ann'),
    server.signIn('bob', 'pw-bob'),
    server.signIn('vic', 'pw-vic'),
  ]);
});

/**
 * Keeps the order of the answer, so the comparisons below check order as well as membership.
 */
const ids = (json: unknown) => (json as { _id: string }[]).map((r) => r._id);

describe('each account sees only its own', () => {
  it('buildings, open alerts and history', async () => {
    expect(ids((await server.call('GET', '/v2/buildings', { token: ann })).json)).toEqual(['bld-a']);
    expect(ids((await server.call('GET', '/v2/buildings', { token: bob })).json)).toEqual(['bld-b']);
    // An empty `cleared` counts as open.
    expect(ids((await server.call('GET', '/v2/alerts', { token: ann })).json)).toEqual([
      'al-a-open',
      'al-a-blank',
    ]);
    expect(ids((await server.call('GET', '/v2/alerts', { token: bob })).json)).toEqual(['al-b-open']);
    expect(ids((await server.call('GET', '/v2/alerts?buildingId=bld-a', { token: ann })).json)).toEqual([
      'al-a-open',
      'al-a-done',
      'al-a-blank',
    ]);
  });

  // Another account's item and an unknown one must get the same status, so the answer doesn't
  // reveal which ids exist. The bodies satisfy the schemas, so the 404 comes from the lookup and
  // not from validation.
  it.each([
    ['history of another account’s building', 'GET', '/v2/alerts?buildingId=bld-b', undefined],
    ['history of an unknown building', 'GET', '/v2/alerts?buildingId=nope', undefined],
    ['config of another account’s device', 'PUT', '/v2/devices/dev-b/config', { type: 'auto' }],
    [
      'sensor of another account’s device',
      'PUT',
      '/devices/dev-b/cancelSensor',
      { apt: { name: 'Apt 1' }, cancel: true },
    ],
    ['config of an unknown device', 'PUT', '/v2/devices/nope/config', { type: 'auto' }],
  ])('answers 404 for the %s', async (_case, method, path, body) => {
    const answer = await server.call(method, path, { token: ann, body });
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({ message: expect.any(String) });
  });

  // The device is in vic's own account, so only the missing role can cause the 403.
  it.each([
    ['/v2/devices/dev-a/config', { type: 'auto' }],
    ['/devices/dev-a/cancelSensor', { apt: { name: 'Apt 1' }, cancel: true }],
  ])('refuses %s to a user without an administrator role', async (path, body) => {
    expect((await server.call('PUT', path, { token: vic, body })).status).toBe(403);
  });

  it.each([
    ['GET', '/v2/buildings'],
    ['GET', '/v2/alerts'],
    ['PUT', '/v2/devices/dev-a/config'],
  ])('refuses %s %s without a valid token', async (method, path) => {
    const body = method === 'PUT' ? { type: 'auto' } : undefined;
    expect((await server.call(method, path, { body })).status).toBe(401);
    expect((await server.call(method, path, { token: 'forged', body })).status).toBe(401);
  });
});

describe('the live socket', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'forged'],
  ])('refuses a connection with %s', async (_case, token) => {
    await expect(server.listen(token)).rejects.toThrow('unauthorized');
  });

  it('delivers a device’s messages only to the sockets of its account', async () => {
    const a = await server.listen(ann);
    const b = await server.listen(bob);
    const payloads = [
      { id: 'dev-a', connected: true, updated: { mode: 'Safety' } },
      { id: 'dev-b', connected: true, updated: { mode: 'Summer' } },
    ];
    await server.call('POST', '/__control/emit', { body: { payloads } });
    await server.call('PUT', '/v2/devices/dev-b/config', { token: bob, body: { type: 'auto' } });
    // One emitted payload for dev-b plus two answers to the config change, readings and
    // configuration, which arrive after the request has returned.
    await until(() => b.messages.length === 3);
    // The wait above ends as soon as b has its messages; this pause gives one wrongly sent to a
    // time to show up.
    await pause(50);
    expect(a.messages).toEqual([payloads[0]]);
    expect(b.messages.map((m) => (m as { id: string }).id)).toEqual(['dev-b', 'dev-b', 'dev-b']);

    await server.call('POST', '/__control/emit', { body: { payload: 'plain text', to: 'all' } });
    // With `to: 'all'` both sockets get the text: a goes from 1 to 2, b from 3 to 4.
    await until(() => a.messages.length === 2 && b.messages.length === 4);
    expect(a.messages[1]).toBe('plain text');
  });

  it('routes an impersonating token to the impersonated account', async () => {
    // Resets again to add an administrator. Its home account is acct-a, so receiving only dev-b's
    // message proves that the switched token decides the routing.
    await server.call('POST', '/__control/reset', {
      body: {
        fixture: {
          ...smallFixture(),
          users: [
            ...smallFixture().users,
            { username: 'root', password: 'pw', roles: ['admin'], account: 'acct-a' },
          ],
        },
      },
    });
    const root = await server.signIn('root', 'pw');
    const switched = await server.call('POST', '/auth/switchAccount', {
      token: root,
      body: { account: { _id: 'acct-b', name: 'Account B' } },
    });
    const { messages } = await server.listen((switched.json as { token: string }).token);
    await server.call('POST', '/__control/emit', {
      body: {
        payloads: [
          { id: 'dev-a', connected: true, updated: {} },
          { id: 'dev-b', connected: true, updated: {} },
        ],
      },
    });
    await until(() => messages.length > 0);
    await pause(50);
    expect(messages).toEqual([{ id: 'dev-b', connected: true, updated: {} }]);
  });
});
