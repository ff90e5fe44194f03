import { applyConfig, echoMessage, markPolled, mergeChange, readingsMessage, readingsOf } from './devices';
import type { Hub } from './socket';
import type { DeviceSlot, State } from './state';
import type { ConfigBody, DeviceRecord } from './types';

/**
 * A controller that does not report cannot take a change: the service keeps it until the controller
 * is back, then passes it on and echoes it. Offline means silent in the simulation, or readings that
 * say so (seeded outages, fixtures, and everything with --no-simulation).
 */
export function isOffline(state: State, device: DeviceRecord): boolean {
  const online = readingsOf(device)?.online;
  return state.silentUntil.has(device._id) || online === false || online === 0;
}

/**
 * Keeps a change the schemas have accepted (a bad body got its 400 before), one of each kind per device: the
 * configuration changes merge into one, as the controller would take them in turn, and a newer command
 * replaces an older one. A retry or a burst of PUTs holds no more than a single one does.
 */
export function holdChange(state: State, device: DeviceRecord, body: ConfigBody): void {
  const held = state.held.get(device._id) ?? {};
  if ('type' in body) held.command = body;
  else held.config = mergeChange(held.config, body);
  state.held.set(device._id, held);
}

/**
 * The controller is back: what was kept for it is applied, the configuration first, then the command, each
 * echoed as it would have been. A held bypass counts its hours from now, when the controller takes it.
 */
export function releaseHeld(state: State, hub: Hub, { entry, device }: DeviceSlot, now: number): void {
  const held = state.held.get(device._id);
  if (!held || isOffline(state, device)) return;
  state.held.delete(device._id);
  for (const body of [held.config, held.command]) {
    if (!body) continue;
    if (applyConfig(state, device, body, now)) {
      markPolled(device, now);
      hub.toAccount(entry.account, readingsMessage(device));
    }
    hub.toAccount(entry.account, echoMessage(device));
  }
}
