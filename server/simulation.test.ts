/*
 * Checks outages and alert tracking by calling tick with chosen times instead of starting the
 * timer, so no real time passes. Each test loads a one-device fixture into a real State and
 * replaces the hub with an array of messages. Most ticks push zero messages, which keeps random
 * drift from touching the readings while outages and alerts still run.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_OUTAGE_MS, OUTAGE_MS, Simulation } from './simulation';
import type { Hub } from './socket';
import { State } from './state';
import type { AlertRecord, Fixture, Readings } from './types';

const T0 = Date.parse('2026-03-01T12:00:00Z');
const MIN = 60_000;
const iso = (t: number) => new Date(t).toISOString();

/**
 * The given readings are spread last, so a case can override the healthy mode and online defaults.
 */
function fixture(readings: Readings, connectedAt = T0): Fixture {
  return {
    accounts: [{ _id: 'acct', name: 'Account' }],
    users: [{ username: 'ann', password: 'pw-ann', roles: ['account_admin'], account: 'acct' }],
    buildings: [
      {
        account: 'acct',
        record: {
          _id: 'bld',
          name: 'A House',
          devices: [
            {
              _id: 'dev',
              connected: iso(connectedAt),
              metrics: { data: { mode: 'Auto', online: true, ...readings } },
            },
          ],
        },
      },
    ],
    alerts: [],
  };
}

/** A simulation over the fixture, with the messages it pushes. */
async function simulate(f: Fixture) {
  const state = new State();
  await state.load(f);
  const messages: { id: string; updated: Readings }[] = [];
  // Only toAccount is stubbed, and it records the payload without the account.
  const hub = { toAccount: (_account: string, payload: (typeof messages)[number]) => messages.push(payload) };
  const simulation = new Simulation(state, hub as unknown as Hub);
  // The live object from the state, so later assertions see what the simulation changes in it.
  const device = state.device('dev')!.device;
  const alerts = () => state.alerts.map((a) => a.record);
  const titled = (a: AlertRecord) => (a.alert_configuration as { title: string }).title;
  return { state, simulation, messages, device, alerts, titled };
}

describe('a controller that stops reporting', () => {
  it('goes silent, gets its "Non Connecting EMS" alert, and the alert clears when it reports again', async () => {
    const { simulation, messages, device, alerts, titled } = await simulate(fixture({}));
    // The first tick only schedules the outage, three minutes after its own time, so it must run
    // at T0 for silentAt to be right.
    simulation.tick(0, T0);
    const silentAt = T0 + FIRST_OUTAGE_MS;
    simulation.tick(0, silentAt);
    // Nothing comes from a silent controller; the poller marks it offline.
    expect(device.metrics?.data?.online).toBe(false);
    expect(device.connected).toBe(iso(T0));
    expect(messages).toEqual([]);
    expect(alerts()).toEqual([]);

    // The tick comes a second after the ten-minute mark, yet the alert is dated at the mark
    // itself: its start comes from the finding, not from the time of the check.
    simulation.tick(0, T0 + 10 * MIN + 1000);
    expect(alerts()).toEqual([
      expect.objectContaining({
        device: 'dev',
        alert_configuration: expect.objectContaining({ title: 'Non Connecting EMS', kelsys_type: 1 }),
        triggered: iso(T0 + 10 * MIN),
      }),
    ]);
    expect(alerts()[0]).not.toHaveProperty('cleared');

    // The outage length is random, so the test waits for the upper bound plus a second, when any
    // drawn length is over.
    const back = silentAt + OUTAGE_MS[1] + 1000;
    simulation.tick(0, back);
    // No readings were requested, so the single message is the one sent on return.
    expect(messages).toEqual([
      { id: 'dev', connected: true, updated: expect.objectContaining({ online: true }) },
    ]);
    expect(device.connected).toBe(iso(back));
    // One tick is enough because outages are handled before alerts are checked.
    expect(alerts().map((a) => [titled(a), a.cleared])).toEqual([['Non Connecting EMS', iso(back)]]);
  });

  it('keeps reporting controllers reporting until the first outage is due', async () => {
    const { simulation, messages, alerts } = await simulate(fixture({}));
    // The loop stops just before the outage is due: 180,000 ms in steps of 3,000 gives 60 ticks
    // with one message each.
    for (let t = T0; t < T0 + FIRST_OUTAGE_MS; t += 3000) simulation.tick(1, t);
    expect(messages.length).toBe(FIRST_OUTAGE_MS / 3000);
    expect(alerts()).toEqual([]);
  });
});

describe('alerts follow the controller’s state', () => {
  it.each<[string, Readings, string]>([
    ['boiler safety', { mode: 'Safety' }, 'Safety Activated'],
    ['an ignition failure', { mode: 'Ignition Failure' }, 'Ignition Failure'],
    ['remote bypass', { mode: 'RmByp On' }, 'Bypass Change'],
    ['a smoke alarm', { smokeAlarm: true }, 'Smoke Alarm Activated'],
  ])(
    '%s raises "%s", which clears when the state ends; the history keeps both',
    async (_case, readings, title) => {
      const { simulation, device, alerts, titled } = await simulate(fixture(readings));
      simulation.tick(0, T0);
      expect(alerts().map((a) => [titled(a), a.cleared])).toEqual([[title, undefined]]);

      // Replacing all metrics removes the case's state, smokeAlarm included.
      device.metrics = { data: { mode: 'Auto', online: true } };
      simulation.tick(0, T0 + 5 * MIN);
      // The extra tick shows that an already cleared alert keeps its first clearing time.
      simulation.tick(0, T0 + 6 * MIN);
      expect(alerts().map((a) => [titled(a), a.cleared])).toEqual([[title, iso(T0 + 5 * MIN)]]);

      // The same state coming back must open a second record rather than reopen the old one.
      device.metrics = { data: { mode: 'Auto', online: true, ...readings } };
      simulation.tick(0, T0 + 7 * MIN);
      expect(alerts().map((a) => [titled(a), a.cleared])).toEqual([
        [title, iso(T0 + 5 * MIN)],
        [title, undefined],
      ]);
    },
  );
});
