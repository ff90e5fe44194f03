import { Building, type BuildingStream } from './building';
import { replaceSchedule } from './portfolio';
import { isRecord } from './wire';

/**
 * Brings a loading's buildings up to date from a fresh buildings response, in place, so that every
 * screen keeps its streams. The first device's fields replace the old ones (the readings whole), but
 * never its `config` while `keepConfig`: a control screen may hold unsaved edits there. Otherwise the
 * schedule and the settings are replaced as a configuration echo would. Buildings that are not in the
 * loading are left out: the list stays as the user sees it. Gives how many buildings were updated, or
 * undefined when the body is not a list.
 */
export function refreshReadings(
  records: unknown,
  buildings: ReadonlyMap<string, Building>,
  streams: ReadonlyMap<string, BuildingStream>,
  keepConfig: boolean,
  now: Date,
): number | undefined {
  if (!Array.isArray(records)) return undefined;
  let updated = 0;
  for (const record of records) {
    if (!isRecord(record)) continue;
    const fresh = new Building(record, now);
    const id = fresh.deviceId;
    const building = id === undefined ? undefined : buildings.get(id);
    const device = building?.device;
    const freshDevice = fresh.device;
    if (id === undefined || !building || !device || !freshDevice) continue;
    const { config: _config, ...fields } = freshDevice;
    Object.assign(device, fields);
    if (!keepConfig && isRecord(freshDevice.config)) replaceSchedule(device, freshDevice.config);
    building.updateTs = now;
    streams.get(id)?.next(building);
    updated++;
  }
  return updated;
}
