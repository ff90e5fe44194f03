import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { holdChange } from './held';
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
    data.online = false;
    await server.call('POST', '/__control/reset', { body: { fixture } });
    const ann = await server.signIn('ann', 'pw-ann');
    return { ann, data, ...(await server.listen(ann)) };
  }

  const config = async () => {
    const state = (await server.call('GET', '/__control/state')).json as {
      buildings: { record: { devices: { config: Record<string, unknown>; metrics: { data: object } }[] } }[];
    };
    return state.buildings[0].record.devices[0];
  };

  it('is kept, not echoed, until the controller reports again; then applied and echoed in order', async () => {
    const { ann, data, messages } = await offline();
    const schedule = { dit: { weekday: hours(70), saturday: hours(68), sunday: hours(68) } };
    const bypass = { type: 'bypass', mode: 1, hours: 2 };
    for (const body of [schedule, bypass]) {
      const answer = await server.call('PUT', '/v2/devices/dev-a/config', { token: ann, body });
      expect(answer).toMatchObject({ status: 200, json: { ok: true } });
    }
    await pause(400);
    expect(messages).toEqual([]);
    expect((await config()).config.dit).toMatchObject({ weekday: hours(68) });

    // Back online, by the control API as a test does it.
    await server.call('POST', '/__control/emit', {
      body: { payload: { id: 'dev-a', connected: true, updated: { ...data, online: true } }, apply: true },
    });
    await until(() => messages.length === 4);
    expect(messages).toEqual([
      { id: 'dev-a', connected: true, updated: expect.objectContaining({ online: true }) },
      expect.objectContaining({ id: 'dev-a', type: 'config.dit', dit: schedule.dit }),
      { id: 'dev-a', connected: true, updated: expect.objectContaining({ mode: 'RmByp On' }) },
      expect.objectContaining({ id: 'dev-a', type: 'config.dit' }),
    ]);
    expect((await config()).config.dit).toEqual(schedule.dit);
  });

  it('still refuses a bad change at once', async () => {
    const { ann } = await offline();
    const answer = await server.call('PUT', '/v2/devices/dev-a/config', {
      token: ann,
      body: { type: 'bypass', mode: 1, hours: 25 },
    });
    expect(answer.status).toBe(400);
  });

  it('of a controller the simulation has silenced is echoed when the simulation brings it back', async () => {
    const fixture = smallFixture();
    const state = new State();
    await state.load(fixture);
    const messages: Record<string, unknown>[] = [];
    const hub = { toAccount: (_: string, payload: Record<string, unknown>) => messages.push(payload) };
    const simulation = new Simulation(state, hub as unknown as Hub);
    const t0 = Date.parse('2026-03-01T12:00:00Z');
    simulation.tick(0, t0);
    simulation.tick(0, t0 + FIRST_OUTAGE_MS);
    const silent = [...state.silentUntil.keys()];
    expect(silent).toHaveLength(1);
    const slot = state.device(silent[0])!;
    holdChange(state, slot.device, { emsSettings: { outsideDaySetpoint: 60 } });
    simulation.tick(0, t0 + FIRST_OUTAGE_MS + 60_000);
    expect(messages).toEqual([]);

    simulation.tick(0, t0 + FIRST_OUTAGE_MS + OUTAGE_MS[1] + 1000);
    expect(messages).toEqual([
      expect.objectContaining({ id: silent[0], connected: true }),
      expect.objectContaining({
        id: silent[0],
        type: 'config.dit',
        emsSettings: { outsideDaySetpoint: 60, useHolidayDITs: 1 },
      }),
    ]);
  });
});
