/*
 * Checks the metrics shown for a building: which exist and in what order, which are listed for
 * given readings, how they are written and when they are in alert. Small helpers wrap raw
 * readings, controller settings and alerts in a `Building` and put it to one shared catalogue. The
 * fixed contents and the default rules come first, then listing, text and alert rules for chosen
 * data. A property test at the end sends random data through the same rules, to show that bad
 * input neither throws nor reaches the screen as NaN, undefined or an object.
 */
import fc from 'fast-check';
import type { Alert } from './alert';
import { Building } from './building';
import { type WireRecord } from './wire';
import { Metric, MetricGroup, displayValue } from './metric';
import { MetricCatalogue } from './metric-catalogue';

const factory = new MetricCatalogue();

/**
 * Readings go under `metrics.data` of the only device and controller settings under
 * `config.emsConfig`. Without `alerts` the building keeps whatever it starts with, so a missing
 * list and an empty one are separate cases. The cast lets malformed alerts through.
 */
function building(data: WireRecord = {}, emsConfig?: WireRecord, alerts?: unknown[]): Building {
  const b = new Building({ devices: [{ _id: 'd1', metrics: { data }, config: { emsConfig } }] });
  if (alerts) b.alerts = alerts as Alert[];
  return b;
}

/**
 * Takes any value, so that null or wrongly typed configurations can be tried as well.
 */
const alert = (alertConfiguration: unknown): Alert => ({ alert_configuration: alertConfiguration });

/** The keys a group lists for the building, or null when the group is not shown. */
function listing(b: Building, title: string): string[] | null {
  // The `!` makes an unknown title fail with an error at `group.show`. A null result therefore
  // means that the group exists but is hidden, not that the title was misspelled.
  const group = factory.getMetricGroups().find((g) => g.title === title)!;
  return group.show(b) ? group.metrics.filter((m) => m.show(b)).map((m) => m.key) : null;
}

const shownTitles = (b: Building) =>
  factory
    .getMetricGroups()
    .filter((g) => g.show(b))
    .map((g) => g.title);

/**
 * Compares the text after `displayValue`, not the raw value, so a missing reading is expected as
 * an empty string.
 */
const shown = (b: Building, key: string) => displayValue(factory.getMetric(key)!.val(b));
/**
 * Alert rules may return any value, such as the text `yes` in a test below, so the result is
 * reduced to true or false here.
 */
const inAlert = (b: Building, key: string) => Boolean(factory.getMetric(key)!.inAlert(b));

describe('MetricFactory catalogue', () => {
  it('holds every metric under its label, in the order the detail draws them', () => {
    // Expands to twelve entries, boiler by boiler: total, heat and hot water for boiler 1, then
    // the same for boiler 2, and so on.
    const runtimes = [1, 2, 3, 4].flatMap((n) => [
      ['Total Runtime', `totalRun${n}`],
      ['Heat Runtime', `heatRun${n}`],
      ['Hot Water Runtime', `hwRun${n}`],
    ]);
    // A Map iterates in insertion order, so this pins the order as well as the labels and keys. A
    // new metric needs a row here at the place where it is added.
    expect([...factory.metricMap.values()].map((m) => [m.label, m.key])).toEqual([
      ['Outside', 'outsideTemp'],
      ['Inside', 'averageTemperature'],
      ['Setpoint', 'dit'],
      ...runtimes,
      ['Aquastat Temp', 'aquastatTemp'],
      ['Aquastat 2 Temp', 'aqua2Temp'],
      ['Aquastat Target', 'aquastatTargetTemp'],
      ['Coil Temp', 'coilTemp'],
      ['Coil 2 Temp', 'coil2Temp'],
      ['Mix Temp', 'mixTemp'],
      ['Hi/Lo Mix', 'hiLoMix'],
      ['Boiler 1 Stack', 'stackTemp'],
      ['High Stack', 'highStackTemp'],
      ['Supply', 'hwSupplyTemp'],
      ['Return', 'hwReturnTemp'],
      ['Current Gallons', 'oilGallons'],
      ['Tank Capacity', 'tankCapacity'],
      ['Riser 1', 'Rsr1'],
      ['Water Loss', 'waterLoss'],
    ]);
    // Lookup goes by the map's key while listings report `metric.key`; if the two differed, a
    // listed key could not be looked up.
    for (const [key, metric] of factory.metricMap) expect(metric.key).toBe(key);
  });

  it('holds the groups in drawing order, with their members in order, the same list every time', () => {
    const groups = factory.getMetricGroups();
    // Outside, Inside and Setpoint are in the catalogue but in no group. Group order is
    // independent of catalogue order: Water Loss leads Misc although it comes last in the
    // catalogue.
    expect(groups.map((g) => [g.title, g.metrics.map((m) => m.key)])).toEqual([
      ['Boiler 1', ['totalRun1', 'heatRun1', 'hwRun1']],
      ['Boiler 2', ['totalRun2', 'heatRun2', 'hwRun2']],
      ['Boiler 3', ['totalRun3', 'heatRun3', 'hwRun3']],
      ['Boiler 4', ['totalRun4', 'heatRun4', 'hwRun4']],
      ['Aquastat', ['aquastatTemp', 'aqua2Temp', 'aquastatTargetTemp']],
      ['Coil/Mix', ['coilTemp', 'coil2Temp', 'mixTemp', 'hiLoMix']],
      ['Stack', ['stackTemp', 'highStackTemp']],
      ['Oil', ['oilGallons', 'tankCapacity']],
      ['Misc', ['waterLoss', 'hwSupplyTemp', 'hwReturnTemp', 'Rsr1']],
    ]);
    // `toBe` compares identity: callers share one array, so changing it in one place would change
    // it for all of them.
    expect(factory.getMetricGroups()).toBe(groups);
    // Members are the catalogue's own metrics, not copies.
    expect(groups[0].metrics[0]).toBe(factory.getMetric('totalRun1'));
    expect(groups.every((g) => g.showTitle())).toBe(true);
  });

  it('looks metrics up by key, replaces them by key and lists them in the order asked', () => {
    // The test replaces a metric, so it needs its own catalogue; doing that to the shared one
    // would break the label checks of other tests.
    const own = new MetricCatalogue();
    expect(own.getMetric('nope')).toBeUndefined();
    // The catalogue holds `outsideTemp` before `dit`, so this result can only follow the order of
    // the arguments.
    expect(own.keysToMetrics('dit', 'outsideTemp').map((m) => m.key)).toEqual(['dit', 'outsideTemp']);
    // An unknown key throws here and the message names it, whereas `getMetric` answers undefined
    // for the same key.
    expect(() => own.keysToMetrics('dit', 'nope')).toThrow(/nope/);

    const replacement = new Metric('Outdoor', 'outsideTemp');
    // Adding under an existing key overwrites the entry, so the size stays the same. The shared
    // catalogue still says Outside, which shows that instances do not share their metrics.
    own.addMetric(replacement);
    expect(own.getMetric('outsideTemp')).toBe(replacement);
    expect(own.metricMap.size).toBe(factory.metricMap.size);
    expect(factory.getMetric('outsideTemp')?.label).toBe('Outside');
  });

  it('hands out the reading itself through val and through plain metrics', () => {
    const spaces = [{ name: 'A1' }];
    const b = building({ outsideTemp: 41.5, spaces });
    expect(factory.val(b, 'outsideTemp')).toBe(41.5);
    // `spaces` is not a metric of the catalogue, yet `val` still finds the reading by its key and
    // returns the same array, neither copied nor turned into text.
    expect(factory.val(b, 'spaces')).toBe(spaces);
    expect(factory.val(b, 'dit')).toBeUndefined();
    expect(factory.getMetric('outsideTemp')!.val(b)).toBe(41.5);
  });
});

describe('Metric and MetricGroup defaults', () => {
  const b = building({ outsideTemp: 40 });

  // False, null and undefined all mean that no value rule is given. `valFn` is then undefined, and
  // the reading is looked up under the metric's key.
  it.each([
    ['nothing', undefined],
    ['false', false],
    ['null', null],
  ] as const)(
    'with a value rule of %s shows the reading named by the key, always listed, never in alert',
    (_, rule) => {
      const metric = new Metric('Outside', 'outsideTemp', rule);
      expect(metric.valFn).toBeUndefined();
      expect([metric.val(b), metric.show(b), metric.inAlert(b)]).toEqual([40, true, false]);
    },
  );

  it('uses the rules it is given', () => {
    const metric = new Metric(
      'Twice',
      'twice',
      (x) => Number(x.reading('outsideTemp')) * 2,
      () => 0,
      () => 'yes',
    );
    // Results are passed on unconverted: 40 doubled gives 80, and the 0 and `yes` of the other
    // rules come back as they are. Callers must test them for truth rather than compare them with
    // true or false.
    expect([metric.val(b), metric.show(b), metric.inAlert(b)]).toEqual([80, 0, 'yes']);
  });

  it('shows a group while at least one member is listed, unless it is given its own rule', () => {
    const listed = new Metric('A', 'mixTemp');
    // A rule returning 0 counts as not listed, so a group holding only this metric is hidden.
    const unlisted = new Metric('B', 'coilTemp', null, () => 0);
    expect(new MetricGroup('G', [unlisted, listed]).show(b)).toBe(true);
    expect(new MetricGroup('G', [unlisted]).show(b)).toBe(false);
    expect(new MetricGroup('G', []).show(b)).toBe(false);
    // The fourth argument replaces the member check entirely: the group stays hidden although its
    // member is listed. The third argument governs only the title.
    expect(new MetricGroup('G', [listed], undefined, () => false).show(b)).toBe(false);
    expect(new MetricGroup('G', [listed]).showTitle()).toBe(true);
    expect(new MetricGroup('G', [listed], () => false).showTitle()).toBe(false);
  });
});

describe('metric groups for a building', () => {
  // A reading of 0 counts as absent. Some rows hang on another reading: `aqua2Temp` 150 cannot
  // bring up Aquastat while `aquastatTemp` is 0, and the mix extremes list `hiLoMix` only when
  // `mixTemp` is set. Stack differs, since `highStackTemp` alone is enough to show the group.
  // Water Loss is listed even without a reading, which keeps Misc visible for every building here.
  it.each<[string, WireRecord, string, string[] | null]>([
    ['stackTemp 0 and no highStackTemp', { stackTemp: 0 }, 'Stack', null],
    ['stackTemp 0 and highStackTemp 410', { stackTemp: 0, highStackTemp: 410 }, 'Stack', ['highStackTemp']],
    ['both stack readings', { stackTemp: 300, highStackTemp: 410 }, 'Stack', ['stackTemp', 'highStackTemp']],
    ['aquastatTemp 0 and aqua2Temp 150', { aquastatTemp: 0, aqua2Temp: 150 }, 'Aquastat', null],
    ['aquastatTemp 160 alone', { aquastatTemp: 160, aqua2Temp: 0 }, 'Aquastat', ['aquastatTemp']],
    ['aquastatTemp as text', { aquastatTemp: '160', aqua2Temp: 150 }, 'Aquastat', null],
    ['mixTemp 0 with both mix extremes', { mixTemp: 0, highMixTemp: 180, lowMixTemp: 120 }, 'Coil/Mix', null],
    [
      'no mixTemp with both mix extremes',
      { coilTemp: 90, highMixTemp: 180, lowMixTemp: 120 },
      'Coil/Mix',
      ['coilTemp'],
    ],
    ['mixTemp set', { mixTemp: 140, highMixTemp: 180, lowMixTemp: 120 }, 'Coil/Mix', ['mixTemp', 'hiLoMix']],
    ['no readings at all', {}, 'Misc', ['waterLoss']],
    [
      'every misc reading',
      { waterLoss: 3, hwSupplyTemp: 1, hwReturnTemp: 2, Rsr1: 4 },
      'Misc',
      ['waterLoss', 'hwSupplyTemp', 'hwReturnTemp', 'Rsr1'],
    ],
    [
      'misc readings of 0 or empty text',
      { hwSupplyTemp: 0, hwReturnTemp: '', Rsr1: false },
      'Misc',
      ['waterLoss'],
    ],
  ])('with %s, %s lists %j', (_, data, title, expected) => {
    expect(listing(building(data), title)).toEqual(expected);
  });

  it('shows the oil group only with a verifier, with the gallons always and the capacity when set', () => {
    expect(listing(building({ oilGallons: 50 }, { verifierInstalled: true }), 'Oil')).toEqual(['oilGallons']);
    // The gallons row is listed although this building has no `oilGallons` reading; only the
    // capacity row depends on its own value.
    expect(listing(building({ tankCapacity: 275 }, { verifierInstalled: true }), 'Oil')).toEqual([
      'oilGallons',
      'tankCapacity',
    ]);
    expect(
      listing(building({ oilGallons: 50, tankCapacity: 275 }, { verifierInstalled: false }), 'Oil'),
    ).toBeNull();
    // Without any controller configuration the group is hidden just as with `verifierInstalled:
    // false`, even though both oil readings are there.
    expect(listing(building({ oilGallons: 50, tankCapacity: 275 }), 'Oil')).toBeNull();
  });

  // Types 3 and 17, as number or text, take `numberStagedBoilers`; other types and a missing type
  // take `numBoilers`. A staged type without a staged count gives undefined and does not fall back
  // to the 4 in `numBoilers`. A count written as text is converted, and one that is not a number
  // gives undefined.
  it.each<[string, WireRecord | undefined, number | undefined]>([
    ['staged type 17', { heatControlType: 17, numberStagedBoilers: 2, numBoilers: 4 }, 2],
    ['staged type 3', { heatControlType: 3, numberStagedBoilers: 2, numBoilers: 4 }, 2],
    ['staged type "3" as text', { heatControlType: '3', numberStagedBoilers: 2, numBoilers: 4 }, 2],
    ['type 5', { heatControlType: 5, numberStagedBoilers: 2, numBoilers: 4 }, 4],
    ['no type', { numberStagedBoilers: 2, numBoilers: 3 }, 3],
    ['staged type without a staged count', { heatControlType: 17, numBoilers: 4 }, undefined],
    ['a count as text', { heatControlType: 5, numBoilers: '2' }, 2],
    ['a count that is not a number', { heatControlType: 5, numBoilers: 'four' }, undefined],
    ['no controller configuration', undefined, undefined],
  ])('counts boilers for %s', (_, emsConfig, count) => {
    const b = building({}, emsConfig);
    expect(factory.boilerCount(b.device)).toBe(count);
    const boilerGroups = shownTitles(b).filter((t) => t.startsWith('Boiler'));
    // Derives the expected titles from the count: 2 gives Boiler 1 and Boiler 2, and an undefined
    // count is taken as 0 and gives none.
    expect(boilerGroups).toEqual([1, 2, 3, 4].filter((n) => n <= (count ?? 0)).map((n) => `Boiler ${n}`));
  });

  // Each case leaves out a different part of the device record. A missing part may only hide what
  // depends on it: boiler groups still appear without metrics, and Stack still appears without an
  // `emsConfig`.
  it.each([
    [
      'no metrics',
      { _id: 'd1', config: { emsConfig: { heatControlType: 5, numBoilers: 2 } } },
      ['Boiler 1', 'Boiler 2', 'Misc'],
    ],
    ['no emsConfig', { _id: 'd1', metrics: { data: { stackTemp: 300 } }, config: {} }, ['Stack', 'Misc']],
    ['no config and no metrics', { _id: 'd1' }, ['Misc']],
    ['metrics without data', { _id: 'd1', metrics: {} }, ['Misc']],
  ])(
    'copes with a first device with %s: missing values, no boiler groups it cannot count',
    (_, device, titles) => {
      const b = new Building({ devices: [device] });
      expect(shownTitles(b)).toEqual(titles);
      // Runs the rules of the whole catalogue, not just the listed metrics, because a hidden
      // metric must also survive missing data.
      for (const metric of factory.metricMap.values()) {
        expect(() => [metric.val(b), metric.show(b), metric.inAlert(b)]).not.toThrow();
      }
      expect(shown(b, 'outsideTemp')).toBe('');
      expect(shown(b, 'waterLoss')).toBe('');
    },
  );

  it('copes with a building without devices', () => {
    const b = new Building({ name: 'Empty' });
    // Misc remains because Water Loss needs no reading to be listed.
    expect(shownTitles(b)).toEqual(['Misc']);
    expect(factory.boilerCount(b.device)).toBeUndefined();
    expect(factory.boilerCount('not a device')).toBeUndefined();
  });
});

describe('metric values', () => {
  // Hours are not wrapped into days: 6001 minutes is 100 times 60 plus 1, hence 100:01. Part
  // minutes are cut off, not rounded, so 90.7 gives 1:30. A negative value keeps its sign in front
  // of the hours, and a value that is not finite gives empty text.
  it.each([
    [125, '2:05'],
    [59, '0:59'],
    [0, '0:00'],
    [60, '1:00'],
    [6001, '100:01'],
    [90.7, '1:30'],
    [-5, '-0:05'],
    [NaN, ''],
    [Infinity, ''],
  ])('writes %d minutes as "%s"', (minutes, text) => {
    expect(factory.formatRuntime(minutes)).toBe(text);
  });

  // The width is a minimum: `123` stays whole at width 2, and empty text is filled up with zeros.
  it.each<[string | number, number, string]>([
    [5, 2, '05'],
    [12, 2, '12'],
    ['123', 2, '123'],
    [7, 3, '007'],
    ['', 2, '00'],
  ])('pads %j to %d characters as "%s"', (value, width, text) => {
    expect(factory.pad(value, width)).toBe(text);
  });

  // The total is heat plus hot water: 30 and 45 make 75 minutes, written 1:15. A missing, null or
  // text value counts as 0, so the row shows 0:00 rather than nothing. Unlike a boiler count, the
  // text `30` is not converted.
  it.each<[string, WireRecord, [string, string, string]]>([
    ['heat 60 and no hot water', { boiler1HeatRunMinutes: 60 }, ['1:00', '1:00', '0:00']],
    [
      'hot water 45 and heat null',
      { boiler1HWtrRunMinutes: 45, boiler1HeatRunMinutes: null },
      ['0:45', '0:00', '0:45'],
    ],
    ['both', { boiler1HeatRunMinutes: 30, boiler1HWtrRunMinutes: 45 }, ['1:15', '0:30', '0:45']],
    ['neither', {}, ['0:00', '0:00', '0:00']],
    ['texts', { boiler1HeatRunMinutes: '30', boiler1HWtrRunMinutes: 'x' }, ['0:00', '0:00', '0:00']],
  ])('gives boiler 1 runtimes for %s as total, heat, hot water', (_, data, expected) => {
    const b = building(data);
    expect(['totalRun1', 'heatRun1', 'hwRun1'].map((key) => shown(b, key))).toEqual(expected);
  });

  it('reads each boiler its own runtimes', () => {
    // Values sit only on boilers 3 and 4, so a metric reading the wrong boiler's minutes would
    // show up, and `totalRun1` must stay at 0:00.
    const b = building({ boiler4HeatRunMinutes: 125, boiler3HWtrRunMinutes: 61 });
    expect(['totalRun4', 'heatRun4', 'hwRun3', 'totalRun1'].map((key) => shown(b, key))).toEqual([
      '2:05',
      '2:05',
      '1:01',
      '0:00',
    ]);
  });

  // A missing side is left blank but the slash stays, so `180/` still tells the high side from the
  // low one. With neither side usable the whole text is empty, without a lone slash. A 0 is a real
  // value and is written.
  it.each<[string, WireRecord, string]>([
    ['both extremes', { highMixTemp: 180, lowMixTemp: 120 }, '180/120'],
    ['decimals and zero', { highMixTemp: 180.5, lowMixTemp: 0 }, '180.5/0'],
    ['neither', {}, ''],
    ['only the high side', { highMixTemp: 180 }, '180/'],
    ['only the low side', { lowMixTemp: 120, highMixTemp: null }, '/120'],
    ['texts', { highMixTemp: '180', lowMixTemp: {} }, ''],
  ])('joins the mix extremes for %s as "%s"', (_, data, text) => {
    expect(shown(building({ mixTemp: 140, ...data }), 'hiLoMix')).toBe(text);
  });

  // Numbers are written out in full where JavaScript's own conversion would use an exponent, as in
  // `1e+21`. Zero is shown, text passes through unchanged, and booleans, null, lists and records
  // become empty text.
  it.each<[unknown, string]>([
    [72, '72'],
    [0, '0'],
    [-3.5, '-3.5'],
    [1e21, '1000000000000000000000'],
    [-1.234e25, '-12340000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [NaN, ''],
    [-Infinity, ''],
    ['abc', 'abc'],
    ['', ''],
    [true, ''],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
    [[1, 2], ''],
  ])('displays %j as "%s"', (value, text) => {
    expect(displayValue(value)).toBe(text);
  });
});

describe('in-alert rules', () => {
  // Without a threshold this still gives an empty `trigger` record; the case with no `trigger` at
  // all builds its alert by hand.
  const waterLoss = (title: string, threshold?: unknown) =>
    alert({ title, trigger: threshold === undefined ? {} : { threshold } });
  const summer = 'Excessive Water Loss - Summer';
  const winter = 'Excessive Water Loss - Winter';

  // One matching alert anywhere in the list is enough. The type must be the number 2 or 3, so the
  // text `2` does not match, and entries without a usable configuration are skipped instead of
  // throwing.
  it.each<[string, unknown[] | undefined, boolean]>([
    ['no alert list', undefined, false],
    ['an empty list', [], false],
    ['kelsys_type 2', [alert({ kelsys_type: 2 })], true],
    ['kelsys_type 3 after another alert', [alert({ kelsys_type: 7 }), alert({ kelsys_type: 3 })], true],
    ['kelsys_type "2" as text', [alert({ kelsys_type: '2' })], false],
    ['kelsys_type 4', [alert({ kelsys_type: 4 })], false],
    ['alerts without a configuration', [{}, null, 'x', alert(null)], false],
  ])('puts Mix Temp in alert with %s: %s', (_, alerts, expected) => {
    expect(inAlert(building({ mixTemp: 140 }, undefined, alerts), 'mixTemp')).toBe(expected);
  });

  // The title must match exactly, including case and trailing space. The unrelated alert placed
  // first shows that the search goes past the first entry.
  it.each<[string, boolean]>([
    ['Oil Level', true],
    ['oil level', false],
    ['OIL LEVEL', false],
    ['Oil Level ', false],
  ])('puts Current Gallons in alert for an alert titled "%s": %s', (title, expected) => {
    const b = building({ oilGallons: 20 }, undefined, [alert({ title: 'Other' }), alert({ title })]);
    expect(inAlert(b, 'oilGallons')).toBe(expected);
    expect(inAlert(b, 'mixTemp')).toBe(false);
  });

  // The first water loss alert in the list decides alone. At 400, summer 500 followed by winter
  // 300 gives false because 400 is below 500; in the reverse order 300 is met first and gives
  // true. Reaching the threshold is enough, as 500 against 500 and 0 against 0 show. Reading and
  // threshold must both be numbers, and alerts with other titles are passed over.
  it.each<[string, unknown, unknown[] | undefined, boolean]>([
    ['400 against summer 500 then winter 300', 400, [waterLoss(summer, 500), waterLoss(winter, 300)], false],
    ['500 against summer 500 then winter 300', 500, [waterLoss(summer, 500), waterLoss(winter, 300)], true],
    ['400 against winter 300 then summer 500', 400, [waterLoss(winter, 300), waterLoss(summer, 500)], true],
    ['400 with another alert first', 400, [alert({ title: 'Oil Level' }), waterLoss(winter, 300)], true],
    ['0 against threshold 0', 0, [waterLoss(summer, 0)], true],
    ['no reading', undefined, [waterLoss(summer, 0)], false],
    ['a text reading', '900', [waterLoss(summer, 300)], false],
    ['no threshold', 900, [waterLoss(summer)], false],
    ['a text threshold', 900, [waterLoss(summer, '300')], false],
    ['no trigger record', 900, [alert({ title: summer })], false],
    ['a differently written title', 900, [waterLoss('excessive water loss - summer', 300)], false],
    ['no alert list', 900, undefined, false],
  ])('puts Water Loss in alert at %s: %s', (_, reading, alerts, expected) => {
    expect(inAlert(building({ waterLoss: reading }, undefined, alerts), 'waterLoss')).toBe(expected);
  });

  it('never marks the other metrics', () => {
    // One alert carries both `kelsys_type` 2 and the oil title and so marks two metrics, while the
    // second marks Water Loss. The result is in catalogue order.
    const b = building({ mixTemp: 140, oilGallons: 1, waterLoss: 900 }, undefined, [
      alert({ kelsys_type: 2, title: 'Oil Level' }),
      waterLoss(summer, 1),
    ]);
    const marked = [...factory.metricMap.values()].filter((m) => m.inAlert(b)).map((m) => m.key);
    expect(marked).toEqual(['mixTemp', 'oilGallons', 'waterLoss']);
  });
});

describe('readings of the wrong type', () => {
  // Matches traces of a bad value turned into text, such as `[object Object]`.
  const forbidden = /NaN|undefined|\[object/;
  // Text readings reach the screen unchanged, so a random string that happened to contain NaN
  // would fail the test without any fault in the rules.
  const text = fc.string().filter((s) => !forbidden.test(s));
  const wild: fc.Arbitrary<unknown> = fc.oneof(
    fc.double(),
    fc.integer(),
    text,
    fc.constantFrom('12', '3', '', ' ', '-1'),
    fc.boolean(),
    fc.constant(null),
    fc.constant(undefined),
    fc.object(),
    fc.array(fc.anything(), { maxLength: 3 }),
  );
  // Includes keys that are not metrics themselves but feed one: the mix extremes for `hiLoMix` and
  // the run minutes for the runtimes. With random keys the readings would hardly ever reach a
  // rule.
  const readingKeys = [
    ...'outsideTemp averageTemperature dit aquastatTemp aqua2Temp aquastatTargetTemp coilTemp'.split(' '),
    ...'coil2Temp mixTemp highMixTemp lowMixTemp stackTemp highStackTemp hwSupplyTemp'.split(' '),
    ...'hwReturnTemp oilGallons tankCapacity Rsr1 waterLoss'.split(' '),
    ...[1, 2, 3, 4].flatMap((n) => [`boiler${n}HeatRunMinutes`, `boiler${n}HWtrRunMinutes`]),
  ];
  const readings = fc.dictionary(fc.constantFrom(...readingKeys), wild);
  // Mixes arbitrary values with records of the right shape, so that some runs get past the type
  // checks into the boiler count and the oil rule. An empty `requiredKeys` lets any field be
  // missing.
  const emsConfig = fc.oneof(
    wild,
    fc.record(
      {
        heatControlType: fc.oneof(fc.constantFrom(3, 17, '3', '17', 5), wild),
        numBoilers: wild,
        numberStagedBoilers: wild,
        verifierInstalled: wild,
      },
      { requiredKeys: [] },
    ),
  );
  // The known titles and types are offered alongside random ones; otherwise the alert rules would
  // almost never find a match, and the threshold comparison would go untried.
  const alertConfiguration = fc.oneof(
    wild,
    fc.record(
      {
        title: fc.oneof(
          fc.constantFrom('Oil Level', 'Excessive Water Loss - Summer', 'Excessive Water Loss - Winter'),
          wild,
        ),
        kelsys_type: fc.oneof(fc.constantFrom(2, 3, '2'), wild),
        trigger: fc.oneof(wild, fc.record({ threshold: wild }, { requiredKeys: [] })),
      },
      { requiredKeys: [] },
    ),
  );
  // Sometimes yields undefined instead of a list, in which case the building's alerts are left
  // untouched.
  const alerts = fc.option(
    fc.array(fc.oneof(wild, fc.record({ alert_configuration: alertConfiguration })), { maxLength: 4 }),
    {
      nil: undefined,
    },
  );
  // The device may itself be something other than a record, or lack `metrics`, `config` or both.
  const device = fc.oneof(
    fc.record(
      {
        metrics: fc.oneof(wild, fc.record({ data: fc.oneof(readings, wild) })),
        config: fc.oneof(wild, fc.record({ emsConfig })),
      },
      { requiredKeys: [] },
    ),
    wild,
  );

  it('never throw and never put NaN, undefined or an object on screen', () => {
    fc.assert(
      fc.property(device, alerts, (dev, list) => {
        const b = new Building({ devices: [dev] });
        if (list) b.alerts = list as Alert[];
        for (const metric of factory.metricMap.values()) {
          // The results of the listing and alert rules are ignored here: these calls only have to
          // finish without throwing.
          metric.show(b);
          metric.inAlert(b);
          // Checks hidden metrics too, so each value rule must cope with bad readings by itself
          // and cannot rely on its row being left out.
          expect(displayValue(metric.val(b))).not.toMatch(forbidden);
        }
        for (const group of factory.getMetricGroups()) group.show(b);
        // Called directly because the device may have any shape, and the count must not throw on
        // one it cannot read.
        factory.boilerCount(b.device);
      }),
      { numRuns: 300 },
    );
  });
});
