import { statusText } from './controller-status';
import { formatLocal } from './dates';
import { asText, isRecord, num, parseTime } from './wire';
import type {
  AlertRecord,
  BuildingRecord,
  DeviceConfig,
  DeviceRecord,
  EmsConfig,
  EmsSettings,
  ReadingKey,
  Readings,
  Unchecked,
} from './wire-format';

/**
 * The current-value stream of one building: it hands its Building to each new subscriber at once,
 * then every push. Whoever edits the Building in place pushes the same object again. The screens'
 * streams are rxjs BehaviorSubjects; the rules here need only these three operations.
 */
export interface BuildingStream {
  getValue(): Building;
  next(building: Building): void;
  subscribe(next: (building: Building) => void): { unsubscribe(): void };
}

/** An alert record as the server sends it, with the building stream the client attaches. */
export type Alert = Unchecked<AlertRecord> & { building?: BuildingStream };

/** Gives an alert record its building's stream, in place: the record stays the server's object. */
export function attachBuilding(record: Unchecked<AlertRecord>, building: BuildingStream): Alert {
  return Object.assign(record, { building });
}

/** Whether a building record has devices: only those are listed. */
export function hasDevices(record: Unchecked<BuildingRecord>): boolean {
  const devices = record.devices;
  return Array.isArray(devices) && devices.length > 0;
}

/** One building of the portfolio: the server's record by reference, with derived values for display. */
export class Building {
  /** Open alerts attached at loading; absent until the first one. */
  alerts?: Alert[];
  /** When the last live readings arrived; absent until the first. */
  readingsReceived?: Date;
  private updated: Date;

  constructor(
    readonly json: Unchecked<BuildingRecord>,
    now: Date = new Date(),
  ) {
    this.updated = now;
  }

  get name(): unknown {
    return this.json['name'];
  }
  get devices(): unknown {
    return this.json['devices'];
  }
  get tags(): unknown {
    return this.json['tags'];
  }
  get config(): unknown {
    return this.json['config'];
  }

  /** The name as text for display; anything else shows as nothing. */
  get nameText(): string {
    return asText(this.json.name);
  }

  /** The first device record, the only one the client reads. */
  get device(): Unchecked<DeviceRecord> | undefined {
    const devices = this.json['devices'];
    const first: unknown = Array.isArray(devices) ? devices[0] : undefined;
    return isRecord(first) ? first : undefined;
  }

  get deviceId(): string | undefined {
    const id = this.device?.['_id'];
    return typeof id === 'string' ? id : undefined;
  }

  /** The first device's readings (`metrics.data`). */
  get readings(): Unchecked<Readings> | undefined {
    const metrics = this.device?.['metrics'];
    const data = isRecord(metrics) ? metrics['data'] : undefined;
    return isRecord(data) ? data : undefined;
  }

  get deviceConfig(): Unchecked<DeviceConfig> | undefined {
    const config = this.device?.['config'];
    return isRecord(config) ? config : undefined;
  }

  /** The controller configuration (`emsConfig`). */
  get controllerConfig(): Unchecked<EmsConfig> | undefined {
    const c = this.deviceConfig?.['emsConfig'];
    return isRecord(c) ? c : undefined;
  }

  /** The device settings (`emsSettings`). */
  get settings(): Unchecked<EmsSettings> | undefined {
    const s = this.deviceConfig?.['emsSettings'];
    return isRecord(s) ? s : undefined;
  }

  /** A device reading, unchanged. */
  reading(key: ReadingKey): unknown {
    return this.readings?.[key];
  }

  hasDevices(): boolean {
    return hasDevices(this.json);
  }

  getAlertCount(): number {
    return this.alerts?.length ?? 0;
  }

  inAlert(): boolean {
    return this.getAlertCount() > 0;
  }

  get updateTs(): string {
    return formatLocal(this.updated, true);
  }

  set updateTs(time: Date) {
    this.updated = time;
  }

  /** When the building was loaded or last received readings. */
  get updateTime(): Date {
    return this.updated;
  }

  /** The last successful poll; the current time when the device never reported one. */
  lastConnect(now: Date = new Date()): string {
    const t = parseTime(this.device?.['poller_success']);
    return formatLocal(t ?? now);
  }

  verifierInstalled(): boolean {
    const flag = this.controllerConfig?.['verifierInstalled'];
    return flag === true || flag === 1;
  }

  oilPct(): number {
    const capacity = num(this.reading('tankCapacity'));
    const gallons = num(this.reading('oilGallons'));
    if (!capacity || !gallons) return 0;
    // Halves round up: Math.round does exactly that for positive and negative values alike.
    const pct = Math.round((gallons / capacity) * 100);
    // Extreme values overflow to Infinity; nothing sensible to show but the safe 0.
    return Number.isFinite(pct) ? pct : 0;
  }

  /** The controller status text, by the phone's clock now. */
  get status(): string {
    return statusText(this, Date.now());
  }

  oilPctText(): string {
    return num(this.reading('tankCapacity')) ? `${this.oilPct()}%` : 'ERROR';
  }
}
