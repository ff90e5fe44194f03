/*
 * Builds the demo fixture of accounts, users, buildings and alerts from hand-written scenarios,
 * filling what they leave open from a seeded random stream, so the same `now` gives the same data.
 * seed() runs one portfolio per account: makeBuilding() turns scenarios into records, makeAlert()
 * turns alert plans into records tied to devices by building name, and alertsForStates() adds the
 * alerts that the readings themselves call for. The portfolios share one id counter, and the
 * hand-written ones share one random stream, so the order of calls and of random draws is part of
 * the result: an extra draw or a moved scenario changes what is generated after it.
 */
import { alertChanges, newAlert, type AlertKind } from './alert-rules';
import { oid } from './ids';
import { Prng } from './prng';
import type {
  Account,
  AlertEntry,
  AlertRecord,
  BuildingEntry,
  BuildingRecord,
  DeviceRecord,
  DitSchedule,
  EmsSettings,
  Fixture,
  FixtureUser,
  Json,
  Readings,
  Sensor,
} from './types';

/**
 * Scenarios and plans give ages in minutes while isoAt() takes milliseconds, so each minute field
 * is multiplied by this on the way.
 */
const MINUTE = 60_000;

export { oid };

/**
 * Positions matter: DEMO_USERS and seed() refer to accounts by index, so reordering the list moves
 * users and whole portfolios to another account. The third and fourth entries receive the two
 * lists of smallScenarios().
 */
export const ACCOUNTS: Account[] = [
  { _id: oid('a0', 1), name: 'Northgate Properties', displayName: 'Northgate Properties (NYC)' },
  { _id: oid('a0', 2), name: 'Harbor Housing' },
  { _id: oid('a0', 3), name: 'Elm Street Co-op', displayName: 'Elm St. Co-op' },
  { _id: oid('a0', 4), name: 'Lakeside Trust' },
];

/**
 * The first three users share the first account and differ in their roles, down to an empty list
 * for the viewer. The fourth belongs to the second account, which gives a login that sees a
 * different portfolio. The last two accounts have no user here.
 */
export const DEMO_USERS: FixtureUser[] = [
  {
    _id: oid('c0', 1),
    username: 'admin',
    password: 'vorn-admin',
    roles: ['admin'],
    account: ACCOUNTS[0]._id,
    email: 'admin@northgate.example',
  },
  {
    _id: oid('c0', 2),
    username: 'manager',
    password: 'vorn-manager',
    roles: ['account_admin'],
    account: ACCOUNTS[0]._id,
    email: 'manager@northgate.example',
  },
  {
    _id: oid('c0', 3),
    username: 'viewer',
    password: 'vorn-viewer',
    roles: [],
    account: ACCOUNTS[0]._id,
    email: 'viewer@northgate.example',
  },
  {
    _id: oid('c0', 4),
    username: 'harbor',
    password: 'vorn-harbor',
    roles: ['account_admin'],
    account: ACCOUNTS[1]._id,
    email: 'ops@harbor.example',
  },
];

// Identifier counters shared by one seed run, so ids never collide across accounts.
class Ids {
  /**
   * Holds the last number handed out per kind; a kind not yet seen starts from 0, so its first id
   * is number 1.
   */
  private counts = new Map<string, number>();
  /**
   * Each kind counts on its own: the first building and the first device both get number 1, under
   * `b0` and `d0`. The fixed ids of accounts, users and alert configurations use other prefixes
   * and so stay clear of these counters.
   */
  next(kind: string): string {
    const n = (this.counts.get(kind) ?? 0) + 1;
    this.counts.set(kind, n);
    return oid(kind, n);
  }
}

/**
 * One building described by its differences from the generated values. A field left out keeps what
 * makeBuilding() generates, which is why several fields need null as a separate way to say that
 * the key must be missing from the record.
 */
interface Scenario {
  /**
   * Also the key by which an AlertPlan finds its building, so it should be unique within a
   * portfolio.
   */
  name: string;
  tags?: { category: string; value: string }[];
  cardTemplate?: string;
  /**
   * Stored exactly as written, odd case and surrounding blanks included, so that readers of the
   * data meet such values too.
   */
  mode?: string;
  /** null leaves the key out. */
  flame?: boolean | number | null;
  /**
   * Numbers are kept as numbers: Aspen Court has 0 here, not false.
   */
  online?: boolean | number | null;
  /** null leaves `connected` out. */
  connectedAgoMin?: number | null;
  /**
   * Takes effect when true; false gives the same result as leaving it out, since the generated
   * reading is already false.
   */
  smokeAlarm?: boolean;
  /** null leaves `emsConfig` out. */
  emsConfig?: {
    /**
     * Text is allowed because one scenario, Larch Lofts, carries '3' instead of 3, and it reaches
     * the record unconverted.
     */
    heatControlType?: number | string;
    /**
     * Besides being stored, it decides how many pairs of run-minute readings are generated, up to
     * four.
     */
    numBoilers?: number;
    numberStagedBoilers?: number;
    verifierInstalled?: boolean;
  } | null;
  /** Merged over the generated readings; undefined removes a key. */
  readings?: { [key: string]: Json | undefined };
  /**
   * Keeps the device but leaves its `metrics` out. The readings are still generated, so the random
   * stream advances as for any other device.
   */
  noMetrics?: boolean;
  /**
   * Ends the building early with an empty device list; beyond the name, tags and card template,
   * the other fields are then ignored. An alert plan cannot name such a building.
   */
  noDevices?: boolean;
  holiday?: number;
  /** null leaves `nightInsideMinTemperature` out. */
  nightMin?: number | null;
  /**
   * Replaces the generated outside night setpoint, which lies between 40 and 50; Linden Row uses
   * 90, far outside that range.
   */
  nightSetpoint?: number;
  /**
   * Replaces the whole generated list rather than merging by name.
   */
  spaces?: Sensor[];
  valve?: boolean;
}

/**
 * Both arguments are in milliseconds and the result is UTC text. An age of 0 gives `now` itself.
 */
export function isoAt(now: number, agoMs: number): string {
  return new Date(now - agoMs).toISOString();
}

/**
 * Makes 24 hourly values per day type. With day 70 and night 64, hours 0 to 4 and 22 to 23 get 64,
 * hours 5 to 16 and 21 get 70, and the evening hours 17 to 20 get 71.
 */
function ditSchedule(rng: Prng, day: number, night: number): DitSchedule {
  const hours = (d: number, n: number) =>
    Array.from({ length: 24 }, (_, h) => ({ val: h >= 5 && h <= 21 ? d + (h >= 17 && h <= 20 ? 1 : 0) : n }));
  // The random shifts are drawn once per argument, before hours() runs, so a weekend day is raised
  // as a whole instead of hour by hour. Weekdays take the plain values and use no draw.
  return {
    weekday: hours(day, night),
    saturday: hours(day + rng.int(0, 1), night),
    sunday: hours(day + rng.int(0, 2), night + rng.int(0, 1)),
  };
}

function defaultSpaces(rng: Prng, dit: number): Sensor[] {
  // The names are taken from the front of the list, so three rooms are enough to include 1A, 1B
  // and 2A. GENERATED_ALERTS refers to Apt 1A and Apt 2A and relies on this minimum.
  const count = rng.int(3, 7);
  const floors = ['1A', '1B', '2A', '2B', '3A', '3C', '4D', '5A', '10C'];
  return floors.slice(0, count).map((f) => ({
    name: `Apt ${f}`,
    temp: rng.tenth(dit - 2, dit + 2),
    overriden: false,
    low_battery: false,
  }));
}

/**
 * Makes a full set of plausible readings before any scenario override. `boilers` must already be
 * capped at 4, the highest boiler number that has reading keys.
 */
function generatedReadings(rng: Prng, now: number, boilers: number): Readings {
  // Drawn first because the average and the room temperatures are spread around it: with 70, the
  // average falls between 67 and 73 and the rooms between 68 and 72.
  const dit = rng.int(68, 72);
  // The properties are evaluated from top to bottom, so their order is the order of the draws. A
  // `chance` that fails skips the draw behind it, so the number of draws differs between
  // buildings. 'Auto' is listed twice in the modes to make it more frequent.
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
  // The three mix readings appear together or not at all. Their ranges meet at 118 and 138, so the
  // generated mix temperature stays within its own low and high limits; a scenario that wants it
  // outside sets the values itself.
  if (rng.chance(0.5)) {
    r.mixTemp = rng.int(118, 138);
    r.highMixTemp = rng.int(138, 150);
    r.lowMixTemp = rng.int(110, 118);
  }
  if (rng.chance(0.3)) r.Rsr1 = rng.int(150, 190);
  // With two boilers the slice is [1, 2], so boilers 3 and 4 have no keys at all rather than
  // zeros. The `as const` lets the template strings below be checked as known reading names.
  for (const b of ([1, 2, 3, 4] as const).slice(0, boilers)) {
    r[`boiler${b}HeatRunMinutes`] = rng.int(0, 900);
    r[`boiler${b}HWtrRunMinutes`] = rng.int(0, 300);
  }
  return r;
}

/**
 * Builds one record in layers: generated values first, then the named scenario fields, then the
 * free `readings` overrides. Later layers win, so the order of the steps below decides which value
 * survives.
 */
function makeBuilding(ids: Ids, rng: Prng, now: number, s: Scenario): BuildingRecord {
  const record: BuildingRecord = { _id: ids.next('b0'), name: s.name, tags: s.tags ?? [] };
  if (s.cardTemplate !== undefined) record.config = { cardTemplate: s.cardTemplate };
  // Returns before anything is drawn, so a building without devices uses up a building id but
  // leaves the random stream where it was.
  if (s.noDevices) {
    record.devices = [];
    return record;
  }
  // The spread comes last so that the scenario's fields replace the defaults one by one. The
  // default boiler count is drawn even when the scenario then replaces it; a null config skips
  // that draw.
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
  // A building without a config counts as having two boilers, so it still gets run minutes for
  // boilers 1 and 2.
  const boilers = Math.min(4, Number(emsConfig?.numBoilers ?? 2));
  const readings = generatedReadings(rng, now, boilers);
  if (s.mode !== undefined) readings.mode = s.mode;
  // Tested against undefined and null rather than for truth, because false and 0 are real values
  // here: Elm Gardens must end up with 0, while Dogwood Apartments must have no key.
  if (s.flame !== undefined) {
    if (s.flame === null) delete readings.flameState;
    else readings.flameState = s.flame;
  }
  if (s.online !== undefined) {
    if (s.online === null) delete readings.online;
    else readings.online = s.online;
  }
  if (s.smokeAlarm) readings.smokeAlarm = true;
  // The two valve readings exist only on buildings that ask for them, unless a scenario's
  // `readings` adds them.
  if (s.valve) {
    readings.valveTargetPosition = rng.int(30, 90);
    readings.controlValvePctOpen = rng.int(20, 95);
  }
  if (s.spaces) readings.spaces = s.spaces;
  // Runs after the other reading overrides so that it has the last word. For Hemlock House it sets
  // boiler 1's heat minutes to 60 and removes its hot-water minutes, while boilers 2 to 4 keep
  // generated values. Null would be stored as null; undefined is what deletes.
  for (const [key, value] of Object.entries(s.readings ?? {})) {
    const into = readings as Record<string, unknown>;
    if (value === undefined) delete into[key];
    else into[key] = value;
  }
  // Read after the overrides so that the schedule follows a `dit` set by the scenario. Maple Court
  // sets 70, which gives a day value of 70 and, six lower, a night value of 64.
  const day = Number(readings.dit ?? 70);
  const emsSettings: EmsSettings = {
    outsideDaySetpoint: rng.int(55, 65),
    outsideNightSetpoint: s.nightSetpoint ?? rng.int(40, 50),
    nightInsideMinTemperature: 62,
    dayStartHour: rng.int(5, 7),
    useHolidayDITs: s.holiday ?? 1,
  };
  // Null removes the default of 62, a number replaces it, and undefined leaves it. Zero counts as
  // a number: Ivy Lofts keeps 0 as its minimum.
  if (s.nightMin === null) delete emsSettings.nightInsideMinTemperature;
  else if (s.nightMin !== undefined) emsSettings.nightInsideMinTemperature = s.nightMin;

  let connectedAgoMs: number | null;
  // Without a scenario value the device was last connected 5 to 200 seconds before `now`. A
  // scenario value is in minutes, so 180 becomes 10,800,000 milliseconds.
  if (s.connectedAgoMin === undefined) connectedAgoMs = rng.int(5, 200) * 1000;
  else connectedAgoMs = s.connectedAgoMin === null ? null : s.connectedAgoMin * MINUTE;
  const device: DeviceRecord = { _id: ids.next('d0'), name: `EMS-${rng.int(10000, 99999)}` };
  // Zero is a valid age, so the test is for null.
  if (connectedAgoMs !== null) device.connected = isoAt(now, connectedAgoMs);
  // Written even when the device has no `connected` time, in which case it is set to 30 seconds
  // before `now`.
  device.poller_success = isoAt(now, connectedAgoMs ?? 30_000);
  if (!s.noMetrics) device.metrics = { data: readings };
  device.config = { dit: ditSchedule(rng, day, day - 6), emsSettings };
  if (emsConfig) device.config.emsConfig = emsConfig;
  record.devices = [device];
  return record;
}

/**
 * Gives a list with one tag. Union Square needs two regions and therefore writes its tags out.
 */
const region = (value: string) => [{ category: 'Region', value }];

// Account 1: one building per case the screens must handle.
function northgateScenarios(): Scenario[] {
  // northgateAlerts() refers to these buildings by exact name, so renaming one that has a plan
  // makes portfolio() throw. Order counts too: a new entry in the middle shifts the ids and the
  // generated values of those after it, while one at the end leaves the values of the buildings
  // before it alone.
  return [
    {
      name: 'Maple Court',
      tags: region('North'),
      mode: 'Auto',
      flame: true,
      emsConfig: { heatControlType: 1, numBoilers: 2 },
      readings: {
        dit: 70,
        aquastatTemp: 165,
        aqua2Temp: 150,
        aquastatTargetTemp: 170,
        coilTemp: 142,
        coil2Temp: 138,
        Rsr1: 176,
      },
      spaces: [
        { name: 'Apt 1A', temp: 73, overriden: false, low_battery: false },
        { name: 'Apt 1B', temp: 67, overriden: false, low_battery: false },
        { name: 'Apt 2A', temp: 0, overriden: false, low_battery: false },
        { name: 'Apt 2B', temp: 71, overriden: true, low_battery: false },
        { name: 'Apt 3B', temp: 68.5, overriden: false, low_battery: true },
        { name: 'Apt 4C', temp: 70.04, overriden: false, low_battery: false },
        { name: 'Apt 5A', temp: 72.25, overriden: false, low_battery: false },
        { name: 'apt 6d', temp: 72.9, overriden: false, low_battery: false },
        { name: 'Lobby', temp: 67.1, overriden: false, low_battery: false },
      ],
    },
    {
      name: 'Birch Towers',
      tags: region('South'),
      mode: 'Outsd Sat',
      flame: false,
      emsConfig: { heatControlType: 2, numBoilers: 1 },
      holiday: 0,
    },
    {
      name: 'Cedar House',
      tags: region('East'),
      mode: 'Insd Sat',
      flame: 1,
      emsConfig: { heatControlType: 4, numBoilers: 3 },
      holiday: 2,
    },
    {
      name: 'Dogwood Apartments',
      tags: region('West'),
      mode: 'Aqua Call',
      flame: null,
      holiday: 3,
      nightMin: null,
    },
    {
      name: 'Elm Gardens',
      tags: region('North'),
      mode: 'Pressure',
      flame: 0,
      readings: { mixTemp: 145, highMixTemp: 180, lowMixTemp: 120 },
    },
    {
      name: 'Fir Manor',
      tags: region('South'),
      mode: 'DTime Rem',
      readings: { mixTemp: 108, highMixTemp: 130, lowMixTemp: 105 },
    },
    { name: 'Grove Plaza', mode: 'DTime Sat', emsConfig: { heatControlType: 9, numBoilers: 2 } },
    {
      name: 'Hawthorn Hall',
      tags: region('East'),
      mode: 'FpByp On',
      flame: true,
      emsConfig: { heatControlType: 10, numBoilers: 1 },
    },
    {
      name: 'Ivy Lofts',
      tags: region('West'),
      mode: 'RmByp On',
      flame: true,
      emsConfig: { heatControlType: 11, numBoilers: 2 },
      nightMin: 0,
    },
    { name: 'Juniper Place', mode: 'RyByp On', emsConfig: { heatControlType: 12, numBoilers: 2 } },
    {
      name: 'Kingsley Arms',
      tags: region('North'),
      mode: 'FpByp Off',
      flame: false,
      emsConfig: { heatControlType: 13, numBoilers: 1 },
    },
    {
      name: 'Linden Row',
      tags: region('South'),
      mode: 'RmByp Off',
      flame: false,
      emsConfig: { heatControlType: 14, numBoilers: 2 },
      nightSetpoint: 90,
    },
    { name: 'Magnolia Flats', mode: 'RyByp Off', emsConfig: { heatControlType: 15, numBoilers: 1 } },
    {
      name: 'Nettle Court',
      tags: region('East'),
      mode: 'Circ Pump',
      emsConfig: { heatControlType: 16, numBoilers: 2 },
      readings: { mixTemp: 131 },
    },
    {
      name: 'Oakwood Terrace',
      tags: region('West'),
      mode: 'Safety',
      flame: false,
      emsConfig: { heatControlType: 6, numBoilers: 2 },
    },
    {
      name: 'Poplar Point',
      mode: 'Summer',
      flame: false,
      emsConfig: { heatControlType: 8, numBoilers: 1 },
      holiday: 0,
    },
    {
      name: 'quince street lofts',
      tags: region('North'),
      mode: 'Ignition Failure',
      flame: false,
      emsConfig: { heatControlType: 18, numBoilers: 2 },
    },
    {
      name: 'Redwood Commons',
      tags: region('South'),
      mode: 'auto',
      emsConfig: { heatControlType: 19, numBoilers: 1 },
    },
    { name: 'Spruce Heights', mode: '  Insd Sat ', emsConfig: { heatControlType: 22, numBoilers: 2 } },
    {
      name: 'Tamarack House',
      tags: region('East'),
      smokeAlarm: true,
      online: false,
      connectedAgoMin: 60,
      mode: 'Auto',
    },
    {
      name: 'Union Square <b>East</b> & Co',
      tags: [
        { category: 'Region', value: 'East' },
        { category: 'Region', value: 'Central' },
      ],
      mode: 'Auto',
    },
    {
      name: 'Willow Crossing',
      tags: region('North'),
      cardTemplate: 'riverton',
      valve: true,
      mode: 'Auto',
      emsConfig: { heatControlType: 5, numBoilers: 1 },
    },
    {
      name: 'Wren House',
      cardTemplate: 'riverton',
      valve: true,
      mode: 'Insd Sat',
      emsConfig: { heatControlType: 7, numBoilers: 1 },
    },
    {
      name: 'Xavier Court',
      tags: region('West'),
      cardTemplate: 'riverton',
      valve: true,
      mode: 'Auto',
      emsConfig: { heatControlType: 20, numBoilers: 2 },
    },
    {
      name: 'Yarrow Apartments',
      cardTemplate: 'compact',
      mode: 'Auto',
      emsConfig: { heatControlType: 21, numBoilers: 1 },
    },
    { name: 'Zinnia Court', tags: region('South'), connectedAgoMin: null, online: true, mode: 'Auto' },
    { name: 'Alder Place', tags: region('North'), online: false, connectedAgoMin: 180, mode: 'Auto' },
    { name: 'Aspen Court', online: 0, connectedAgoMin: 300, mode: 'Outsd Sat' },
    { name: 'Beech Manor', tags: region('West'), online: null, connectedAgoMin: 120, mode: 'Pressure' },
    {
      name: 'Chestnut Hall',
      tags: region('East'),
      mode: 'Auto',
      emsConfig: { heatControlType: 1, numBoilers: 2, verifierInstalled: true },
      readings: { tankCapacity: 275, oilGallons: 50 },
    },
    {
      name: 'Cypress Court',
      mode: 'Auto',
      emsConfig: { heatControlType: 2, numBoilers: 1, verifierInstalled: true },
      readings: { oilGallons: 120 },
    },
    {
      name: 'Hemlock House',
      tags: region('South'),
      mode: 'Auto',
      emsConfig: { heatControlType: 3, numBoilers: 4, numberStagedBoilers: 2 },
      readings: {
        boiler1HeatRunMinutes: 60,
        boiler1HWtrRunMinutes: undefined,
        stackTemp: 0,
        highStackTemp: 410,
      },
    },
    {
      name: 'Holly Court',
      mode: 'Auto',
      emsConfig: { heatControlType: 17, numBoilers: 4, numberStagedBoilers: 3 },
      readings: { aquastatTemp: 0, aqua2Temp: 150, stackTemp: 0 },
    },
    {
      name: 'Larch Lofts',
      tags: region('North'),
      mode: 'Auto',
      emsConfig: { heatControlType: '3', numBoilers: 1, numberStagedBoilers: 2 },
    },
    { name: 'Mulberry Lane', mode: 'Auto', noMetrics: true, connectedAgoMin: null },
    { name: 'Olive Gardens', tags: region('West'), mode: 'Auto', emsConfig: null },
    {
      name: 'Sycamore Apartments',
      tags: region('East'),
      mode: 'Auto',
      emsConfig: { heatControlType: 1, numBoilers: 1, verifierInstalled: true },
      readings: { waterLoss: 400, tankCapacity: 200, oilGallons: 25, spaces: undefined },
    },
    { name: 'Pine Lot (planned)', tags: region('Central'), noDevices: true },
    { name: 'Quarry Yard (planned)', noDevices: true },
  ];
}

/**
 * The second account groups its buildings by District where the first uses Region, so the two
 * portfolios do not share a tag category.
 */
function harborScenarios(): Scenario[] {
  const district = (value: string) => [{ category: 'District', value }];
  return [
    { name: 'Pier One Residences', tags: district('Docks'), mode: 'Auto', flame: true },
    { name: 'Lighthouse Apartments', tags: district('Uptown'), mode: 'Insd Sat' },
    { name: 'Anchor House', tags: district('Docks'), mode: 'Outsd Sat', flame: false },
    {
      name: 'Seagull Court',
      mode: 'Auto',
      cardTemplate: 'riverton',
      valve: true,
      emsConfig: { heatControlType: 5, numBoilers: 1 },
    },
    { name: 'Tidewater Flats', tags: district('Uptown'), online: false, connectedAgoMin: 95, mode: 'Auto' },
    { name: 'Marina View', tags: district('Midtown'), mode: 'RmByp On', flame: true },
    {
      name: 'Bayside Towers',
      mode: 'Auto',
      emsConfig: { heatControlType: 1, numBoilers: 2, verifierInstalled: true },
      readings: { tankCapacity: 550, oilGallons: 310 },
    },
    { name: 'Driftwood Manor', tags: district('Docks'), mode: 'Summer', holiday: 0 },
    { name: 'Harbor Lofts', tags: district('Uptown'), mode: 'Auto' },
    { name: 'Wharf Street Apartments', mode: 'Safety' },
  ];
}

/**
 * The outer position selects the account: seed() gives list 0 to the third account and list 1 to
 * the fourth.
 */
function smallScenarios(): Scenario[][] {
  return [
    [
      { name: 'Elm Street North', mode: 'Auto' },
      { name: 'Elm Street South', mode: 'Insd Sat' },
      {
        name: 'Elm Street Annex',
        mode: 'Auto',
        cardTemplate: 'riverton',
        valve: true,
        emsConfig: { heatControlType: 7, numBoilers: 1 },
      },
    ],
    [{ name: 'Lakeside Tower', mode: 'Auto' }],
  ];
}

/**
 * One alert in short form; makeAlert() expands it. The optional fields decide which keys the
 * record has at all, not just their values.
 */
interface AlertPlan {
  /**
   * Must equal a scenario name of the same portfolio, letter for letter, and that building must
   * have a device.
   */
  building: string;
  title: string;
  /**
   * May be text, as for Nettle Court with '2'. It is stored as written but converted to a number
   * for the configuration id, so '2' and 2 share one configuration id.
   */
  kelsys?: number | string;
  /**
   * Goes into the alert's configuration, whereas `threshold` goes into the alert itself. The two
   * may differ: the open Elm Gardens alert has 150 in the configuration and 140 of its own.
   */
  cfgThreshold?: number;
  /**
   * Three cases: left out, the alert has no `trigger`; null, it has an empty one; a number, 0
   * included, is stored as the threshold.
   */
  threshold?: number | null;
  /**
   * Must be larger than a numeric `clearedAgoMin`, or the alert would end before it began. Started
   * 4000 and cleared 3800 minutes ago means it was open for 200 minutes.
   */
  startedAgoMin: number;
  /** Minutes ago; "" for the empty text; absent while open. */
  clearedAgoMin?: number | '';
  /**
   * Merged over the generated time stamp, so a `ts` given here would replace it.
   */
  metrics?: { [key: string]: Json };
}

function northgateAlerts(): AlertPlan[] {
  // Several plans may name the same building, and open and cleared alerts of one kind may sit side
  // by side on its device. The list order sets the order of the alert ids.
  return [
    {
      building: 'Maple Court',
      title: 'Low Space Temperature',
      kelsys: 6,
      cfgThreshold: 5,
      threshold: 5,
      startedAgoMin: 190,
      metrics: { key: 'Apt 1B' },
    },
    {
      building: 'Maple Court',
      title: 'High Space Temperature',
      kelsys: 7,
      cfgThreshold: 4,
      threshold: 3,
      startedAgoMin: 75,
      metrics: { key: 'Apt 1A' },
    },
    {
      building: 'Maple Court',
      title: 'Boiler Maintenance Due',
      kelsys: 42,
      cfgThreshold: 0,
      startedAgoMin: 1500,
    },
    {
      building: 'Maple Court',
      title: 'Low Space Temperature',
      kelsys: 6,
      cfgThreshold: 5,
      threshold: 5,
      startedAgoMin: 4000,
      clearedAgoMin: 3800,
      metrics: { key: 'Apt 2A' },
    },
    {
      building: 'Maple Court',
      title: 'Non Connecting EMS',
      kelsys: 1,
      cfgThreshold: 10,
      startedAgoMin: 9000,
      clearedAgoMin: 8880,
    },
    {
      building: 'Alder Place',
      title: 'Non Connecting EMS/Verifier',
      kelsys: 1,
      cfgThreshold: 10,
      startedAgoMin: 175,
    },
    { building: 'Aspen Court', title: 'Non Connecting EMS', kelsys: 1, cfgThreshold: 10, startedAgoMin: 290 },
    {
      building: 'Sycamore Apartments',
      title: 'Excessive Water Loss - Summer',
      kelsys: 4,
      cfgThreshold: 500,
      startedAgoMin: 2880,
      metrics: { waterLoss: 620 },
    },
    {
      building: 'Sycamore Apartments',
      title: 'Excessive Water Loss - Winter',
      kelsys: 5,
      cfgThreshold: 300,
      startedAgoMin: 1440,
      metrics: { waterLoss: 350 },
    },
    {
      building: 'Sycamore Apartments',
      title: 'Excessive Water Loss - Winter',
      kelsys: 5,
      cfgThreshold: 300,
      startedAgoMin: 20000,
      clearedAgoMin: 17120,
      metrics: { waterLoss: 410 },
    },
    {
      building: 'Elm Gardens',
      title: 'High Mix Temperature',
      kelsys: 2,
      cfgThreshold: 150,
      threshold: 140,
      startedAgoMin: 125,
    },
    {
      building: 'Elm Gardens',
      title: 'High Mix Temperature',
      kelsys: 2,
      cfgThreshold: 150,
      threshold: 0,
      startedAgoMin: 5000,
      clearedAgoMin: 4880,
    },
    {
      building: 'Fir Manor',
      title: 'Low Mix Temperature',
      kelsys: 3,
      cfgThreshold: 110,
      threshold: null,
      startedAgoMin: 45,
    },
    {
      building: 'Nettle Court',
      title: 'High mix temperature',
      kelsys: '2',
      cfgThreshold: 140,
      threshold: 140,
      startedAgoMin: 30,
    },
    {
      building: 'Chestnut Hall',
      title: 'Oil Level',
      kelsys: 8,
      cfgThreshold: 25,
      startedAgoMin: 600,
      metrics: { lastThresholdCrossed: 25 },
    },
    {
      building: 'Cypress Court',
      title: 'oil level',
      kelsys: 8,
      cfgThreshold: 25,
      startedAgoMin: 300,
      metrics: { lastThresholdCrossed: 50 },
    },
    {
      building: 'Chestnut Hall',
      title: 'Oil Level',
      kelsys: 8,
      cfgThreshold: 50,
      startedAgoMin: 30000,
      clearedAgoMin: 27000,
      metrics: { lastThresholdCrossed: 50 },
    },
    {
      building: 'Hawthorn Hall',
      title: 'Bypass Change',
      kelsys: 9,
      startedAgoMin: 180,
      metrics: { mode: 'FPByp On' },
    },
    {
      building: 'Linden Row',
      title: 'Bypass Change',
      kelsys: 9,
      startedAgoMin: 400,
      clearedAgoMin: 380,
      metrics: { mode: 'RMByp Off' },
    },
    {
      building: 'Magnolia Flats',
      title: 'Bypass Change',
      kelsys: 9,
      startedAgoMin: 65,
      metrics: { mode: 'RlyBypass Off' },
    },
    {
      building: 'Ivy Lofts',
      title: 'Bypass Change',
      kelsys: 9,
      startedAgoMin: 15,
      metrics: { mode: 'RMByp On' },
    },
    {
      building: 'Kingsley Arms',
      title: 'Bypass Change',
      kelsys: 9,
      startedAgoMin: 800,
      clearedAgoMin: 700,
      metrics: { mode: 'FPByp Off' },
    },
    {
      building: 'Juniper Place',
      title: 'Bypass Change',
      kelsys: 9,
      startedAgoMin: 2000,
      clearedAgoMin: 1900,
      metrics: { mode: 'Manual Override' },
    },
    {
      building: 'quince street lofts',
      title: 'Ignition Failure',
      kelsys: 10,
      startedAgoMin: 5,
      metrics: { boiler: 2 },
    },
    {
      building: 'Birch Towers',
      title: 'High Building Temperature',
      kelsys: 11,
      cfgThreshold: 78,
      startedAgoMin: 3000,
      clearedAgoMin: 2700,
      metrics: { averageTemperature: 81 },
    },
    {
      building: 'Cedar House',
      title: 'Low Building Temperature',
      kelsys: 12,
      cfgThreshold: 62,
      startedAgoMin: 240,
      metrics: { averageTemperature: 58 },
    },
    {
      building: 'Oakwood Terrace',
      title: 'Safety Activated',
      kelsys: 13,
      startedAgoMin: 50,
      metrics: { boiler: 1 },
    },
    {
      building: 'Oakwood Terrace',
      title: 'Safety Activated',
      kelsys: 13,
      startedAgoMin: 7000,
      clearedAgoMin: 6940,
      metrics: { boiler: 2 },
    },
    { building: 'Grove Plaza', title: 'Boiler Maintenance Due', kelsys: 42, startedAgoMin: 100 },
    {
      building: 'Redwood Commons',
      title: 'Excessive Water Loss - Winter',
      kelsys: 5,
      cfgThreshold: 300,
      startedAgoMin: 140,
      clearedAgoMin: '',
      metrics: { waterLoss: 340 },
    },
    {
      building: 'Union Square <b>East</b> & Co',
      title: 'Low Space Temperature',
      kelsys: 6,
      cfgThreshold: 5,
      threshold: 5,
      startedAgoMin: 20,
      metrics: { key: '<i>Apt 7</i>' },
    },
  ];
}

function harborAlerts(): AlertPlan[] {
  // The names refer to harborScenarios(), as portfolio() looks up plans only among the buildings
  // of its own call.
  return [
    {
      building: 'Tidewater Flats',
      title: 'Non Connecting EMS',
      kelsys: 1,
      cfgThreshold: 10,
      startedAgoMin: 90,
    },
    {
      building: 'Pier One Residences',
      title: 'High Mix Temperature',
      kelsys: 2,
      cfgThreshold: 140,
      threshold: 140,
      startedAgoMin: 35,
    },
    {
      building: 'Bayside Towers',
      title: 'Oil Level',
      kelsys: 8,
      cfgThreshold: 60,
      startedAgoMin: 900,
      clearedAgoMin: 600,
      metrics: { lastThresholdCrossed: 60 },
    },
  ];
}

/**
 * Expands a plan for a device that is already known. The plan's `building` is not read here, which
 * lets seed() pass an empty one for its alert without a building.
 */
function makeAlert(ids: Ids, now: number, device: string, a: AlertPlan): AlertRecord {
  // The id is derived from the alert type instead of a counter, so alerts of one type point to the
  // same configuration id. A missing or non-numeric type falls back to number 0.
  const configuration: { [key: string]: Json } = {
    _id: oid('f0', Number(a.kelsys) || 0),
    title: a.title,
    kelsys_type: a.kelsys ?? 0,
  };
  if (a.cfgThreshold !== undefined) configuration.trigger = { threshold: a.cfgThreshold };
  // The metrics are stamped ten minutes after the start but not later than `now`: started 190
  // minutes ago gives 180 minutes ago, and started 5 minutes ago is held at 0 instead of falling
  // in the future.
  const record: AlertRecord = {
    _id: ids.next('e0'),
    device,
    alert_configuration: configuration,
    triggered: isoAt(now, a.startedAgoMin * MINUTE),
    metrics: { ts: isoAt(now, Math.max(0, a.startedAgoMin - 10) * MINUTE), ...a.metrics },
  };
  if (a.threshold !== undefined) record.trigger = a.threshold === null ? {} : { threshold: a.threshold };
  // Open alerts have no `cleared` key. The empty text is passed through as it is, and an age of 0
  // means cleared at `now`, so neither may be tested for truth.
  if (a.clearedAgoMin !== undefined)
    record.cleared = a.clearedAgoMin === '' ? '' : isoAt(now, a.clearedAgoMin * MINUTE);
  return record;
}

function portfolio(
  ids: Ids,
  rng: Prng,
  now: number,
  account: string,
  scenarios: Scenario[],
  alertPlans: AlertPlan[],
): { buildings: BuildingEntry[]; alerts: AlertEntry[] } {
  // Buildings come before alerts because an alert needs the device id that makeBuilding() hands
  // out.
  const records = scenarios.map((s) => makeBuilding(ids, rng, now, s));
  // If two scenarios had the same name, the later one would receive the alerts of both.
  const byName = new Map(records.map((r) => [r.name, r]));
  const planned = alertPlans.map((a) => {
    const device = byName.get(a.building)?.devices?.[0]?._id;
    // Also reached when the building exists but has no device. Stopping here keeps a mistyped plan
    // from silently dropping out of the data.
    if (!device) throw new Error(`seed alert for unknown building ${a.building}`);
    return { account, record: makeAlert(ids, now, device, a) };
  });
  // Runs before the shuffle so that alert ids follow the scenario order. The shuffle works on this
  // same array in place, and its draws move the stream on for the next portfolio.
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
  // Groups the planned alerts by device, cleared ones included, so that alertChanges() can take
  // into account what a device already has. A device without plans is passed an empty list.
  const byDevice = new Map<string, AlertRecord[]>();
  for (const { record } of planned)
    byDevice.set(record.device, [...(byDevice.get(record.device) ?? []), record]);
  const added: AlertEntry[] = [];
  for (const record of records) {
    for (const device of record.devices ?? []) {
      // Only the alerts to be raised are used from the result; the planned records are not altered
      // here.
      for (const { kind, finding } of alertChanges(device, byDevice.get(device._id) ?? [], now).raise) {
        // A start time found in the readings wins. Otherwise the kind's fixed age applies: a
        // bypass is set to 150 minutes, or 9,000,000 milliseconds, before `now`.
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

/** The demo data, with every time stamp relative to `now`. */
export function seed(now: number, options: { buildings?: number } = {}): Fixture {
  // The fixed seed makes runs repeatable. The stream passes through the hand-written portfolios in
  // turn, so a change to one also changes the generated values of those that follow.
  const rng = new Prng(20240117);
  const ids = new Ids();
  // Any given count, 0 included, replaces the first account's hand-written buildings. The
  // generated ones use their own stream, so the other accounts' readings are the same for every
  // count, though not the same as in a run without a count. Their ids do shift, because the id
  // counter is shared.
  const first =
    options.buildings !== undefined
      ? generatedPortfolio(ids, new Prng(777), now, ACCOUNTS[0]._id, options.buildings)
      : portfolio(ids, rng, now, ACCOUNTS[0]._id, northgateScenarios(), northgateAlerts());
  const harbor = portfolio(ids, rng, now, ACCOUNTS[1]._id, harborScenarios(), harborAlerts());
  // These accounts have no planned alerts, so an empty list is passed. The two inner lists run in
  // order, one after the other, on the shared stream.
  const [elm, lake] = smallScenarios().map((s, i) => portfolio(ids, rng, now, ACCOUNTS[2 + i]._id, s, []));
  // An open alert for a device that belongs to no portfolio.
  const orphan: AlertEntry = {
    account: ACCOUNTS[0]._id,
    record: makeAlert(ids, now, oid('d0', 0xfffff), {
      building: '',
      title: 'Non Connecting EMS',
      kelsys: 1,
      cfgThreshold: 10,
      startedAgoMin: 60,
    }),
  };
  // Accounts, users and role lists are copied so that a caller who changes the fixture does not
  // change the exported constants, which a later seed() call reads again.
  return {
    accounts: ACCOUNTS.map((a) => ({ ...a })),
    users: DEMO_USERS.map((u) => ({ ...u, roles: u.roles ? [...u.roles] : undefined })),
    buildings: [...first.buildings, ...harbor.buildings, ...elm.buildings, ...lake.buildings],
    alerts: [...first.alerts, orphan, ...harbor.alerts],
  };
}

/**
 * Source lists for generated names and regions. Changing their length or order changes which
 * entries the fixed seed picks.
 */
const STREETS = [
  'Oak',
  'Pine',
  'Elm',
  'Cedar',
  'Maple',
  'Birch',
  'Walnut',
  'Hickory',
  'Spruce',
  'Willow',
  'Ash',
  'Chestnut',
  'Laurel',
  'Sumac',
  'Hazel',
];
const KINDS = [
  'Court',
  'House',
  'Apartments',
  'Towers',
  'Lofts',
  'Manor',
  'Gardens',
  'Place',
  'Terrace',
  'Flats',
];
const REGIONS = ['North', 'South', 'East', 'West', 'Central', 'Harbor'];
// Only kinds whose cause the readings do not show: the others follow the generated states.
const GENERATED_ALERTS: Omit<AlertPlan, 'building' | 'startedAgoMin'>[] = [
  { title: 'High Space Temperature', kelsys: 7, cfgThreshold: 4, threshold: 3, metrics: { key: 'Apt 1A' } },
  { title: 'High Mix Temperature', kelsys: 2, cfgThreshold: 140, threshold: 140 },
  { title: 'Low Space Temperature', kelsys: 6, cfgThreshold: 5, threshold: 5, metrics: { key: 'Apt 2A' } },
  { title: 'Excessive Water Loss - Winter', kelsys: 5, cfgThreshold: 300, metrics: { waterLoss: 380 } },
  { title: 'Boiler Maintenance Due', kelsys: 42 },
];

/** A large portfolio for load measurements: varied readings, some tags, some valve cards, some alerts. */
function generatedPortfolio(
  ids: Ids,
  rng: Prng,
  now: number,
  account: string,
  count: number,
): { buildings: BuildingEntry[]; alerts: AlertEntry[] } {
  const buildings: BuildingEntry[] = [];
  const alerts: AlertEntry[] = [];
  for (let i = 0; i < count; i++) {
    // Drawn once and used three times below, so that the card template, the valve readings and the
    // heat control type agree with each other within a building.
    const riverton = rng.chance(0.1);
    // The running number makes each name unique. About one in twenty starts with a lower-case 'the
    // ', which gives sorting by name something less regular to handle.
    const name = `${rng.chance(0.05) ? 'the ' : ''}${rng.pick(STREETS)} ${rng.pick(KINDS)} ${i + 1}`;
    // An undefined card template makes makeBuilding() leave `config` out of the record. The stream
    // is used strictly building by building, so a larger count keeps the earlier buildings'
    // generated values as they were and adds more behind them.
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
    // Roughly 15 percent of the buildings get one to three extra alerts; the same kind may be
    // picked twice for one device.
    if (device && rng.chance(0.15)) {
      const n = rng.int(1, 3);
      for (let k = 0; k < n; k++) {
        const plan = rng.pick(GENERATED_ALERTS);
        // Drawn before the clearing time, which is limited to `started - 1` so that a cleared
        // alert ends after it began: started 5 minutes ago, it can have cleared at most 4 minutes
        // ago.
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
  const records = buildings.map((b) => b.record);
  // The alerts made in the loop are passed along as the existing ones, then both lists are joined.
  // Unlike portfolio(), this keeps the buildings in the order they were generated.
  return { buildings, alerts: [...alerts, ...alertsForStates(ids, now, account, records, alerts)] };
}
