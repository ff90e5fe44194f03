import { BehaviorSubject } from 'rxjs';
import type { Alert } from '../alerts/alert';
import { statusText } from './controller-status';
import { isRecord, num, parseTime, type WireRecord } from './wire';

/** The current-value stream of one building; whoever edits the Building in place pushes it again. */
export type BuildingStream = BehaviorSubject<Building>;

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

const two = (n: number) => String(Math.abs(n) % 100).padStart(2, '0');

/**
 * "03/05/19 02:07:09pm" in local time, with the weekday ("Tue, 03/05/19 02:07:09pm") when asked.
 * Written out rather than left to a format string so that every part is two digits, whatever the year;
 * an invalid date gives the empty text.
 */
export function formatLocal(time: Date | number, withWeekday = false): string {
  const d = new Date(time);
  if (!Number.isFinite(d.getTime())) return '';
  const hours = d.getHours();
  const text =
    `${two(d.getMonth() + 1)}/${two(d.getDate())}/${two(d.getFullYear())} ` +
    `${two(hours % 12 || 12)}:${two(d.getMinutes())}:${two(d.getSeconds())}${hours < 12 ? 'am' : 'pm'}`;
  return withWeekday ? `${WEEKDAYS[d.getDay()]}, ${text}` : text;
}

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
    return typeof n === 'string' ? n : typeof n === 'number' && Number.isFinite(n) ? String(n) : '';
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
