import { turnsToAlarm } from './alarm';
import { type Alert, Building, type BuildingStream, attachBuilding, hasDevices } from './building';
import { sortByName } from './home-list';
import { TagRepo, collectTag } from './tag';
import { type WireRecord, compareKeys, isRecord, isSet } from './wire';
import type {
  ConfigEchoMessage,
  DeviceConfig,
  DeviceRecord,
  ReadingsMessage,
  Unchecked,
} from './wire-format';

/** What one loading builds from the buildings response. */
export interface Portfolio {
  /** One stream per building with devices, in the order of the response. */
  readonly list: BuildingStream[];
  /** Keyed by the first device's `_id`; a later building with the same key replaces an earlier one. */
  readonly byDevice: Map<string, Building>;
  readonly streams: Map<string, BuildingStream>;
  readonly tags: TagRepo;
}

/**
 * Wraps the records of a buildings response and collects the tags. Undefined when the body is not a
 * list (JSON null included): there is no portfolio to show. Elements that are not records are skipped.
 */
export function buildPortfolio(
  records: unknown,
  makeStream: (building: Building) => BuildingStream,
  now: Date = new Date(),
): Portfolio | undefined {
  if (!Array.isArray(records)) return undefined;
  const { listed, tags } = scanRecords(records);
  return keyPortfolio(
    listed.map((record) => makeStream(new Building(record, now))),
    tags,
  );
}

/** The listed records of a buildings response, put in the home list's order away from the screen. */
export interface ListedRecords {
  /** The records with devices, ordered as the home list orders them by name. */
  readonly records: WireRecord[];
  /** `positions[i]` is where `records[i]` stands among them in the order of the response. */
  readonly positions: number[];
  readonly tags: TagRepo;
}

/**
 * The records `buildPortfolio` would list, and its tags, with the records sorted by name as the home
 * list sorts them (ties in the order of the response), so that the first screenful can be built first.
 * Undefined when `buildPortfolio` gives no portfolio.
 */
export function listRecords(records: unknown): ListedRecords | undefined {
  if (!Array.isArray(records)) return undefined;
  const { listed, tags } = scanRecords(records);
  const keys = listed.map((record) => sortByName.key(new Building(record)));
  const positions = listed.map((_, i) => i);
  positions.sort((a, b) => compareKeys(keys[a], keys[b]) || a - b);
  return { records: positions.map((i) => listed[i]), positions, tags };
}

/**
 * Builds a portfolio from `listRecords`' records as they arrive in batches. `shown` grows with each
 * batch, in the order the records came; once all `total` are in, `portfolio()` gives what
 * `buildPortfolio` gives for the same response. Keyed as they come, so that the last batch costs no
 * more than the others.
 */
export class PortfolioAssembly {
  /** The buildings built so far, in the order they came. */
  readonly shown: BuildingStream[] = [];
  /** The portfolio's maps, filled as the batches come. */
  readonly byDevice = new Map<string, Building>();
  readonly streams = new Map<string, BuildingStream>();
  private readonly inResponseOrder: BuildingStream[];
  /** Where the keyed building of each device stands in the response. */
  private readonly keyedAt = new Map<string, number>();

  constructor(
    private readonly total: number,
    readonly tags: TagRepo,
    private readonly makeStream: (building: Building) => BuildingStream,
    private readonly now: Date = new Date(),
  ) {
    this.inResponseOrder = new Array<BuildingStream>(total);
  }

  get complete(): boolean {
    return this.shown.length >= this.total;
  }

  add(records: readonly WireRecord[], positions: readonly number[]): void {
    records.forEach((record, i) => {
      const building = new Building(record, this.now);
      const stream = this.makeStream(building);
      const position = positions[i];
      this.shown.push(stream);
      this.inResponseOrder[position] = stream;
      const id = building.deviceId;
      // As in the response's order: the later of two buildings with the same key is the one kept.
      if (id === undefined || (this.keyedAt.get(id) ?? -1) > position) return;
      this.keyedAt.set(id, position);
      this.byDevice.set(id, building);
      this.streams.set(id, stream);
    });
  }

  portfolio(): Portfolio {
    const { inResponseOrder: list, byDevice, streams, tags } = this;
    return { list, byDevice, streams, tags };
  }
}

/** The records that are listed (those with devices), and the tags of all records, in order. */
function scanRecords(records: readonly unknown[]): { listed: WireRecord[]; tags: TagRepo } {
  const tags = new TagRepo();
  const seen = new Set<string>();
  const listed: WireRecord[] = [];
  for (const record of records) {
    if (!isRecord(record)) continue;
    collectTag(tags, seen, record);
    if (hasDevices(record)) listed.push(record);
  }
  return { listed, tags };
}

function keyPortfolio(list: BuildingStream[], tags: TagRepo): Portfolio {
  const portfolio: Portfolio = { list, byDevice: new Map(), streams: new Map(), tags };
  for (const stream of list) {
    const building = stream.getValue();
    // A first device without a text `_id` can neither receive live updates nor alerts: listed, not keyed.
    const id = building.deviceId;
    if (id === undefined) continue;
    portfolio.byDevice.set(id, building);
    portfolio.streams.set(id, stream);
  }
  return portfolio;
}

/**
 * Attaches each open alert to the building of its device (`byDevice`: the portfolio's `streams`),
 * pushing the building once per alert, and returns how many were attached. Alerts for devices outside
 * the list are dropped and not counted.
 */
export function pairAlerts(
  alerts: readonly unknown[],
  byDevice: ReadonlyMap<string, BuildingStream>,
): number {
  let count = 0;
  for (const record of alerts) {
    const stream = streamOf(record, byDevice);
    if (!stream || !isRecord(record)) continue;
    const alert = attachBuilding(record, stream);
    const building = stream.getValue();
    (building.alerts ??= []).push(alert);
    count++;
    stream.next(building);
  }
  return count;
}

/**
 * Puts the controller's DIT schedule and device settings of `source` (an echo, a fresh record's
 * configuration) into the device's configuration, each when it is a record: a field of the wrong
 * type must not wipe the schedule or the settings the screens edit.
 */
export function replaceSchedule(device: Unchecked<DeviceRecord>, source: Unchecked<DeviceConfig>): void {
  const { dit, emsSettings } = source;
  if (!isRecord(dit) && !isRecord(emsSettings)) return;
  const config: Unchecked<DeviceConfig> = isRecord(device.config) ? device.config : (device.config = {});
  if (isRecord(dit)) config.dit = dit;
  if (isRecord(emsSettings)) config.emsSettings = emsSettings;
}

function streamOf(
  record: unknown,
  byDevice: ReadonlyMap<string, BuildingStream>,
): BuildingStream | undefined {
  const device = isRecord(record) ? record['device'] : undefined;
  return typeof device === 'string' ? byDevice.get(device) : undefined;
}

function alertId(alert: unknown): string | undefined {
  const id = isRecord(alert) ? alert['_id'] : undefined;
  return typeof id === 'string' ? id : undefined;
}

/** What pairing a fresh alerts response changed against the pairing before it. */
export interface AlertsChange {
  /** The alerts now attached, counted as at loading. */
  readonly count: number;
  /** The alerts now attached, in the order of the response: the next pairing's `previous`. */
  readonly attached: Alert[];
  /** Attached now, and not open before (by `_id`), in the order of the response. */
  readonly opened: Alert[];
  /** Open before, and not in the fresh response. */
  readonly cleared: Alert[];
}

/**
 * Pairs a fresh alerts response with buildings that were paired before (`previous`: the alerts that
 * pairing attached), by the rule of the first pairing: each building's alerts in the order of the
 * response, alerts of unknown devices dropped and not counted. `streams` is the loading's map by first
 * device, which pairs as the list does. An alert still open keeps the record it arrived with, so a row
 * showing it stays as it is; a building is pushed once, and only when its open alerts changed. The work
 * follows the alerts, not the size of the portfolio. Alerts without a text `_id` cannot be told apart
 * from one answer to the next: they are attached afresh and never called new.
 */
export function pairAlertsAgain(
  alerts: readonly unknown[],
  streams: ReadonlyMap<string, BuildingStream>,
  previous: readonly Alert[],
): AlertsChange {
  const before = new Map<string, Alert>();
  for (const alert of previous) {
    const id = alertId(alert);
    if (id !== undefined) before.set(id, alert);
  }
  const fresh = new Map<BuildingStream, Alert[]>();
  const seen = new Set<string>();
  const attached: Alert[] = [];
  const opened: Alert[] = [];
  for (const record of alerts) {
    const stream = streamOf(record, streams);
    if (!stream || !isRecord(record)) continue;
    const id = alertId(record);
    const kept = id === undefined || seen.has(id) ? undefined : before.get(id);
    let alert: Alert;
    if (kept && kept.building === stream) {
      alert = kept;
    } else {
      alert = attachBuilding(record, stream);
      if (id !== undefined && !before.has(id) && !seen.has(id)) opened.push(alert);
    }
    if (id !== undefined) seen.add(id);
    let into = fresh.get(stream);
    if (!into) fresh.set(stream, (into = []));
    into.push(alert);
    attached.push(alert);
  }
  // Only the buildings that had alerts or have them now can have changed.
  const touched = new Set<BuildingStream>();
  for (const alert of previous) if (alert.building) touched.add(alert.building);
  for (const stream of fresh.keys()) touched.add(stream);
  for (const stream of touched) {
    const building = stream.getValue();
    const now = fresh.get(stream) ?? [];
    const was = building.alerts ?? [];
    if (now.length === was.length && now.every((alert, i) => alert === was[i])) continue;
    // As at loading: no list at all for a building without open alerts.
    building.alerts = now.length ? now : undefined;
    stream.next(building);
  }
  const cleared = previous.filter((alert) => {
    const id = alertId(alert);
    return id === undefined || !seen.has(id);
  });
  return { count: attached.length, attached, opened, cleared };
}

/** What configuration echoes reach: the change transaction in progress, which checks the device. */
export interface EchoReceiver {
  success(message: unknown): void;
}

/** What a live message did: `alarm` is readings that turned to an alarm (see `turnsToAlarm`). */
export type Applied = 'readings' | 'alarm' | 'echo' | 'ignored';

/**
 * Applies one live message to a loading's buildings. Readings replace the first device's
 * `metrics.data` whole and push the building; a configuration echo replaces `dit` and `emsSettings`
 * (each when it is a record) and hands the message to the pending transaction, which confirms only
 * the save sent to that device. Anything else is ignored.
 */
export function applyMessage(
  message: unknown,
  buildings: ReadonlyMap<string, Building>,
  streams: ReadonlyMap<string, BuildingStream>,
  tx: EchoReceiver,
  now: Date,
): Applied {
  if (!isRecord(message)) return 'ignored';
  const m: Unchecked<ReadingsMessage> & Unchecked<ConfigEchoMessage> = message;
  const id = typeof m.id === 'string' ? m.id : undefined;
  const building = id === undefined ? undefined : buildings.get(id);
  const device = building?.device;
  if (id === undefined || !building || !device) return 'ignored';

  if (isSet(m.connected)) {
    const before = building.readings;
    if (isRecord(device.metrics)) device.metrics.data = m.updated;
    else device.metrics = { data: m.updated };
    building.updateTs = now;
    building.readingsReceived = now;
    streams.get(id)?.next(building);
    return turnsToAlarm(before, m.updated) ? 'alarm' : 'readings';
  }

  if (m.type === 'config.dit') {
    replaceSchedule(device, m);
    // The receiver tells by the message's `id` whether it confirms the change it waits for.
    tx.success(message);
    return 'echo';
  }
  return 'ignored';
}
