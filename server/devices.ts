import { HttpError, isFiniteNumber, isRecord } from './http';
import type { State } from './state';
import type {
  DayType,
  DeviceRecord,
  DitEntry,
  DitSchedule,
  EmsSettings,
  FlagReadingKey,
  Json,
  Readings,
  Sensor,
} from './types';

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

export function readingsMessage(device: DeviceRecord): Record<string, unknown> {
  return { id: device._id, connected: true, updated: readingsOf(device) ?? {} };
}

export function echoMessage(device: DeviceRecord): Record<string, unknown> {
  const message: Record<string, unknown> = { id: device._id, type: 'config.dit' };
  if (device.config?.dit) message.dit = device.config.dit;
  if (device.config?.emsSettings) message.emsSettings = device.config.emsSettings;
  return message;
}

const SETTING_NUMBERS = [
  'outsideDaySetpoint',
  'outsideNightSetpoint',
  'nightInsideMinTemperature',
  'dayStartHour',
  'useHolidayDITs',
];

function checkDit(value: unknown): DitSchedule {
  if (!isRecord(value)) throw new HttpError(400, 'dit must be an object keyed by day type');
  // No prototype: no key of a body can reach one (the schema and body.ts refuse such keys before this).
  const clean: DitSchedule = Object.create(null) as DitSchedule;
  for (const [day, hours] of Object.entries(value)) {
    if (!Array.isArray(hours) || hours.length !== 24)
      throw new HttpError(400, `dit.${day} must list 24 hours`);
    clean[day as DayType] = hours.map((entry, h) => {
      if (!isRecord(entry) || !isFiniteNumber(entry.val))
        throw new HttpError(400, `dit.${day}[${h}].val must be a number`);
      // The client's edit marks are its own; the stored entry is the controller's.
      const { originalVal: _mark, ...rest } = entry;
      return rest as DitEntry;
    });
  }
  return clean;
}

function checkSettings(value: unknown): EmsSettings {
  if (!isRecord(value)) throw new HttpError(400, 'emsSettings must be an object');
  const clean: EmsSettings = Object.create(null) as EmsSettings;
  for (const [key, v] of Object.entries(value)) {
    // Shadow keys hold the client's undo values; the controller never keeps them.
    if (key.endsWith('_orig')) continue;
    if (key === 'nightInsideMinTemperature' && v === null) {
      clean[key] = null;
      continue;
    }
    if (SETTING_NUMBERS.includes(key) && !isFiniteNumber(v))
      throw new HttpError(400, `emsSettings.${key} must be a number`);
    (clean as Record<string, unknown>)[key] = v as Json;
  }
  if (clean.useHolidayDITs !== undefined && ![0, 1, 2, 3].includes(clean.useHolidayDITs)) {
    throw new HttpError(400, 'emsSettings.useHolidayDITs must be 0, 1, 2 or 3');
  }
  return clean;
}

/**
 * Applies a configuration body or a command to the device.
 * Returns true when the readings changed (commands), so they are pushed too.
 */
export function applyConfig(
  state: State,
  device: DeviceRecord,
  body: Record<string, unknown>,
  now: number,
): boolean {
  if (body.type !== undefined) return applyCommand(state, device, body, now);
  if (body.dit === undefined && body.emsSettings === undefined)
    throw new HttpError(400, 'Expected dit, emsSettings or a command type');
  const dit = body.dit === undefined ? undefined : checkDit(body.dit);
  const emsSettings = body.emsSettings === undefined ? undefined : checkSettings(body.emsSettings);
  device.config ??= {};
  if (dit) device.config.dit = dit;
  if (emsSettings) device.config.emsSettings = emsSettings;
  return false;
}

function applyCommand(
  state: State,
  device: DeviceRecord,
  body: Record<string, unknown>,
  now: number,
): boolean {
  const readings = readingsOf(device);
  if (body.type === 'bypass') {
    if (body.mode !== 0 && body.mode !== 1)
      throw new HttpError(400, 'mode must be 1 (boiler on) or 0 (boiler off)');
    const hours = body.hours;
    if (!Number.isInteger(hours) || (hours as number) < 1 || (hours as number) > 24)
      throw new HttpError(400, 'hours must be a whole number from 1 to 24');
    state.bypassUntil.set(device._id, now + (hours as number) * HOUR);
    if (!readings) return false;
    const on = body.mode === 1;
    readings.mode = on ? 'RmByp On' : 'RmByp Off';
    setFlag(readings, 'flameState', on);
    return true;
  }
  if (body.type === 'auto') {
    state.bypassUntil.delete(device._id);
    if (!readings) return false;
    readings.mode = 'Auto';
    return true;
  }
  throw new HttpError(400, 'type must be "bypass" or "auto"');
}

/** Sets a flag keeping the form the controller reports it in (true/false or 1/0). */
export function setFlag(readings: Readings, key: FlagReadingKey, on: boolean): void {
  readings[key] = typeof readings[key] === 'number' ? (on ? 1 : 0) : on;
}

/** Excludes a sensor from the building average (or includes it again). */
export function cancelSensor(device: DeviceRecord, body: Record<string, unknown>): Sensor {
  const apt = body.apt;
  if (!isRecord(apt) || typeof apt.name !== 'string')
    throw new HttpError(400, 'apt must be a sensor record with a text name');
  if (typeof body.cancel !== 'boolean') throw new HttpError(400, 'cancel must be true or false');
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
