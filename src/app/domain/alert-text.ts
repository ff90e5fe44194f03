import type { AlertMetrics, ReadingKey } from './wire-format';
import { type Alert, configuration, getDuration, isActive, timeToDate, title } from './alert';
import type { Building } from './building';
import { displayValue } from './metric';
import { isRecord, isSet } from './wire';

/**
 * What a description is drawn from, never markup: runs of our own words, runs of text from the server
 * (a name, a reading, an unknown alert's title), which the row draws isolated, and at most one line break.
 */
export type Piece =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'server'; readonly text: string }
  | { readonly kind: 'break' };

/** A run of text of either kind: a description's lines are made of these. */
export type Run = Exclude<Piece, { kind: 'break' }>;

type Value = (alert: Alert, now: number) => string;

/** One step of a template, as written in the table below. */
type Token =
  | string
  | { readonly either: readonly [active: string, resolved: string] }
  | { readonly activeOnly: readonly Token[] }
  | { readonly value: Value; readonly server?: true }
  | { readonly glued: Token }
  | { readonly lineBreak: true };

const either = (active: string, resolved: string): Token => ({ either: [active, resolved] });
const activeOnly = (...tokens: Token[]): Token => ({ activeOnly: tokens });
/** A value we write ourselves (a duration, a time, the bypass mode's words). */
const value = (read: Value): Token => ({ value: read });
/** A value the server sent, written as it came. */
const fromServer = (read: Value): Token => ({ value: read, server: true });
/** Joined to what comes before it without a blank. */
const glued = (token: Token): Token => ({ glued: token });
const BREAK: Token = { lineBreak: true };
const FULL_STOP = glued('.');

const record = (v: unknown): Record<string, unknown> | undefined => (isRecord(v) ? v : undefined);
const metric = (key: keyof AlertMetrics): Token => fromServer((a) => displayValue(record(a.metrics)?.[key]));
/** A reading of the building as it is now, so that it follows live updates. */
const currentReading = (key: ReadingKey): Token =>
  fromServer((a) => displayValue(currentBuilding(a)?.reading(key)));
const DURATION = value(getDuration);
const READINGS_TIME = value((a) => timeToDate(a));
const ALERT_THRESHOLD = fromServer((a) => displayValue(record(a.trigger)?.['threshold']));
/** The alert's own threshold when it has one, else its rule's. */
const MIX_THRESHOLD = fromServer((a) => {
  const own = record(a.trigger)?.['threshold'];
  return displayValue(isSet(own) ? own : record(configuration(a)?.['trigger'])?.['threshold']);
});
const BYPASS_MODE = value((a) => bypassMode(record(a.metrics)?.['mode']));

function currentBuilding(alert: Alert): Building | undefined {
  const stream: unknown = alert.building;
  // Only the client sets `building`; a record that arrives with a field of that name is not a stream.
  if (!isRecord(stream) || typeof stream['getValue'] !== 'function') return undefined;
  return alert.building?.getValue();
}

const BOILER_MODE: readonly [ending: string, text: string][] = [
  ['On', '(Boiler On Mode)'],
  ['Off', '(Boiler Off Mode)'],
];

/** How the controller went into bypass, from its mode; nothing for a mode that names no known way. */
export function bypassMode(mode: unknown): string {
  if (typeof mode !== 'string') return '';
  const boiler = BOILER_MODE.find(([ending]) => mode.endsWith(ending))?.[1];
  const parts = (...p: (string | undefined)[]) => p.filter((s) => s !== undefined).join(' ');
  if (mode.startsWith('FPByp')) return parts(boiler, 'via the EMS front panel menu');
  if (mode.startsWith('RlyBypass')) return 'via the bypass switch';
  if (mode.startsWith('RMByp')) return parts(boiler, 'remotely');
  return '';
}

const waterLoss = (season: string): Token[] => [
  `High ${season} Water Loss`,
  either('has been', 'was'),
  'observed for',
  DURATION,
  FULL_STOP,
  BREAK,
  'The highest daily water loss recorded was',
  metric('waterLoss'),
  'gallons on',
  READINGS_TIME,
  FULL_STOP,
];

const buildingTemperature = (level: string, extreme: string): Token[] => [
  `${level} Building Temperatures`,
  either('have been', 'were'),
  'observed for',
  DURATION,
  FULL_STOP,
  BREAK,
  `The ${extreme} recorded temperature was`,
  metric('averageTemperature'),
  'degrees on',
  READINGS_TIME,
  FULL_STOP,
];

const spaceTemperature = (side: string): Token[] => [
  'The temperature in',
  metric('key'),
  either('has been', 'was'),
  'at least',
  ALERT_THRESHOLD,
  `degrees ${side} the setpoint for`,
  DURATION,
  FULL_STOP,
];

const MIX_NOW = activeOnly('It is currently', currentReading('mixTemp'), 'degrees.');

/** The system's sentence for each kind of alert. */
const TEMPLATES = {
  nonConnect: ['Connectivity to the EMS', either('has been', 'was'), 'lost for', DURATION, FULL_STOP],
  waterLoss: waterLoss('Summer'),
  waterLossWinter: waterLoss('Winter'),
  highMix: [
    'The domestic water temperature',
    activeOnly('has'),
    'exceeded',
    MIX_THRESHOLD,
    'degrees for',
    DURATION,
    FULL_STOP,
    MIX_NOW,
  ],
  lowMix: [
    'The domestic water temperature',
    either('has been', 'was'),
    'below',
    MIX_THRESHOLD,
    'degrees for',
    DURATION,
    FULL_STOP,
    MIX_NOW,
  ],
  oilLevel: [
    'The Oil Level',
    either('has fallen', 'fell'),
    'below',
    metric('lastThresholdCrossed'),
    glued('% of capacity.'),
    activeOnly('It is currently at', currentReading('oilGallons'), 'gallons.'),
  ],
  lowSpace: spaceTemperature('below'),
  highSpace: spaceTemperature('above'),
  bypass: ['EMS', either('has been', 'was'), 'switched to Bypass', BYPASS_MODE, 'for', DURATION, FULL_STOP],
  ignitionFailure: [
    'Ignition failures',
    either('have been', 'were'),
    'observed on Boiler #',
    glued(metric('boiler')),
    'for',
    DURATION,
    FULL_STOP,
  ],
  highBuilding: buildingTemperature('High', 'highest'),
  lowBuilding: buildingTemperature('Low', 'lowest'),
  safety: [
    'Boiler #',
    glued(metric('boiler')),
    either('has been', 'was'),
    'on safety for',
    DURATION,
    FULL_STOP,
  ],
  default: [fromServer((a) => title(a)), fromServer((a) => displayValue(configuration(a)?.['kelsys_type']))],
} satisfies Record<string, readonly Token[]>;

export type TemplateName = keyof typeof TEMPLATES;

/** Which sentence each alert title reads as; titles match exactly, with case. */
export const templateMap: ReadonlyMap<string, TemplateName> = new Map<string, TemplateName>([
  ['Non Connecting EMS/Verifier', 'nonConnect'],
  ['Non Connecting EMS', 'nonConnect'],
  ['Excessive Water Loss - Summer', 'waterLoss'],
  ['Excessive Water Loss - Winter', 'waterLossWinter'],
  ['High Mix Temperature', 'highMix'],
  ['Low Mix Temperature', 'lowMix'],
  ['Oil Level', 'oilLevel'],
  ['Low Space Temperature', 'lowSpace'],
  ['Bypass Change', 'bypass'],
  ['Ignition Failure', 'ignitionFailure'],
  ['High Space Temperature', 'highSpace'],
  ['High Building Temperature', 'highBuilding'],
  ['Low Building Temperature', 'lowBuilding'],
  ['Safety Activated', 'safety'],
]);

/** A description template: turns an alert, at a time, into the pieces of its sentence. */
export interface AlertTemplate {
  readonly name: TemplateName;
  describe(alert: Alert, now: number): Piece[];
}

const templates = new Map<TemplateName, AlertTemplate>(
  (Object.keys(TEMPLATES) as TemplateName[]).map((name) => [
    name,
    { name, describe: (alert, now) => render(TEMPLATES[name], alert, now) },
  ]),
);

/** The template for the alert's title, or `default` for a title the table does not hold. */
export function getTemplate(alert: Alert): AlertTemplate {
  const name = templateMap.get(title(alert)) ?? 'default';
  return templates.get(name) as AlertTemplate;
}

/** The whole description as one text, the line break as "\n". */
export function descriptionText(pieces: readonly Piece[]): string {
  return pieces.map((p) => (p.kind === 'break' ? '\n' : p.text)).join('');
}

/** The description's lines, in order (one, or two around its line break), each as its runs. */
export function descriptionLines(pieces: readonly Piece[]): Run[][] {
  const lines: Run[][] = [[]];
  for (const piece of pieces) {
    if (piece.kind === 'break') lines.push([]);
    else lines[lines.length - 1].push(piece);
  }
  return lines;
}

/**
 * Walks the template's steps into pieces: our own words merged into runs with the blanks between the
 * steps, each value from the server a piece of its own, so the row never has to look for it.
 */
function render(tokens: readonly Token[], alert: Alert, now: number): Piece[] {
  const active = isActive(alert);
  const pieces: Piece[] = [];
  let lineEmpty = true;
  const ours = (text: string) => {
    const last = pieces[pieces.length - 1];
    if (last?.kind === 'text') pieces[pieces.length - 1] = { kind: 'text', text: last.text + text };
    else pieces.push({ kind: 'text', text });
  };
  const append = (text: string, glue: boolean, server = false) => {
    // A missing value is written as nothing, and takes no blank of its own.
    if (text === '') return;
    if (!lineEmpty && !glue) ours(' ');
    if (server) pieces.push({ kind: 'server', text });
    else ours(text);
    lineEmpty = false;
  };
  const walk = (token: Token, glue: boolean): void => {
    if (typeof token === 'string') append(token, glue);
    else if ('either' in token) append(token.either[active ? 0 : 1], glue);
    else if ('activeOnly' in token) {
      if (active) token.activeOnly.forEach((t, i) => walk(t, glue && i === 0));
    } else if ('value' in token) append(token.value(alert, now), glue, token.server);
    else if ('glued' in token) walk(token.glued, true);
    else {
      if (pieces.length > 0) pieces.push({ kind: 'break' });
      lineEmpty = true;
    }
  };
  tokens.forEach((t) => walk(t, false));
  return pieces;
}
