/*
 * Checks the schedule and setpoint rules of the thermostat module with plain objects and fixed
 * clock times. The editing tests work on entries in place: a step records the value before the
 * first edit beside the current one, and the mark and the undo both read that record. The setpoint
 * tests combine a day start, the fixed 10pm night start and a choice between two clocks. The
 * remaining tables pin the tab list and the keyboard movement at their edges.
 */
import {
  DAY_HOURS_1,
  DAY_HOURS_2,
  NIGHT_HOURS,
  activeOutdoorSetpoint,
  dayTabs,
  entryChanged,
  stepEntry,
  tabKeyTarget,
  undoDay,
  type DitEntry,
} from './thermostat';

/**
 * Each hour gets its own value, so an entry restored from the wrong hour would show: `day(60)[3]`
 * is 63 at hour 3.
 */
const day = (val: number) => Array.from({ length: 24 }, (_, h) => ({ val: val + h, hour: h }) as DitEntry);

/**
 * Built anew for each call because `stepEntry` and `undoDay` change the entries in place.
 */
function config() {
  return { dit: { weekday: day(60), saturday: day(40), sunday: day(20) } };
}

describe('the schedule rows', () => {
  it('lists 17 day hours from 5am to 9pm and 7 night hours from 10pm to 4am, each hour once', () => {
    const all = [...DAY_HOURS_1, ...DAY_HOURS_2, ...NIGHT_HOURS];
    expect([...DAY_HOURS_1, ...DAY_HOURS_2].map((r) => r.title).join(' ')).toBe(
      '5am 6am 7am 8am 9am 10am 11am noon 1pm 2pm 3pm 4pm 5pm 6pm 7pm 8pm 9pm',
    );
    expect(NIGHT_HOURS.map((r) => `${r.title}:${r.pos}`)).toEqual([
      '10pm:22',
      '11pm:23',
      'midnight:0',
      '1am:1',
      '2am:2',
      '3am:3',
      '4am:4',
    ]);
    expect(all.find((r) => r.title === 'noon')?.pos).toBe(12);
    // The 17 and 7 rows pinned above make 24, so 24 distinct positions mean no hour is missing or
    // repeated.
    expect(new Set(all.map((r) => r.pos)).size).toBe(24);
  });
});

describe('editing an hour', () => {
  // The mark compares values: raising and lowering ends at 70 against an original of 70, so it
  // clears although the original stays recorded.
  it.each([
    ['raise then lower', [true, false], 70, false],
    ['raise twice, lower twice', [true, true, false, false], 70, false],
    ['raise twice', [true, true], 72, true],
    ['lower without bound', [false, false, false], 67, true],
  ])('%s: value %s, marked %s', (_case, steps, val, marked) => {
    const entry: DitEntry = { val: 70 };
    for (const raised of steps as boolean[]) stepEntry(entry, raised);
    expect(entry.val).toBe(val);
    expect(entry.originalVal).toBe(70);
    expect(entryChanged(entry)).toBe(marked);
  });

  it('keeps the first original over later raises, and counts an original of 0 as none', () => {
    // A field the server sends beside the value travels back untouched.
    const entry: DitEntry & { other: string } = { val: 70, originalVal: 0, other: 'kept' };
    // 71 differs from the original 0, yet the entry is unmarked because a zero original counts as
    // absent.
    expect(entryChanged({ ...entry, val: 71 })).toBe(false);
    // The first step replaces the 0 with 70 and the second leaves it alone, while the value goes
    // 70, 71, 72.
    stepEntry(entry, true);
    stepEntry(entry, true);
    expect(entry).toEqual({ val: 72, originalVal: 70, other: 'kept' });
  });

  it('undoes all 24 hours of its own day type only, and keeps the marks', () => {
    const c = config();
    for (const h of [0, 4, 12, 23]) stepEntry(c.dit.saturday[h], true);
    stepEntry(c.dit.weekday[3], false);
    undoDay(c, 'saturday');
    // Undo restores `val` but does not delete `originalVal`, so the four edited hours keep an
    // original equal to their value and the other twenty have none.
    expect(c.dit.saturday).toEqual(
      day(40).map((e, h) => ([0, 4, 12, 23].includes(h) ? { ...e, originalVal: e.val } : e)),
    );
    // Weekday hour 3 began at 63 and was lowered once; undoing Saturday must leave both the 62 and
    // its original.
    expect(c.dit.weekday[3].val).toBe(62);
    expect(entryChanged(c.dit.weekday[3])).toBe(true);
  });

  it('undoes nothing when the day type is missing', () => {
    const c = { dit: { weekday: day(60) } };
    expect(() => undoDay(c, 'sunday')).not.toThrow();
    expect(() => undoDay(undefined, 'sunday')).not.toThrow();
  });
});

describe('the active outdoor setpoint', () => {
  const settings = { dayStartHour: 6, outsideDaySetpoint: 55, outsideNightSetpoint: 45 };
  // Built from local parts, because the code reads the hour back with `getHours`, which is local
  // too.
  const at = (hour: number, minute = 0) => new Date(2026, 0, 6, hour, minute).getTime();

  // The start hour belongs to the day and 22 to the night, hence the pairs on both sides of 6:00
  // and 22:00.
  it.each([
    [5, 59, 45],
    [6, 0, 55],
    [12, 0, 55],
    [21, 59, 55],
    [22, 0, 45],
    [0, 0, 45],
  ])('at %s:%s local time of serverTime shows %s', (hour, minute, expected) => {
    const readings = { serverTime: new Date(at(hour, minute)).toISOString() };
    // The phone's time disagrees on purpose: the controller's time wins.
    expect(activeOutdoorSetpoint(settings, readings, at((hour + 12) % 24))).toBe(expected);
  });

  // The first two cases fall back to the phone's hour. In the third the controller's 7 beats the
  // phone's 23, which would have given 45.
  it.each([
    ['no serverTime', {}, 7, 55],
    ['a serverTime that is no date', { serverTime: 'soon' }, 23, 45],
    ['a serverTime as epoch milliseconds', { serverTime: at(7) }, 23, 55],
  ])('with %s reads the hour from the right clock', (_case, readings, phoneHour, expected) => {
    expect(activeOutdoorSetpoint(settings, readings, at(phoneHour))).toBe(expected);
  });

  // With a start of 23 no hour is both at least 23 and below 22, so the day setpoint is never
  // chosen.
  it.each([
    ['a later day start', { ...settings, dayStartHour: 9 }, 8, 45],
    ['no day start: the first day row, 5am', { outsideDaySetpoint: 1, outsideNightSetpoint: 2 }, 5, 1],
    ['a day start after the night begins: always night', { ...settings, dayStartHour: 23 }, 23, 45],
    ['no settings', undefined, 12, undefined],
  ])('with %s', (_case, s, hour, expected) => {
    expect(activeOutdoorSetpoint(s, undefined, at(hour))).toBe(expected);
  });
});

describe('the day-type tabs', () => {
  // Matching is strict, so the text '1' gives no tabs although the number 1 gives three.
  it.each([
    [0, ['weekday:Weekday Only']],
    [1, ['weekday:Weekday ', 'saturday:Saturday ', 'sunday:Sunday ']],
    [2, ['saturday:Saturday Only']],
    [3, ['sunday:Sunday Only']],
    [7, []],
    [-1, []],
    ['1', []],
    [null, []],
    [undefined, []],
  ])('useHolidayDITs %j gives %j', (value, tabs) => {
    expect(dayTabs(value).map((t) => `${t.day}:${t.title}`)).toEqual(tabs);
  });
});

describe('moving among the day tabs by key', () => {
  // Arrows wrap by remainder: left from 0 of 3 is (0 - 1 + 3) % 3 = 2. An index of -1 means no tab
  // has the focus, so even Home gives nothing.
  it.each<[string, number, number, number | undefined]>([
    ['ArrowRight', 0, 3, 1],
    ['ArrowRight', 2, 3, 0],
    ['ArrowLeft', 0, 3, 2],
    ['Home', 2, 3, 0],
    ['End', 0, 3, 2],
    ['End', 0, 1, 0],
    ['Home', -1, 3, undefined],
    ['Enter', 1, 3, undefined],
  ])('%s from tab %i of %i goes to %s', (key, at, count, to) => {
    expect(tabKeyTarget(key, at, count)).toBe(to);
  });
});
