/*
 * Checks the sentences that alerts are described with, from the table of titles down to the
 * separate pieces of text. Most tests build an alert with make, look up its template by title and
 * describe it at the fixed NOW, then compare the joined text or the pieces. The shared fixtures
 * run through the same path with their server values checked apart. A last property test feeds
 * records of random shape to the same functions and looks for thrown errors and broken words.
 */
import fc from 'fast-check';
import { BehaviorSubject } from 'rxjs';
import { clearTime, getDuration, isActive, startTime, timeToDate, title } from './alert';
import type { Alert } from './alert';
import { SENTENCE_CASES, SENTENCE_READINGS, type SentenceCase, sentenceAlert } from './alert-fixtures';
import { bypassMode, descriptionLines, descriptionText, getTemplate, templateMap } from './alert-text';
import { Building } from './building';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * A fixed local noon, passed to describe as the current time so that durations do not depend on
 * when the tests run.
 */
const NOW = new Date(2024, 0, 15, 12, 0, 0).getTime();
const at = (msAgo: number) => new Date(NOW - msAgo).toISOString();
/**
 * Built from local date parts, so it reads back as 03/07/2018 09:05PM whatever the time zone of
 * the machine.
 */
const READINGS_TS = new Date(2018, 2, 7, 21, 5).toISOString();

/**
 * A building with a single device, its readings nested under metrics.data, which is where the
 * sentences' current values come from.
 */
const streamOf = (readings: Record<string, unknown>) =>
  new BehaviorSubject(
    new Building({ name: 'Elm Court', devices: [{ _id: 'd1', metrics: { data: readings } }] }),
  );

interface Case {
  title: string;
  /** Lasting this long: up to now while open, else up to the clear time. */
  span?: number;
  resolved?: boolean;
  /**
   * Replaces whole top-level fields of the alert, without merging into them.
   */
  extra?: Partial<Alert>;
  /**
   * Given only where a sentence needs a current reading; without it the alert has no building at
   * all.
   */
  readings?: Record<string, unknown>;
}

/**
 * Builds an alert that lasts exactly its span. A resolved one ends an hour before NOW, so its
 * start moves back by that hour too: a span of 20 minutes gives a start 80 minutes ago and a clear
 * time 60 minutes ago. Because extra is spread last, a case that passes its own metrics loses the
 * default ts and must repeat it if its sentence shows a date.
 */
function make(c: Case): Alert {
  const span = c.span ?? 3 * HOUR;
  const alert: Alert = {
    alert_configuration: { title: c.title, kelsys_type: 7, trigger: { threshold: 30 } },
    triggered: at(span + (c.resolved ? HOUR : 0)),
    metrics: { ts: READINGS_TS },
    ...c.extra,
  };
  if (c.resolved) alert.cleared = at(HOUR);
  if (c.readings) alert.building = streamOf(c.readings);
  return alert;
}

const sentence = (alert: Alert) => descriptionText(getTemplate(alert).describe(alert, NOW));
/**
 * The fields of a mix alert, with its own threshold and the rule's. Only undefined takes the
 * default of 140, so a test that wants no rule threshold has to pass null. The configuration
 * replaces the one from make, title included.
 */
const mix = (threshold: unknown, config: unknown = 140) => ({
  trigger: threshold === undefined ? undefined : { threshold },
  alert_configuration: { title: 'High Mix Temperature', kelsys_type: 2, trigger: { threshold: config } },
});

describe('alert sentences', () => {
  // Default thresholds are in play here: the low mix rows set 110 on the alert while the rule
  // still holds 30 from make, so they also show that the alert's own threshold wins. The unknown
  // titles end in 7 because that is the type code make gives.
  it.each<[string, Case, string]>([
    [
      'active non connecting',
      { title: 'Non Connecting EMS' },
      'Connectivity to the EMS has been lost for 3 hours.',
    ],
    [
      'resolved non connecting (verifier)',
      { title: 'Non Connecting EMS/Verifier', resolved: true, span: 20 * MINUTE },
      'Connectivity to the EMS was lost for 20 minutes.',
    ],
    [
      'resolved summer water loss',
      {
        title: 'Excessive Water Loss - Summer',
        resolved: true,
        span: 2 * DAY,
        extra: { metrics: { ts: READINGS_TS, waterLoss: 350 } },
      },
      'High Summer Water Loss was observed for 2 days.\nThe highest daily water loss recorded was 350 gallons on 03/07/2018 09:05PM.',
    ],
    [
      'active winter water loss',
      { title: 'Excessive Water Loss - Winter', extra: { metrics: { ts: READINGS_TS, waterLoss: 380.5 } } },
      'High Winter Water Loss has been observed for 3 hours.\nThe highest daily water loss recorded was 380.5 gallons on 03/07/2018 09:05PM.',
    ],
    [
      'resolved high mix',
      {
        title: 'High Mix Temperature',
        resolved: true,
        span: 2 * HOUR,
        extra: mix(140),
        readings: { mixTemp: 145 },
      },
      'The domestic water temperature exceeded 140 degrees for 2 hours.',
    ],
    [
      'active high mix',
      { title: 'High Mix Temperature', span: 2 * HOUR, extra: mix(140), readings: { mixTemp: 145 } },
      'The domestic water temperature has exceeded 140 degrees for 2 hours. It is currently 145 degrees.',
    ],
    [
      'active low mix',
      {
        title: 'Low Mix Temperature',
        span: HOUR,
        extra: { trigger: { threshold: 110 } },
        readings: { mixTemp: 104 },
      },
      'The domestic water temperature has been below 110 degrees for an hour. It is currently 104 degrees.',
    ],
    [
      'resolved low mix',
      {
        title: 'Low Mix Temperature',
        resolved: true,
        span: HOUR,
        extra: { trigger: { threshold: 110 } },
        readings: { mixTemp: 104 },
      },
      'The domestic water temperature was below 110 degrees for an hour.',
    ],
    [
      'active oil level',
      { title: 'Oil Level', extra: { metrics: { lastThresholdCrossed: 25 } }, readings: { oilGallons: 150 } },
      'The Oil Level has fallen below 25% of capacity. It is currently at 150 gallons.',
    ],
    [
      'resolved oil level',
      {
        title: 'Oil Level',
        resolved: true,
        extra: { metrics: { lastThresholdCrossed: 25 } },
        readings: { oilGallons: 150 },
      },
      'The Oil Level fell below 25% of capacity.',
    ],
    [
      'active low space',
      {
        title: 'Low Space Temperature',
        span: 5 * MINUTE,
        extra: { trigger: { threshold: 5 }, metrics: { key: 'Apt 2A' } },
      },
      'The temperature in Apt 2A has been at least 5 degrees below the setpoint for 5 minutes.',
    ],
    [
      'resolved high space',
      {
        title: 'High Space Temperature',
        resolved: true,
        extra: { trigger: { threshold: 4 }, metrics: { key: 'Apt 3' } },
      },
      'The temperature in Apt 3 was at least 4 degrees above the setpoint for 3 hours.',
    ],
    [
      'active bypass from the front panel',
      { title: 'Bypass Change', extra: { metrics: { mode: 'FPBypOn' } } },
      'EMS has been switched to Bypass (Boiler On Mode) via the EMS front panel menu for 3 hours.',
    ],
    [
      'resolved remote bypass',
      { title: 'Bypass Change', resolved: true, span: 20 * MINUTE, extra: { metrics: { mode: 'RMBypOff' } } },
      'EMS was switched to Bypass (Boiler Off Mode) remotely for 20 minutes.',
    ],
    [
      'active ignition failure',
      { title: 'Ignition Failure', span: 5 * MINUTE, extra: { metrics: { boiler: 2 } } },
      'Ignition failures have been observed on Boiler #2 for 5 minutes.',
    ],
    [
      'resolved ignition failure',
      { title: 'Ignition Failure', resolved: true, span: 5 * MINUTE, extra: { metrics: { boiler: 2 } } },
      'Ignition failures were observed on Boiler #2 for 5 minutes.',
    ],
    [
      'active high building',
      { title: 'High Building Temperature', extra: { metrics: { ts: READINGS_TS, averageTemperature: 81 } } },
      'High Building Temperatures have been observed for 3 hours.\nThe highest recorded temperature was 81 degrees on 03/07/2018 09:05PM.',
    ],
    [
      'resolved low building',
      {
        title: 'Low Building Temperature',
        resolved: true,
        extra: { metrics: { ts: READINGS_TS, averageTemperature: 58 } },
      },
      'Low Building Temperatures were observed for 3 hours.\nThe lowest recorded temperature was 58 degrees on 03/07/2018 09:05PM.',
    ],
    [
      'active safety',
      { title: 'Safety Activated', extra: { metrics: { boiler: 1 } } },
      'Boiler #1 has been on safety for 3 hours.',
    ],
    [
      'resolved safety',
      { title: 'Safety Activated', resolved: true, span: HOUR, extra: { metrics: { boiler: 1 } } },
      'Boiler #1 was on safety for an hour.',
    ],
    ['an unknown title', { title: 'Boiler Maintenance Due' }, 'Boiler Maintenance Due 7'],
    ['a title differing only in case', { title: 'High mix temperature' }, 'High mix temperature 7'],
  ])('reads %s as its sentence', (_, c, expected) => {
    expect(sentence(make(c))).toBe(expected);
  });

  // The two Non Connecting titles share one sentence, which accounts for the one fewer. The toBe
  // check wants the very same template object for both, not just equal words.
  it('maps fourteen titles to thirteen sentences', () => {
    expect(templateMap.size).toBe(14);
    expect(new Set(templateMap.values()).size).toBe(13);
    expect(getTemplate(make({ title: 'Non Connecting EMS' }))).toBe(
      getTemplate(make({ title: 'Non Connecting EMS/Verifier' })),
    );
  });

  // A threshold of 0 counts as not set, so 0 with a rule of 140 reads 140.
  it.each([
    ['its own threshold', 150, 140, '150'],
    ['the rule threshold when its own is 0', 0, 140, '140'],
    ['the rule threshold when its own is missing', undefined, 140, '140'],
    ['nothing when neither is set', undefined, null, ''],
  ])('writes a mix alert with %s', (_, own, config, shown) => {
    const alert = make({ title: 'High Mix Temperature', resolved: true, extra: mix(own, config) });
    // With no threshold the blank after it goes as well, giving "exceeded degrees" with a single
    // blank.
    expect(sentence(alert)).toBe(
      `The domestic water temperature exceeded ${shown}${shown ? ' ' : ''}degrees for 3 hours.`,
    );
  });

  // Codes are matched with their case, so fpbypOn gives nothing. The boiler part appears only for
  // the front panel and remote codes that end in On or Off; RlyBypassOn ends in On and still names
  // just the switch. Values that are no text give an empty string.
  it.each([
    ['FPBypOn', '(Boiler On Mode) via the EMS front panel menu'],
    ['FPBypOff', '(Boiler Off Mode) via the EMS front panel menu'],
    ['FPByp', 'via the EMS front panel menu'],
    ['RlyBypassOn', 'via the bypass switch'],
    ['RMBypOn', '(Boiler On Mode) remotely'],
    ['RMBypOff', '(Boiler Off Mode) remotely'],
    ['fpbypOn', ''],
    ['Manual Override', ''],
    [undefined, ''],
    [42, ''],
  ])('words the bypass mode %s as "%s"', (mode, words) => {
    expect(bypassMode(mode)).toBe(words);
  });

  it.each([
    ['a mode of no known kind', { metrics: { mode: 'Manual Override' } }],
    ['no mode', { metrics: {} }],
    ['no metrics at all', { metrics: undefined }],
  ])('reads a bypass alert with %s with nothing between "Bypass" and "for"', (_, extra) => {
    // Empty mode words must not leave two blanks behind, which a plain join around an empty value
    // would do.
    expect(sentence(make({ title: 'Bypass Change', extra }))).toBe(
      'EMS has been switched to Bypass for 3 hours.',
    );
  });

  // The alert holds the stream, not a copy of the reading, so the same alert object gives a new
  // sentence after the building changes.
  it('follows the building: the current reading is read when the sentence is drawn', () => {
    const alert = make({ title: 'High Mix Temperature', extra: mix(140), readings: { mixTemp: 145 } });
    expect(sentence(alert)).toMatch(/It is currently 145 degrees\.$/);
    const building = alert.building!.getValue();
    // Changes the readings inside the existing building and then emits that same instance, so a
    // sentence remembered per building object would still say 145 here.
    (building.device!['metrics'] as { data: unknown }).data = { mixTemp: 151 };
    alert.building!.next(building);
    expect(sentence(alert)).toMatch(/It is currently 151 degrees\.$/);
  });

  // One template describes the same alert at two times. The clock is an argument of describe, so
  // three hours at NOW become four an hour later without touching the alert.
  it('lets an open sentence grow with the clock', () => {
    const alert = make({ title: 'Safety Activated', extra: { metrics: { boiler: 1 } } });
    const template = getTemplate(alert);
    expect(descriptionText(template.describe(alert, NOW))).toBe('Boiler #1 has been on safety for 3 hours.');
    expect(descriptionText(template.describe(alert, NOW + HOUR))).toBe(
      'Boiler #1 has been on safety for 4 hours.',
    );
  });

  // Missing values drop out together with their spare blank, but the words around them stay: "at
  // least degrees" and "Boiler #". With no configuration there is neither title nor type code, so
  // the whole sentence is empty.
  it.each([
    ['no rule', { alert_configuration: undefined }, ''],
    [
      'no own threshold and no rule',
      { alert_configuration: { title: 'Low Space Temperature' }, trigger: undefined },
      'The temperature in Apt 1 has been at least degrees below the setpoint for 3 hours.',
    ],
    [
      'no metrics',
      { alert_configuration: { title: 'Safety Activated' }, metrics: undefined },
      'Boiler # has been on safety for 3 hours.',
    ],
  ])('reads an alert with %s without gaps or stray words', (_, extra, expected) => {
    // The case's fields come after the default metrics, so the row with metrics undefined really
    // removes them, and each configuration replaces the title x.
    const alert = make({ title: 'x', extra: { metrics: { key: 'Apt 1' }, ...extra } });
    expect(sentence(alert)).toBe(expected);
  });

  // Lines are cut at pieces of kind break, not at newline characters. A newline inside a server
  // value therefore stays in its piece, and the result still has two lines.
  it('splits the sentence into lines at its break only, whatever the values hold', () => {
    const alert = make({
      title: 'Excessive Water Loss - Summer',
      extra: { metrics: { ts: READINGS_TS, waterLoss: 'a\nb' } },
    });
    expect(descriptionLines(getTemplate(alert).describe(alert, NOW))).toEqual([
      [{ kind: 'text', text: 'High Summer Water Loss has been observed for 3 hours.' }],
      [
        { kind: 'text', text: 'The highest daily water loss recorded was ' },
        { kind: 'server', text: 'a\nb' },
        { kind: 'text', text: ' gallons on 03/07/2018 09:05PM.' },
      ],
    ]);
    // No pieces give one empty line, not an empty list, so a caller can count on a first line.
    expect(descriptionLines([])).toEqual([[]]);
  });

  it('keeps markup in alert values as plain text, in a piece of its own', () => {
    const alert = make({
      title: 'Low Space Temperature',
      extra: { trigger: { threshold: 5 }, metrics: { key: '<i>Apt 7</i>' } },
    });
    // The tags come back unchanged, neither stripped nor escaped, in a server piece, and the
    // number 5 becomes the text 5. Blanks belong to our own words, never to the values beside
    // them.
    expect(getTemplate(alert).describe(alert, NOW)).toEqual([
      { kind: 'text', text: 'The temperature in ' },
      { kind: 'server', text: '<i>Apt 7</i>' },
      { kind: 'text', text: ' has been at least ' },
      { kind: 'server', text: '5' },
      { kind: 'text', text: ' degrees below the setpoint for 3 hours.' },
    ]);
  });
});

describe('every kind of alert, open and resolved', () => {
  // Attaches the readings that the fixture sentences quote, such as 145.5 degrees. The record
  // itself carries only a device id, so without the building the current values would be missing.
  const alertOf = (c: SentenceCase): Alert => ({
    ...sentenceAlert(c, 'd1', NOW),
    building: streamOf(SENTENCE_READINGS),
  });

  it.each(SENTENCE_CASES.map((c) => [`${c.resolved ? 'a resolved' : 'an open'} "${c.title}"`, c] as const))(
    'reads %s as its sentence, the server text in pieces of its own',
    (_, c) => {
      const pieces = getTemplate(alertOf(c)).describe(alertOf(c), NOW);
      // Fixture durations come from the record's times: a resolved alert runs from 50 hours ago to
      // 2 hours ago, and those 48 hours read as 2 days.
      expect(descriptionText(pieces)).toBe(c.sentence);
      // Keeps only the server pieces, in order, so this fails both when a value is merged into our
      // words and when our words are marked as the server's.
      expect(pieces.flatMap((p) => (p.kind === 'server' ? [p.text] : []))).toEqual(c.isolated);
    },
  );

  // Guards the fixtures themselves: a sentence added to the map without an open and a resolved
  // case fails here. The name default stands for the titles the map does not know.
  it('has every sentence in the table, open and resolved', () => {
    const kinds = (resolved: boolean) =>
      new Set(SENTENCE_CASES.filter((c) => c.resolved === resolved).map((c) => getTemplate(alertOf(c)).name));
    expect(kinds(false)).toEqual(new Set([...templateMap.values(), 'default']));
    expect(kinds(true)).toEqual(kinds(false));
  });

  // Two neighbouring pieces hold the same words and only their kind tells them apart, so the split
  // cannot be rebuilt by searching the joined text.
  it('keeps a value the server sent apart even when it spells the words around it', () => {
    const alert = make({
      title: 'Low Space Temperature',
      extra: { trigger: { threshold: 5 }, metrics: { key: 'The temperature in' } },
    });
    expect(getTemplate(alert).describe(alert, NOW)).toEqual([
      { kind: 'text', text: 'The temperature in ' },
      { kind: 'server', text: 'The temperature in' },
      { kind: 'text', text: ' has been at least ' },
      { kind: 'server', text: '5' },
      { kind: 'text', text: ' degrees below the setpoint for 3 hours.' },
    ]);
  });

  // The blank that follows the number sits in the next text piece, and none stands between # and
  // 12.
  it('glues a value to our words without a blank where the sentence does', () => {
    const alert = make({ title: 'Ignition Failure', extra: { metrics: { boiler: 12 } } });
    expect(getTemplate(alert).describe(alert, NOW)).toEqual([
      { kind: 'text', text: 'Ignition failures have been observed on Boiler #' },
      { kind: 'server', text: '12' },
      { kind: 'text', text: ' for 3 hours.' },
    ]);
  });
});

/**
 * What careless string building leaves behind: a missing value, a failed sum, a date that did not
 * parse, or an object turned into text. Without a g flag the pattern keeps no position between
 * calls, so it can be shared.
 */
const BAD = /undefined|NaN|Invalid Date|\[object/;

describe('alert records of any shape', () => {
  const known = [...templateMap.keys()];
  // Texts that could themselves spell a forbidden word are kept out: those would be the server's own.
  const text = fc.string().filter((s) => !BAD.test(s));
  // Tested in serialised form, which also finds a forbidden word in a nested value or key. The
  // empty fallback is needed because test would turn undefined into the word undefined and match
  // it.
  const json = fc.jsonValue().filter((v) => !BAD.test(JSON.stringify(v) ?? ''));
  // Three draws in four have the expected shape and one is any JSON value, so wrong types turn up
  // often while most records still get deep into the sentences.
  const maybe = <T>(arb: fc.Arbitrary<T>) =>
    fc.oneof({ arbitrary: arb, weight: 3 }, { arbitrary: json, weight: 1 });
  // The integers stay within the 8.64e15 ms either side of the epoch that a Date can hold. Invalid
  // dates are excluded because toISOString throws on them, and free text covers times that do not
  // parse.
  const time = maybe(
    fc.oneof(
      fc.integer({ min: -8e15, max: 8e15 }),
      fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
      text,
    ),
  );
  // With no required keys a field may be absent as well as of the wrong type. The building, too,
  // is sometimes plain JSON with no stream methods, so reading it must not assume getValue exists.
  const record = fc.record(
    {
      alert_configuration: maybe(
        fc.record(
          {
            title: maybe(fc.constantFrom(...known)),
            kelsys_type: json,
            trigger: maybe(fc.record({ threshold: json })),
          },
          { requiredKeys: [] },
        ),
      ),
      trigger: maybe(fc.record({ threshold: json }, { requiredKeys: [] })),
      triggered: time,
      cleared: fc.oneof(time, fc.constant('')),
      metrics: maybe(
        fc.record(
          {
            ts: time,
            waterLoss: json,
            lastThresholdCrossed: json,
            key: json,
            mode: maybe(fc.constantFrom('FPBypOn', 'RlyBypass', 'RMBypOff')),
            boiler: json,
            averageTemperature: json,
          },
          { requiredKeys: [] },
        ),
      ),
      building: fc.oneof(json, fc.constant(streamOf({ mixTemp: 140, oilGallons: 20 }))),
    },
    { requiredKeys: [] },
  );

  it('derive their values and every sentence without throwing or showing a broken value', () => {
    fc.assert(
      fc.property(fc.oneof(record, json), fc.integer({ min: -8e15, max: 8e15 }), (value, now) => {
        // Anything that is not a plain record becomes an empty alert, since the functions take an
        // object; the odd shapes are tried inside its fields.
        const alert = (
          value !== null && typeof value === 'object' && !Array.isArray(value) ? value : {}
        ) as Alert;
        const texts = [
          String(isActive(alert)),
          title(alert),
          startTime(alert),
          clearTime(alert),
          timeToDate(alert),
          getDuration(alert, now),
        ];
        // A random title would seldom reach every sentence, so each one is forced by putting in
        // the first title that maps to it. The other configuration fields stay random, and
        // spreading null or undefined there simply adds nothing.
        for (const name of new Set(templateMap.values())) {
          texts.push(
            descriptionText(
              getTemplate({
                ...alert,
                alert_configuration: {
                  ...(alert.alert_configuration as object),
                  title: [...templateMap].find(([, n]) => n === name)![0],
                },
              }).describe(alert, now),
            ),
          );
        }
        // Once more with the record's own title, which may be unknown, missing or no text and so
        // also reaches the default description.
        const pieces = getTemplate(alert).describe(alert, now);
        texts.push(descriptionText(pieces));
        for (const t of texts) expect(t).not.toMatch(BAD);
        // Pieces are never empty, and our own words come as one run between two of the server's.
        for (const [i, p] of pieces.entries()) {
          if (p.kind !== 'break') expect(p.text).not.toBe('');
          // The first piece has none before it, hence the index check. Two server pieces in a row
          // are allowed; two text pieces are not, as they should have been joined into one.
          if (i > 0) expect(p.kind === 'text' && pieces[i - 1]!.kind === 'text').toBe(false);
        }
      }),
      { numRuns: 500 },
    );
  });
});
