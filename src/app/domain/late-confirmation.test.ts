/*
 * Checks when a save that seemed to fail can be confirmed afterwards from a configuration the
 * controller reports. `SENT` is built once by `sentConfiguration` from a body with undo marks, and
 * `held` gives the same values without them. Each case changes one thing in a fresh copy and asks
 * `holdsSentConfiguration` whether the save still counts as held. The remaining tests cover which
 * bodies can be confirmed at all and where a device's configuration is found in a buildings
 * response.
 */
import { fetchedConfiguration, holdsSentConfiguration, sentConfiguration } from './late-confirmation';
import type { WireRecord } from './wire';

/**
 * Gives every hour its own value: `hours(50)` runs from 50 to 73, so hour 8 holds 58 before the
 * edit to 59.
 */
const hours = (base: number) => Array.from({ length: 24 }, (_, h) => ({ val: base + h }));

/** What a thermostat save sends: the edited hour carries its mark, the settings a shadow. */
const SENT = sentConfiguration({
  dit: {
    weekday: hours(50).map((e, h) => (h === 8 ? { val: 59, originalVal: 58 } : e)),
    saturday: hours(30),
  },
  emsSettings: { outsideDaySetpoint: 56, outsideDaySetpoint_orig: 55, useHolidayDITs: 1 },
}) as WireRecord;

/** What the controller keeps of it: the same values without the marks. */
const held = (): WireRecord => ({
  dit: { weekday: hours(50).map((e, h) => (h === 8 ? { val: 59 } : e)), saturday: hours(30) },
  emsSettings: { outsideDaySetpoint: 56, useHolidayDITs: 1 },
});

/**
 * Applies the change to a new `held()`, so a deleted key or a popped hour in one case cannot reach
 * another.
 */
function edited(
  change: (c: WireRecord & { dit: { weekday: WireRecord[] }; emsSettings: WireRecord }) => void,
) {
  const c = held() as WireRecord & { dit: { weekday: WireRecord[] }; emsSettings: WireRecord };
  change(c);
  return c;
}

describe('a late confirmation', () => {
  // The comparison runs one way: extra fields in the configuration are ignored, but every sent
  // value must be there with the same type and each sent list must keep its length. Hour 8 set
  // back to 58 equals the `originalVal` that was sent, yet it fails because only `val` is compared
  // with the 59 sent.
  it.each<[string, unknown, boolean]>([
    ['the values sent, without the marks', held(), true],
    ['the values sent, marks and all', SENT, true],
    ['an echo message holding the values sent', { id: 'd1', type: 'config.dit', ...held() }, true],
    ['a configuration with fields the client never sent beside them', edited((c) => (c['extra'] = 1)), true],
    ['another value in one hour', edited((c) => (c.dit.weekday[8]['val'] = 58)), false],
    ['another setting', edited((c) => (c.emsSettings['outsideDaySetpoint'] = 55)), false],
    ['a setting missing', edited((c) => delete c.emsSettings['useHolidayDITs']), false],
    ['a day type missing', edited((c) => delete (c.dit as WireRecord)['saturday']), false],
    ['a day with 23 hours', edited((c) => c.dit.weekday.pop()), false],
    ['a number sent as text', edited((c) => (c.emsSettings['outsideDaySetpoint'] = '56')), false],
    ['the settings alone (a partial echo)', { emsSettings: held()['emsSettings'] }, false],
    ['an empty echo', { id: 'd1', type: 'config.dit' }, false],
    ['nothing', undefined, false],
  ])('%s: confirms %s', (_, config, confirms) => {
    expect(holdsSentConfiguration(SENT, config)).toBe(confirms);
  });

  // A `type` in the body rules it out, and a body with neither `dit` nor `emsSettings` gives
  // undefined rather than an empty record, which any configuration would satisfy.
  it.each<[string, unknown, WireRecord | undefined]>([
    [
      'a schedule save',
      { dit: { weekday: [] }, emsSettings: { a: 1 } },
      { dit: { weekday: [] }, emsSettings: { a: 1 } },
    ],
    ['a settings save', { emsSettings: { a: 1 } }, { emsSettings: { a: 1 } }],
    ['a bypass command', { type: 'bypass', mode: 1, hours: 2 }, undefined],
    ['the resume command', { type: 'auto' }, undefined],
    ['a body without configuration', { apt: {}, cancel: true }, undefined],
  ])('%s can be confirmed late: %j', (_, body, sent) => {
    expect(sentConfiguration(body)).toEqual(sent);
  });

  // Only the first device of each building is looked at: d2 has a configuration but stands second
  // in b2, so it is not found. A building without devices is passed over.
  it("finds a device's configuration in a buildings response by its first device", () => {
    const records = [
      { _id: 'b0', devices: [] },
      { _id: 'b1', devices: [{ _id: 'd1', config: { dit: {} } }] },
      { _id: 'b2', devices: [{ _id: 'd9' }, { _id: 'd2', config: {} }] },
    ];
    expect(fetchedConfiguration(records, 'd1')).toEqual({ dit: {} });
    expect(fetchedConfiguration(records, 'd2')).toBeUndefined();
    expect(fetchedConfiguration(null, 'd1')).toBeUndefined();
  });
});
