/*
 * Throws random and malformed records at the building derivations and portfolio functions, and
 * asserts rules that must hold whatever comes in. Generators build records of roughly the right
 * shape with junk mixed in at every level, and share a small pool of device ids so that buildings,
 * alerts and messages meet. A Building made from them goes through one common set of checks,
 * either directly or after a whole load, alert pairing and live messages in that order. Time is
 * pinned to a fixed instant wherever a rule accepts one, so the ten-minute threshold is tested on
 * both sides.
 */
import fc from 'fast-check';
import { BehaviorSubject } from 'rxjs';
import { Building, BuildingStream } from './building';
import { isRecord, isSet, num } from './wire';
import {
  MODE_TEXTS,
  STATUS_TEXTS,
  cardRuleFollowsClock,
  isCardDisconnected,
  statusFollowsClock,
  statusText,
} from './controller-status';
import { cardFlame, valveCurrent, valveTarget } from './readings';
import { applyMessage, buildPortfolio, pairAlerts } from './portfolio';

const build = (records: unknown, now?: Date) =>
  buildPortfolio(records, (b: Building) => new BehaviorSubject(b), now);

// Whatever the server or the socket sends, no derivation may throw or show "NaN" or "undefined".

const NOW = new Date(2024, 0, 15, 12, 0, 0).getTime();

/** Any value at all, JSON or not, including the odd objects a broken decoder could hand over. */
const junk = fc.oneof(
  fc.jsonValue(),
  fc.anything({
    withBoxedValues: true,
    withMap: true,
    withSet: true,
    withNullPrototype: true,
    withBigInt: true,
    withDate: true,
    withTypedArray: true,
    withSparseArray: true,
    withObjectString: true,
  }),
  fc.constantFrom(NaN, Infinity, -Infinity, -0, '', ' ', 'NaN', '__proto__', 'constructor', 'toString'),
);
/** Mostly the expected shape, so that the deeper rules are reached, else anything. */
const maybe = <T>(arb: fc.Arbitrary<T>) =>
  fc.oneof({ arbitrary: arb, weight: 4 }, { arbitrary: junk, weight: 1 });
/**
 * With no required keys, each field may be absent independently of the others, down to an empty
 * object, so missing fields are tested as well as wrong ones.
 */
const optional = <T>(fields: { [K in keyof T]: fc.Arbitrary<T[K]> }) =>
  fc.record(fields, { requiredKeys: [] });

/** Date-times around the ten-minute threshold and far from it, in the forms a server could use. */
const dateTime = fc.oneof(
  fc.integer({ min: -3 * 3_600_000, max: 60_000 }).map((offset) => new Date(NOW + offset).toISOString()),
  fc.integer({ min: -8.64e15, max: 8.64e15 }),
  fc.string(),
);
/**
 * Three ids for up to six buildings of up to three devices make duplicates common, and let alerts
 * and messages often hit a loaded device. Unique random ids would almost never match.
 */
const DEVICE_IDS = ['d1', 'd2', 'd3'];
const deviceId = maybe(fc.constantFrom(...DEVICE_IDS));
/**
 * By default `fc.double` also yields NaN and the infinities, which the finite checks on oil and
 * valve values have to withstand.
 */
const numberish = maybe(fc.oneof(fc.integer({ min: -1000, max: 1000 }), fc.double()));

const readings = optional({
  mode: maybe(
    fc.constantFrom(
      ...Object.keys(MODE_TEXTS),
      '  Insd Sat',
      'auto',
      'Ignition Failure',
      'constructor',
      '__proto__',
    ),
  ),
  smokeAlarm: junk,
  online: maybe(fc.constantFrom(true, false, 0, 1)),
  flameState: junk,
  tankCapacity: numberish,
  oilGallons: numberish,
  valveTargetPosition: numberish,
  controlValvePctOpen: numberish,
  outsideTemp: junk,
});
const device = optional({
  _id: deviceId,
  connected: maybe(dateTime),
  poller_success: maybe(dateTime),
  metrics: maybe(optional({ data: maybe(readings) })),
  config: maybe(
    optional({ dit: junk, emsSettings: junk, emsConfig: maybe(optional({ verifierInstalled: junk })) }),
  ),
});
const tag = optional({
  category: maybe(fc.constantFrom('Region', 'Size')),
  value: maybe(fc.constantFrom('N', 'S')),
});
const buildingRecord = optional({
  _id: junk,
  name: junk,
  tags: maybe(fc.array(maybe(tag), { maxLength: 3 })),
  config: junk,
  devices: maybe(fc.array(maybe(device), { maxLength: 3 })),
});
const buildingsBody = maybe(fc.array(maybe(buildingRecord), { maxLength: 6 }));
/**
 * The body itself is an array here, unlike the buildings body. A junk `building` field tests that
 * pairing replaces whatever the record brought under that name with the real stream.
 */
const alertsBody = fc.array(maybe(optional({ device: deviceId, building: junk, trigger: junk })), {
  maxLength: 8,
});
const message = maybe(
  optional({
    id: deviceId,
    connected: junk,
    updated: maybe(readings),
    type: maybe(fc.constant('config.dit')),
    dit: junk,
    emsSettings: junk,
  }),
);

const UPDATE_FORM = /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat), \d\d\/\d\d\/\d\d \d\d:\d\d:\d\d(am|pm)$/;
const CONNECT_FORM = /^\d\d\/\d\d\/\d\d \d\d:\d\d:\d\d(am|pm)$/;

/** The text an unknown mode may show: itself, trimmed, or a finite number as text. */
function modeAsText(mode: unknown): string | undefined {
  // Mirrors the trimming expected of the status: '  Insd Sat' has to show as 'Insd Sat'.
  if (typeof mode === 'string') return mode.trim();
  if (typeof mode === 'number' && Number.isFinite(mode)) return String(mode);
  return undefined;
}

function expectSafe(b: Building): void {
  const readings = b.readings;
  expect(typeof b.nameText).toBe('string');
  const name = b.json['name'];
  // Only checked when the name is not a string, because a building literally named "NaN" must show
  // that name unchanged.
  if (typeof name !== 'string') expect(b.nameText).not.toMatch(/NaN|undefined|Infinity/);

  // Each Building checked here was made or updated with a valid date, so an empty text would be a
  // failure.
  expect(b.updateTs).toMatch(UPDATE_FORM);
  // An unreadable `poller_success` falls back to the time passed in, so the full form is required
  // even then.
  expect(b.lastConnect(new Date(NOW))).toMatch(CONNECT_FORM);
  expect(typeof b.hasDevices()).toBe('boolean');
  expect(typeof b.verifierInstalled()).toBe('boolean');
  if (!b.controllerConfig) expect(b.verifierInstalled()).toBe(false);
  expect(Number.isInteger(b.getAlertCount())).toBe(true);
  expect(b.inAlert()).toBe(b.getAlertCount() > 0);

  const pct = b.oilPct();
  expect(Number.isInteger(pct)).toBe(true);
  // Zero counts like a missing reading on either side, which also keeps a zero capacity out of the
  // division.
  if (!num(readings?.['tankCapacity']) || !num(readings?.['oilGallons'])) expect(pct).toBe(0);
  const pctText = b.oilPctText();
  // Only the capacity decides between the two texts: no gallons in a tank of 200 reads "0%", while
  // 50 gallons with no capacity reads "ERROR".
  if (!num(readings?.['tankCapacity'])) expect(pctText).toBe('ERROR');
  else expect(pctText).toBe(`${pct}%`);
  expect(pctText).not.toMatch(/NaN|undefined|Infinity/);

  const status = statusText(b, NOW);
  expect(typeof status).toBe('string');
  // Without a usable mode the helper returns undefined, which equals no string, so the status then
  // has to be one of the known texts.
  if (!STATUS_TEXTS.includes(status)) expect(status).toBe(modeAsText(readings?.['mode']));
  // The null test is separate because `typeof null` is also 'object'.
  if (!b.device || typeof b.device['metrics'] !== 'object' || b.device['metrics'] === null)
    expect(status).toBe('');
  // This getter reads the real clock instead of NOW, so only its type can be asserted.
  expect(typeof b.status).toBe('string');

  expect(typeof isCardDisconnected(b, NOW)).toBe('boolean');
  const flame = cardFlame(b);
  expect(flame === undefined || typeof flame === 'boolean').toBe(true);
  for (const valve of [valveTarget(b), valveCurrent(b)])
    expect(valve === undefined || Number.isFinite(valve)).toBe(true);
  for (const key of ['mode', 'outsideTemp', 'dit'] as const) b.reading(key);
  // Reads the remaining getters for the sole purpose of proving that none throws.
  void [
    b.device,
    b.deviceId,
    b.deviceConfig,
    b.controllerConfig,
    b.settings,
    b.name,
    b.devices,
    b.tags,
    b.config,
  ];
}

describe('bad input', () => {
  it('every Building derivation of a random record is safe', () => {
    fc.assert(
      fc.property(buildingRecord, (record) => {
        expectSafe(new Building(record as Record<string, unknown>, new Date(NOW)));
      }),
      { numRuns: 1000 },
    );
  });

  it('the status rules are safe for any readings of a well-formed device', () => {
    fc.assert(
      fc.property(readings, maybe(dateTime), (data, connected) => {
        // The device's outer shape is fixed so that runs are not spent on broken wrappers, and the
        // random readings reach the status rules.
        expectSafe(new Building({ devices: [{ _id: 'd1', connected, metrics: { data } }] }, new Date(NOW)));
      }),
      { numRuns: 500 },
    );
  });

  it('a rule that does not follow the clock gives the same answer at any time', () => {
    // Screens skip the clock for such buildings; a wrong "does not follow" would freeze a text.
    const later = fc.integer({ min: 0, max: 48 * 3_600_000 });
    // Devices around the ten-minute threshold, where the passing of time flips the answers.
    const nearThreshold = fc.record(
      {
        online: fc.constantFrom(true, false, 0, 1, null, '', 'no'),
        smokeAlarm: fc.constantFrom(0, false, true, 1),
        mode: fc.constantFrom('Auto', 'Pressure'),
      },
      { requiredKeys: ['mode'] },
    );
    // Connected 5 minutes before NOW and looked at 6 minutes later makes 11, across the ten-minute
    // threshold.
    const recently = fc
      .integer({ min: -30 * 60_000, max: 60_000 })
      .map((offset) => new Date(NOW + offset).toISOString());
    fc.assert(
      fc.property(
        fc.oneof(nearThreshold, readings),
        fc.oneof(recently, maybe(dateTime)),
        later,
        (data, connected, ms) => {
          const b = new Building({ devices: [{ _id: 'd1', connected, metrics: { data } }] }, new Date(NOW));
          // Checked one way only: a rule may claim to follow the clock and still give the same
          // answer.
          if (!statusFollowsClock(b)) expect(statusText(b, NOW + ms)).toBe(statusText(b, NOW));
          if (!cardRuleFollowsClock(b))
            expect(isCardDisconnected(b, NOW + ms)).toBe(isCardDisconnected(b, NOW));
        },
      ),
      { numRuns: 1000 },
    );
  });

  it('an invalid update time shows as nothing', () => {
    const b = new Building({});
    b.updateTs = new Date(NaN);
    expect(b.updateTs).toBe('');
  });

  it('loading, tag collection, pairing and live messages never throw on random bodies', () => {
    fc.assert(
      fc.property(
        buildingsBody,
        alertsBody,
        fc.array(message, { maxLength: 6 }),
        (body, alerts, messages) => {
          const portfolio = build(body, new Date(NOW));
          // Any body that is not an array must give no portfolio, which leaves nothing to pair or
          // update.
          if (!Array.isArray(body)) {
            expect(portfolio).toBeUndefined();
            return;
          }
          const p = portfolio!;
          const values = p.tags.tags.map((t) => t.value);
          expect(new Set(values).size).toBe(values.length);
          expect(values.every((v) => typeof v === 'string')).toBe(true);
          expect(p.tags.category === undefined || typeof p.tags.category === 'string').toBe(true);
          expect(p.list.every((s) => s.getValue().hasDevices())).toBe(true);
          for (const [id, building] of p.byDevice) {
            expect(typeof id).toBe('string');
            // Both maps must hold the very same Building object, since live edits are made in
            // place.
            expect(p.streams.get(id)!.getValue()).toBe(building);
          }

          const count = pairAlerts(alerts, p.streams);
          // The returned total must equal what the buildings hold, so an alert that found no
          // building may not be counted.
          expect(count).toBe(p.list.reduce((n, s) => n + s.getValue().getAlertCount(), 0));
          for (const s of p.list) {
            for (const alert of s.getValue().alerts ?? []) expect(alert.building).toBe(s as BuildingStream);
          }

          const success = vi.fn();
          let echoes = 0;
          for (const m of messages) {
            applyMessage(m, p.byDevice, p.streams, { success }, new Date(NOW));
            const known = isRecord(m) && typeof m['id'] === 'string' && p.byDevice.has(m['id']);
            // A confirmation is expected only for a known device's `config.dit` message that
            // carries no `connected` value.
            if (known && m['type'] === 'config.dit' && !isSet(m['connected'])) echoes++;
          }
          expect(success).toHaveBeenCalledTimes(echoes);
          // Checked again last, now that alerts are attached and messages have changed the records
          // in place.
          for (const s of p.list) expectSafe(s.getValue());
        },
      ),
      { numRuns: 300 },
    );
  });
});
