import type { AlertConfiguration, ReadingKey, Unchecked } from './wire-format';
import { type Building } from './building';
import { type BuildingRule, Metric, MetricGroup, displayValue, plainDecimal } from './metric';
import { asNumber, isRecord, num } from './wire';

const BOILERS = [1, 2, 3, 4] as const;

/** Control types that stage their boilers and count them in `numberStagedBoilers`. */
const STAGED_CONTROL_TYPES = [3, 17];

const WATER_LOSS_TITLES = ['Excessive Water Loss - Summer', 'Excessive Water Loss - Winter'];

/** The configuration of each open alert of the building that has one. */
function alertConfigs(building: Building): Unchecked<AlertConfiguration>[] {
  const alerts: unknown = building.alerts;
  if (!Array.isArray(alerts)) return [];
  return alerts.flatMap((alert: unknown) => {
    const config = isRecord(alert) ? alert['alert_configuration'] : undefined;
    return isRecord(config) ? [config] : [];
  });
}

/** Shown only while the reading is set: the rule hands back the reading itself. */
const whenSet =
  (key: ReadingKey): BuildingRule =>
  (building) =>
    building.reading(key);

const mixTempAlert: BuildingRule = (building) =>
  alertConfigs(building).some((c) => c['kelsys_type'] === 2 || c['kelsys_type'] === 3);

export const oilLevelAlert: BuildingRule = (building) =>
  alertConfigs(building).some((c) => c['title'] === 'Oil Level');

/** Only the first water-loss alert of the list counts; a missing reading or threshold is never reached. */
const waterLossAlert: BuildingRule = (building) => {
  const config = alertConfigs(building).find(
    (c) => typeof c.title === 'string' && WATER_LOSS_TITLES.includes(c.title),
  );
  const trigger = config?.['trigger'];
  const threshold = isRecord(trigger) ? num(trigger['threshold']) : undefined;
  const loss = num(building.reading('waterLoss'));
  return threshold !== undefined && loss !== undefined && loss >= threshold;
};

/** Highest and lowest mix temperature; a side that is not a number stays empty. */
const hiLoMix: BuildingRule = (building) => {
  const high = num(building.reading('highMixTemp'));
  const low = num(building.reading('lowMixTemp'));
  if (high === undefined && low === undefined) return '';
  return `${displayValue(high)}/${displayValue(low)}`;
};

/** The catalogue of readings the building detail can show: every metric by key, the groups in order. */
export class MetricCatalogue {
  readonly metricMap = new Map<string, Metric>();
  readonly metricGroups: readonly MetricGroup[];

  constructor() {
    const minutes = (building: Building, key: ReadingKey) => num(building.reading(key)) ?? 0;
    const runtime =
      (key: ReadingKey): BuildingRule =>
      (building) =>
        this.formatRuntime(minutes(building, key));
    const boilers = (building: Building) => this.boilerCount(building.device) ?? 0;

    const metrics: Metric[] = [
      new Metric('Outside', 'outsideTemp'),
      new Metric('Inside', 'averageTemperature'),
      new Metric('Setpoint', 'dit'),
      ...BOILERS.flatMap((n) => {
        const heat = `boiler${n}HeatRunMinutes` as const;
        const hotWater = `boiler${n}HWtrRunMinutes` as const;
        return [
          new Metric('Total Runtime', `totalRun${n}`, (b) =>
            this.formatRuntime(minutes(b, heat) + minutes(b, hotWater)),
          ),
          new Metric('Heat Runtime', `heatRun${n}`, runtime(heat)),
          new Metric('Hot Water Runtime', `hwRun${n}`, runtime(hotWater)),
        ];
      }),
      new Metric('Aquastat Temp', 'aquastatTemp', null, whenSet('aquastatTemp')),
      new Metric('Aquastat 2 Temp', 'aqua2Temp', null, whenSet('aqua2Temp')),
      new Metric('Aquastat Target', 'aquastatTargetTemp', null, whenSet('aquastatTargetTemp')),
      new Metric('Coil Temp', 'coilTemp', null, whenSet('coilTemp')),
      new Metric('Coil 2 Temp', 'coil2Temp', null, whenSet('coil2Temp')),
      new Metric('Mix Temp', 'mixTemp', null, whenSet('mixTemp'), mixTempAlert),
      new Metric('Hi/Lo Mix', 'hiLoMix', hiLoMix, whenSet('mixTemp')),
      new Metric('Boiler 1 Stack', 'stackTemp', null, whenSet('stackTemp')),
      new Metric('High Stack', 'highStackTemp', null, whenSet('highStackTemp')),
      new Metric('Supply', 'hwSupplyTemp', null, whenSet('hwSupplyTemp')),
      new Metric('Return', 'hwReturnTemp', null, whenSet('hwReturnTemp')),
      new Metric('Current Gallons', 'oilGallons', null, undefined, oilLevelAlert),
      new Metric('Tank Capacity', 'tankCapacity', null, whenSet('tankCapacity')),
      new Metric('Riser 1', 'Rsr1', null, whenSet('Rsr1')),
      new Metric('Water Loss', 'waterLoss', null, undefined, waterLossAlert),
    ];
    metrics.forEach((metric) => this.addMetric(metric));

    // Title, members in order, show rule (none: shown while a member is listed).
    const groups: [string, string[], BuildingRule?][] = [
      ...BOILERS.map((n): [string, string[], BuildingRule] => [
        `Boiler ${n}`,
        [`totalRun${n}`, `heatRun${n}`, `hwRun${n}`],
        (b) => boilers(b) >= n,
      ]),
      [
        'Aquastat',
        ['aquastatTemp', 'aqua2Temp', 'aquastatTargetTemp'],
        (b) => (num(b.reading('aquastatTemp')) ?? 0) > 0,
      ],
      ['Coil/Mix', ['coilTemp', 'coil2Temp', 'mixTemp', 'hiLoMix']],
      ['Stack', ['stackTemp', 'highStackTemp']],
      ['Oil', ['oilGallons', 'tankCapacity'], (b) => b.verifierInstalled()],
      ['Misc', ['waterLoss', 'hwSupplyTemp', 'hwReturnTemp', 'Rsr1']],
    ];
    this.metricGroups = groups.map(
      ([title, keys, show]) => new MetricGroup(title, this.keysToMetrics(...keys), undefined, show),
    );
  }

  getMetric(key: string): Metric | undefined {
    return this.metricMap.get(key);
  }

  /** The groups in drawing order; always the same list. */
  getMetricGroups(): readonly MetricGroup[] {
    return this.metricGroups;
  }

  addMetric(metric: Metric): void {
    this.metricMap.set(metric.key, metric);
  }

  /** The first device's reading of that name, unchanged. */
  val(building: Building, key: ReadingKey): unknown {
    return building.reading(key);
  }

  /** The value as text with "0" put in front until it is at least `width` long. */
  pad(value: string | number, width: number): string {
    return String(value).padStart(width, '0');
  }

  /** The metrics of those keys, in the order given; a key outside the catalogue is a programming error. */
  keysToMetrics(...keys: string[]): Metric[] {
    return keys.map((key) => {
      const metric = this.metricMap.get(key);
      if (!metric) throw new Error(`No metric "${key}" in the catalogue`);
      return metric;
    });
  }

  /** Whole minutes as hours and two-digit minutes, "2:05"; hours are unbounded. */
  formatRuntime(minutes: number): string {
    if (!Number.isFinite(minutes)) return '';
    const sign = minutes < 0 ? '-' : '';
    const whole = Math.floor(Math.abs(minutes));
    return `${sign}${plainDecimal(Math.floor(whole / 60))}:${this.pad(whole % 60, 2)}`;
  }

  /** Staged control types count their staged boilers, every other type its boilers. */
  boilerCount(device: unknown): number | undefined {
    const config = isRecord(device) ? device['config'] : undefined;
    const ems = isRecord(config) ? config['emsConfig'] : undefined;
    if (!isRecord(ems)) return undefined;
    const type = asNumber(ems['heatControlType']);
    const staged = type !== undefined && STAGED_CONTROL_TYPES.includes(type);
    return asNumber(staged ? ems['numberStagedBoilers'] : ems['numBoilers']);
  }
}
