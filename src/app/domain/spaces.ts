import type { Building } from './building';
import { asText, compareKeys, isRecord, isSet, num } from './wire';
import type { Sensor, SensorExclusionBody, Unchecked } from './wire-format';

/** One apartment sensor as the readings list it (`spaces`); every field may be missing. */
export type Space = Unchecked<Sensor>;

/** How the spaces list is ordered: a key sorted ascending, stably. */
export interface SpaceSortOption {
  readonly label: 'Name' | 'Temp';
  readonly key: (space: Space) => string | number;
}

/** The sensor's name as text; anything else shows (and sorts) as nothing. */
export function spaceName(space: Space): string {
  return asText(space.name);
}

/** The temperature when the sensor reports one: 0 means it reports nothing. */
function reportedTemp(space: Space): number | undefined {
  const temp = num(space['temp']);
  return temp === 0 ? undefined : temp;
}

export function isDown(space: Space): boolean {
  return reportedTemp(space) === undefined;
}

export function isExcluded(space: Space): boolean {
  return isSet(space['overriden']);
}

export function hasLowBattery(space: Space): boolean {
  return isSet(space['low_battery']);
}

export const sortByName: SpaceSortOption = { label: 'Name', key: spaceName };

// A silent sensor (0) sorts as if it read 100, after every ordinary temperature; one without a
// temperature at all comes after everything.
const SILENT_KEY = 100;
const MISSING_KEY = Number.POSITIVE_INFINITY;

export const sortByTemp: SpaceSortOption = {
  label: 'Temp',
  key: (space) => {
    const temp = num(space['temp']);
    return temp === undefined ? MISSING_KEY : temp === 0 ? SILENT_KEY : temp;
  },
};

/** A sensor in the list with a key that stays the same across readings (its name, and which of that name). */
export interface SpaceEntry {
  readonly space: Space;
  readonly id: string;
}

/** The sensors of the readings, in their order; readings without `spaces` have none. */
export function spacesOf(building: Building | undefined): Space[] {
  const spaces = building?.reading('spaces');
  return Array.isArray(spaces) ? spaces.filter(isRecord) : [];
}

/** Plain code-unit order for names, numeric order for temperatures. */
/** The sensors sorted stably by the option's key: equal keys keep the readings' order. */
export function sortSpaces(spaces: readonly Space[], option: SpaceSortOption): SpaceEntry[] {
  const seen = new Map<string, number>();
  const keyed = spaces.map((space, index) => {
    const name = spaceName(space);
    const nth = seen.get(name) ?? 0;
    seen.set(name, nth + 1);
    return { space, id: `${nth}:${name}`, index, key: option.key(space) };
  });
  keyed.sort((a, b) => compareKeys(a.key, b.key) || a.index - b.index);
  return keyed.map(({ space, id }) => ({ space, id }));
}

/** One decimal when the temperature is not whole (rounded), else the whole number. */
export function formattedTemp(temp: number): string {
  if (Number.isInteger(temp)) return String(temp);
  const text = temp.toFixed(1);
  return text === '-0.0' ? '0.0' : text;
}

/** What the row's temperature column shows. */
export function tempText(space: Space): string {
  const temp = reportedTemp(space);
  return temp === undefined ? 'DOWN' : formattedTemp(temp);
}

/** How far from the setpoint in force a sensor may read before it is marked too hot or too cold. */
const COMFORT_BAND = 3;

export type SpaceMark = 'excluded' | 'disconnected' | 'hot' | 'cold';

/** The marks of a sensor's row against the setpoint in force (the readings' `dit`). */
export function spaceMarks(space: Space, dit: unknown): SpaceMark[] {
  const marks: SpaceMark[] = [];
  if (isExcluded(space)) marks.push('excluded');
  if (isDown(space)) marks.push('disconnected');
  // A silent sensor's 0 is compared too, so it reads as cold; one without a temperature is neither.
  const temp = num(space['temp']);
  const setpoint = num(dit);
  if (temp !== undefined && setpoint !== undefined) {
    if (temp >= setpoint + COMFORT_BAND) marks.push('hot');
    else if (temp <= setpoint - COMFORT_BAND) marks.push('cold');
  }
  return marks;
}

/** The marks a row shows by colour alone, in words; "DOWN" and "EXCLUDED FROM AVG" are text already. */
const MARK_WORDS: Partial<Record<SpaceMark, string>> = {
  hot: 'too hot',
  cold: 'too cold',
};

export function markWords(marks: readonly SpaceMark[]): string[] {
  return marks.flatMap((mark) => MARK_WORDS[mark] ?? []);
}

/**
 * The row as words for assistive technology: what it shows, in its order (so that a voice command
 * naming the visible text finds it), then what it shows only by colour or icon.
 */
export function spaceDescription(space: Space, dit: unknown): string {
  const parts = [spaceName(space), tempText(space)];
  if (isExcluded(space)) parts.push('EXCLUDED FROM AVG');
  parts.push(...markWords(spaceMarks(space, dit)));
  if (hasLowBattery(space)) parts.push('low battery');
  return parts.join(', ');
}

/** The confirmation that comes before a sensor is excluded from the average or included again. */
export interface ExclusionPrompt {
  readonly header: 'Exclude Sensor' | 'Include Sensor';
  readonly message: string;
}

export function exclusionPrompt(space: Space): ExclusionPrompt {
  const name = spaceName(space);
  return isExcluded(space)
    ? { header: 'Include Sensor', message: `Are you sure you want to include ${name} in the average?` }
    : { header: 'Exclude Sensor', message: `Are you sure you want to exclude ${name} from the average?` };
}

/** The request body: the sensor as shown, and whether it is to be excluded (the opposite of its state). */
export function exclusionBody(space: Space): SensorExclusionBody<Space> {
  return { apt: space, cancel: !isExcluded(space) };
}

/** The exclusion's path: the device's own, without the "v2/" prefix of the configuration paths. */
export function exclusionPath(deviceId: string): string {
  return `devices/${encodeURIComponent(deviceId)}/cancelSensor`;
}
