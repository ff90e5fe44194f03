import type { DeviceRecord, Readings, Unchecked } from './wire-format';

/** Which form the bypass screen offers for a controller type. */
export type BypassTemplate = 'hours' | 'valve' | 'none';

const HOURS_TYPES = new Set([1, 2, 3, 4, 9, 10, 11, 12, 13, 14, 15, 16, 17]);
const VALVE_TYPES = new Set([5, 7, 20, 21]);

/** By `heatControlType`, a JSON number; numeric text and anything else offer no form. */
export function bypassTemplate(heatControlType: unknown): BypassTemplate {
  if (typeof heatControlType !== 'number') return 'none';
  if (HOURS_TYPES.has(heatControlType)) return 'hours';
  if (VALVE_TYPES.has(heatControlType)) return 'valve';
  return 'none';
}

/** Resuming control is offered only while the controller is out of automatic control. */
export function showAuto(
  device: Unchecked<DeviceRecord> | undefined,
  readings: Unchecked<Readings> | undefined,
): boolean {
  if (!device || device.metrics === undefined || device.metrics === null) return false;
  const mode = readings?.mode;
  if (typeof mode !== 'string') return false;
  return mode === 'Safety' || mode === 'Ignition Failure' || mode.includes('RmByp') || mode.includes('FpByp');
}

const MIN_BYPASS_HOURS = 1;
const MAX_BYPASS_HOURS = 24;

/** One step of the hours stepper, held within 1 and 24. */
export function stepHours(hours: number, raised: boolean): number {
  if (raised) return hours < MAX_BYPASS_HOURS ? hours + 1 : hours;
  return hours > MIN_BYPASS_HOURS ? hours - 1 : hours;
}

export interface BypassCommand {
  readonly type: 'bypass';
  readonly mode: 0 | 1;
  readonly hours: number;
}

export interface ResumeCommand {
  readonly type: 'auto';
}

export function bypassCommand(boilerOn: boolean, hours: number): BypassCommand {
  return { type: 'bypass', mode: boilerOn ? 1 : 0, hours };
}

export const RESUME_COMMAND: ResumeCommand = { type: 'auto' };
