/*
 * The builders here turn a few options into the data the test server is reset to. `building` and
 * `alert` make single records, and `fixture` joins them with accounts and users. Ids tie them
 * together: `building({ id: 'elm' })` gets the device `dev-elm`, and `alert('elm', ...)` points at
 * that device.
 */
import type { BuildingEntry, Fixture } from '../../server/types';
import type {
  AlertRecord,
  BuildingRecord,
  DeviceRecord,
  EmsConfig,
  Readings,
  TagRecord,
} from '../../src/app/domain/wire-format';

/** Small, explicit portfolios for browser tests. Times are relative to `now`, the page's clock. */

const ACCOUNTS = [
  { _id: 'acc-north', name: 'Northwind Properties' },
  { _id: 'acc-south', name: 'Southside Housing' },
];

/**
 * The first three belong to the account `building` uses by default; `other` has the manager's role
 * in the second account.
 */
export const USERS = {
  admin: { username: 'ada', password: 'ada-pass-1', roles: ['admin'], account: 'acc-north' },
  manager: { username: 'max', password: 'max-pass-1', roles: ['account_admin'], account: 'acc-north' },
  viewer: { username: 'val', password: 'val-pass-1', roles: [], account: 'acc-north' },
  other: { username: 'oto', password: 'oto-pass-1', roles: ['account_admin'], account: 'acc-south' },
};

/**
 * For `readings`, `connected` and `emsConfig`, leaving the option out takes the default, while
 * null leaves the field out of the record.
 */
export interface BuildingOptions {
  id: string;
  name: string;
  account?: string;
  readings?: Readings | null;
  tags?: TagRecord[];
  cardTemplate?: string;
  connected?: string | null;
  pollerSuccess?: string;
  emsConfig?: EmsConfig | null;
  noDevices?: boolean;
  /** The time the default time stamps are measured from: the page's installed clock, if any. */
  now?: number;
}

/**
 * An undefined `now` falls back to the real clock, so `building` can pass `o.now` on unset.
 */
export function iso(msAgo: number, now = Date.now()): string {
  return new Date(now - msAgo).toISOString();
}

/** The readings a building has unless a test gives its own. */
export const DEFAULT_READINGS: Readings = {
  outsideTemp: 41,
  averageTemperature: 70,
  dit: 68,
  mode: 'Auto',
  online: true,
  flameState: true,
};

export function building(o: BuildingOptions): BuildingEntry {
  const device: DeviceRecord = {
    _id: `dev-${o.id}`,
    poller_success: o.pollerSuccess ?? iso(30_000, o.now),
    config: {
      dit: {},
      emsSettings: { outsideDaySetpoint: 55, outsideNightSetpoint: 45, dayStartHour: 6, useHolidayDITs: 0 },
      ...(o.emsConfig === null ? {} : { emsConfig: o.emsConfig ?? { heatControlType: 1, numBoilers: 1 } }),
    },
  };
  if (o.connected !== null) device.connected = o.connected ?? iso(30_000, o.now);
  // The defaults are copied, so changing one building's readings leaves the others alone. Readings
  // given by a test are kept as the same object.
  if (o.readings !== null) device.metrics = { data: o.readings ?? { ...DEFAULT_READINGS } };
  const record: BuildingRecord = {
    _id: `bld-${o.id}`,
    name: o.name,
    devices: o.noDevices ? [] : [device],
  };
  if (o.tags) record.tags = o.tags;
  if (o.cardTemplate) record.config = { cardTemplate: o.cardTemplate };
  return { account: o.account ?? 'acc-north', record };
}

/**
 * `extra` is spread last and can replace any field, the id included. The random suffix keeps two
 * alerts of the same title on one device apart.
 */
export function alert(deviceOf: string, title: string, extra: Partial<AlertRecord> = {}): AlertRecord {
  return {
    _id: `alert-${deviceOf}-${title}-${Math.random().toString(36).slice(2, 8)}`,
    device: `dev-${deviceOf}`,
    alert_configuration: { title, kelsys_type: 1, trigger: { threshold: 10 } },
    triggered: iso(3 * 3600_000),
    metrics: {},
    ...extra,
  };
}

/**
 * Only a missing part takes its default: an empty `users` array stays empty.
 */
export function fixture(parts: Partial<Fixture> = {}): Fixture {
  return {
    accounts: parts.accounts ?? ACCOUNTS,
    users: parts.users ?? Object.values(USERS),
    buildings: parts.buildings ?? [],
    alerts: parts.alerts ?? [],
  };
}
