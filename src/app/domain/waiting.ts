import type { Building } from './building';
import { lastReceivedSince } from './last-received';
import { isRecord, type WireRecord } from './wire';

/**
 * A change the server accepted for a controller that is not reporting is kept by the service until the
 * controller is back: it waits, it has not failed, and sending it again would send it twice.
 */

export const WAITING_MESSAGE = 'Waiting for the controller. The change will be applied when it reconnects.';
export const WAITING_MARK = 'A change is waiting for this controller.';
export const OFFLINE_NOTICE = 'Controller offline. A change may not reach it until it reconnects.';

/** The readings say the controller is offline (`online` false or 0). */
export function readingsOffline(building: Pick<Building, 'readings'> | undefined): boolean {
  const online = building?.readings?.['online'];
  return online === false || online === 0;
}

/** Offline by its readings, or disconnected by the card's rule: a change may have to wait for it. */
export function controllerAway(building: Building | undefined, nowMs: number): boolean {
  return readingsOffline(building) || lastReceivedSince(building, nowMs) !== undefined;
}

/** What the save bar shows of a change sent to wait for its echo. */
export type SaveShown = 'saving' | 'waiting' | 'saved' | 'failed';

/** What can happen to it: the PUT's reply (2xx) or refusal, the 20 s time-out, the echo. */
export type SaveEvent = 'accepted' | 'refused' | 'time-out' | 'echo';

export interface SaveSoFar {
  readonly shown: SaveShown;
  /** The server answered the PUT with a 2xx. */
  readonly accepted: boolean;
}

/**
 * One step of the rule. The time-out fails a change unless the server took it and its controller is
 * away: then it waits, and its echo confirms it whenever it comes. A refusal fails at once, and an
 * echo after a failure is not this rule's to confirm (a configuration may be confirmed late, by what
 * it holds; a command never is).
 */
export function nextShown(so: SaveSoFar, event: SaveEvent, away: boolean): SaveSoFar {
  const { shown } = so;
  if (shown === 'saved' || shown === 'failed') return so;
  switch (event) {
    case 'accepted':
      return { ...so, accepted: true };
    case 'refused':
      return shown === 'saving' ? { shown: 'failed', accepted: false } : so;
    case 'time-out':
      if (shown !== 'saving') return so;
      return { ...so, shown: so.accepted && away ? 'waiting' : 'failed' };
    case 'echo':
      return { ...so, shown: 'saved' };
  }
}

/**
 * Puts the values of a waiting change back into the record after an undo: the undo takes back the
 * edits made since, not the change the controller is about to apply. Only `day` of the schedule, when
 * given (a schedule page undoes its own day); the settings with their shadows, so they stay marked.
 */
export function restoreWaiting(
  config: WireRecord | undefined,
  sent: WireRecord | undefined,
  day?: string,
): void {
  if (!config || !sent) return;
  const dit = config['dit'];
  const sentDit = sent['dit'];
  if (day !== undefined && isRecord(dit) && isRecord(sentDit)) {
    const entries = dit[day];
    const sentEntries = sentDit[day];
    if (Array.isArray(entries) && Array.isArray(sentEntries)) {
      sentEntries.forEach((s: unknown, hour) => {
        const entry: unknown = entries[hour];
        if (isRecord(s) && isRecord(entry) && s['val'] !== undefined) entry['val'] = s['val'];
      });
    }
  }
  const settings = config['emsSettings'];
  const sentSettings = sent['emsSettings'];
  if (day === undefined && isRecord(settings) && isRecord(sentSettings)) {
    for (const [key, value] of Object.entries(sentSettings)) settings[key] = value;
  }
}

/** A device's `_id`, when it has one. */
export function deviceIdOf(device: { readonly [key: string]: unknown } | undefined): string | undefined {
  const id = device?.['_id'];
  return typeof id === 'string' ? id : undefined;
}
