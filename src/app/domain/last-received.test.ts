/*
 * Checks which time is given for values that are no longer live, and when none is given. Each
 * building has one device whose connection and last poll lie a chosen number of minutes before a
 * fixed noon, so the results do not depend on the real clock.
 */
import { Building } from './building';
import { lastReceivedSince } from './last-received';

/**
 * Noon in the machine's own time zone; 300 minutes earlier is therefore expected as 07:00:00am.
 */
const NOW = new Date(2024, 0, 15, 12, 0, 0).getTime();
const minutesAgo = (m: number) => new Date(NOW - m * 60_000).toISOString();

function building(
  readings: Record<string, unknown>,
  connectedMinutesAgo: number | null,
  polledMinutesAgo?: number,
) {
  return new Building({
    devices: [
      {
        _id: 'd1',
        ...(connectedMinutesAgo === null ? {} : { connected: minutesAgo(connectedMinutesAgo) }),
        ...(polledMinutesAgo === undefined ? {} : { poller_success: minutesAgo(polledMinutesAgo) }),
        metrics: { data: readings },
      },
    ],
  });
}

describe('lastReceivedSince', () => {
  // Ten minutes of silence is still tolerated and eleven is not. `online: true` outweighs any
  // silence, and a device without a connected time gives nothing.
  it.each([
    ['offline and silent for five hours', building({ online: false }, 300, 300), '01/15/24 07:00:00am'],
    ['online absent and silent for eleven minutes', building({}, 11, 11), '01/15/24 11:49:00am'],
    ['offline for exactly ten minutes', building({ online: false }, 10, 10), undefined],
    ['online although silent for an hour', building({ online: true }, 60, 60), undefined],
    ['without a connected time', building({ online: false }, null, 60), undefined],
  ])('%s: %s', (_case, b, since) => {
    expect(lastReceivedSince(b, NOW)).toBe(since);
  });

  it('gives the current time for a disconnected device that was never polled, as the card does', () => {
    expect(lastReceivedSince(building({ online: false }, 60), NOW)).toBe('01/15/24 12:00:00pm');
  });

  it('says nothing without a building', () => {
    expect(lastReceivedSince(undefined, NOW)).toBeUndefined();
  });
});
