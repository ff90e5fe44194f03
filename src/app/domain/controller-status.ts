import { isRecord, isSet, parseTime } from './wire';
import type { DeviceRecord, Readings, Unchecked } from './wire-format';

/** What the status rules read of a building: its first device and that device's readings. */
export interface DeviceView {
  readonly device: Unchecked<DeviceRecord> | undefined;
  readonly readings: Unchecked<Readings> | undefined;
}

/** How long a device may stay silent before the disconnection rules count it as gone. */
const DISCONNECT_AFTER_MS = 600_000;

/** The controller's mode codes and the status text each one shows; any other code shows as it came. */
export const MODE_TEXTS = {
  Summer: 'Summer',
  'Outsd Sat': 'OUTSIDE SATISFIED',
  'Insd Sat': 'INSIDE SATISFIED',
  'Aqua Call': 'AQUASTAT CALL',
  Pressure: 'WAITING FOR PRESSURE',
  'DTime Rem': 'DESIRED TIME REMAINING',
  'DTime Sat': 'DESIRED TIME SATISFIED',
  'FpByp On': 'FRONT PANEL BYPASS - BOILER ON',
  'RmByp On': 'REMOTE BYPASS - BOILER ON',
  'RyByp On': 'RELAY BYPASS - BOILER ON',
  'FpByp Off': 'FRONT PANEL BYPASS - BOILER OFF',
  'RmByp Off': 'REMOTE BYPASS - BOILER OFF',
  'RyByp Off': 'RELAY BYPASS - BOILER OFF',
  'Circ Pump': 'CIRCULATING PUMP',
  Safety: 'BOILER SAFETY',
  Auto: 'AUTO MODE',
} as const satisfies Record<string, string>;

export type ModeCode = keyof typeof MODE_TEXTS;

const SMOKE_ALARM_TEXT = 'Smoke Alarm Activated';
const DISCONNECTED_TEXT = 'Disconnected';

/** Every text the status can take apart from an unknown mode code shown as it came. */
export const STATUS_TEXTS: readonly string[] = [
  '',
  SMOKE_ALARM_TEXT,
  DISCONNECTED_TEXT,
  ...Object.values(MODE_TEXTS),
];

/** Status texts that call for someone to look: drawn in red, unlike the ordinary states. */
const ATTENTION_TEXTS: ReadonlySet<string> = new Set([
  SMOKE_ALARM_TEXT,
  DISCONNECTED_TEXT,
  MODE_TEXTS.Safety,
]);

export function statusNeedsAttention(text: string): boolean {
  return ATTENTION_TEXTS.has(text);
}

/** The mode as text, trimmed; a reading that is neither text nor a number shows as nothing. */
function modeCode(mode: unknown): string {
  if (typeof mode === 'string') return mode.trim();
  if (typeof mode === 'number' && Number.isFinite(mode)) return String(mode);
  return '';
}

function modeText(mode: unknown): string {
  const code = modeCode(mode);
  // Own keys only: a mode such as "constructor" must not find something on the prototype.
  return Object.hasOwn(MODE_TEXTS, code) ? MODE_TEXTS[code as ModeCode] : code;
}

/**
 * When the device last connected, in ms; undefined when absent. A value that is not a date-time
 * counts as absent: nothing can be measured from it.
 */
function connectedAt(building: DeviceView): number | undefined {
  return parseTime(building.device?.['connected']);
}

/** The controller status text of the building's first device at the time `nowMs`. */
export function statusText(building: DeviceView, nowMs: number): string {
  const device = building.device;
  if (!device || !isRecord(device['metrics'])) return '';
  const readings = building.readings;
  if (isSet(readings?.['smokeAlarm'])) return SMOKE_ALARM_TEXT;
  const connected = connectedAt(building);
  const online = readings?.['online'];
  if (
    (online === false || online === 0) &&
    connected !== undefined &&
    nowMs - connected > DISCONNECT_AFTER_MS
  )
    return DISCONNECTED_TEXT;
  if (connected === undefined) return DISCONNECTED_TEXT;
  return modeText(readings?.['mode']);
}

/**
 * The card container's own disconnected rule: readings not online and silent for more than
 * ten minutes. Unlike the status text, an absent `online` counts as offline and a device without
 * `connected` as connected just now.
 */
export function isCardDisconnected(building: DeviceView, nowMs: number): boolean {
  const connected = connectedAt(building);
  if (connected === undefined) return false;
  return !isSet(building.readings?.['online']) && nowMs - connected > DISCONNECT_AFTER_MS;
}

/**
 * Whether `statusText` can change with the passing of time alone: only for a device that reports
 * itself offline and has a `connected` time. Screens follow the clock only for such buildings, so a
 * clock tick costs nothing for the rest of a large portfolio.
 */
export function statusFollowsClock(building: DeviceView): boolean {
  const device = building.device;
  if (!device || !isRecord(device['metrics'])) return false;
  const readings = building.readings;
  const online = readings?.['online'];
  return (
    !isSet(readings?.['smokeAlarm']) &&
    (online === false || online === 0) &&
    connectedAt(building) !== undefined
  );
}

/** Whether `isCardDisconnected` can change with the passing of time alone. */
export function cardRuleFollowsClock(building: DeviceView): boolean {
  return connectedAt(building) !== undefined && !isSet(building.readings?.['online']);
}
