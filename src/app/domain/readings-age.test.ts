/*
 * Checks when a building's readings count as stale, against a fixed clock instead of the real one.
 * A helper makes a one-device building from a report and a load age, and the cases pass it with
 * that clock to `readingsStale`.
 */
import { Building } from './building';
import { STALE_AFTER_MS, readingsStale, readingsTakenAt } from './readings-age';

const NOW = Date.UTC(2026, 0, 6, 14, 0, 0);
const MIN = 60_000;
const iso = (ago: number) => new Date(NOW - ago).toISOString();

/** A building loaded `loadedAgo` ms before NOW, whose device reported as `device` says. */
function building(device: Record<string, unknown>, loadedAgo = 0) {
  // The default reading keeps `readingsStale` from returning false early; the load time counts
  // only when neither `poller_success` nor `connected` parses.
  return new Building(
    { devices: [{ _id: 'd1', metrics: { data: { mode: 'Auto' } }, ...device }] },
    new Date(NOW - loadedAgo),
  );
}

describe('stale readings', () => {
  // The limit is strict: an age of exactly 900,000 ms is still fresh, 901,000 ms is stale.
  it.each<[string, Record<string, unknown>, number, boolean]>([
    ['polled 14 minutes ago', { poller_success: iso(14 * MIN) }, 0, false],
    ['polled exactly 15 minutes ago', { poller_success: iso(STALE_AFTER_MS) }, 0, false],
    ['polled 15 minutes and a second ago', { poller_success: iso(STALE_AFTER_MS + 1000) }, 0, true],
    ['connected recently, polled long ago', { poller_success: iso(60 * MIN), connected: iso(MIN) }, 0, false],
    ['polled long ago, given in ms', { poller_success: NOW - 60 * MIN }, 0, true],
    ['no poll time, loaded 20 minutes ago', {}, 20 * MIN, true],
    ['no poll time, loaded 10 minutes ago', {}, 10 * MIN, false],
    ['a poll time that cannot be read, loaded just now', { poller_success: 'yesterday' }, 0, false],
  ])('%s: stale %s', (_case, device, loadedAgo, stale) => {
    expect(readingsStale(building(device, loadedAgo), NOW)).toBe(stale);
  });

  it('are fresh again with a live reading, and stale 15 minutes after it', () => {
    const b = building({ poller_success: iso(60 * MIN) });
    expect(readingsStale(b, NOW)).toBe(true);
    b.readingsReceived = new Date(NOW - MIN);
    expect(readingsTakenAt(b)).toBe(NOW - MIN);
    expect(readingsStale(b, NOW)).toBe(false);
    // The live reading is now 1 + 15 = 16 minutes old, past the limit.
    expect(readingsStale(b, NOW + STALE_AFTER_MS)).toBe(true);
  });

  it('never for a building without readings', () => {
    // Without `metrics` there is nothing to mark, even though the poll is an hour old.
    const b = new Building({ devices: [{ _id: 'd1', poller_success: iso(60 * MIN) }] }, new Date(NOW));
    expect(readingsStale(b, NOW)).toBe(false);
    expect(readingsStale(undefined, NOW)).toBe(false);
  });
});
