/*
 * Exercises how a buildings answer becomes a portfolio, how alerts are attached to its buildings
 * and how live messages change them. Plain records go through `build`, which puts each Building in
 * a BehaviorSubject, so a test reads the current state with `getValue` and sees pushes by
 * subscribing. For batched loading, `buildPortfolio` is the reference: `listRecords` followed by
 * `PortfolioAssembly` must end in the same list, maps and tags. A subscription first replays the
 * current value, so the push recorders have to be emptied before the action under test.
 */
import fc from 'fast-check';
import { BehaviorSubject } from 'rxjs';
import type { Alert } from './alert';
import { Building, BuildingStream } from './building';
import { gatherOpenAlerts } from './alert-gather';
import { computeHomeList, sortByName } from './home-list';
import {
  type Portfolio,
  PortfolioAssembly,
  applyMessage,
  buildPortfolio,
  listRecords,
  pairAlerts,
  pairAlertsAgain,
} from './portfolio';
import { decodeJson, parseJson } from './wire';

/**
 * The result is undefined for an answer that is not a list, hence the `!` wherever a test expects
 * a portfolio.
 */
const build = (records: unknown, now?: Date) =>
  buildPortfolio(records, (b: Building) => new BehaviorSubject(b), now);

/**
 * The default device id comes from the tag value, "North" giving "d-North". Two buildings with the
 * same value therefore need explicit devices, or they would also share a map key. Passing an empty
 * device list keeps the tag but takes the building out of the list.
 */
const tagged = (value: string, devices: unknown[] = [{ _id: `d-${value}` }], category = 'Region') => ({
  name: value,
  tags: [{ category, value }],
  devices,
});

describe('buildPortfolio: tags', () => {
  it('keeps each first-tag value once, in order of first appearance', () => {
    const p = build([tagged('North'), tagged('South'), tagged('North', [{ _id: 'd-n2' }]), tagged('West')])!;
    expect(p.tags.tags.map((t) => t.value)).toEqual(['North', 'South', 'West']);
    expect(p.tags.tags.every((t) => t.category === 'Region')).toBe(true);
    expect(p.tags.category).toBe('Region');
  });

  // The columns are the case, the records, the expected tag values and the number of buildings
  // listed. The last two are independent: a building without devices adds 0 to the list yet can
  // add a tag, and an untagged building with a device does the reverse.
  it.each([
    ['a building without devices still counts its tag', [tagged('North', [])], ['North'], 0],
    [
      'a building with devices absent still counts',
      [{ tags: [{ category: 'R', value: 'East' }] }],
      ['East'],
      0,
    ],
    ['absent tags count nothing', [{ devices: [{ _id: 'd1' }] }], [], 1],
    ['an empty tags list counts nothing', [{ tags: [], devices: [{ _id: 'd1' }] }], [], 1],
    [
      'only the first tag counts',
      [
        {
          tags: [
            { category: 'R', value: 'A' },
            { category: 'R', value: 'B' },
          ],
        },
      ],
      ['A'],
      0,
    ],
    ['a tag whose value is not text counts nothing', [{ tags: [{ category: 'R', value: 3 }] }], [], 0],
  ])('%s', (_case, records, values, listed) => {
    const p = build(records)!;
    expect(p.tags.tags.map((t) => t.value)).toEqual(values);
    expect(p.list.length).toBe(listed);
  });

  it('takes the category from the last tagged building of the list', () => {
    // The untagged building stands last on purpose: it must not reset the category that "Big" set.
    // The two tagged ones have no devices, so the category does not depend on being listed either.
    const p = build([tagged('North', [], 'Region'), tagged('Big', [], 'Size'), { devices: [{ _id: 'x' }] }])!;
    expect(p.tags.category).toBe('Size');
    // Each tag keeps its own category, even though the portfolio as a whole reports just "Size".
    expect(p.tags.tags.map((t) => [t.category, t.value])).toEqual([
      ['Region', 'North'],
      ['Size', 'Big'],
    ]);
  });

  it('leaves the category absent when no building is tagged', () => {
    expect(build([{ devices: [{ _id: 'd1' }] }])!.tags.category).toBeUndefined();
  });
});

describe('buildPortfolio: list and maps', () => {
  it('lists the buildings with devices in order and keys both maps by the first device _id', () => {
    const records = [
      { name: 'A', devices: [{ _id: 'd1' }, { _id: 'ignored' }] },
      { name: 'no devices', devices: [] },
      { name: 'B', devices: [{ _id: 'd2' }] },
    ];
    const p = build(records)!;
    expect(p.list.map((s) => s.getValue().nameText)).toEqual(['A', 'B']);
    // Identity, not equality: the Building holds the record of the answer itself, so a change made
    // through one is visible through the other.
    expect(p.list[0].getValue().json).toBe(records[0]);
    expect([...p.byDevice.keys()]).toEqual(['d1', 'd2']);
    // The map and the list must share one stream per building; with two, a push found by device id
    // would not reach those who subscribed through the list.
    expect(p.streams.get('d2')).toBe(p.list[1]);
    expect(p.byDevice.get('d2')).toBe(p.list[1].getValue());
  });

  it('lets a later building with the same first device replace the earlier one in the maps, listing both', () => {
    const p = build([
      { name: 'first', devices: [{ _id: 'd1' }] },
      { name: 'second', devices: [{ _id: 'd1' }] },
    ])!;
    // Neither building is dropped from the list, but a lookup of "d1" reaches the second one and
    // its stream alone.
    expect(p.list.length).toBe(2);
    expect(p.byDevice.get('d1')!.nameText).toBe('second');
    expect(p.streams.get('d1')).toBe(p.list[1]);
  });

  it('lists a building whose first device has no text _id but keys it nowhere', () => {
    // A number as `_id`, and a first device that is not even a record, still leave their buildings
    // listed. The null and the text are not records, so they are skipped and the length is 2, not
    // 4.
    const p = build([{ devices: [{ _id: 7 }] }, { devices: [5] }, null, 'x'])!;
    expect(p.list.length).toBe(2);
    expect(p.byDevice.size).toBe(0);
  });

  it.each([
    ['null', null],
    ['a record', { buildings: [] }],
    ['text', 'x'],
    ['not JSON', undefined],
  ])('gives no portfolio for a body that is %s', (_case, body) => {
    expect(build(body)).toBeUndefined();
  });

  it('parses JSON bodies and tells JSON null from no JSON', () => {
    // JSON null is a valid answer and comes back as null, while undefined is kept for text that
    // does not parse or is absent.
    expect(parseJson('null')).toBeNull();
    expect(parseJson('[1]')).toEqual([1]);
    expect(parseJson('{')).toBeUndefined();
    expect(parseJson(undefined)).toBeUndefined();
  });
});

describe('listRecords and PortfolioAssembly: a large answer built in batches', () => {
  const stream = (b: Building) => new BehaviorSubject(b);

  /** The records of `listRecords` taken in by batches of the given sizes, the last one taking the rest. */
  function assembled(records: unknown, sizes: number[]): { shownNames: unknown[]; portfolio: Portfolio } {
    const listed = listRecords(records)!;
    // The assembly gets the total in advance, which lets it tell when it is complete, and the tags
    // ready made, since they also count buildings that are not listed.
    const assembly = new PortfolioAssembly(listed.records.length, listed.tags, stream);
    let from = 0;
    // The closing Infinity takes whatever the given sizes leave over. With sizes [2] and six
    // records the slices are 0 to 2 and then 2 to 6, as `Math.min` caps the end.
    for (const size of [...sizes, Infinity]) {
      // Stops before an empty batch is added when the sizes already covered everything, or when
      // nothing was listed at all.
      if (assembly.complete) break;
      const to = Math.min(from + size, listed.records.length);
      // Both slices need the same bounds: the position at an index belongs to the record at that
      // index.
      assembly.add(listed.records.slice(from, to), listed.positions.slice(from, to));
      from = to;
    }
    return { shownNames: assembly.shown.map((s) => s.getValue().name), portfolio: assembly.portfolio() };
  }

  /** What a portfolio shows and keys (the maps are only looked up: their order does not count). */
  const outline = (p: Portfolio) => ({
    list: p.list.map((s) => s.getValue().json),
    byDevice: new Map([...p.byDevice].map(([id, b]) => [id, b.json])),
    streams: new Map([...p.streams].map(([id, s]) => [id, p.list.indexOf(s)])),
    tags: p.tags,
  });

  // The device-less "a" and the null drop out, leaving six listed records. Device "d1" appears
  // under both "b" and a later "a", the name "a" is listed twice, and one first device has no
  // `_id`, so ties, replaced keys and missing keys are all covered.
  const records = [
    { name: 'b', devices: [{ _id: 'd1' }], tags: [{ category: 'Region', value: 'North' }] },
    { name: 'a', devices: [] },
    { name: 'B', devices: [{ _id: 'd2' }], tags: [{ category: 'Size', value: 'Big' }] },
    null,
    { name: 'a', devices: [{ _id: 'd1' }] },
    { name: 7, devices: [{ _id: 'd3' }], tags: [{ category: 'Region', value: 'North' }] },
    { devices: [{}] },
    { name: 'a', devices: [{ _id: 'd4' }] },
  ];

  it('orders the listed records as the home list sorts by name, ties in the order of the answer', () => {
    const listed = listRecords(records)!;
    expect(listed.records.map((r) => r['name'])).toEqual([undefined, 7, 'B', 'a', 'a', 'b']);
    // Positions count listed records only, in answer order: b is 0, B is 1, the first listed a is
    // 2, 7 is 3, the unnamed one is 4 and the last a is 5. Sorted by name this reads 4, 3, 1, 2,
    // 5, 0, with the tied 2 and 5 still in answer order.
    expect(listed.positions).toEqual([4, 3, 1, 2, 5, 0]);
    const whole = build(records)!;
    const byName = computeHomeList(whole.list, '', undefined, sortByName)!;
    expect(listed.records).toEqual(byName.map((s) => s.getValue().json));
  });

  // Six records are listed, so [100] takes them in one go, [2] leaves four for the closing batch,
  // six ones leave none and [3, 2] leaves one.
  it.each([
    ['one batch', [100]],
    ['a first screenful, then the rest', [2]],
    ['one record at a time', [1, 1, 1, 1, 1, 1]],
    ['uneven batches', [3, 2]],
  ])(
    'in %s, builds what buildPortfolio builds: list order, keys, the later building winning, tags',
    (_case, sizes) => {
      const { shownNames, portfolio } = assembled(records, sizes);
      expect(shownNames).toEqual([undefined, 7, 'B', 'a', 'a', 'b']);
      expect(outline(portfolio)).toEqual(outline(build(records)!));
      // Name order adds "a" before "b", so simply letting the last write win would leave "b" under
      // "d1". The positions have to decide: "a" comes later in the answer and keeps the key.
      expect(portfolio.byDevice.get('d1')!.nameText).toBe('a');
    },
  );

  it('builds what buildPortfolio builds, for any answer and any batches', () => {
    // The choices are few so that equal names, shared device ids and repeated tags come up often
    // in short lists.
    const name = fc.oneof(
      fc.constantFrom('a', 'A', 'b', 'ä', '', ' a'),
      fc.integer({ min: -2, max: 2 }),
      fc.constant(null),
    );
    // The second form gives a number as `_id`, which makes a building that is listed but has no
    // key.
    const device = fc.oneof(
      fc.record({ _id: fc.constantFrom('d1', 'd2', 'd3') }),
      fc.record({ _id: fc.nat(3) }),
    );
    const tag = fc.record({
      category: fc.constantFrom('Region', 'Size'),
      value: fc.constantFrom('N', 'S', 'E'),
    });
    // With no required keys, any of the three fields may be absent, and the lists may also be
    // empty.
    const record = fc.record(
      { name, devices: fc.array(device, { maxLength: 2 }), tags: fc.array(tag, { maxLength: 2 }) },
      { requiredKeys: [] },
    );
    // About one entry in six is arbitrary JSON, so entries that are not building records get mixed
    // in between real ones.
    const answer = fc.array(
      fc.oneof({ arbitrary: record, weight: 5 }, { arbitrary: fc.jsonValue(), weight: 1 }),
      {
        maxLength: 30,
      },
    );
    // The sizes may be empty, leaving everything to the closing batch, or add up to more than the
    // list holds, which ends the loop early.
    fc.assert(
      fc.property(answer, fc.array(fc.integer({ min: 1, max: 8 }), { maxLength: 6 }), (records, sizes) => {
        const { portfolio } = assembled(records, sizes);
        expect(outline(portfolio)).toEqual(outline(build(records)!));
      }),
    );
  });

  it.each([
    ['null', 'null'],
    ['a record', '{"buildings":[]}'],
    ['not JSON', '<html>'],
    ['cut short', '[{"name":"A"'],
  ])('lists nothing for an answer that is %s, as buildPortfolio gives no portfolio', (_case, text) => {
    // `decodeJson` takes raw bytes, so the text is encoded first. The cast is for the type
    // checker, which sees the encoder's `buffer` as possibly being another kind of buffer.
    const body = decodeJson(new TextEncoder().encode(text).buffer as ArrayBuffer);
    expect(listRecords(body)).toBeUndefined();
    expect(build(body)).toBeUndefined();
  });

  it('completes at once for an answer that lists nothing', () => {
    const listed = listRecords([{ name: 'x', devices: [] }])!;
    const assembly = new PortfolioAssembly(listed.records.length, listed.tags, stream);
    // With a total of 0 the assembly is complete before any `add`, so a loop that stops on
    // `complete` ends without submitting an empty batch.
    expect(assembly.complete).toBe(true);
    expect(assembly.portfolio().list).toEqual([]);
  });
});

describe('pairAlerts', () => {
  function portfolio() {
    const p = build([
      { name: 'A', devices: [{ _id: 'd1' }] },
      { name: 'B', devices: [{ _id: 'd2' }] },
    ])!;
    // One counter per building, at the same index as in the list.
    const pushes = p.list.map(() => 0);
    p.list.forEach((s, i) => s.subscribe(() => pushes[i]++));
    pushes.fill(0); // the subscription's first value is the current one, not a push
    return { p, pushes };
  }

  it('attaches each alert to its building, sets its stream and pushes once per alert', () => {
    const { p, pushes } = portfolio();
    const alerts: Alert[] = [
      { device: 'd1', _id: 'a1' },
      { device: 'd2' },
      { device: 'd1', _id: 'a2' },
      { device: 'd1', _id: 'a3' },
    ];
    expect(pairAlerts(alerts, p.streams)).toBe(4);
    const a = p.list[0].getValue();
    // A building's alerts keep the order of the answer, even with another device's alert in
    // between.
    expect(a.alerts).toEqual([alerts[0], alerts[2], alerts[3]]);
    expect(a.getAlertCount()).toBe(3);
    // An alert points to the stream, not to the Building inside it, and is changed in place: these
    // are the very objects passed in.
    expect(alerts[0].building).toBe(p.list[0]);
    expect(alerts[1].building).toBe(p.list[1]);
    // Three alerts for "d1" make three pushes and one for "d2" makes one; pushes are not merged
    // per building here, unlike in `pairAlertsAgain`.
    expect(pushes).toEqual([3, 1]);
  });

  // The last two columns are the count returned and the pushes for A and B. In the last row the
  // ids are not text, the device is missing, or the entry is not a record at all.
  it.each([
    ['unknown devices', [{ device: 'elsewhere' }, { device: 'd2' }], 1, [0, 1]],
    ['no alerts', [], 0, [0, 0]],
    ['device ids of the wrong type', [{ device: 1 }, { device: null }, {}, null, 'd1'], 0, [0, 0]],
  ])('drops %s without counting them', (_case, alerts, count, pushes) => {
    const { p, pushes: seen } = portfolio();
    expect(pairAlerts(alerts, p.streams)).toBe(count);
    expect(seen).toEqual(pushes);
    // Without a match the alerts stay undefined rather than becoming an empty list.
    expect(p.list[0].getValue().alerts).toBeUndefined();
  });
});

describe('pairAlertsAgain', () => {
  // Buildings A (d1), B (d2) and C (d3); an alert is named by its _id, a = on d1, b = on d2, c = on d3.
  const on = { a: 'd1', a2: 'd1', b: 'd2', c: 'd3' } as Record<string, string>;
  // An id outside the table, such as "zz", lands on a device that no building has.
  const record = (id: string): Alert => ({ _id: id, device: on[id] ?? 'elsewhere' });

  function paired(first: string[]) {
    const p = build([
      { name: 'A', devices: [{ _id: 'd1' }] },
      { name: 'B', devices: [{ _id: 'd2' }] },
      { name: 'C', devices: [{ _id: 'd3' }] },
    ])!;
    const alerts = first.map(record);
    pairAlerts(alerts, p.streams);
    const pushed: string[] = [];
    // Recording names in push order shows which buildings were pushed, how often and in what
    // sequence.
    p.list.forEach((s) => s.subscribe((b) => pushed.push(String(b.name))));
    pushed.length = 0; // the subscription's first value is the current one, not a push
    return { p, alerts, pushed };
  }
  // Undefined passes through, so the table can tell a building without alerts from one with an
  // empty list.
  const ids = (alerts: readonly Alert[] | undefined) => alerts?.map((a) => a['_id']);

  // Alerts are matched by `_id`, and a building is pushed once if its list changed, a mere change
  // of order included. A repeated `_id` counts and attaches twice: a, b, b gives 3 and two records
  // on B, yet "b" is reported as opened once and B is pushed once.
  it.each([
    // case, open before, fresh answer, count, opened, cleared, pushed, open per building afterwards
    ['nothing changed', ['a', 'b'], ['a', 'b'], 2, [], [], [], [['a'], ['b'], undefined]],
    ['a new alert', ['a'], ['a', 'b'], 2, ['b'], [], ['B'], [['a'], ['b'], undefined]],
    [
      'a second alert on a building',
      ['a'],
      ['a', 'a2'],
      2,
      ['a2'],
      [],
      ['A'],
      [['a', 'a2'], undefined, undefined],
    ],
    ['a cleared alert', ['a', 'b'], ['b'], 1, [], ['a'], ['A'], [undefined, ['b'], undefined]],
    ['all cleared', ['a', 'b'], [], 0, [], ['a', 'b'], ['A', 'B'], [undefined, undefined, undefined]],
    ['one new, one cleared', ['a'], ['c'], 1, ['c'], ['a'], ['A', 'C'], [undefined, undefined, ['c']]],
    [
      'the order of the answer',
      ['a', 'a2'],
      ['a2', 'a'],
      2,
      [],
      [],
      ['A'],
      [['a2', 'a'], undefined, undefined],
    ],
    ['an unknown device', ['a'], ['a', 'zz'], 1, [], [], [], [['a'], undefined, undefined]],
    ['the same _id twice', ['a'], ['a', 'b', 'b'], 3, ['b'], [], ['B'], [['a'], ['b', 'b'], undefined]],
  ])('%s', (_case, before, answer, count, opened, cleared, pushed, after) => {
    const { p, pushed: seen } = paired(before);
    // The answer is built from new objects, as a real refetch would be, so any match with the
    // alerts already open must come from their ids.
    const change = pairAlertsAgain(answer.map(record), p.streams, gatherOpenAlerts(p.list));
    expect(ids(change.attached)).toEqual(answer.filter((id) => id !== 'zz'));
    expect(change.count).toBe(count);
    expect(ids(change.opened)).toEqual(opened);
    expect(ids(change.cleared)).toEqual(cleared);
    expect(seen).toEqual(pushed);
    expect(p.list.map((s) => ids(s.getValue().alerts))).toEqual(after);
  });

  it('keeps the record of an alert still open and attaches new ones with their building', () => {
    const { p, alerts } = paired(['a']);
    const answer = [record('a'), record('b')];
    const { opened } = pairAlertsAgain(answer, p.streams, alerts);
    // The answer's "a" has the same content but is another object; the earlier one stays, so
    // references to an open alert remain valid across refreshes.
    expect(p.list[0].getValue().alerts![0]).toBe(alerts[0]);
    expect(opened[0]).toBe(answer[1]);
    expect(opened[0].building).toBe(p.list[1]);
  });

  it('attaches alerts without an _id afresh each time and never calls them new', () => {
    const { p } = paired([]);
    const first = pairAlertsAgain([{ device: 'd1' }], p.streams, []);
    // The first result's `attached` serves as the open alerts of the next round, which is how
    // successive answers chain together.
    const second = pairAlertsAgain([{ device: 'd1' }], p.streams, first.attached);
    expect([first.count, first.opened.length, second.count, second.opened.length]).toEqual([1, 0, 1, 0]);
    // Nothing ties the two records together without an `_id`, so the old one is reported as
    // cleared although its replacement is never reported as opened.
    expect(second.cleared).toHaveLength(1);
  });
});

describe('applyMessage', () => {
  // Differs from the time the Building is created with, so a changed `updateTime` can be told from
  // an untouched one.
  const NOW = new Date(2024, 5, 1, 8, 0, 0);

  function setUp() {
    const device: Record<string, unknown> = {
      _id: 'd1',
      metrics: { data: { outsideTemp: 40, mode: 'Auto' } },
      config: { dit: { weekday: [] }, emsSettings: { dayStartHour: 6 }, emsConfig: { numBoilers: 2 } },
    };
    const building = new Building({ devices: [device] }, new Date(2000, 0, 1));
    const stream: BuildingStream = new BehaviorSubject(building);
    const pushed: Building[] = [];
    stream.subscribe((b) => pushed.push(b));
    pushed.length = 0;
    const tx = { success: vi.fn() };
    // Both maps lead to the same Building, as they do in a real portfolio; a message for any id
    // but "d1" finds nothing.
    const apply = (message: unknown) =>
      applyMessage(message, new Map([['d1', building]]), new Map([['d1', stream]]), tx, NOW);
    return { device, building, pushed, tx, apply };
  }

  it('replaces the readings whole for a known device, sets the update time and pushes the same Building', () => {
    const { building, pushed, tx, apply } = setUp();
    const updated = { outsideTemp: 41 };
    apply({ id: 'd1', connected: true, updated });
    expect(building.readings).toBe(updated);
    // The new readings lack `mode`, and the old "Auto" must not survive: the record is replaced,
    // not merged.
    expect(building.reading('mode')).toBeUndefined();
    expect(building.updateTime).toBe(NOW);
    expect(pushed).toEqual([building]);
    expect(tx.success).not.toHaveBeenCalled();
  });

  it.each([
    ['readings without an alarm', { id: 'd1', connected: true, updated: { mode: 'Summer' } }, 'readings'],
    ['readings that turn to an alarm', { id: 'd1', connected: true, updated: { smokeAlarm: 1 } }, 'alarm'],
    ['an echo', { id: 'd1', type: 'config.dit', emsSettings: {} }, 'echo'],
    ['a message for another device', { id: 'd9', connected: true, updated: { smokeAlarm: 1 } }, 'ignored'],
  ])('tells what it did with %s', (_case, message, applied) => {
    // Every row gets a fresh device without an alarm, which the "alarm" result needs, as it stands
    // for readings that turn to one.
    expect(setUp().apply(message)).toBe(applied);
  });

  it('creates the metrics record when the device had none', () => {
    const { device, building, apply } = setUp();
    delete device['metrics'];
    // `connected` is 1 here rather than true; both count as set, just as 0 and false both count as
    // not set.
    apply({ id: 'd1', connected: 1, updated: { outsideTemp: 3 } });
    expect(building.reading('outsideTemp')).toBe(3);
  });

  it('treats a message with connected set and type "config.dit" as readings only', () => {
    const { building, pushed, tx, apply } = setUp();
    apply({
      id: 'd1',
      connected: true,
      type: 'config.dit',
      updated: { outsideTemp: 5 },
      dit: { weekday: [1] },
    });
    expect(building.reading('outsideTemp')).toBe(5);
    // `connected` takes precedence over the type, so the schedule carried by the same message is
    // left unapplied and nothing is confirmed.
    expect(building.deviceConfig!['dit']).toEqual({ weekday: [] });
    expect(pushed.length).toBe(1);
    expect(tx.success).not.toHaveBeenCalled();
  });

  it.each([
    ['an unknown device', { id: 'd9', connected: true, updated: { outsideTemp: 1 } }],
    ['connected not set and no type', { id: 'd1', updated: { outsideTemp: 1 } }],
    ['connected false', { id: 'd1', connected: false, updated: { outsideTemp: 1 } }],
    ['connected 0', { id: 'd1', connected: 0, updated: { outsideTemp: 1 } }],
    ['another type', { id: 'd1', type: 'config.other', dit: {} }],
    ['an echo for an unknown device', { id: 'd9', type: 'config.dit', dit: {} }],
    ['an id of the wrong type', { id: 1, connected: true, updated: {} }],
    ['a payload that is not a record', 'd1'],
    ['a list', [{ id: 'd1', connected: true }]],
    ['null', null],
  ])('ignores %s', (_case, message) => {
    const { building, pushed, tx, apply } = setUp();
    // Messages change the building's record in place, so a text snapshot is needed; a kept
    // reference would change along with it.
    const before = JSON.stringify(building.json);
    apply(message);
    expect(JSON.stringify(building.json)).toBe(before);
    expect(building.updateTime).toEqual(new Date(2000, 0, 1));
    expect(pushed).toEqual([]);
    expect(tx.success).not.toHaveBeenCalled();
  });

  it('replaces the settings of an echo without dit and keeps the schedule, then confirms with the whole message', () => {
    const { building, pushed, tx, apply } = setUp();
    const dit = building.deviceConfig!['dit'];
    const message = { id: 'd1', type: 'config.dit', emsSettings: { dayStartHour: 7 } };
    apply(message);
    expect(building.settings).toBe(message.emsSettings);
    expect(building.deviceConfig!['dit']).toBe(dit);
    // The controller's own configuration sits beside the settings in the same `config` record and
    // must survive an echo.
    expect(building.controllerConfig).toEqual({ numBoilers: 2 });
    expect(tx.success).toHaveBeenCalledExactlyOnceWith(message);
    // An echo reports through `tx.success` and does not push the stream, whereas readings push and
    // do not confirm.
    expect(pushed).toEqual([]);
  });

  it('replaces both dit and settings of a full echo', () => {
    const { building, tx, apply } = setUp();
    const message = { id: 'd1', type: 'config.dit', dit: { weekday: [{ val: 70 }] }, emsSettings: { a: 1 } };
    apply(message);
    expect(building.deviceConfig!['dit']).toBe(message.dit);
    expect(building.settings).toBe(message.emsSettings);
    expect(tx.success).toHaveBeenCalledWith(message);
  });

  it('keeps the configuration when an echo carries fields of the wrong type, and still confirms', () => {
    const { building, tx, apply } = setUp();
    // Each part is checked on its own: null is no schedule and text is no settings, so both old
    // values stay. The confirmation still goes out, since it depends on the echo arriving and not
    // on what it carried.
    apply({ id: 'd1', type: 'config.dit', dit: null, emsSettings: 'x' });
    expect(building.deviceConfig!['dit']).toEqual({ weekday: [] });
    expect(building.settings).toEqual({ dayStartHour: 6 });
    expect(tx.success).toHaveBeenCalledTimes(1);
  });
});
