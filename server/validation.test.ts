// Configuration and command bodies against their schemas, and who may send them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hours, pause, smallFixture, startServer, until, type TestServer } from './testing';

/**
 * One server serves all tests here; what keeps them apart is the reset before each.
 */
let server: TestServer;
let ann: string; // account administrator of A
let vic: string; // plain user of A
let bob: string; // account administrator of B

beforeAll(async () => {
  server = await startServer();
});
// Returning the promise makes the runner wait until sockets and server are closed.
afterAll(() => server.close());
// Loading a fixture clears the sessions, so the tokens of the previous test are dead and the
// sign-ins must come after the reset. The added user root is the only one with the role "admin";
// tests that need it sign it in themselves, which spares the others a password hash.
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
  // Signed in together, and again for every test, because the reset has ended the earlier tokens.
  [ann, vic, bob] = await Promise.all([
    server.signIn('ann', 'pw-ann'),
    server.signIn('vic', 'pw-vic'),
    server.signIn('bob', 'pw-bob'),
  ]);
});

/**
 * The state as raw text, so that comparing before and after shows a change in any value, key or
 * order. Sessions are not part of the snapshot, so signing in between the two readings does not
 * disturb it.
 */
const stateText = async () => (await server.call('GET', '/__control/state')).text;
/**
 * Even hours keep the value and odd hours gain one degree: edited(68) gives 68, 69, 68, 69 and so
 * on, each with originalVal 68.
 */
const edited = (val: number) =>
  Array.from({ length: 24 }, (_, h) => ({ val: val + (h % 2), originalVal: val }));

/** What the client sends from the thermostat page after edits on every day type and every setpoint. */
const clientSave = () => ({
  dit: { weekday: edited(68), saturday: edited(66), sunday: edited(67) },
  emsSettings: {
    outsideDaySetpoint: 56,
    outsideDaySetpoint_orig: 55,
    outsideNightSetpoint: 40,
    outsideNightSetpoint_orig: 90,
    nightInsideMinTemperature: 65,
    nightInsideMinTemperature_orig: 0,
    dayStartHour: 6,
    useHolidayDITs: 1,
  },
});

describe('configuration bodies the client sends', () => {
  it('accepts a whole schedule with edit marks and settings with shadow keys', async () => {
    // The socket is open before the change is sent, since the echo follows within milliseconds and
    // is not repeated for late listeners.
    const { messages } = await server.listen(ann);
    const body = clientSave();
    // Guards the example itself: 72 hours with edit marks and eight settings come to some 2,300
    // characters, so a full save stays well below this size.
    expect(JSON.stringify(body).length).toBeLessThan(4096);
    const answer = await server.call('PUT', '/v2/devices/dev-a/config', { token: ann, body });
    expect(answer).toMatchObject({ status: 200, json: { ok: true } });
    // The HTTP answer does not wait for the echo, which arrives on its own after the delay set in
    // startServer.
    await until(() => messages.length === 1);
    // Schedule and settings come back in one message, whose type is "config.dit" although it
    // carries both.
    expect(messages[0]).toMatchObject({
      type: 'config.dit',
      emsSettings: { outsideDaySetpoint: 56, outsideNightSetpoint: 40, nightInsideMinTemperature: 65 },
    });
    // Searching the text finds a mark at any depth. The body held 72 originalVal fields and three
    // _orig keys, and none may reach the phones.
    expect(JSON.stringify(messages[0])).not.toMatch(/_orig|originalVal/);
  });

  // Null is a value of its own here: it passes, while true for the same setting is refused further
  // down.
  it('accepts a night minimum of null (a controller with the setting but no value)', async () => {
    const answer = await server.call('PUT', '/v2/devices/dev-a/config', {
      token: ann,
      body: { emsSettings: { outsideDaySetpoint: 55, nightInsideMinTemperature: null } },
    });
    expect(answer.status).toBe(200);
  });

  it('accepts every seeded device’s configuration sent back as the client holds it', async () => {
    // Without a fixture in the body the server goes back to its seeded data. This also ends the
    // tokens made in beforeEach, hence the new sign-in on the next line.
    await server.call('POST', '/__control/reset', { body: {} });
    const admin = await server.signIn('admin', 'vorn-admin');
    const state = (await server.call('GET', '/__control/state')).json as {
      accounts: { _id: string }[];
      buildings: {
        account: string;
        record: {
          devices?: {
            _id: string;
            config?: { dit?: Record<string, { val: number }[]>; emsSettings?: Record<string, unknown> };
          }[];
        };
      }[];
    };
    // Takes the first account as the administrator's own; buildings of other accounts are skipped,
    // because the token acts for this one only.
    const own = state.accounts[0]._id;
    let sent = 0;
    for (const { account, record } of state.buildings) {
      // One device for each building is enough, the first; those without a schedule or settings
      // have nothing to send back.
      const device = record.devices?.[0];
      if (account !== own || !device?.config?.dit || !device.config.emsSettings) continue;
      // Changes one hour as an edit on the page would: if hour 7 holds 68 it goes out as val 69
      // with originalVal 68. The other hours are sent as they were received, with whatever fields
      // they hold.
      const dit = Object.fromEntries(
        Object.entries(device.config.dit).map(([day, entries]) => [
          day,
          entries.map((e, h) => (h === 7 ? { ...e, val: e.val + 1, originalVal: e.val } : e)),
        ]),
      );
      const settings = device.config.emsSettings;
      // The shadow key holds the value the setting already has, as for a setting that was opened
      // but not altered.
      const emsSettings = { ...settings, outsideDaySetpoint_orig: settings.outsideDaySetpoint };
      const answer = await server.call('PUT', `/v2/devices/${device._id}/config`, {
        token: admin,
        body: { dit, emsSettings },
      });
      // The second argument names the device and the server's reason, without which a failure
      // inside the loop could not be traced.
      expect(answer.status, `${device._id}: ${answer.text}`).toBe(200);
      sent++;
    }
    // The loop skips what does not fit, so it could pass without sending anything; at least 31
    // accepted devices rule that out.
    expect(sent).toBeGreaterThan(30);
  });

  // The bypass cases take both ends of the allowed range, 1 and 24 hours, and both modes; 0 and 25
  // hours are among the refused bodies below.
  it.each([
    ['bypass on for 24 hours', { type: 'bypass', mode: 1, hours: 24 }],
    ['bypass off for 1 hour', { type: 'bypass', mode: 0, hours: 1 }],
    ['resume', { type: 'auto' }],
  ])('accepts the command %s', async (_case, body) => {
    expect((await server.call('PUT', '/v2/devices/dev-a/config', { token: ann, body })).status).toBe(200);
  });
});

describe('configuration bodies an attacker sends', () => {
  // Starts from a valid setting so that the extra key is the only reason for a refusal. A key of
  // the same name replaces it: settings({ outsideDaySetpoint: 121 }) sends 121, not 55.
  const settings = (extra: Record<string, unknown>) => ({
    emsSettings: { outsideDaySetpoint: 55, ...extra },
  });
  // Each body departs from an accepted one in a single point where possible, such as a 25th hour
  // or one hour of 121 among 24, so a refusal can be put down to that point. A new field or
  // command needs its own rows here.
  it.each([
    ['a setpoint of 1e308', '{"emsSettings":{"outsideDaySetpoint":1e308}}'],
    ['a setpoint of -99999', settings({ outsideNightSetpoint: -99999 })],
    ['a setpoint of 121 °F', settings({ outsideDaySetpoint: 121 })],
    ['a setpoint as text', settings({ outsideDaySetpoint: '55' })],
    ['a night minimum of true', settings({ nightInsideMinTemperature: true })],
    ['a day start hour of 24', settings({ dayStartHour: 24 })],
    ['a day start hour of 5.5', settings({ dayStartHour: 5.5 })],
    ['a day start hour as text', settings({ dayStartHour: '6' })],
    ['useHolidayDITs 4', settings({ useHolidayDITs: 4 })],
    ['a shadow key of 1e9', settings({ outsideDaySetpoint_orig: 1e9 })],
    ['an unknown settings key', settings({ junk: 'x' })],
    ['an unknown settings key of 40 KB', settings({ junk: 'x'.repeat(40 * 1024) })],
    ['an unknown top-level key', { ...settings({}), junk: 1 }],
    ['settings that are a list', { emsSettings: [55] }],
    ['an hour of 121 °F', { dit: { weekday: hours(68).map((e, h) => (h === 3 ? { val: 121 } : e)) } }],
    ['an hour of -1', { dit: { weekday: hours(68).map((e, h) => (h === 3 ? { val: -1 } : e)) } }],
    ['an hour as text', { dit: { weekday: hours(68).map((e, h) => (h === 3 ? { val: '70' } : e)) } }],
    [
      'an original value of 1e308',
      '{"dit":{"weekday":[' + Array(24).fill('{"val":70,"originalVal":1e308}').join(',') + ']}}',
    ],
    ['an hour with an unknown key', { dit: { weekday: hours(68).map((e) => ({ ...e, note: 'x' })) } }],
    ['a day type "holiday"', { dit: { holiday: hours(68) } }],
    ['a day of 25 hours', { dit: { weekday: hours(68).concat({ val: 68 }) } }],
    ['an empty schedule', { dit: {} }],
    ['an empty body', {}],
    ['a body that is a list', [{ type: 'auto' }]],
    ['a body that is text', 'auto'],
    ['a body that is null', null],
    ['a body that is a number', 7],
    ['a bypass for 0 hours', { type: 'bypass', mode: 1, hours: 0 }],
    ['a bypass for 25 hours', { type: 'bypass', mode: 1, hours: 25 }],
    ['a bypass for 2.5 hours', { type: 'bypass', mode: 1, hours: 2.5 }],
    ['a bypass for "4" hours', { type: 'bypass', mode: 1, hours: '4' }],
    ['a bypass with mode 2', { type: 'bypass', mode: 2, hours: 4 }],
    ['a bypass with mode true', { type: 'bypass', mode: true, hours: 4 }],
    ['a bypass with mode "1"', { type: 'bypass', mode: '1', hours: 4 }],
    ['a bypass with an extra key', { type: 'bypass', mode: 1, hours: 4, until: 'forever' }],
    ['a resume with an extra key', { type: 'auto', mode: 1 }],
    ['an unknown command', { type: 'reboot' }],
    ['a command with a schedule', { type: 'auto', dit: { weekday: hours(68) } }],
  ])('refuses %s with 400 and a message, and changes nothing', async (_case, body) => {
    const before = await stateText();
    // Listening as the owner of the device shows whether a refused change is still announced.
    const { messages } = await server.listen(ann);
    // Text starting with "{" is already JSON and goes out untouched. Anything else is encoded, so
    // the text auto is sent as a quoted JSON string, and null and 7 as themselves.
    const raw = typeof body === 'string' && body.startsWith('{') ? body : JSON.stringify(body);
    const answer = await server.call('PUT', '/v2/devices/dev-a/config', { token: ann, raw });
    expect(answer.status).toBe(400);
    // toEqual allows no second key, so the answer carries a message and no further details.
    expect(answer.json).toEqual({ message: expect.any(String) });
    // Keeps the input out of the message: the case with a 40 KB value would exceed this if it were
    // quoted back.
    expect((answer.json as { message: string }).message.length).toBeLessThan(300);
    // Three times the echo delay of 10 ms, so a message sent by mistake would have arrived before
    // the check.
    await pause(30);
    expect(messages).toEqual([]);
    expect(await stateText()).toBe(before);
  });

  // Written as text because in an object literal __proto__ sets the prototype and JSON.stringify
  // would then leave it out, whereas JSON.parse makes it an ordinary key. The rest of each body is
  // valid: the second has 1 + 23 = 24 hours, and the first a weekday of 60 that would show in the
  // state if it were applied over the 68 of the fixture.
  it.each([
    ['a __proto__ day type', `{"dit":{"__proto__":{"x":1},"weekday":${JSON.stringify(hours(60))}}}`],
    [
      'a __proto__ key in an hour',
      `{"dit":{"weekday":[{"val":70,"__proto__":{"val":1}}${',{"val":70}'.repeat(23)}]}}`,
    ],
    ['a constructor key in the settings', '{"emsSettings":{"constructor":{"prototype":{"polluted":1}}}}'],
    ['a __proto__ key at the top', '{"__proto__":{"type":"auto"},"emsSettings":{"outsideDaySetpoint":55}}'],
  ])('refuses %s with 400, and the schedule stays', async (_case, raw) => {
    const before = await stateText();
    const answer = await server.call('PUT', '/v2/devices/dev-a/config', { token: ann, raw });
    expect(answer.status).toBe(400);
    // The message must name the offending key, which tells this refusal from one for another
    // reason.
    expect(answer.json).toEqual({ message: expect.stringMatching(/__proto__|constructor/) });
    expect(await stateText()).toBe(before);
    // A new object would inherit this property if Object.prototype had been changed in this
    // process.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('refuses a __proto__ key in any body, the sign-in too', async () => {
    // Name and password are right, so only the extra key can cause the 400.
    const answer = await server.call('POST', '/auth/v2/signin', {
      raw: '{"username":"ann","password":"pw-ann","__proto__":{"roles":["admin"]}}',
    });
    expect(answer.status).toBe(400);
  });
});

describe('sensor exclusion bodies', () => {
  // The accepted shape is a sensor record with a text name plus a true or false cancel. Leaving
  // cancel out is refused, not read as false, and unknown fields are refused inside the sensor as
  // well as beside it.
  it.each([
    ['apt as text', { apt: 'Apt 1', cancel: true }],
    ['apt without a name', { apt: { temp: 70 }, cancel: true }],
    ['a name that is a number', { apt: { name: 1 }, cancel: true }],
    ['cancel as text', { apt: { name: 'Apt 1' }, cancel: 'true' }],
    ['cancel as 1', { apt: { name: 'Apt 1' }, cancel: 1 }],
    ['no cancel', { apt: { name: 'Apt 1' } }],
    ['an extra top-level key', { apt: { name: 'Apt 1' }, cancel: true, all: true }],
    [
      'a nested junk field in the sensor',
      { apt: { name: 'Apt 1', junk: { deep: 'x'.repeat(1000) } }, cancel: true },
    ],
    ['a list', [{ apt: { name: 'Apt 1' }, cancel: true }]],
  ])('refuses %s with 400', async (_case, body) => {
    const before = await stateText();
    const answer = await server.call('PUT', '/devices/dev-a/cancelSensor', { token: ann, body });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ message: expect.any(String) });
    expect(await stateText()).toBe(before);
  });

  it('refuses a __proto__ key inside the sensor record', async () => {
    // The key sits one level down, in the sensor, so a check of the top level alone would let it
    // through.
    const answer = await server.call('PUT', '/devices/dev-a/cancelSensor', {
      token: ann,
      raw: '{"apt":{"name":"Apt 1","__proto__":{"overriden":true}},"cancel":true}',
    });
    expect(answer.status).toBe(400);
  });

  it('changes the sensor in the next readings, sent to the owning account only; and back', async () => {
    const a = await server.listen(ann);
    // Bob administers the other account; his socket is there to show that nothing arrives on it.
    const b = await server.listen(bob);
    // The sensor as a client holds it, with one more field than the fixture gives it, which must
    // be accepted.
    const sensor = { name: 'Apt 1', temp: 70, overriden: false, low_battery: false };
    const answer = await server.call('PUT', '/devices/dev-a/cancelSensor', {
      token: ann,
      body: { apt: sensor, cancel: true },
    });
    expect(answer.status).toBe(200);
    // Waiting for the first message before sending the second change keeps the two readings in a
    // known order.
    await until(() => a.messages.length === 1);
    expect(a.messages[0]).toMatchObject({
      id: 'dev-a',
      updated: { spaces: [{ name: 'Apt 1', overriden: true }] },
    });

    // cancel decides the result, not the flag in the sensor: overriden false with cancel true gave
    // true, and now overriden true with cancel false gives false.
    await server.call('PUT', '/devices/dev-a/cancelSensor', {
      token: ann,
      body: { apt: { ...sensor, overriden: true }, cancel: false },
    });
    await until(() => a.messages.length === 2);
    expect(a.messages[1]).toMatchObject({ updated: { spaces: [{ name: 'Apt 1', overriden: false }] } });
    // Checked after both changes and a further wait of 50 ms, so a late message to the wrong
    // account would be seen.
    await pause(50);
    expect(b.messages).toEqual([]);
  });
});

// These cases also fix the order of the checks: first the token (401), then the role (403), then
// the body (400), and last whether the account exists (404).
describe('role rules', () => {
  // The body with only junk would get a 400 from an administrator; here it must get 403, so a user
  // without the role learns nothing about the schema.
  it.each([
    ['PUT', '/v2/devices/dev-a/config', { emsSettings: { outsideDaySetpoint: 60 } }],
    ['PUT', '/v2/devices/dev-a/config', { type: 'bypass', mode: 1, hours: 4 }],
    ['PUT', '/v2/devices/dev-a/config', { type: 'auto' }],
    ['PUT', '/devices/dev-a/cancelSensor', { apt: { name: 'Apt 1' }, cancel: true }],
    ['PUT', '/v2/devices/dev-a/config', { junk: 'x' }],
    ['PUT', '/devices/dev-a/cancelSensor', 'not a record'],
  ])(
    '%s %s is refused with 403 to a user without an administrator role (body %j)',
    async (method, path, body) => {
      const before = await stateText();
      const answer = await server.call(method, path, { token: vic, body });
      expect(answer.status).toBe(403);
      expect(answer.json).toEqual({ message: expect.any(String) });
      expect(await stateText()).toBe(before);
    },
  );

  it('answers 401, not a schema message, without a token', async () => {
    // The same kind of bad body, now without a token: the missing sign-in has to be reported
    // before anything else.
    const answer = await server.call('PUT', '/v2/devices/dev-a/config', { body: { junk: 1 } });
    expect(answer.status).toBe(401);
  });

  it.each([
    ['GET', '/v2/accounts/all', undefined],
    ['POST', '/v2/buildingsByName', { pattern: 'House' }],
    ['POST', '/auth/switchAccount', { account: { _id: 'acct-b', name: 'Account B' } }],
  ])('%s %s is refused with 403 to users without "admin"', async (method, path, body) => {
    // Ann is included because "account_admin" is not "admin": administering one account gives no
    // access to the others.
    for (const token of [ann, vic]) {
      const answer = await server.call(method, path, { token, body });
      expect(answer.status).toBe(403);
      expect(answer.json).toEqual({ message: expect.any(String) });
    }
  });

  it('answers a switch to an unknown account with 404 and a message', async () => {
    const root = await server.signIn('root', 'pw-root');
    // The body is well formed and the role suffices, so the request gets as far as looking up the
    // account.
    const answer = await server.call('POST', '/auth/switchAccount', {
      token: root,
      body: { account: { _id: 'acct-nope', name: 'Nope' } },
    });
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({ message: 'Unknown account' });
  });

  // Apart from the case without _id, the bodies name an account that exists, so the 400 comes from
  // their shape and not from the lookup.
  it.each([
    ['an account that is text', { account: 'acct-b' }],
    ['an account without _id', { account: { name: 'Account B' } }],
    ['an extra key', { account: { _id: 'acct-b' }, roles: ['admin'] }],
    ['a list', [{ account: { _id: 'acct-b' } }]],
  ])('refuses a switch with %s', async (_case, body) => {
    const root = await server.signIn('root', 'pw-root');
    const answer = await server.call('POST', '/auth/switchAccount', { token: root, body });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ message: expect.any(String) });
  });

  it.each([
    ['no pattern', {}],
    ['a pattern that is a number', { pattern: 3 }],
    ['a pattern of 10,000 characters', { pattern: 'x'.repeat(10_000) }],
  ])('refuses a building search with %s', async (_case, body) => {
    // Signed in with the role "admin", as any other user would get 403 before the pattern is
    // looked at.
    const root = await server.signIn('root', 'pw-root');
    expect((await server.call('POST', '/v2/buildingsByName', { token: root, body })).status).toBe(400);
  });
});
