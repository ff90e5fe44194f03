/*
 * Exercises sign-in, the user record, sign-out, impersonation and password-reset requests over
 * HTTP against one server started for the whole run. Nothing resets that server between tests, so
 * tests that need a token sign in for their own and use it in later calls. A refusal counts as
 * correct only with its exact status: 400 for a malformed body, 401 for wrong credentials or a
 * dead token, 403 for a role that may not call the route. The user route stands apart, answering
 * 203 where other routes answer 401.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './testing';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

describe('sign-in', () => {
  // Bodies are raw text so that broken JSON and an empty body can be sent as they are. Two empty
  // strings still have the right shape, so they fail as credentials with 401, while a missing or
  // non-text field gives 400.
  it.each([
    ['wrong password', JSON.stringify({ username: 'admin', password: 'nope' }), 401],
    ['unknown user', JSON.stringify({ username: 'nobody', password: 'vorn-admin' }), 401],
    ['empty fields', JSON.stringify({ username: '', password: '' }), 401],
    ['malformed JSON', '{"username": "admin",', 400],
    ['no fields at all', '{}', 400],
    ['password left out', JSON.stringify({ username: 'admin' }), 400],
    ['a number for a name', JSON.stringify({ username: 7, password: 'vorn-admin' }), 400],
    ['a list instead of a record', '["admin","vorn-admin"]', 400],
    ['no body', '', 400],
  ])('refuses %s with %i and a message', async (_case, raw, status) => {
    const answer = await server.call('POST', '/auth/v2/signin', { raw });
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ message: expect.any(String) });
  });

  it('gives a token whose user record arrives encoded twice', async () => {
    const answer = await server.call('POST', '/auth/v2/signin', {
      body: { username: 'manager', password: 'vorn-manager' },
    });
    expect(answer.status).toBe(200);
    const { token } = answer.json as { token: string };
    expect(token).toMatch(/\S{20,}/);

    const user = await server.call('GET', '/auth/user', { token });
    expect(user.status).toBe(200);
    // The decoded answer is itself JSON text, so a client has to parse a second time to reach the
    // record.
    expect(typeof user.json).toBe('string');
    expect(JSON.parse(user.json as string)).toMatchObject({
      username: 'manager',
      roles: ['account_admin'],
      accounts: [{ _id: expect.any(String), name: 'Northgate Properties' }],
      impersonating: null,
    });
  });

  it('accepts any case of "bearer"', async () => {
    const token = await server.signIn('viewer', 'vorn-viewer');
    // Plain fetch lets the test spell the Authorization header itself.
    const res = await fetch(`${server.url}/auth/user`, { headers: { Authorization: `BeArEr ${token}` } });
    expect(res.status).toBe(200);
  });
});

describe('the user answer for a token it does not accept', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('is 203 with an empty body for %s', async (_case, token) => {
    const answer = await server.call('GET', '/auth/user', { token });
    expect(answer.status).toBe(203);
    expect(answer.text).toBe('');
  });
});

describe('sign-out', () => {
  it('invalidates the token, for requests and for sockets', async () => {
    const token = await server.signIn('viewer', 'vorn-viewer');
    const { socket } = await server.listen(token);
    // Listening starts before the sign-out request, so a disconnect that arrives before the HTTP
    // answer is not missed. If the server left the socket open, the await below would run into the
    // test's timeout.
    const closed = new Promise((resolve) => socket.on('disconnect', resolve));

    expect((await server.call('GET', '/auth/signoutMobile', { token })).status).toBe(200);
    await closed;
    // One dead token, two refusals: 203 from the user route, 401 from the others, a second
    // sign-out included.
    expect((await server.call('GET', '/auth/user', { token })).status).toBe(203);
    expect((await server.call('GET', '/v2/buildings', { token })).status).toBe(401);
    expect((await server.call('GET', '/auth/signoutMobile', { token })).status).toBe(401);
    await expect(server.listen(token)).rejects.toThrow();
  });
});

describe('impersonation', () => {
  it('lets an administrator act for an account found through one of its buildings', async () => {
    const admin = await server.signIn('admin', 'vorn-admin');
    const accounts = (await server.call('GET', '/v2/accounts/all', { token: admin })).json as {
      _id: string;
      name: string;
      displayName?: string;
    }[];
    expect(accounts.length).toBeGreaterThanOrEqual(3);
    // The list must hold both kinds of account, with and without a displayName, so a client has to
    // cope with its absence.
    expect(accounts.some((a) => a.displayName) && accounts.some((a) => a.displayName === undefined)).toBe(
      true,
    );

    // The lower-case pattern matches a building, "Pier One Residences", yet the answer is its
    // account. The account's name does not contain the pattern; displayName shows why it was
    // found.
    const found = (
      await server.call('POST', '/v2/buildingsByName', { token: admin, body: { pattern: 'pier one' } })
    ).json as { _id: string; name: string; displayName: string }[];
    expect(found).toEqual([
      { _id: expect.any(String), name: 'Harbor Housing', displayName: expect.stringContaining('Pier One') },
    ]);

    const switched = await server.call('POST', '/auth/switchAccount', {
      token: admin,
      body: { account: { _id: found[0]._id, name: found[0].name } },
    });
    const { token, impersonating } = switched.json as {
      token: string;
      impersonating: { _id: string; name: string };
    };
    expect(impersonating).toEqual({ _id: found[0]._id, name: 'Harbor Housing' });

    // The switch hands out a new token, and the calls below use that one. The record keeps the
    // administrator's own name, role and account; only impersonating tells of the switch, and the
    // building list follows it.
    const user = JSON.parse((await server.call('GET', '/auth/user', { token })).json as string);
    expect(user).toMatchObject({
      username: 'admin',
      roles: ['admin'],
      accounts: [{ name: 'Northgate Properties' }],
      impersonating,
    });
    const names = ((await server.call('GET', '/v2/buildings', { token })).json as { name: string }[]).map(
      (b) => b.name,
    );
    expect(names).toContain('Pier One Residences');
    expect(names).not.toContain('Maple Court');
  });

  // The manager's token is valid but its role is account_admin, so the answer is 403, not 401.
  it.each([
    ['GET', '/v2/accounts/all', undefined],
    ['POST', '/v2/buildingsByName', { pattern: 'Court' }],
    ['POST', '/auth/switchAccount', { account: { _id: 'x', name: 'x' } }],
  ])('refuses %s %s to an account administrator', async (method, path, body) => {
    const token = await server.signIn('manager', 'vorn-manager');
    expect((await server.call(method, path, { token, body })).status).toBe(403);
  });
});

describe('the password-reset request', () => {
  it('answers a known and an unknown user name alike, naming neither', async () => {
    const known = await server.call('POST', '/auth/forgotPassword', { body: { username: 'manager' } });
    const unknown = await server.call('POST', '/auth/forgotPassword', {
      body: { username: 'nobody-at-all' },
    });
    expect(known.status).toBe(200);
    expect(unknown.status).toBe(200);
    // Equal texts keep the answer from revealing which user names exist. They also mean that a
    // name echoed back would show up as a difference.
    expect(known.text).toBe(unknown.text);
    expect(known.json).toEqual({
      message: expect.stringContaining('If this user name belongs to an account'),
    });
    expect(known.text).not.toContain('manager');
  });

  // A name of two blanks counts as empty and gets 400, unlike the empty sign-in fields above,
  // which get 401.
  it.each([
    ['no user name', {}],
    ['an empty user name', { username: '  ' }],
    ['a number for a name', { username: 7 }],
  ])('refuses %s with 400 and a message', async (_case, body) => {
    const answer = await server.call('POST', '/auth/forgotPassword', { body });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ message: expect.any(String) });
  });
});
