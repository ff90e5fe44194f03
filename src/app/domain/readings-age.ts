import type { Building } from './building';
import { parseTime } from './wire';

/** Readings older than this are marked: the controller has been silent, whatever its last status said. */
export const STALE_AFTER_MS = 15 * 60_000;

/** What a screen reader hears for the mark. */
export const STALE_TEXT = 'Readings more than 15 minutes old';

/**
 * When the readings shown were taken (ms): the last live reading received, or the device's last report
 * as its record gives it (`poller_success`, `connected`), whichever is later; without either, when the
 * building was loaded.
 */
export function readingsTakenAt(building: Building): number {
  const device = building.device;
  const polled = [parseTime(device?.['poller_success']), parseTime(device?.['connected'])].filter(
    (t): t is number => t !== undefined,
  );
  const reported = polled.length ? Math.max(...polled) : building.updateTime.getTime();
  const received = building.readingsReceived?.getTime();
  return received === undefined ? reported : Math.max(received, reported);
}

/** The readings are stale at `nowMs`: taken more than 15 minutes before. */
export function readingsStale(building: Building | undefined, nowMs: number): boolean {
  if (!building?.readings) return false;
  return nowMs - readingsTakenAt(building) > STALE_AFTER_MS;
}
