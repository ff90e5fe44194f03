import { num, type WireRecord } from './wire';

/** The device settings the outdoor setpoints screen edits. */
export type SetpointKey = 'outsideDaySetpoint' | 'outsideNightSetpoint' | 'nightInsideMinTemperature';

/** A night outdoor setpoint of 90 means the night schedule runs whatever the outdoor temperature. */
const NIGHT_OUTDOOR_OFF = 90;
const NIGHT_OUTDOOR_ON = 40;
/** A night indoor minimum of 0 means the override is off. */
const NIGHT_INDOOR_OFF = 0;
const NIGHT_INDOOR_ON = 65;

/** The key beside a setting that holds its value from before the first edit. */
function shadowKey(key: string): string {
  return `${key}_orig`;
}

function hasShadow(settings: WireRecord, key: string): boolean {
  const shadow = settings[shadowKey(key)];
  return shadow !== undefined && shadow !== null;
}

/** Writes the value before the first edit, once: later edits never move it. */
function keepOriginal(settings: WireRecord, key: string): void {
  if (!hasShadow(settings, key)) settings[shadowKey(key)] = settings[key];
}

/** Marked while a shadow exists that is not zero, even when the value is back where it was. */
export function settingChanged(settings: WireRecord | undefined, key: string): boolean {
  if (!settings || !hasShadow(settings, key)) return false;
  return settings[shadowKey(key)] !== 0;
}

/** Raises or lowers a setting by one. No bounds. */
export function stepSetting(settings: WireRecord, key: SetpointKey, raised: boolean): void {
  keepOriginal(settings, key);
  const value = num(settings[key]) ?? 0;
  settings[key] = raised ? value + 1 : value - 1;
}

export function nightOutdoorEnabled(settings: WireRecord | undefined): boolean {
  return settings?.['outsideNightSetpoint'] !== NIGHT_OUTDOOR_OFF;
}

export function setNightOutdoorEnabled(settings: WireRecord, on: boolean): void {
  keepOriginal(settings, 'outsideNightSetpoint');
  settings['outsideNightSetpoint'] = on ? NIGHT_OUTDOOR_ON : NIGHT_OUTDOOR_OFF;
}

export function nightIndoorEnabled(settings: WireRecord | undefined): boolean {
  const value = num(settings?.['nightInsideMinTemperature']);
  return value !== undefined && value > NIGHT_INDOOR_OFF;
}

export function setNightIndoorEnabled(settings: WireRecord, on: boolean): void {
  keepOriginal(settings, 'nightInsideMinTemperature');
  settings['nightInsideMinTemperature'] = on ? NIGHT_INDOOR_ON : NIGHT_INDOOR_OFF;
}

/** A controller without the key has no night indoor minimum at all. */
export function nightIndoorSupported(settings: WireRecord | undefined): boolean {
  const value = settings?.['nightInsideMinTemperature'];
  return value !== undefined && value !== null;
}

/** Puts every shadowed setting back and removes its shadow. */
export function undoSettings(settings: WireRecord | undefined): void {
  if (!settings) return;
  for (const key of Object.keys(settings)) {
    if (key.endsWith('_orig') || !hasShadow(settings, key)) continue;
    settings[key] = settings[shadowKey(key)];
    delete settings[shadowKey(key)];
  }
}
