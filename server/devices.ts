import { HttpError, isFiniteNumber } from './http';
import type { CancelSensorBody } from './schemas';
import type { State } from './state';
import type {
  ConfigBody,
  ConfigEchoMessage,
  DayType,
  DeviceRecord,
  DitEntry,
  DitSchedule,
  EmsSettings,
  FlagReadingKey,
  Readings,
  ReadingsMessage,
  Sensor,
} from './types';

/** A schedule or settings change; a command. (The schemas' bodies are of these types.) */
export type ConfigChange = Exclude<ConfigBody, { type: string }>;
export type DeviceCommand = Extract<ConfigBody, { type: string }>;

const HOUR = 3_600_000;

export function readingsOf(device: DeviceRecord): Readings | undefined {
  return device.metrics?.data;
}

/** The controller just reported: both time stamps move to now. */
export function markPolled(device: DeviceRecord, now: number): void {
  const iso = new Date(now).toISOString();
  device.connected = iso;
  device.poller_success = iso;
}

export function readingsMessage(device: DeviceRecord): ReadingsMessage {
  return { id: device._id, connected: true, updated: readingsOf(device) ?? {} };
}

export function echoMessage(device: DeviceRecord): ConfigEchoMessage {
  const message: ConfigEchoMessage = { id: device._id, type: 'config.dit' };
  if (device.config?.dit) message.dit = device.config.dit;
  if (device.config?.emsSettings) message.emsSettings = device.config.emsSettings;
  return message;
}

/**
 * A change holds only what it changes: each day type sent replaces that day, each setting sent replaces that
 * setting, and what is not sent is kept. (The client sends whole parts; a caller that sends one day or one
 * setting must not lose the rest.) A day sent without entries changes nothing.
 */
function mergeDit(kept: DitSchedule | undefined, dit: DitSchedule): DitSchedule {
  // No prototype: no key of a body can reach one (body.ts refuses such keys before this).
  const merged: DitSchedule = Object.assign(Object.create(null) as DitSchedule, kept);
  for (const [day, hours] of Object.entries(dit)) {
    // The client's edit marks (`originalVal`) are its own; the stored entry is the controller's.
    if (hours && hours.length > 0) merged[day as DayType] = hours.map(({ val }): DitEntry => ({ val }));
  }
  return merged;
}

function mergeSettings(kept: EmsSettings | undefined, settings: EmsSettings): EmsSettings {
  const merged: EmsSettings = Object.assign(Object.create(null) as EmsSettings, kept);
  for (const [key, value] of Object.entries(settings)) {
    // The `_orig` shadows hold the client's undo values; the controller never keeps them.
    if (!key.endsWith('_orig')) (merged as Record<string, unknown>)[key] = value;
  }
  return merged;
}

/** Two configuration changes as one: the later one's days and settings over the earlier one's. */
export function mergeChange(kept: ConfigChange | undefined, change: ConfigChange): ConfigChange {
  const merged: ConfigChange = {};
  if (kept?.dit || change.dit) merged.dit = change.dit ? mergeDit(kept?.dit, change.dit) : kept?.dit;
  if (kept?.emsSettings || change.emsSettings)
    merged.emsSettings = change.emsSettings
      ? mergeSettings(kept?.emsSettings, change.emsSettings)
      : kept?.emsSettings;
  return merged;
}

/**
 * Applies a configuration body or a command (both already checked by the route's schema) to the device.
 * Returns true when the readings changed (commands), so they are pushed too.
 */
export function applyConfig(state: State, device: DeviceRecord, body: ConfigBody, now: number): boolean {
  if ('type' in body) return applyCommand(state, device, body, now);
  device.config ??= {};
  if (body.dit) device.config.dit = mergeDit(device.config.dit, body.dit);
  if (body.emsSettings)
    device.config.emsSettings = mergeSettings(device.config.emsSettings, body.emsSettings);
  return false;
}

function applyCommand(state: State, device: DeviceRecord, command: DeviceCommand, now: number): boolean {
  const readings = readingsOf(device);
  if (command.type === 'bypass') {
    state.bypassUntil.set(device._id, now + command.hours * HOUR);
    if (!readings) return false;
    const on = command.mode === 1;
    readings.mode = on ? 'RmByp On' : 'RmByp Off';
    setFlag(readings, 'flameState', on);
    return true;
  }
  state.bypassUntil.delete(device._id);
  if (!readings) return false;
  readings.mode = 'Auto';
  return true;
}

/** Sets a flag keeping the form the controller reports it in (true/false or 1/0). */
export function setFlag(readings: Readings, key: FlagReadingKey, on: boolean): void {
  readings[key] = typeof readings[key] === 'number' ? (on ? 1 : 0) : on;
}

/** Excludes a sensor from the building average (or includes it again). */
export function cancelSensor(device: DeviceRecord, body: CancelSensorBody): Sensor {
  const { apt } = body;
  const sensor = readingsOf(device)?.spaces?.find((s) => s.name === apt.name);
  if (!sensor) throw new HttpError(404, `No sensor named ${JSON.stringify(apt.name)} on this device`);
  sensor.overriden = body.cancel;
  return sensor;
}

/** The building average over the sensors that report and are not excluded. */
export function averageOfSpaces(spaces: Sensor[] | undefined): number | undefined {
  const temps = (spaces ?? [])
    .filter((s) => !s.overriden && isFiniteNumber(s.temp) && s.temp !== 0)
    .map((s) => s.temp as number);
  if (temps.length === 0) return undefined;
  return Math.round((temps.reduce((a, b) => a + b, 0) / temps.length) * 10) / 10;
}
