/*
 * Checks that the alert rules agree with a controller's state, first on small hand-made devices,
 * then on the seeded portfolio. Both halves count from one fixed NOW, so ages and thresholds do
 * not depend on the clock. The first half reads single findings from assess and the raise and
 * clear lists from alertChanges; the second treats any change alertChanges still asks for as a
 * contradiction in the seed.
 */
import { describe, expect, it } from 'vitest';
import { alertChanges, assess, type AlertKind } from './alert-rules';
import { seed } from './seed';
import { isOpenAlert } from './state';
import type { AlertRecord, DeviceRecord, Readings } from './types';

const NOW = Date.parse('2026-03-01T12:00:00Z');
const MIN = 60_000;
const ago = (min: number) => new Date(NOW - min * MIN).toISOString();

/**
 * By default a healthy controller: mode Auto, online, last connected a minute ago. Null readings
 * leave out metrics altogether, and a null age leaves out `connected`, which the rules take as
 * never having reported.
 */
function device(readings: Readings | null, connectedAgoMin: number | null = 1): DeviceRecord {
  const d: DeviceRecord = { _id: 'dev' };
  if (connectedAgoMin !== null) d.connected = ago(connectedAgoMin);
  // The case's readings are spread last so that they override the defaults, even with undefined:
  // `online: undefined` removes the default true.
  if (readings) d.metrics = { data: { mode: 'Auto', online: true, ...readings } };
  return d;
}

/**
 * Drops the null findings, whose cause was checked and does not hold. An empty finding `{}` is
 * truthy, so a smoke alarm or a never-connected controller stays in.
 */
const causing = (d: DeviceRecord) =>
  Object.entries(assess(d, NOW))
    .filter(([, finding]) => finding)
    .map(([kind]) => kind)
    .sort();

describe('alert kinds read off a controller', () => {
  // The limits are strict: 11 minutes offline is a cause, exactly 10 is not. For oil, 25 of 200
  // gallons is 12.5%, under the 25% threshold, while 60 of 200 is 30%.
  it.each<[string, DeviceRecord, AlertKind[]]>([
    ['a controller that reports', device({}), []],
    ['offline for 11 minutes', device({ online: false }, 11), ['nonConnect']],
    ['offline (0) for 11 minutes', device({ online: 0 }, 11), ['nonConnect']],
    ['offline for exactly 10 minutes', device({ online: false }, 10), []],
    ['no online flag, silent for two hours', device({ online: undefined }, 120), ['nonConnect']],
    ['online, with an old connection time', device({ online: true }, 120), []],
    ['never connected', device({}, null), ['nonConnect']],
    ['never connected, without readings', device(null, null), ['nonConnect']],
    [
      'a smoke alarm, offline for an hour',
      device({ smokeAlarm: true, online: false }, 60),
      ['nonConnect', 'smokeAlarm'],
    ],
    ['boiler safety', device({ mode: 'Safety' }), ['safety']],
    ['an ignition failure', device({ mode: 'Ignition Failure' }), ['ignitionFailure']],
    ['front panel bypass', device({ mode: 'FpByp On' }), ['bypass']],
    ['relay bypass, boiler off', device({ mode: 'RyByp Off' }), ['bypass']],
    ['a mode with blanks around it', device({ mode: ' RmByp On ' }), ['bypass']],
    ['oil below a quarter of the tank', device({ tankCapacity: 200, oilGallons: 25 }), ['oilLevel']],
    ['oil at 30%', device({ tankCapacity: 200, oilGallons: 60 }), []],
  ])('%s', (_case, d, kinds) => {
    expect(causing(d)).toEqual([...kinds].sort());
  });

  it('names the bypass mode as the alert sentence reads it, and dates a lost connection from the last report', () => {
    expect(assess(device({ mode: 'RyByp On' }), NOW).bypass).toEqual({ metrics: { mode: 'RlyBypass On' } });
    expect(assess(device({ mode: 'FpByp Off' }), NOW).bypass).toEqual({ metrics: { mode: 'FPByp Off' } });
    // Last report 45 minutes ago plus the 10 minute threshold: the connection counts as lost since
    // 35 minutes ago.
    expect(assess(device({ online: false }, 45), NOW).nonConnect).toEqual({ since: NOW - 35 * MIN });
  });

  it('cannot tell the oil level without the tank size, so leaves such alerts alone', () => {
    const d = device({ oilGallons: 10 });
    // A missing key means "cannot tell", unlike null, which would clear the open alert below.
    expect(assess(d, NOW)).not.toHaveProperty('oilLevel');
    const open: AlertRecord = { device: 'dev', alert_configuration: { title: 'Oil Level' } };
    expect(alertChanges(d, [open], NOW)).toEqual({ raise: [], clear: [] });
  });

  // The first alert already covers the lost connection under its alternative title, so nothing is
  // raised. Only the open safety alert is cleared: the others are already cleared, of a kind the
  // rules do not know, or on another device.
  it('raises only what is missing and clears only the kinds whose cause has ended', () => {
    const d = device({ mode: 'Auto', online: false }, 30);
    const alerts: AlertRecord[] = [
      { device: 'dev', alert_configuration: { title: 'Non Connecting EMS/Verifier' } },
      { device: 'dev', alert_configuration: { title: 'Safety Activated' } },
      { device: 'dev', alert_configuration: { title: 'Safety Activated' }, cleared: ago(60) },
      { device: 'dev', alert_configuration: { title: 'Boiler Maintenance Due' } },
      { device: 'other', alert_configuration: { title: 'Bypass Change' } },
    ];
    const { raise, clear } = alertChanges(d, alerts, NOW);
    expect(raise).toEqual([]);
    expect(clear).toEqual([alerts[1]]);
  });
});

describe('the seeded portfolio', () => {
  const fixture = seed(NOW);
  // Seeded alerts come either bare or wrapped in `record`; both are brought to the bare form.
  const alerts = fixture.alerts.map((a) => ('record' in a ? (a.record as AlertRecord) : a));
  const devices = fixture.buildings.flatMap((b) =>
    (b.record.devices ?? []).map((d) => ({ name: b.record.name, d })),
  );

  it('carries an open alert for every state that causes one, and none whose cause the readings deny', () => {
    // The building name is kept so that a failure shows where the seed disagrees.
    const contradictions = devices
      .map(({ name, d }) => ({ name, ...alertChanges(d, alerts, NOW) }))
      .filter((c) => c.raise.length > 0 || c.clear.length > 0);
    expect(contradictions).toEqual([]);
  });

  it('also in a generated portfolio', () => {
    const big = seed(NOW, { buildings: 400 });
    const bigAlerts = big.alerts.map((a) => ('record' in a ? (a.record as AlertRecord) : a));
    const devicesOfBig = big.buildings.flatMap((b) => b.record.devices ?? []);
    expect(
      devicesOfBig.filter((d) => {
        const c = alertChanges(d, bigAlerts, NOW);
        return c.raise.length > 0 || c.clear.length > 0;
      }),
    ).toEqual([]);
  });

  // Titles must be listed in sorted order, as only the actual ones are sorted. The water loss
  // alert is visible only here, since alertChanges skips kinds without a rule.
  it.each<[string, string[]]>([
    ['Tamarack House', ['Non Connecting EMS', 'Smoke Alarm Activated']],
    ['Alder Place', ['Non Connecting EMS/Verifier']],
    ['Beech Manor', ['Non Connecting EMS']],
    ['Zinnia Court', ['Non Connecting EMS']],
    ['Oakwood Terrace', ['Safety Activated']],
    ['Wharf Street Apartments', ['Safety Activated']],
    ['quince street lofts', ['Ignition Failure']],
    ['Kingsley Arms', ['Bypass Change']],
    ['Marina View', ['Bypass Change']],
    ['Redwood Commons', ['Excessive Water Loss - Winter']],
    ['Birch Towers', []],
  ])('%s has the open alerts %j', (name, titles) => {
    const { d } = devices.find((x) => x.name === name)!;
    const open = alerts.filter((a) => a.device === d._id && isOpenAlert(a));
    expect(open.map((a) => (a.alert_configuration as { title: string }).title).sort()).toEqual(titles);
  });
});
