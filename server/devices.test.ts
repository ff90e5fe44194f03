/*
 * Sends device changes over HTTP and checks three results: the answer, the stored device and the
 * socket messages pushed to the owner. Each test starts from a freshly loaded fixture and a new
 * token for Ann. Tests that expect messages listen before they send the change and then wait for a
 * known number, since messages arrive apart from the HTTP answer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pause, smallFixture, startServer, until, type TestServer } from './testing';

let server: TestServer;
let ann: string;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
// Signing in must follow the reset, which voids earlier tokens.
beforeEach(async () => {
  await server.call('POST', '/__control/reset', { body: { fixture: smallFixture() } });
  ann = await server.signIn('ann', 'pw-ann');
});

type Device = { metrics: { data: Record<string, unknown> }; config: Record<string, unknown> };
/**
 * Reads the stored record by position, so `dev-a` has to stay the first device of the fixture's
 * first building.
 */
async function deviceA(): Promise<Device> {
  return (await server.state()).buildings[0].record.devices![0] as unknown as Device;
}

/**
 * Builds a day of 24 hourly entries. With `mark`, hour 7 looks edited by the client: `schedule(66,
 * true)` gives `{ val: 67, originalVal: 66 }` there and `{ val: 66 }` elsewhere.
 */
const schedule = (val: number, mark = false) =>
  Array.from({ length: 24 }, (_, h) => (mark && h === 7 ? { val: val + 1, originalVal: val } : { val }));

describe('configuration changes', () => {
  it('stores the schedule and settings without the client’s edit marks and echoes them', async () => {
    const { messages } = await server.listen(ann);
    const body = {
      dit: { weekday: schedule(66, true), saturday: schedule(66), sunday: schedule(66) },
      emsSettings: { outsideDaySetpoint: 58, outsideDaySetpoint_orig: 55, useHolidayDITs: 1 },
    };
    const answer = await server.call('PUT', '/v2/devices/dev-a/config', { token: ann, body });
    expect(answer).toMatchObject({ status: 200, json: { ok: true } });

    await until(() => messages.length === 1);
    // Hour 7 keeps its new value 67 and loses `originalVal`; `outsideDaySetpoint_orig` is dropped
    // in the same way.
    const expected = {
      dit: {
        weekday: schedule(66).map((e, h) => (h === 7 ? { val: 67 } : e)),
        saturday: schedule(66),
        sunday: schedule(66),
      },
      emsSettings: { outsideDaySetpoint: 58, useHolidayDITs: 1 },
    };
    // An exact comparison, so a leftover edit mark in the echo would fail it.
    expect(messages[0]).toEqual({ id: 'dev-a', type: 'config.dit', ...expected });
    expect((await deviceA()).config).toMatchObject(expected);
  });

  it.each([
    ['bypass on', { type: 'bypass', mode: 1, hours: 4 }, 'RmByp On'],
    ['bypass off', { type: 'bypass', mode: 0, hours: 1 }, 'RmByp Off'],
    ['resume', { type: 'auto' }, 'Auto'],
  ])('turns %s into the controller mode, pushes the readings, then echoes', async (_case, body, mode) => {
    const { messages } = await server.listen(ann);
    // Starts a bypass first, so that "bypass off" and "resume" have a mode to leave. Every command
    // yields two messages, readings and then echo, so this one fills places 0 and 1.
    await server.call('PUT', '/v2/devices/dev-a/config', {
      token: ann,
      body: { type: 'bypass', mode: 1, hours: 2 },
    });
    // Without this wait, the first command's messages could be mixed up with those of the command
    // under test.
    await until(() => messages.length === 2);
    await server.call('PUT', '/v2/devices/dev-a/config', { token: ann, body });
    await until(() => messages.length === 4);
    expect(messages[2]).toEqual({ id: 'dev-a', connected: true, updated: expect.objectContaining({ mode }) });
    // A command leaves the stored settings alone, so the echo still carries the fixture's 55.
    expect(messages[3]).toMatchObject({
      id: 'dev-a',
      type: 'config.dit',
      emsSettings: { outsideDaySetpoint: 55 },
    });
    expect((await deviceA()).metrics.data.mode).toBe(mode);
  });

  it('sends no socket message when a fault asks for no echo, though the change is applied', async () => {
    const { messages } = await server.listen(ann);
    await server.call('POST', '/__control/faults', {
      body: { method: 'PUT', path: '/v2/devices/*', noEcho: true },
    });
    const answer = await server.call('PUT', '/v2/devices/dev-a/config', {
      token: ann,
      body: { emsSettings: { outsideDaySetpoint: 60 } },
    });
    expect(answer.status).toBe(200);
    // There is no event to wait for when nothing should come, so a fixed pause gives a stray
    // message time to arrive.
    await pause(100);
    expect(messages).toEqual([]);
    // The setting sent changes; the one not sent is kept.
    expect((await deviceA()).config.emsSettings).toEqual({ outsideDaySetpoint: 60, useHolidayDITs: 1 });
  });

  // Bodies are given as raw text because the first is not valid JSON and could not be written as
  // an object. `slice(1)` leaves 23 of the 24 hours.
  it.each([
    ['malformed JSON', '{"type": "auto"', 400],
    ['a body without a change', '{}', 400],
    ['an unknown command', JSON.stringify({ type: 'reboot' }), 400],
    ['bypass without hours', JSON.stringify({ type: 'bypass', mode: 1 }), 400],
    ['bypass for 25 hours', JSON.stringify({ type: 'bypass', mode: 1, hours: 25 }), 400],
    ['bypass with mode "1"', JSON.stringify({ type: 'bypass', mode: '1', hours: 2 }), 400],
    ['a day with 23 hours', JSON.stringify({ dit: { weekday: schedule(66).slice(1) } }), 400],
    [
      'an hour without a number',
      JSON.stringify({ dit: { weekday: schedule(66).map(() => ({ val: 'warm' })) } }),
      400,
    ],
    ['settings as text', JSON.stringify({ emsSettings: 'cold' }), 400],
    ['a setpoint as text', JSON.stringify({ emsSettings: { outsideDaySetpoint: '55' } }), 400],
  ])('refuses %s and changes nothing', async (_case, raw, status) => {
    const before = await deviceA();
    const answer = await server.call('PUT', '/v2/devices/dev-a/config', { token: ann, raw });
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ message: expect.any(String) });
    // Covers readings as well as configuration, so a refused command must not have changed the
    // mode either.
    expect(await deviceA()).toEqual(before);
  });
});

describe('sensor exclusion', () => {
  // The body's `apt` still says `overriden: false`; only its name is used to find the sensor, and
  // `cancel` decides the new flag.
  it('marks the sensor and the next readings carry it', async () => {
    const { messages } = await server.listen(ann);
    const answer = await server.call('PUT', '/devices/dev-a/cancelSensor', {
      token: ann,
      body: { apt: { name: 'Apt 1', temp: 70, overriden: false }, cancel: true },
    });
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual(expect.any(Object));
    await until(() => messages.length === 1);
    // Arrays must match in length here, so this also relies on the fixture's device having a
    // single sensor.
    expect(messages[0]).toMatchObject({
      id: 'dev-a',
      connected: true,
      updated: { spaces: [{ name: 'Apt 1', overriden: true }] },
    });
  });

  // The 404 comes from looking up the name among the device's sensors; the two 400s are bodies of
  // the wrong shape.
  it.each([
    ['an unknown sensor', { apt: { name: 'Apt 9' }, cancel: true }, 404],
    ['no sensor record', { cancel: true }, 400],
    ['cancel as text', { apt: { name: 'Apt 1' }, cancel: 'yes' }, 400],
  ])('refuses %s', async (_case, body, status) => {
    expect((await server.call('PUT', '/devices/dev-a/cancelSensor', { token: ann, body })).status).toBe(
      status,
    );
  });
});
