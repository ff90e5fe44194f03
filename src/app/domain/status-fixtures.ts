// Buildings for the units of the status rules and of the service that shows them.
import { Building } from './building';

export const NOW = new Date(2024, 0, 15, 12, 0, 0).getTime();
export const minutesAgo = (m: number) => new Date(NOW - m * 60_000).toISOString();

export function building(device: Record<string, unknown> | undefined): Building {
  return new Building(device ? { devices: [device] } : {});
}

/** A device with readings, `connected` some minutes ago (omitted when null). */
export function device(readings: Record<string, unknown>, connectedMinutesAgo: number | null = 1) {
  return {
    _id: 'd1',
    ...(connectedMinutesAgo === null ? {} : { connected: minutesAgo(connectedMinutesAgo) }),
    metrics: { data: readings },
  };
}
