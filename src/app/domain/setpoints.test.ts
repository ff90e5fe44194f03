/*
 * Checks the edits of the outdoor setpoints and the `_orig` shadows that remember each value from
 * before its first edit. The functions mutate the record they are given, so the cases work on
 * records of their own and look at them after a sequence of edits. The order of edits matters: the
 * first one fixes the shadow, which later decides both the changed mark and what undo restores.
 */
import {
  nightIndoorEnabled,
  nightIndoorSupported,
  nightOutdoorEnabled,
  setNightIndoorEnabled,
  setNightOutdoorEnabled,
  settingChanged,
  stepSetting,
  undoSettings,
} from './setpoints';
import type { WireRecord } from './wire';

/**
 * Built anew on every call, so it also serves as the untouched expectation after an undo.
 */
const fresh = (): WireRecord => ({
  outsideDaySetpoint: 55,
  outsideNightSetpoint: 45,
  nightInsideMinTemperature: 62,
  dayStartHour: 6,
});

describe('setpoint edits', () => {
  it('writes the shadow once: it keeps the value from before the first edit', () => {
    const s = fresh();
    stepSetting(s, 'outsideNightSetpoint', true);
    stepSetting(s, 'outsideNightSetpoint', true);
    // Two steps take 45 to 47, and the shadow stays 45, not 46.
    expect(s).toMatchObject({ outsideNightSetpoint: 47, outsideNightSetpoint_orig: 45 });
    setNightOutdoorEnabled(s, false);
    expect(s).toMatchObject({ outsideNightSetpoint: 90, outsideNightSetpoint_orig: 45 });
  });

  it('keeps a setpoint marked after raise then lower, while a non-zero shadow exists', () => {
    const s = fresh();
    expect(settingChanged(s, 'outsideDaySetpoint')).toBe(false);
    stepSetting(s, 'outsideDaySetpoint', true);
    stepSetting(s, 'outsideDaySetpoint', false);
    expect(s['outsideDaySetpoint']).toBe(55);
    // The value is 55 again, but the mark looks at the shadow (55, not zero) and does not compare
    // the two.
    expect(settingChanged(s, 'outsideDaySetpoint')).toBe(true);
  });

  it('leaves the night indoor minimum unmarked when it was switched on from 0 and stepped after', () => {
    const s = { ...fresh(), nightInsideMinTemperature: 0 };
    setNightIndoorEnabled(s, true);
    expect(s.nightInsideMinTemperature).toBe(65);
    stepSetting(s, 'nightInsideMinTemperature', true);
    // The shadow holds the 0 from before switching on, and a zero shadow counts as unmarked
    // although the value is now 66.
    expect(settingChanged(s, 'nightInsideMinTemperature')).toBe(false);
  });

  it.each([
    ['night outdoor', setNightOutdoorEnabled, 'outsideNightSetpoint', true, 40],
    ['night outdoor', setNightOutdoorEnabled, 'outsideNightSetpoint', false, 90],
    ['night indoor', setNightIndoorEnabled, 'nightInsideMinTemperature', true, 65],
    ['night indoor', setNightIndoorEnabled, 'nightInsideMinTemperature', false, 0],
  ] as const)('switching the %s setpoint to %s sets %s', (_name, set, key, on, value) => {
    // The starting values include both "off" values and an ordinary one, since switching writes a
    // fixed number whatever stood there.
    for (const before of [45, 90, 0, 12]) {
      const s: WireRecord = { ...fresh(), [key]: before };
      set(s, on);
      expect(s[key]).toBe(value);
    }
  });

  // Only exactly 90 reads as off, so a missing setpoint counts as enabled.
  it.each([
    [90, false],
    [89, true],
    [91, true],
    [undefined, true],
  ])('a night outdoor setpoint of %s reads as enabled %s', (value, enabled) => {
    expect(nightOutdoorEnabled({ outsideNightSetpoint: value })).toBe(enabled);
  });

  it.each([
    [62, true, true],
    [0, false, true],
    [-3, false, true],
    [null, false, false],
    [undefined, false, false],
  ])('a night indoor minimum of %s reads as enabled %s, supported %s', (value, enabled, supported) => {
    // For undefined the key is left out altogether, as with a controller that has no such setting.
    const s = value === undefined ? {} : { nightInsideMinTemperature: value };
    expect(nightIndoorEnabled(s)).toBe(enabled);
    expect(nightIndoorSupported(s)).toBe(supported);
  });

  it('undo restores every shadowed setting from before all its edits and removes the shadows', () => {
    const s = fresh();
    setNightOutdoorEnabled(s, false);
    setNightOutdoorEnabled(s, true);
    stepSetting(s, 'outsideNightSetpoint', true);
    stepSetting(s, 'outsideDaySetpoint', false);
    // A null shadow counts as none, so undo neither copies it over the 62 nor deletes it.
    s['nightInsideMinTemperature_orig'] = null; // not a shadow: left alone
    undoSettings(s);
    expect(s).toEqual({ ...fresh(), nightInsideMinTemperature_orig: null });
  });
});
