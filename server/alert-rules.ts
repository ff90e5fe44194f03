import { readingsOf } from './devices';
import { oid } from './ids';
import { isOpenAlert } from './state';
import type { AlertRecord, DeviceRecord, Json, Readings } from './types';

const MINUTE = 60_000;

/** The alerts whose cause the server can read off a controller's state. */
export type AlertKind = 'nonConnect' | 'smokeAlarm' | 'safety' | 'ignitionFailure' | 'bypass' | 'oilLevel';

interface KindRule {
  title: string;
  /** Other titles the service gives the same rule. */
  alsoTitled?: string[];
  kelsys: number;
  threshold?: number;
}

const ALERT_KINDS: Record<AlertKind, KindRule> = {
  // Minutes without a report; the same 10 minutes after which the phone shows "Disconnected".
  nonConnect: {
    title: 'Non Connecting EMS',
    alsoTitled: ['Non Connecting EMS/Verifier'],
    kelsys: 1,
    threshold: 10,
  },
  oilLevel: { title: 'Oil Level', kelsys: 8, threshold: 25 },
  bypass: { title: 'Bypass Change', kelsys: 9 },
  ignitionFailure: { title: 'Ignition Failure', kelsys: 10 },
  safety: { title: 'Safety Activated', kelsys: 13 },
  // No alert title of the service covers the smoke alarm; this one reads like the status line.
  smokeAlarm: { title: 'Smoke Alarm Activated', kelsys: 14 },
};

const KINDS = Object.keys(ALERT_KINDS) as AlertKind[];
const KIND_BY_TITLE = new Map<string, AlertKind>(
  KINDS.flatMap((kind) =>
    [ALERT_KINDS[kind].title, ...(ALERT_KINDS[kind].alsoTitled ?? [])].map((t) => [t, kind]),
  ),
);

/** What the state shows while a cause holds: since when, when the state tells, and what the alert records. */
export interface Finding {
  since?: number;
  metrics?: { [key: string]: Json };
}

/** Per kind the state can tell: a finding while the cause holds, null while it does not. */
export type Assessment = Partial<Record<AlertKind, Finding | null>>;

// Controller mode codes of a bypass, and how the alert names the same mode.
const BYPASS_MODE = /^(FpByp|RmByp|RyByp) (On|Off)$/;
const BYPASS_ALERT_PREFIX: Record<string, string> = { FpByp: 'FPByp', RmByp: 'RMByp', RyByp: 'RlyBypass' };

const isOn = (flag: unknown) => flag === true || flag === 1;

function connection(device: DeviceRecord, readings: Readings | undefined, now: number): Finding | null {
  // Never reported at all.
  if (device.connected === undefined) return {};
  const last = new Date(device.connected).getTime();
  const after = (ALERT_KINDS.nonConnect.threshold ?? 0) * MINUTE;
  if (isOn(readings?.online) || !(now - last > after)) return null;
  return { since: last + after };
}

function oil(readings: Readings): Finding | null | undefined {
  const { tankCapacity, oilGallons } = readings;
  if (typeof tankCapacity !== 'number' || tankCapacity <= 0 || typeof oilGallons !== 'number')
    return undefined;
  const threshold = ALERT_KINDS.oilLevel.threshold ?? 0;
  return (oilGallons / tankCapacity) * 100 < threshold
    ? { metrics: { lastThresholdCrossed: threshold } }
    : null;
}

/** Reads the device's readings and connection the way the service's alert rules do. */
export function assess(device: DeviceRecord, now: number): Assessment {
  const readings = readingsOf(device);
  const found: Assessment = { nonConnect: connection(device, readings, now) };
  if (!readings) return found;
  const mode = typeof readings.mode === 'string' ? readings.mode.trim() : '';
  const bypass = BYPASS_MODE.exec(mode);
  found.smokeAlarm = readings.smokeAlarm ? {} : null;
  // The readings do not say which boiler; the first is the one the controller trips.
  found.safety = mode === 'Safety' ? { metrics: { boiler: 1 } } : null;
  found.ignitionFailure = mode === 'Ignition Failure' ? { metrics: { boiler: 1 } } : null;
  found.bypass = bypass ? { metrics: { mode: `${BYPASS_ALERT_PREFIX[bypass[1]]} ${bypass[2]}` } } : null;
  const oilFinding = oil(readings);
  if (oilFinding !== undefined) found.oilLevel = oilFinding;
  return found;
}

function kindOf(alert: AlertRecord): AlertKind | undefined {
  const configuration = alert.alert_configuration as { title?: unknown } | undefined;
  return typeof configuration?.title === 'string' ? KIND_BY_TITLE.get(configuration.title) : undefined;
}

export interface AlertChanges {
  raise: { kind: AlertKind; finding: Finding }[];
  clear: AlertRecord[];
}

/**
 * What to raise and what to clear so that the device's open alerts match its state.
 * Alerts of other kinds (space temperatures, water loss, maintenance, ...) are left as they are.
 */
export function alertChanges(device: DeviceRecord, alerts: AlertRecord[], now: number): AlertChanges {
  const assessment = assess(device, now);
  const open = alerts.filter((a) => a.device === device._id && isOpenAlert(a));
  const changes: AlertChanges = { raise: [], clear: [] };
  for (const kind of KINDS) {
    const finding = assessment[kind];
    if (finding === undefined) continue;
    const mine = open.filter((a) => kindOf(a) === kind);
    if (finding && mine.length === 0) changes.raise.push({ kind, finding });
    if (finding === null) changes.clear.push(...mine);
  }
  return changes;
}

/** A new open alert of the kind, as the service records it. */
export function newAlert(
  id: string,
  device: string,
  kind: AlertKind,
  finding: Finding,
  triggered: number,
  readAt: number,
): AlertRecord {
  const rule = ALERT_KINDS[kind];
  const configuration: { [key: string]: Json } = {
    _id: oid('f0', rule.kelsys),
    title: rule.title,
    kelsys_type: rule.kelsys,
  };
  if (rule.threshold !== undefined) configuration.trigger = { threshold: rule.threshold };
  return {
    _id: id,
    device,
    alert_configuration: configuration,
    triggered: new Date(triggered).toISOString(),
    metrics: { ts: new Date(readAt).toISOString(), ...finding.metrics },
  };
}
