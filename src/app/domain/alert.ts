import dayjs from 'dayjs/esm';
import relativeTime from 'dayjs/esm/plugin/relativeTime';
import type { Alert } from './building';
import { isRecord, parseTime } from './wire';

// The alert record lives beside the Building it is attached to; its derived values live here.
export type { Alert } from './building';
// Light enough for the first download (the toast of new alerts): apart from the date library.
export { configuration, title } from './alert-title';

dayjs.extend(relativeTime);

/** Open while `cleared` is absent or empty. */
export function isActive(alert: Alert): boolean {
  const cleared = alert.cleared;
  return cleared === undefined || cleared === null || cleared === '';
}

export function startTime(alert: Alert): string {
  return displayedTime(alert.triggered);
}

export function clearTime(alert: Alert): string {
  return isActive(alert) ? '' : displayedTime(alert.cleared);
}

/** When the readings captured with the alert were taken. */
export function timeToDate(alert: Alert): string {
  const metrics = alert.metrics;
  return displayedTime(isRecord(metrics) ? metrics['ts'] : undefined);
}

/**
 * How long the alert lasted, in words ("a few seconds", "an hour", "3 hours"): up to `now` while it
 * is open, so that it grows as long as it is shown; up to its clear time once resolved.
 */
export function getDuration(alert: Alert, now: number): string {
  const start = parseTime(alert.triggered);
  const end = isActive(alert) ? now : parseTime(alert.cleared);
  if (start === undefined || end === undefined) return '';
  // Measured between the two dates themselves, so months and years are the calendar's.
  const words = dayjs(end).from(dayjs(start), true);
  return /NaN|Invalid/.test(words) ? '' : words;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "03/07/2018 09:05PM" in local time; nothing for a missing or unreadable time. */
function displayedTime(value: unknown): string {
  const t = parseTime(value);
  if (t === undefined) return '';
  // Written out rather than left to a format string: a list of a thousand alerts shows two each.
  const d = new Date(t);
  const hours = d.getHours();
  return (
    `${two(d.getMonth() + 1)}/${two(d.getDate())}/${String(d.getFullYear()).padStart(4, '0')} ` +
    `${two(hours % 12 || 12)}:${two(d.getMinutes())}${hours < 12 ? 'AM' : 'PM'}`
  );
}
