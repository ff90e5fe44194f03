import type { Alert, BuildingStream } from './building';

/** Every open alert of the portfolio, building by building in the list's order, each in its own order. */
export function gatherOpenAlerts(list: readonly BuildingStream[]): Alert[] {
  return list.flatMap((stream) => stream.getValue().alerts ?? []);
}
