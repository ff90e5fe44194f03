/*
 * Checks that changes for a controller that is offline are accepted and held, then applied and
 * echoed once it reports again. The first tests work over HTTP and a live socket: `offline` resets
 * the shared server with the device offline, `put` sends changes, `backOnline` reports the device
 * as back, and the collected messages show what was echoed and in which order. Each of them has to
 * begin with `offline`, as the server keeps its state between tests. The last two drive the state,
 * the simulation and the held changes directly with clock times of their own, so hours pass
 * without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { holdChange, releaseHeld } from './held';
import { FIRST_OUTAGE_MS, OUTAGE_MS, Simulation } from './simulation';
import type { Hub } from './socket';
import { State } from './state';
import { hours, pause, smallFixture, startServer, until, type TestServer } from './testing';

describe('a change for a controller that is offline', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  async function offline() {
    const fixture = smallFixture();
    const data = fixture.buildings[0].record.devices[0].metrics.data as Record<string, unknown>;
    // Set before the reset, so the server loads the device as already offline. The same object is
    // returned for `backOnline` to build its report from.
    data.online = false;
    await server.call('POST', '/__control/reset', { body: { fixture } });
    const ann = await server.signIn('ann', 'pw-ann');
    return { ann, data, ...(await server.listen(ann)) };
  }

  // Reads the state anew on each call and returns the whole device record, so tests can look at
  // its settings and its readings.
  const config = async () => (await server.state()).buildings[0].record.devices![0];
  const put = (token: string, body: unknown) =>
    server.call('PUT', '/v2/devices/dev-a/config', { token, body });
  const backOnline = (data: Record<string, unknown>) =>
    server.call('POST', '/__control/emit', {
      body: { payload: { id: 'dev-a', connected: true, updated: { ...data, online: true } }, apply: true },
    });

  it('is kept, not echoed, until the controller reports again; then applied and echoed in order', async () => {
    const { ann, data, messages } = await offline();
    const schedule = { dit: { weekday: hours(70), saturday: hours(68), sunday: hours(68) } };
    const bypass = { type: 'bypass', mode: 1, hours: 2 };
    for (const body of [schedule, bypass]) {
      const answer = await server.call('PUT', '/v2/devices/dev-a/config', { token: ann, body });
      expect(answer).toMatchObject({ status: 200, json: { ok: true } });
    }
    // That nothing is echoed can only be shown by giving an early echo time to arrive.
    await pause(400);
    expect(messages).toEqual([]);
    // The setpoints are still the fixture's 68, not the 70 just accepted: a 200 means the change
    // was taken, not that it is in force.
    expect((await config()).config?.dit).toMatchObject({ weekday: hours(68) });
    expect((await server.state()).held).toEqual([{ device: 'dev-a', config: schedule, command: bypass }]);

    // Back online, by the control API as a test does it.
    await backOnline(data);
    await until(() => messages.length === 4);
    // The array comparison fixes the order: the controller's own report, then the schedule, then
    // what the bypass changed.
    expect(messages).toEqual([
      { id: 'dev-a', connected: true, updated: expect.objectContaining({ online: true }) },
      expect.objectContaining({ id: 'dev-a', type: 'config.dit', dit: schedule.dit }),
      { id: 'dev-a', connected: true, updated: expect.objectContaining({ mode: 'RmByp On' }) },
      expect.objectContaining({ id: 'dev-a', type: 'config.dit' }),
    ]);
    expect((await config()).config?.dit).toEqual(schedule.dit);
    expect((await server.state()).held).toEqual([]);
  });

  it('merges the configuration changes into one and keeps only the newest command', async () => {
    const { ann, data, messages } = await offline();
    // Four configuration changes and two commands. The later weekday list replaces the earlier one
    // as a whole, so 71 with a 60 at hour 5 is left and the 70 is gone. The empty saturday leaves
    // nothing behind, and `auto` takes the place of the older bypass.
    const changes = [
      { dit: { weekday: hours(70) } },
      { type: 'bypass', mode: 1, hours: 2 },
      { emsSettings: { outsideDaySetpoint: 58, outsideDaySetpoint_orig: 55 } },
      { dit: { sunday: hours(64), saturday: [] }, emsSettings: { dayStartHour: 7 } },
      { type: 'auto' },
      { dit: { weekday: hours(71).map((e, h) => (h === 5 ? { val: 60, originalVal: 71 } : e)) } },
    ];
    // Sent one after another, because the order of arrival decides which value wins.
    for (const body of changes) expect((await put(ann, body)).status).toBe(200);
    const weekday = hours(71).map((e, h) => (h === 5 ? { val: 60 } : e));
    expect((await server.state()).held).toEqual([
      {
        device: 'dev-a',
        // As the controller keeps them: the client's edit marks and undo shadows dropped.
        config: {
          dit: { weekday, sunday: hours(64) },
          emsSettings: { outsideDaySetpoint: 58, dayStartHour: 7 },
        },
        command: { type: 'auto' },
      },
    ]);

    await backOnline(data);
    await until(() => messages.length === 4);
    // Gives a surplus fifth message the time to show up before the count is checked.
    await pause(100);
    expect(messages).toHaveLength(4);
    // The held changes are merged into the existing settings: saturday at 68 and useHolidayDITs
    // come from the fixture and stay.
    expect((await config()).config).toEqual({
      dit: { weekday, saturday: hours(68), sunday: hours(64) },
      emsSettings: { outsideDaySetpoint: 58, useHolidayDITs: 1, dayStartHour: 7 },
    });
    expect((await config()).metrics?.data?.mode).toBe('Auto');
  });

  it('holds one change of each kind however many arrive, and passes on no more', async () => {
    const { ann, data, messages } = await offline();
    // Even numbers make a setting and odd ones a bypass: 56 gives a setpoint of 40 + 6 = 46, and
    // 57 gives 1 + 9 = 10 hours. The hours never pass 24, so each change is valid.
    const change = (i: number) =>
      i % 2 === 0
        ? { emsSettings: { outsideDaySetpoint: 40 + (i % 50) } }
        : { type: 'bypass', mode: 1, hours: 1 + (i % 24) };
    // 1000 in waves of 25 at once, within the connections one address may hold.
    const answers = [];
    for (let wave = 0; wave < 40; wave++)
      answers.push(
        ...(await Promise.all(Array.from({ length: 25 }, (_, i) => put(ann, change(wave * 25 + i))))),
      );
    expect(answers.every((a) => a.status === 200)).toBe(true);
    const held = (await server.state()).held;
    // Requests within a wave may arrive in any order, so the test checks the shape of what is held
    // and not which value came last.
    expect(held).toEqual([
      {
        device: 'dev-a',
        config: { emsSettings: { outsideDaySetpoint: expect.any(Number) } },
        command: { type: 'bypass', mode: 1, hours: expect.any(Number) },
      },
    ]);

    await backOnline(data);
    await until(() => messages.length === 4);
    await pause(100);
    // The controller's own readings, then one echo for the settings and readings and an echo for the bypass.
    expect(messages).toHaveLength(4);
  }, 30_000);

  it('still refuses a bad change at once', async () => {
    const { ann } = await offline();
    // Changes are validated on arrival, not on release. 24 hours is accepted in the test above; 25
    // is refused and leaves nothing held.
    const answer = await server.call('PUT', '/v2/devices/dev-a/config', {
      token: ann,
      body: { type: 'bypass', mode: 1, hours: 25 },
    });
    expect(answer.status).toBe(400);
    expect((await server.state()).held).toEqual([]);
  });

  it('of a controller the simulation has silenced is echoed when the simulation brings it back', async () => {
    const fixture = smallFixture();
    const state = new State();
    await state.load(fixture);
    const messages: Record<string, unknown>[] = [];
    const hub = { toAccount: (_: string, payload: Record<string, unknown>) => messages.push(payload) };
    const simulation = new Simulation(state, hub as unknown as Hub);
    const t0 = Date.parse('2026-03-01T12:00:00Z');
    // The time is passed in, so the outage is reached without waiting. After the second tick
    // exactly one controller must be silent.
    simulation.tick(0, t0);
    simulation.tick(0, t0 + FIRST_OUTAGE_MS);
    const silent = [...state.silentUntil.keys()];
    expect(silent).toHaveLength(1);
    const slot = state.device(silent[0])!;
    holdChange(state, slot.device, { emsSettings: { outsideDaySetpoint: 60 } });
    // One minute into the outage the change has to be held still, with no message sent.
    simulation.tick(0, t0 + FIRST_OUTAGE_MS + 60_000);
    expect(messages).toEqual([]);

    // One second past the second entry of OUTAGE_MS, by which time the test expects the outage to
    // be over.
    simulation.tick(0, t0 + FIRST_OUTAGE_MS + OUTAGE_MS[1] + 1000);
    // The controller is reported connected before its change is echoed. The echo carries the
    // merged settings, so useHolidayDITs appears although only the setpoint was changed.
    expect(messages).toEqual([
      expect.objectContaining({ id: silent[0], connected: true }),
      expect.objectContaining({
        id: silent[0],
        type: 'config.dit',
        emsSettings: { outsideDaySetpoint: 60, useHolidayDITs: 1 },
      }),
    ]);
  });

  it('of a bypass counts its hours from when the controller takes it', async () => {
    const state = new State();
    await state.load(smallFixture());
    const slot = state.device('dev-a')!;
    const readings = slot.device.metrics!.data!;
    readings.online = false;
    const t0 = Date.parse('2026-03-01T12:00:00Z');
    holdChange(state, slot.device, { type: 'bypass', mode: 1, hours: 2 });
    readings.online = true;
    const hub = { toAccount: () => undefined } as unknown as Hub;
    // Released three hours after t0, a two-hour bypass ends at t0 + 5 hours. Counted from t0 it
    // would have ended an hour before the controller took it.
    releaseHeld(state, hub, slot, t0 + 3 * HOUR);
    expect(state.bypassUntil.get('dev-a')).toBe(t0 + 5 * HOUR);
    expect(readings.mode).toBe('RmByp On');
  });
});

/**
 * Declared below its use, which works because the test body runs after the whole module has been
 * evaluated.
 */
const HOUR = 3_600_000;
