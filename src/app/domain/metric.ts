import type { Building } from './building';
import type { ReadingKey } from './wire-format';

/** A rule evaluated on the current Building at every draw; any value is taken as true or false. */
export type BuildingRule = (building: Building) => unknown;

const always: BuildingRule = () => true;
const never: BuildingRule = () => false;

/** One reading the building detail can show. */
export class Metric {
  readonly label: string;
  readonly key: string;
  readonly valFn: BuildingRule | undefined;
  readonly show: BuildingRule;
  readonly inAlert: BuildingRule;
  readonly val: BuildingRule;

  /** Without a value rule (or with false/null) the metric shows the reading named by its key. */
  constructor(
    label: string,
    key: ReadingKey,
    valFn?: false | null,
    show?: BuildingRule,
    inAlert?: BuildingRule,
  );
  /** With a value rule, the key only names the metric. */
  constructor(label: string, key: string, valFn: BuildingRule, show?: BuildingRule, inAlert?: BuildingRule);
  constructor(
    label: string,
    key: string,
    valFn?: BuildingRule | false | null,
    show?: BuildingRule,
    inAlert?: BuildingRule,
  ) {
    this.label = label;
    this.key = key;
    this.valFn = valFn || undefined;
    this.show = show ?? always;
    this.inAlert = inAlert ?? never;
    // Without a value rule the first signature holds: the key is a reading's.
    this.val = this.valFn ?? ((building) => building.reading(key as ReadingKey));
  }
}

/** A titled row of metrics. */
export class MetricGroup {
  readonly title: string;
  readonly metrics: readonly Metric[];
  readonly showTitle: () => unknown;
  readonly show: BuildingRule;

  /** Without a show rule the group is shown while at least one member is listed. */
  constructor(title: string, metrics: readonly Metric[], showTitle?: () => unknown, show?: BuildingRule) {
    this.title = title;
    this.metrics = metrics;
    this.showTitle = showTitle ?? (() => true);
    this.show = show ?? ((building) => this.metrics.some((metric) => metric.show(building)));
  }
}

/**
 * A value as it appears on screen: texts unchanged, finite numbers in plain decimal form (never an
 * exponent), and nothing for everything else (missing values, NaN, flags, records, lists), so that no
 * "NaN", "undefined" or "[object Object]" can reach the screen.
 */
export function displayValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? plainDecimal(value) : '';
  return '';
}

/** String(n) without the exponent form JavaScript uses for very large and very small numbers. */
export function plainDecimal(n: number): string {
  const text = String(n);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, fraction = '', exp] = match;
  const digits = lead + fraction;
  const point = 1 + Number(exp); // position of the decimal point within `digits`
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
