import { isRecord, type WireRecord } from './wire';

/**
 * A schedule or settings save whose bar already says it failed can still be confirmed later: by an
 * echo, or a fresh portfolio, that shows the controller holding what was sent. Commands (bypass,
 * resume) carry a `type` and are never confirmed that way: a later echo says nothing about them.
 */

/** The configuration a save sent (`dit`, `emsSettings`), or undefined for a command or anything else. */
export function sentConfiguration(body: unknown): WireRecord | undefined {
  if (!isRecord(body) || body['type'] !== undefined) return undefined;
  const sent: WireRecord = {};
  if (body['dit'] !== undefined) sent['dit'] = body['dit'];
  if (body['emsSettings'] !== undefined) sent['emsSettings'] = body['emsSettings'];
  return Object.keys(sent).length > 0 ? sent : undefined;
}

/** The client's own undo values: the controller never keeps them, so they never have to match. */
function isShadow(key: string): boolean {
  return key === 'originalVal' || key.endsWith('_orig');
}

function holds(sent: unknown, held: unknown): boolean {
  if (Array.isArray(sent)) {
    return (
      Array.isArray(held) && held.length === sent.length && sent.every((value, i) => holds(value, held[i]))
    );
  }
  if (isRecord(sent)) {
    return (
      isRecord(held) && Object.entries(sent).every(([key, value]) => isShadow(key) || holds(value, held[key]))
    );
  }
  return sent === held;
}

/**
 * Whether a configuration (an echo message, or a device's `config`) holds every value that was sent,
 * the shadows aside. A configuration that lacks a part that was sent (an echo with settings only, for
 * a save of the schedule and settings) holds nothing.
 */
export function holdsSentConfiguration(sent: WireRecord, config: unknown): boolean {
  return isRecord(config) && Object.entries(sent).every(([key, value]) => holds(value, config[key]));
}

/** The `config` of the device `deviceId` in a buildings response (its first device), if listed. */
export function fetchedConfiguration(records: unknown, deviceId: string): unknown {
  if (!Array.isArray(records)) return undefined;
  for (const record of records) {
    const devices = isRecord(record) ? record['devices'] : undefined;
    const device: unknown = Array.isArray(devices) ? devices[0] : undefined;
    if (isRecord(device) && device['_id'] === deviceId) return device['config'];
  }
  return undefined;
}
