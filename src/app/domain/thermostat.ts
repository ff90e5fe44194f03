import { isRecord, num, parseTime, type WireRecord } from './wire';
import type { DayType, DeviceConfig, DitEntry as WireDitEntry, Unchecked } from './wire-format';

export type { DayType };

/** One row of the schedule: the text shown and the hour it edits. */
export interface HourRow {
  readonly title: string;
  readonly pos: number;
}

const rows = (list: [string, number][]): readonly HourRow[] => list.map(([title, pos]) => ({ title, pos }));

export const DAY_HOURS_1 = rows([
  ['5am', 5],
  ['6am', 6],
  ['7am', 7],
  ['8am', 8],
  ['9am', 9],
  ['10am', 10],
  ['11am', 11],
  ['noon', 12],
  ['1pm', 13],
]);

export const DAY_HOURS_2 = rows([
  ['2pm', 14],
  ['3pm', 15],
  ['4pm', 16],
  ['5pm', 17],
  ['6pm', 18],
  ['7pm', 19],
  ['8pm', 20],
  ['9pm', 21],
]);

export const NIGHT_HOURS = rows([
  ['10pm', 22],
  ['11pm', 23],
  ['midnight', 0],
  ['1am', 1],
  ['2am', 2],
  ['3am', 3],
  ['4am', 4],
]);

/** The schedule's night rows begin here, so the day period ends here too. */
const NIGHT_START_HOUR = NIGHT_HOURS[0].pos;
/** Where the day period begins when the controller gives no `dayStartHour`: the first day row. */
const DEFAULT_DAY_START = DAY_HOURS_1[0].pos;

/** One hour of a day type; `originalVal` is the value before the first edit, kept for the mark and undo. */
export type DitEntry = Unchecked<WireDitEntry>;

/** The 24 entries of a day type in the device configuration, or undefined when it has none. */
export function dayEntries(
  deviceConfig: Unchecked<DeviceConfig> | undefined,
  day: DayType,
): DitEntry[] | undefined {
  const dit = deviceConfig?.['dit'];
  const hours = isRecord(dit) ? dit[day] : undefined;
  return Array.isArray(hours) ? hours : undefined;
}

/** The entry at an hour, when it is a record. */
export function entryAt(
  deviceConfig: Unchecked<DeviceConfig> | undefined,
  day: DayType,
  hour: number,
): DitEntry | undefined {
  const entry: unknown = dayEntries(deviceConfig, day)?.[hour];
  return isRecord(entry) ? entry : undefined;
}

/** An original value counts only when it is there and not zero. */
function hasOriginal(entry: DitEntry): boolean {
  return entry.originalVal !== undefined && entry.originalVal !== null && entry.originalVal !== 0;
}

/** Marked while the value differs from the one before the first edit. */
export function entryChanged(entry: DitEntry | undefined): boolean {
  return !!entry && hasOriginal(entry) && entry.val !== entry.originalVal;
}

/** Raises or lowers an hour by one, recording the value before the first edit. No bounds. */
export function stepEntry(entry: DitEntry, raised: boolean): void {
  if (!hasOriginal(entry)) entry.originalVal = entry.val;
  const val = num(entry.val) ?? 0;
  entry.val = raised ? val + 1 : val - 1;
}

/** Restores every hour of one day type from its original value; the other day types stay as they are. */
export function undoDay(deviceConfig: Unchecked<DeviceConfig> | undefined, day: DayType): void {
  for (const entry of dayEntries(deviceConfig, day) ?? []) {
    if (isRecord(entry) && hasOriginal(entry)) entry.val = entry.originalVal;
  }
}

/**
 * The outdoor setpoint the controller uses now: the day one from `dayStartHour` up to the first night
 * row of the schedule (10pm), the night one otherwise. The hour is the local hour of the readings'
 * `serverTime`, or of `now` when the readings carry none.
 */
export function activeOutdoorSetpoint(
  settings: WireRecord | undefined,
  readings: WireRecord | undefined,
  now: number,
): unknown {
  const hour = new Date(parseTime(readings?.['serverTime']) ?? now).getHours();
  const start = num(settings?.['dayStartHour']) ?? DEFAULT_DAY_START;
  const day = hour >= start && hour < NIGHT_START_HOUR;
  return settings?.[day ? 'outsideDaySetpoint' : 'outsideNightSetpoint'];
}

/** A tab of the thermostat screen: the day type its page edits and its title. */
export interface DayTab {
  readonly day: DayType;
  readonly title: string;
}

/** The day types the controller uses, by `useHolidayDITs`; any value but the numbers 0 to 3 gives none. */
export function dayTabs(useHolidayDITs: unknown): readonly DayTab[] {
  switch (useHolidayDITs) {
    case 0:
      return [{ day: 'weekday', title: 'Weekday Only' }];
    case 1:
      return [
        { day: 'weekday', title: 'Weekday ' },
        { day: 'saturday', title: 'Saturday ' },
        { day: 'sunday', title: 'Sunday ' },
      ];
    case 2:
      return [{ day: 'saturday', title: 'Saturday Only' }];
    case 3:
      return [{ day: 'sunday', title: 'Sunday Only' }];
    default:
      return [];
  }
}

/** The configuration path of a device. */
export function configPath(deviceId: unknown): string {
  return `v2/devices/${String(deviceId)}/config`;
}

/**
 * The tab a key moves the focus to in a row of `count` tabs, from the focused one at `at`: the arrows
 * to the next and the one before (going round), Home and End to the first and the last. Undefined for
 * any other key, or when no tab has the focus.
 */
export function tabKeyTarget(key: string, at: number, count: number): number | undefined {
  if (at < 0 || at >= count) return undefined;
  switch (key) {
    case 'ArrowRight':
      return (at + 1) % count;
    case 'ArrowLeft':
      return (at - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}
