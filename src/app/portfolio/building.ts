import dayjs from 'dayjs/esm';
import { BehaviorSubject } from 'rxjs';
import type { Alert } from '../alerts/alert';

/** Any record from the server: every field may be missing or of the wrong type. */
export type WireRecord = Record<string, unknown>;

/** The current-value stream of one building; whoever edits the Building in place pushes it again. */
export type BuildingStream = BehaviorSubject<Building>;

export function isRecord(value: unknown): value is WireRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Present and not 0, false, null or the empty text. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== 0 && value !== false && value !== '';
}

/** A number as the server sent it, or undefined for anything that is not a finite number. */
export function num(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Milliseconds since the epoch for a server date-time (ISO text or epoch number), else undefined. */
export function parseTime(value: unknown): number | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  if (value === '') return undefined;
  const t = dayjs(value).valueOf();
  return Number.isFinite(t) ? t : undefined;
}

const UPDATE_FORM = 'ddd, MM/DD/YY hh:mm:ssa';
const CONNECT_FORM = 'MM/DD/YY hh:mm:ssa';

/** One building of the portfolio: the server's record by reference, with derived values for display. */
export class Building {
  /** Open alerts attached at loading; absent until the first one. */
  alerts?: Alert[];
  private updated: Date;

  constructor(
    readonly json: WireRecord,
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
    const n = this.json['name'];
    return typeof n === 'string' ? n : typeof n === 'number' ? String(n) : '';
  }

  /** The first device record, the only one the client reads. */
  get device(): WireRecord | undefined {
    const devices = this.json['devices'];
    const first: unknown = Array.isArray(devices) ? devices[0] : undefined;
    return isRecord(first) ? first : undefined;
  }

  get deviceId(): string | undefined {
    const id = this.device?.['_id'];
    return typeof id === 'string' ? id : undefined;
  }

  /** The first device's readings (`metrics.data`). */
  get readings(): WireRecord | undefined {
    const metrics = this.device?.['metrics'];
    const data = isRecord(metrics) ? metrics['data'] : undefined;
    return isRecord(data) ? data : undefined;
  }

  get deviceConfig(): WireRecord | undefined {
    const config = this.device?.['config'];
    return isRecord(config) ? config : undefined;
  }

  /** The controller configuration (`emsConfig`). */
  get controllerConfig(): WireRecord | undefined {
    const c = this.deviceConfig?.['emsConfig'];
    return isRecord(c) ? c : undefined;
  }

  /** The device settings (`emsSettings`). */
  get settings(): WireRecord | undefined {
    const s = this.deviceConfig?.['emsSettings'];
    return isRecord(s) ? s : undefined;
  }

  /** A device reading, unchanged. */
  reading(key: string): unknown {
    return this.readings?.[key];
  }

  hasDevices(): boolean {
    const devices = this.json['devices'];
    return Array.isArray(devices) && devices.length > 0;
  }

  getAlertCount(): number {
    return this.alerts?.length ?? 0;
  }

  inAlert(): boolean {
    return this.getAlertCount() > 0;
  }

  get updateTs(): string {
    return dayjs(this.updated).format(UPDATE_FORM);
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
    return dayjs(t ?? now).format(CONNECT_FORM);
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
    return Math.round((gallons / capacity) * 100);
  }

  oilPctText(): string {
    return num(this.reading('tankCapacity')) ? `${this.oilPct()}%` : 'ERROR';
  }
}
