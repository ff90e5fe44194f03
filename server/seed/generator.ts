/*
 * Turns scenario tables, or a bare count, into building and alert records. Both portfolio builders
 * go through makeBuilding, which draws readings and lays the scenario's wishes over them, and
 * makeAlert; alerts come second because they need the device ids made with the buildings. Last,
 * alertsForStates adds what the finished readings call for. The id counters, the random source and
 * `now` come from the caller, and draws are taken in sequence, so adding or moving one changes the
 * values after it.
 */
import { alertChanges, newAlert, type AlertKind } from '../alert-rules';
import { oid } from '../ids';
import { Prng } from '../prng';
import type {
  AlertEntry,
  AlertRecord,
  BuildingEntry,
  BuildingRecord,
  DeviceRecord,
  DitSchedule,
  EmsSettings,
  Json,
  Readings,
  Sensor,
} from '../types';
import { GENERATED_ALERTS, KINDS, REGIONS, STREETS } from './names';
import { region, type AlertPlan, type Scenario } from './plans';

const MINUTE = 60_000;

// Identifier counters shared by one seed run, so ids never collide across accounts.
export class Ids {
  /**
   * The last number handed out per kind; each kind counts from 1 on its own, so `b0` and `d0` can
   * both have a number 1.
   */
  private counts = new Map<string, number>();
  next(kind: string): string {
    const n = (this.counts.get(kind) ?? 0) + 1;
    this.counts.set(kind, n);
    return oid(kind, n);
  }
}

/**
 * Both arguments are in milliseconds; plans count in minutes, so their callers multiply by MINUTE
 * first.
 */
function isoAt(now: number, agoMs: number): string {
  return new Date(now - agoMs).toISOString();
}

/**
 * Builds 24 hourly values per day type. With day 70 and night 64, hours 0-4 and 22-23 hold 64,
 * hours 5-16 and 21 hold 70, and hours 17-20 hold 71.
 */
function ditSchedule(rng: Prng, day: number, night: number): DitSchedule {
  const hours = (d: number, n: number) =>
    Array.from({ length: 24 }, (_, h) => ({ val: h >= 5 && h <= 21 ? d + (h >= 17 && h <= 20 ? 1 : 0) : n }));
  return {
    weekday: hours(day, night),
    saturday: hours(day + rng.int(0, 1), night),
    sunday: hours(day + rng.int(0, 2), night + rng.int(0, 1)),
  };
}

function defaultSpaces(rng: Prng, dit: number): Sensor[] {
  // At least three, so that "Apt 1A" and "Apt 2A", which the generated alerts name in their
  // metrics, are among the spaces.
  const count = rng.int(3, 7);
  const floors = ['1A', '1B', '2A', '2B', '3A', '3C', '4D', '5A', '10C'];
  return floors.slice(0, count).map((f) => ({
    name: `Apt ${f}`,
    temp: rng.tenth(dit - 2, dit + 2),
    overriden: false,
    low_battery: false,
  }));
}

function generatedReadings(rng: Prng, now: number, boilers: number): Readings {
  const dit = rng.int(68, 72);
  const r: Readings = {
    outsideTemp: rng.tenth(18, 52),
    averageTemperature: rng.tenth(dit - 3, dit + 3),
    dit,
    mode: rng.pick(['Auto', 'Auto', 'Insd Sat', 'Outsd Sat']),
    smokeAlarm: false,
    online: true,
    flameState: rng.chance(0.5),
    serverTime: isoAt(now, rng.int(0, 60) * 1000),
    aquastatTemp: rng.chance(0.6) ? rng.int(140, 180) : 0,
    aqua2Temp: rng.chance(0.3) ? rng.int(140, 175) : 0,
    aquastatTargetTemp: rng.chance(0.6) ? 170 : 0,
    coilTemp: rng.chance(0.5) ? rng.int(120, 160) : 0,
    coil2Temp: 0,
    stackTemp: rng.chance(0.7) ? rng.int(250, 420) : 0,
    hwSupplyTemp: rng.int(120, 140),
    hwReturnTemp: rng.int(100, 118),
    waterLoss: rng.int(0, 450),
    spaces: defaultSpaces(rng, dit),
  };
  // The three mix readings come together or not at all, and their ranges meet only at the ends, so
  // low <= mix <= high holds.
  if (rng.chance(0.5)) {
    r.mixTemp = rng.int(118, 138);
    r.highMixTemp = rng.int(138, 150);
    r.lowMixTemp = rng.int(110, 118);
  }
  if (rng.chance(0.3)) r.Rsr1 = rng.int(150, 190);
  // A count of 2 writes the run minutes of boilers 1 and 2 only; the keys of the others stay
  // absent.
  for (const b of ([1, 2, 3, 4] as const).slice(0, boilers)) {
    r[`boiler${b}HeatRunMinutes`] = rng.int(0, 900);
    r[`boiler${b}HWtrRunMinutes`] = rng.int(0, 300);
  }
  return r;
}

function makeBuilding(ids: Ids, rng: Prng, now: number, s: Scenario): BuildingRecord {
  const record: BuildingRecord = { _id: ids.next('b0'), name: s.name, tags: s.tags ?? [] };
  if (s.cardTemplate !== undefined) record.config = { cardTemplate: s.cardTemplate };
  // Such a building has no device id, so an alert plan naming it makes portfolio throw.
  if (s.noDevices) {
    record.devices = [];
    return record;
  }
  // The scenario's keys replace the defaults one by one. The boiler count is drawn even when the
  // scenario then overrides it.
  const emsConfig =
    s.emsConfig === null
      ? undefined
      : {
          heatControlType: 1,
          numBoilers: rng.int(1, 3),
          numberStagedBoilers: 0,
          verifierInstalled: false,
          ...s.emsConfig,
        };
  // The readings have run-minute keys for four boilers at most, so a count of 6 is cut to 4;
  // without a config, 2 is assumed.
  const boilers = Math.min(4, Number(emsConfig?.numBoilers ?? 2));
  const readings = generatedReadings(rng, now, boilers);
  if (s.mode !== undefined) readings.mode = s.mode;
  // Three cases, here and for `online`: undefined keeps the generated value, null removes the key,
  // anything else is stored as given.
  if (s.flame !== undefined) {
    if (s.flame === null) delete readings.flameState;
    else readings.flameState = s.flame;
  }
  if (s.online !== undefined) {
    if (s.online === null) delete readings.online;
    else readings.online = s.online;
  }
  if (s.smokeAlarm) readings.smokeAlarm = true;
  if (s.valve) {
    readings.valveTargetPosition = rng.int(30, 90);
    readings.controlValvePctOpen = rng.int(20, 95);
  }
  if (s.spaces) readings.spaces = s.spaces;
  // Applied after the other overrides, so an entry here wins over `mode`, `flame` or `spaces`. A
  // key listed with the value undefined still shows up in Object.entries, which is how a scenario
  // removes a reading.
  for (const [key, value] of Object.entries(s.readings ?? {})) {
    const into = readings as Record<string, unknown>;
    if (value === undefined) delete into[key];
    else into[key] = value;
  }
  // Read after the overrides, so a scenario's own `dit` reaches the schedule too: 72 gives days of
  // 72 and nights of 66. If the scenario removed it, 70 stands in.
  const day = Number(readings.dit ?? 70);
  const emsSettings: EmsSettings = {
    outsideDaySetpoint: rng.int(55, 65),
    outsideNightSetpoint: s.nightSetpoint ?? rng.int(40, 50),
    nightInsideMinTemperature: 62,
    dayStartHour: rng.int(5, 7),
    useHolidayDITs: s.holiday ?? 1,
  };
  if (s.nightMin === null) delete emsSettings.nightInsideMinTemperature;
  else if (s.nightMin !== undefined) emsSettings.nightInsideMinTemperature = s.nightMin;

  let connectedAgoMs: number | null;
  // Undefined means 5 to 200 seconds ago, null means no connection time, and a number is minutes,
  // with 0 meaning `now`.
  if (s.connectedAgoMin === undefined) connectedAgoMs = rng.int(5, 200) * 1000;
  else connectedAgoMs = s.connectedAgoMin === null ? null : s.connectedAgoMin * MINUTE;
  const device: DeviceRecord = { _id: ids.next('d0'), name: `EMS-${rng.int(10000, 99999)}` };
  if (connectedAgoMs !== null) device.connected = isoAt(now, connectedAgoMs);
  // Set even without a connection time, then 30 seconds before `now`; otherwise both stamps are
  // equal.
  device.poller_success = isoAt(now, connectedAgoMs ?? 30_000);
  // The readings are left out only here, after they were drawn and `dit` was taken from them for
  // the schedule.
  if (!s.noMetrics) device.metrics = { data: readings };
  device.config = { dit: ditSchedule(rng, day, day - 6), emsSettings };
  if (emsConfig) device.config.emsConfig = emsConfig;
  record.devices = [device];
  return record;
}

/**
 * Ages in the plan become time stamps counted back from `now`. The building name in the plan is
 * not used here; the caller has already resolved it to `device`.
 */
export function makeAlert(ids: Ids, now: number, device: string, a: AlertPlan): AlertRecord {
  // The configuration id derives from `kelsys`, so alerts of the same number share it; a missing
  // or non-numeric value gives 0.
  const configuration: { [key: string]: Json } = {
    _id: oid('f0', Number(a.kelsys) || 0),
    title: a.title,
    kelsys_type: a.kelsys ?? 0,
  };
  if (a.cfgThreshold !== undefined) configuration.trigger = { threshold: a.cfgThreshold };
  // The metrics are stamped ten minutes after the trigger: started 60 minutes ago gives 50. For a
  // start 5 minutes ago the clamp gives `now` rather than a future time. A `ts` in the plan's own
  // metrics wins.
  const record: AlertRecord = {
    _id: ids.next('e0'),
    device,
    alert_configuration: configuration,
    triggered: isoAt(now, a.startedAgoMin * MINUTE),
    metrics: { ts: isoAt(now, Math.max(0, a.startedAgoMin - 10) * MINUTE), ...a.metrics },
  };
  // Separate from the configuration's threshold: null writes an empty trigger, undefined writes
  // none.
  if (a.threshold !== undefined) record.trigger = a.threshold === null ? {} : { threshold: a.threshold };
  // The empty text is kept as it is and must be told apart first, since multiplying it would give
  // 0 and so a time of `now`. An absent value leaves the alert open.
  if (a.clearedAgoMin !== undefined)
    record.cleared = a.clearedAgoMin === '' ? '' : isoAt(now, a.clearedAgoMin * MINUTE);
  return record;
}

export function portfolio(
  ids: Ids,
  rng: Prng,
  now: number,
  account: string,
  scenarios: Scenario[],
  alertPlans: AlertPlan[],
): { buildings: BuildingEntry[]; alerts: AlertEntry[] } {
  const records = scenarios.map((s) => makeBuilding(ids, rng, now, s));
  // Plans refer to buildings by name, so names must be unique within an account; with duplicates
  // the last one would get the alerts.
  const byName = new Map(records.map((r) => [r.name, r]));
  const planned = alertPlans.map((a) => {
    const device = byName.get(a.building)?.devices?.[0]?._id;
    // A mistyped name, or a building without devices, stops the seed instead of quietly losing the
    // alert.
    if (!device) throw new Error(`seed alert for unknown building ${a.building}`);
    return { account, record: makeAlert(ids, now, device, a) };
  });
  // Done before the shuffle, so the ids of the added alerts follow the order of the scenarios.
  const alerts = [...planned, ...alertsForStates(ids, now, account, records, planned)];
  // The server's order is its own, not alphabetical: the client sorts.
  rng.shuffle(records);
  return { buildings: records.map((record) => ({ account, record })), alerts };
}

// Minutes ago at which a seeded state began, for the kinds whose readings do not say.
const SEEDED_SINCE_MIN: Record<AlertKind, number> = {
  nonConnect: 2880,
  smokeAlarm: 55,
  safety: 40,
  ignitionFailure: 20,
  bypass: 150,
  oilLevel: 720,
};

/** The open alerts that the seeded states call for and no plan gave, so the portfolio agrees with itself. */
function alertsForStates(
  ids: Ids,
  now: number,
  account: string,
  records: BuildingRecord[],
  planned: AlertEntry[],
): AlertEntry[] {
  // Groups the given alerts by device, so alertChanges can see what each device already has.
  const byDevice = new Map<string, AlertRecord[]>();
  for (const { record } of planned)
    byDevice.set(record.device, [...(byDevice.get(record.device) ?? []), record]);
  const added: AlertEntry[] = [];
  for (const record of records) {
    for (const device of record.devices ?? []) {
      for (const { kind, finding } of alertChanges(device, byDevice.get(device._id) ?? [], now).raise) {
        // A start time found in the readings wins; otherwise the table gives one, for example 40
        // minutes before `now` for `safety`.
        const triggered = finding.since ?? now - SEEDED_SINCE_MIN[kind] * MINUTE;
        added.push({
          account,
          record: newAlert(ids.next('e0'), device._id, kind, finding, triggered, triggered),
        });
      }
    }
  }
  return added;
}

/** A large portfolio for load measurements: varied readings, some tags, some valve cards, some alerts. */
export function generatedPortfolio(
  ids: Ids,
  rng: Prng,
  now: number,
  account: string,
  count: number,
): { buildings: BuildingEntry[]; alerts: AlertEntry[] } {
  const buildings: BuildingEntry[] = [];
  const alerts: AlertEntry[] = [];
  for (let i = 0; i < count; i++) {
    const riverton = rng.chance(0.1);
    // The running number keeps names apart even when the same street and kind are drawn again.
    const name = `${rng.chance(0.05) ? 'the ' : ''}${rng.pick(STREETS)} ${rng.pick(KINDS)} ${i + 1}`;
    const record = makeBuilding(ids, rng, now, {
      name,
      tags: rng.chance(0.3) ? region(rng.pick(REGIONS)) : [],
      cardTemplate: riverton ? 'riverton' : undefined,
      valve: riverton,
      emsConfig: riverton
        ? { heatControlType: 5, numBoilers: 1 }
        : {
            heatControlType: rng.pick([1, 2, 3, 9, 17]),
            numBoilers: rng.int(1, 4),
            numberStagedBoilers: rng.int(1, 3),
            verifierInstalled: rng.chance(0.15),
          },
      readings: rng.chance(0.15) ? { tankCapacity: 275, oilGallons: rng.int(20, 270) } : {},
      holiday: rng.int(0, 3),
    });
    buildings.push({ account, record });
    const device = record.devices?.[0]?._id;
    if (device && rng.chance(0.15)) {
      const n = rng.int(1, 3);
      for (let k = 0; k < n; k++) {
        const plan = rng.pick(GENERATED_ALERTS);
        // At least 5, and a cleared alert ends at most `started - 1` minutes ago, so it clears
        // after it was triggered: a start of 5 allows 0 to 4.
        const started = rng.int(5, 5000);
        alerts.push({
          account,
          record: makeAlert(ids, now, device, {
            ...plan,
            building: name,
            startedAgoMin: started,
            clearedAgoMin: rng.chance(0.3) ? rng.int(0, started - 1) : undefined,
          }),
        });
      }
    }
  }
  // The drawn alerts are passed along as already given, just as portfolio does with its planned
  // ones.
  const records = buildings.map((b) => b.record);
  return { buildings, alerts: [...alerts, ...alertsForStates(ids, now, account, records, alerts)] };
}
