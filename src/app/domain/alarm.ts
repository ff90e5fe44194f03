import { isRecord, isSet } from './wire';
import type { Readings, Unchecked } from './wire-format';

/** The controller states that raise an alert the user must see at once. */
export type Alarm = 'smoke alarm' | 'safety' | 'ignition failure';

/** Mode codes that are alarms (compared trimmed, exactly). */
const ALARM_MODES: Readonly<Record<string, Alarm>> = {
  Safety: 'safety',
  'Ignition Failure': 'ignition failure',
};

/** The alarm the readings report, the smoke alarm first; undefined when none. */
export function alarmOf(readings: unknown): Alarm | undefined {
  if (!isRecord(readings)) return undefined;
  const r: Unchecked<Readings> = readings;
  if (isSet(r.smokeAlarm)) return 'smoke alarm';
  return typeof r.mode === 'string' ? ALARM_MODES[r.mode.trim()] : undefined;
}

/** New readings raise an alarm the previous ones did not report (a new kind counts too). */
export function turnsToAlarm(before: unknown, after: unknown): boolean {
  const now = alarmOf(after);
  return now !== undefined && now !== alarmOf(before);
}

/**
 * The open alerts are asked for at once when a reading turns to an alarm, but at most once in this
 * long: a burst of alarms (a building's smoke detectors one after another) asks once, then once more.
 */
export const ALARM_ASK_EVERY_MS = 10_000;

/** How long to wait before asking for the open alerts after an alarm, given when they were last asked for so. */
export function alarmAskDelay(lastAskedMs: number | undefined, nowMs: number): number {
  if (lastAskedMs === undefined) return 0;
  return Math.max(0, lastAskedMs + ALARM_ASK_EVERY_MS - nowMs);
}
