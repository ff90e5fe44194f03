// Alerts of every kind, open and resolved, with the sentence each reads as: for the units of the
// sentences and for the browser test that reads them on screen. Types only: the browser tests
// import this file in Node.
import type { AlertMetrics, AlertRecord, Readings } from './wire-format';

const HOUR = 3_600_000;

/** The readings of the alerts' building: the sentences that tell a current reading read these. */
export const SENTENCE_READINGS: Readings = { mixTemp: 145.5, oilGallons: 150 };

/** When the alerts' readings were taken: 03/07/2018 09:05PM in any time zone. */
const TAKEN = new Date(2018, 2, 7, 21, 5).toISOString();
const TAKEN_SHOWN = '03/07/2018 09:05PM';

export interface SentenceCase {
  readonly title: string;
  readonly resolved: boolean;
  readonly trigger?: number;
  readonly ruleTrigger?: number;
  readonly metrics?: AlertMetrics;
  /** The sentence as read, its line break as "\n". */
  readonly sentence: string;
  /** The parts of it that are the server's text, in order. */
  readonly isolated: readonly string[];
}

type Kind = Omit<SentenceCase, 'title' | 'resolved' | 'sentence' | 'isolated'>;

/** An open one (3 hours so far) and a resolved one (2 days, over 2 hours ago) of the same title. */
function both(
  title: string,
  kind: Kind,
  open: [sentence: string, isolated?: string[]],
  resolved: [sentence: string, isolated?: string[]],
  resolvedKind: Kind = kind,
): SentenceCase[] {
  return [
    { title, resolved: false, ...kind, sentence: open[0], isolated: open[1] ?? [] },
    { title, resolved: true, ...resolvedKind, sentence: resolved[0], isolated: resolved[1] ?? [] },
  ];
}

const waterLoss = (title: string, season: string) =>
  both(
    title,
    { metrics: { ts: TAKEN, waterLoss: 350.5 } },
    [
      `High ${season} Water Loss has been observed for 3 hours.\nThe highest daily water loss recorded was 350.5 gallons on ${TAKEN_SHOWN}.`,
      ['350.5'],
    ],
    [
      `High ${season} Water Loss was observed for 2 days.\nThe highest daily water loss recorded was 350.5 gallons on ${TAKEN_SHOWN}.`,
      ['350.5'],
    ],
  );

const buildingTemperature = (level: string, extreme: string, degrees: number) =>
  both(
    `${level} Building Temperature`,
    { metrics: { ts: TAKEN, averageTemperature: degrees } },
    [
      `${level} Building Temperatures have been observed for 3 hours.\nThe ${extreme} recorded temperature was ${degrees} degrees on ${TAKEN_SHOWN}.`,
      [String(degrees)],
    ],
    [
      `${level} Building Temperatures were observed for 2 days.\nThe ${extreme} recorded temperature was ${degrees} degrees on ${TAKEN_SHOWN}.`,
      [String(degrees)],
    ],
  );

const spaceTemperature = (title: string, side: string) =>
  both(
    title,
    { trigger: 4, metrics: { key: 'Apt 2B' } },
    [
      `The temperature in Apt 2B has been at least 4 degrees ${side} the setpoint for 3 hours.`,
      ['Apt 2B', '4'],
    ],
    [`The temperature in Apt 2B was at least 4 degrees ${side} the setpoint for 2 days.`, ['Apt 2B', '4']],
  );

export const SENTENCE_CASES: readonly SentenceCase[] = [
  ...both(
    'Non Connecting EMS/Verifier',
    {},
    ['Connectivity to the EMS has been lost for 3 hours.'],
    ['Connectivity to the EMS was lost for 2 days.'],
  ),
  ...both(
    'Non Connecting EMS',
    {},
    ['Connectivity to the EMS has been lost for 3 hours.'],
    ['Connectivity to the EMS was lost for 2 days.'],
  ),
  ...waterLoss('Excessive Water Loss - Summer', 'Summer'),
  ...waterLoss('Excessive Water Loss - Winter', 'Winter'),
  ...both(
    'High Mix Temperature',
    { trigger: 140, ruleTrigger: 150 },
    [
      'The domestic water temperature has exceeded 140 degrees for 3 hours. It is currently 145.5 degrees.',
      ['140', '145.5'],
    ],
    // Its own threshold 0: the rule's.
    ['The domestic water temperature exceeded 150 degrees for 2 days.', ['150']],
    { trigger: 0, ruleTrigger: 150 },
  ),
  ...both(
    'Low Mix Temperature',
    { trigger: 110 },
    [
      'The domestic water temperature has been below 110 degrees for 3 hours. It is currently 145.5 degrees.',
      ['110', '145.5'],
    ],
    ['The domestic water temperature was below 110 degrees for 2 days.', ['110']],
  ),
  ...both(
    'Oil Level',
    { metrics: { lastThresholdCrossed: 25 } },
    ['The Oil Level has fallen below 25% of capacity. It is currently at 150 gallons.', ['25', '150']],
    ['The Oil Level fell below 25% of capacity.', ['25']],
  ),
  ...spaceTemperature('Low Space Temperature', 'below'),
  ...both(
    'Bypass Change',
    { metrics: { mode: 'FPBypOn' } },
    ['EMS has been switched to Bypass (Boiler On Mode) via the EMS front panel menu for 3 hours.'],
    ['EMS was switched to Bypass (Boiler Off Mode) remotely for 2 days.'],
    { metrics: { mode: 'RMBypOff' } },
  ),
  ...both(
    'Ignition Failure',
    { metrics: { boiler: 2 } },
    ['Ignition failures have been observed on Boiler #2 for 3 hours.', ['2']],
    ['Ignition failures were observed on Boiler #2 for 2 days.', ['2']],
  ),
  ...spaceTemperature('High Space Temperature', 'above'),
  ...buildingTemperature('High', 'highest', 81.5),
  ...buildingTemperature('Low', 'lowest', 58.5),
  ...both(
    'Safety Activated',
    { metrics: { boiler: 1 } },
    ['Boiler #1 has been on safety for 3 hours.', ['1']],
    ['Boiler #1 was on safety for 2 days.', ['1']],
  ),
  // Unknown titles: the title and the type code, both the server's; one spells a known sentence's words.
  ...both(
    'Boiler Maintenance Due',
    {},
    ['Boiler Maintenance Due 7', ['Boiler Maintenance Due', '7']],
    ['Boiler Maintenance Due 7', ['Boiler Maintenance Due', '7']],
  ),
  ...both(
    'High Building Temperatures',
    {},
    ['High Building Temperatures 7', ['High Building Temperatures', '7']],
    ['High Building Temperatures 7', ['High Building Temperatures', '7']],
  ),
];

/** The case's alert record on the device, its times measured back from `now`. */
export function sentenceAlert(c: SentenceCase, device: string, now: number): AlertRecord {
  const ago = (ms: number) => new Date(now - ms).toISOString();
  return {
    _id: `alert-${SENTENCE_CASES.indexOf(c)}`,
    device,
    alert_configuration: {
      title: c.title,
      kelsys_type: 7,
      ...(c.ruleTrigger === undefined ? {} : { trigger: { threshold: c.ruleTrigger } }),
    },
    ...(c.trigger === undefined ? {} : { trigger: { threshold: c.trigger } }),
    triggered: ago(c.resolved ? 50 * HOUR : 3 * HOUR),
    ...(c.resolved ? { cleared: ago(2 * HOUR) } : {}),
    metrics: c.metrics ?? {},
  };
}
