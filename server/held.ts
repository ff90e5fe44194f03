import { applyConfig, echoMessage, markPolled, readingsMessage, readingsOf } from './devices';
import type { ConfigBody } from './schemas';
import type { Hub } from './socket';
import type { DeviceSlot, State } from './state';
import type { DeviceRecord } from './types';

/**
 * A controller that does not report cannot take a change: the service keeps it until the controller
 * is back, then passes it on and echoes it. Offline means silent in the simulation, or readings that
 * say so (seeded outages, fixtures, and everything with --no-simulation).
 */
export function isOffline(state: State, device: DeviceRecord): boolean {
  const online = readingsOf(device)?.online;
  return state.silentUntil.has(device._id) || online === false || online === 0;
}

/** Keeps a change the schemas have accepted (a bad body got its 400 before). */
export function holdChange(state: State, device: DeviceRecord, body: ConfigBody): void {
  const held = state.held.get(device._id);
  if (held) held.push(body);
  else state.held.set(device._id, [body]);
}

/** The controller is back: the changes kept for it are applied in order, each echoed as it would have been. */
export function releaseHeld(state: State, hub: Hub, { entry, device }: DeviceSlot, now: number): void {
  const held = state.held.get(device._id);
  if (!held || isOffline(state, device)) return;
  state.held.delete(device._id);
  for (const body of held) {
    if (applyConfig(state, device, body, now)) {
      markPolled(device, now);
      hub.toAccount(entry.account, readingsMessage(device));
    }
    hub.toAccount(entry.account, echoMessage(device));
  }
}
