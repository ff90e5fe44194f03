/*
 * Checks how the apartment sensors of a building's readings are listed, sorted, formatted, marked
 * and described, and what is sent to exclude one from the average. Most cases are tables of plain
 * sensor records, since the functions work on the record as received. A temperature of 0 recurs
 * throughout because it means a silent sensor: it shows as DOWN and sorts as 100, yet is still
 * compared with the setpoint. A missing temperature also shows as DOWN but is handled apart in
 * sorting and marking.
 */
import { Building } from './building';
import {
  type Space,
  exclusionBody,
  exclusionPath,
  exclusionPrompt,
  formattedTemp,
  sortByName,
  sortByTemp,
  sortSpaces,
  spaceDescription,
  spaceMarks,
  spacesOf,
  tempText,
} from './spaces';

const names = (spaces: Space[], option = sortByTemp) =>
  sortSpaces(spaces, option).map((e) => e.space['name']);

describe('sortSpaces', () => {
  it('puts ordinary temperatures first, then the silent sensors, under "Sort Temp"', () => {
    const spaces = [
      { name: 'A', temp: 71 },
      { name: 'B', temp: 0 },
      { name: 'C', temp: 68.5 },
    ];
    expect(names(spaces)).toEqual(['C', 'A', 'B']);
    expect(sortSpaces(spaces, sortByTemp).map((e) => tempText(e.space))).toEqual(['68.5', '71', 'DOWN']);
  });

  // The text '70' is not read as a number, so it shares the last place with the missing
  // temperature, and those two keep their readings order.
  it('puts sensors without a temperature after everything, silent ones included', () => {
    const spaces = [
      { name: 'none' },
      { name: 'text', temp: '70' },
      { name: 'silent', temp: 0 },
      { name: 'warm', temp: 72 },
    ];
    expect(names(spaces)).toEqual(['warm', 'silent', 'none', 'text']);
  });

  it('keeps the readings order among equal keys', () => {
    const spaces = [
      { name: 'first', temp: 70 },
      { name: 'x', temp: 69 },
      { name: 'second', temp: 70 },
      { name: 'silent', temp: 0 },
      { name: 'hundred', temp: 100 },
      { name: 'third', temp: 70 },
    ];
    // The silent sensor sorts as 100 and so ties with the real 100; it comes first only because
    // the readings list it first.
    expect(names(spaces)).toEqual(['x', 'first', 'second', 'third', 'silent', 'hundred']);
  });

  it('sorts names by code units: upper case before lower case, no locale rules', () => {
    const spaces = [
      { name: 'apt 6d' },
      { name: 'Lobby' },
      { name: 'Apt 1B' },
      { name: 'Äpt' },
      { name: 'Apt 1A' },
    ];
    // Code units put "L" before "a", and "Ä" after all the unaccented letters.
    expect(names(spaces, sortByName)).toEqual(['Apt 1A', 'Apt 1B', 'Lobby', 'apt 6d', 'Äpt']);
  });

  // The id joins the name with its occurrence number, counted in readings order before sorting.
  // The two Apts are therefore `0:Apt` and `1:Apt`, and stay so when the first warms from 70 to 75
  // and moves to the end.
  it('gives each sensor an id that follows it across readings, also when names repeat', () => {
    const ids = (spaces: Space[]) => sortSpaces(spaces, sortByTemp).map((e) => e.id);
    const before = ids([
      { name: 'Apt', temp: 70 },
      { name: 'Lobby', temp: 72 },
      { name: 'Apt', temp: 74 },
    ]);
    const after = ids([
      { name: 'Apt', temp: 75 },
      { name: 'Lobby', temp: 72 },
      { name: 'Apt', temp: 74 },
    ]);
    expect(new Set(before).size).toBe(3);
    expect(after).toEqual([before[1], before[2], before[0]]);
  });
});

describe('spacesOf', () => {
  // Without data the device gets no `metrics` key at all, rather than an empty one.
  const building = (data: Record<string, unknown> | undefined) =>
    new Building({ devices: [{ _id: 'd1', ...(data ? { metrics: { data } } : {}) }] });

  it.each([
    ['readings without spaces', building({ dit: 70 })],
    ['no readings', building(undefined)],
    ['spaces that are not a list', building({ spaces: { name: 'Apt' } })],
    ['no building', undefined],
  ])('is empty for %s', (_case, b) => {
    expect(spacesOf(b)).toEqual([]);
  });

  it('lists the readings sensors, leaving out entries that are not records', () => {
    expect(spacesOf(building({ spaces: [{ name: 'A' }, null, 'B', { name: 'C' }] }))).toEqual([
      { name: 'A' },
      { name: 'C' },
    ]);
  });
});

describe('formattedTemp', () => {
  // Whether a decimal shows depends on the input, not the rounded result: 70.96 gives 71.0 while
  // 71 stays 71. A small negative such as -0.04 would round to "-0.0", so its sign is dropped.
  it.each([
    [70.04, '70.0'],
    [72.25, '72.3'],
    [71, '71'],
    [68.5, '68.5'],
    [70.96, '71.0'],
    [-0.04, '0.0'],
    [-3.25, '-3.3'],
  ])('shows %d as %s', (temp, text) => {
    expect(formattedTemp(temp)).toBe(text);
  });
});

describe('spaceMarks', () => {
  // The band of 3 is inclusive: at 70, a reading of 73 is hot and 67 is cold, while 72.9 and 67.1
  // are neither. A silent 0 is cold only from a setpoint of 3 upwards, as 2.9 - 3 lies below 0.
  // Without a temperature or a setpoint there is no hot or cold mark.
  it.each([
    [{ temp: 73 }, 70, ['hot']],
    [{ temp: 67 }, 70, ['cold']],
    [{ temp: 72.9 }, 70, []],
    [{ temp: 67.1 }, 70, []],
    [{ temp: 70 }, 70, []],
    [{ temp: 0 }, 70, ['disconnected', 'cold']],
    [{ temp: 0 }, 3, ['disconnected', 'cold']],
    [{ temp: 0 }, 2.9, ['disconnected']],
    [{}, 70, ['disconnected']],
    [{ temp: 80, overriden: true }, 70, ['excluded', 'hot']],
    [{ temp: 70, overriden: false }, 70, []],
    [{ temp: 73 }, undefined, []],
  ])('marks %j at dit %s with %j', (space, dit, marks) => {
    expect(spaceMarks(space, dit)).toEqual(marks);
  });
});

describe('spaceDescription', () => {
  // All rows use a setpoint of 70. A silent sensor adds no word for being disconnected, because
  // DOWN already says it, and the low battery note comes last whatever the other marks.
  it.each([
    [{ name: 'Apt 1A', temp: 73 }, 'Apt 1A, 73, too hot'],
    [{ name: 'Apt 2A', temp: 0 }, 'Apt 2A, DOWN, too cold'],
    [{ name: 'Apt 2B', temp: 71, overriden: true }, 'Apt 2B, 71, EXCLUDED FROM AVG'],
    [
      { name: 'Apt 9Z', temp: 80, overriden: true, low_battery: true },
      'Apt 9Z, 80, EXCLUDED FROM AVG, too hot, low battery',
    ],
    [{ name: 'Apt 4C', temp: 70.04 }, 'Apt 4C, 70.0'],
    [{ name: 'Apt 3B', temp: 68.5, low_battery: true }, 'Apt 3B, 68.5, low battery'],
  ])('tells %j as "%s"', (space, text) => {
    expect(spaceDescription(space, 70)).toBe(text);
  });
});

describe('the exclusion request', () => {
  it('asks to exclude a sensor that counts, and sends the whole record with cancel true', () => {
    const space = { name: 'Apt 1A', temp: 73, overriden: false, low_battery: false };
    expect(exclusionPrompt(space)).toEqual({
      header: 'Exclude Sensor',
      message: 'Are you sure you want to exclude Apt 1A from the average?',
    });
    // `cancel` is the state asked for, the opposite of the current one, while the record itself
    // goes out with its old `overriden` value.
    expect(exclusionBody(space)).toEqual({ apt: space, cancel: true });
  });

  it('asks to include an excluded sensor, and sends cancel false', () => {
    const space = { name: 'Apt 2B', temp: 71, overriden: true };
    expect(exclusionPrompt(space)).toEqual({
      header: 'Include Sensor',
      message: 'Are you sure you want to include Apt 2B in the average?',
    });
    expect(exclusionBody(space)).toEqual({ apt: space, cancel: false });
  });

  it('goes to the device path without a version prefix, the id kept inside its segment', () => {
    expect(exclusionPath('5a1f00c9')).toBe('devices/5a1f00c9/cancelSensor');
    // The slash and the question mark are percent-encoded, so they can neither start a new segment
    // nor a query; the dots pass unchanged.
    expect(exclusionPath('../admin?x')).toBe('devices/..%2Fadmin%3Fx/cancelSensor');
  });
});
