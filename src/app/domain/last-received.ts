import type { Building } from './building';
import { cardRuleFollowsClock, isCardDisconnected } from './controller-status';

/**
 * What the overview says above values that are no longer live: the time of the last poll, while
 * the building's controller counts as disconnected by the same rule as its card; else nothing.
 */
export function lastReceivedSince(building: Building | undefined, nowMs: number): string | undefined {
  if (!building || !isCardDisconnected(building, nowMs)) return undefined;
  return building.lastConnect(new Date(nowMs));
}

/** Whether `lastReceivedSince` can change with the passing of time alone. */
export const lastReceivedFollowsClock = (building: Building): boolean => cardRuleFollowsClock(building);
