import type { Building } from './building';
import { oilLevelAlert } from './metric-catalogue';
import { isRecord, isSet, num } from './wire';

// How screens read the controller's readings. Some readings are decided differently on purpose in
// different places; each rule is named for where it applies, and they stand side by side here.

// ---- Flame: the card, the overview's icon and the overview's fuel valve each read `flameState`.

/**
 * The card's flame: true or false as received (1/0 count too), undefined when the readings carry no
 * flag, so that the card shows no flame rather than a wrong one.
 */
export function cardFlame(building: Building | undefined): boolean | undefined {
  const flame = building?.reading('flameState');
  if (typeof flame === 'boolean') return flame;
  if (typeof flame === 'number' && Number.isFinite(flame)) return flame !== 0;
  return undefined;
}

/** The overview's flame icon: only a true or false reading says whether the burner is lit. */
export function overviewFlameIcon(building: Building | undefined): 'flame' | 'flame-outline' | undefined {
  const flame = building?.reading('flameState');
  return flame === true ? 'flame' : flame === false ? 'flame-outline' : undefined;
}

/** The overview's fuel valve: "ON" whenever `flameState` is set at all, else "OFF". */
export function fuelValveText(building: Building | undefined): 'ON' | 'OFF' {
  return isSet(building?.reading('flameState')) ? 'ON' : 'OFF';
}

// ---- Valve positions, shown by the valve card.

/** The valve's target position in percent, as received; undefined unless a number. */
export function valveTarget(building: Building | undefined): number | undefined {
  return num(building?.reading('valveTargetPosition'));
}

/** The valve's current opening in percent, as received; undefined unless a number. */
export function valveCurrent(building: Building | undefined): number | undefined {
  return num(building?.reading('controlValvePctOpen'));
}

// ---- Oil level bar of the overview.

const OIL_ALERT_COLOR = '#f00';
const OIL_OK_COLOR = '#4caf50';

/** Red while an open "Oil Level" alert marks the gallons as in alert, else green. */
export function oilBarColor(building: Building | undefined): string {
  return building && oilLevelAlert(building) ? OIL_ALERT_COLOR : OIL_OK_COLOR;
}

// ---- Card kind.

/** The card template the building's configuration names (`config.cardTemplate`), when it is text. */
export function cardTemplate(building: Building): string | undefined {
  const config = building.config;
  const template = isRecord(config) ? config['cardTemplate'] : undefined;
  return typeof template === 'string' ? template : undefined;
}
