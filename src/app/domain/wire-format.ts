// The service's wire format, described once: what the server sends and what the client sends back.
// The client, the demo server and the browser-test fixtures all compile against these types, so a
// field renamed here fails to compile wherever it is read or written. Plain types (and the user answer's
// double encoding), no imports: the demo server reads this file too.
//
// The client keeps the server's records by reference and edits them in place; it never copies them
// into its own shapes. Since what arrives is outside input, the client reads a record through
// `Unchecked<…>`: the same field names, each value of any type or absent, checked where it is read
// (see wire.ts for the readers).

/** Any record from the server: every field may be missing or of the wrong type. */
export type WireRecord = Record<string, unknown>;

/** A wire record as the client holds it before reading a value: the known fields, each unchecked. */
export type Unchecked<T> = { [K in keyof T]?: unknown };

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Controllers send flags as true/false or as 1/0. */
export type Flag = boolean | number;

/** A date-time as the server sends it: ISO text, or milliseconds since the epoch. */
export type WireTime = string | number;

export type TagRecord = { category: string; value: string };

/** One apartment sensor of the readings' `spaces`. */
export type Sensor = {
  name: string;
  /** 0 when the sensor reports nothing. */
  temp?: number;
  /** Excluded from the building's average (the key is spelled so). */
  overriden?: boolean;
  low_battery?: boolean;
};

/** Boiler run times in minutes, per boiler. */
type BoilerMinutes = {
  [K in `boiler${1 | 2 | 3 | 4}${'Heat' | 'HWtr'}RunMinutes`]?: number;
};

/** The device readings (`metrics.data` of a device), replaced whole by each live readings update. */
export type Readings = BoilerMinutes & {
  outsideTemp?: number;
  averageTemperature?: number;
  /** The indoor setpoint now in force. */
  dit?: number;
  /** The controller mode code. */
  mode?: string;
  smokeAlarm?: Flag;
  online?: Flag;
  flameState?: Flag;
  valveTargetPosition?: number;
  controlValvePctOpen?: number;
  /** The controller's clock. */
  serverTime?: WireTime;
  spaces?: Sensor[];
  oilGallons?: number;
  tankCapacity?: number;
  mixTemp?: number;
  highMixTemp?: number;
  lowMixTemp?: number;
  aquastatTemp?: number;
  aqua2Temp?: number;
  aquastatTargetTemp?: number;
  coilTemp?: number;
  coil2Temp?: number;
  stackTemp?: number;
  highStackTemp?: number;
  hwSupplyTemp?: number;
  hwReturnTemp?: number;
  Rsr1?: number;
  waterLoss?: number;
};

export type ReadingKey = keyof Readings;
type KeysOf<T, V> = { [K in keyof T]-?: T[K] extends V | undefined ? K : never }[keyof T];
/** The readings that are plain numbers. */
export type NumberReadingKey = KeysOf<Readings, number>;
/** The readings that are flags. */
export type FlagReadingKey = {
  [K in keyof Readings]-?: boolean extends Readings[K] ? K : never;
}[keyof Readings];

export const DAY_TYPES = ['weekday', 'saturday', 'sunday'] as const;
export type DayType = (typeof DAY_TYPES)[number];

/** One hour of a day type's schedule. `originalVal` is the client's undo value, sent back with it. */
export type DitEntry = { val: number; originalVal?: number };

/** The DIT schedule: per day type, 24 entries indexed by the hour of the day. */
export type DitSchedule = { [day in DayType]?: DitEntry[] };

/** The key of a device setting's undo value ("shadow"), which travels with the settings. */
export type ShadowKey<K extends string = string> = `${K}_orig`;

/** The device settings (`emsSettings`), sent back whole; shadow keys hold the value before an edit. */
export type EmsSettings = {
  outsideDaySetpoint?: number;
  outsideNightSetpoint?: number;
  /** 0 is off; absent when the controller has no such setting. */
  nightInsideMinTemperature?: number | null;
  dayStartHour?: number;
  /** 0 to 3: which day types have a schedule of their own. */
  useHolidayDITs?: number;
} & { [shadow: ShadowKey]: number | null | undefined };

/** The controller configuration (`emsConfig`). Some controllers send numbers as numeric text. */
export type EmsConfig = {
  heatControlType?: number | string;
  numBoilers?: number | string;
  numberStagedBoilers?: number | string;
  verifierInstalled?: Flag;
};

export type DeviceConfig = {
  dit?: DitSchedule;
  emsSettings?: EmsSettings;
  emsConfig?: EmsConfig;
};

export type DeviceRecord = {
  _id: string;
  /** The controller's own name; sent, not shown. */
  name?: string;
  /** The time the disconnection rules measure from. */
  connected?: WireTime;
  /** The last successful poll of the controller. */
  poller_success?: WireTime;
  metrics?: { data?: Readings };
  config?: DeviceConfig;
};

/** One element of the "v2/buildings" answer. */
export type BuildingRecord = {
  _id: string;
  name: string;
  /** Only the first is read. */
  tags?: TagRecord[];
  config?: { cardTemplate?: string };
  /** Only the first is read; a building without one is not part of the portfolio. */
  devices?: DeviceRecord[];
};

export type Threshold = { threshold?: number };

/** The alert rule that fired. */
export type AlertConfiguration = { title?: string; kelsys_type?: number; trigger?: Threshold };

/** Readings captured with an alert; which of them it carries depends on its kind. */
export type AlertMetrics = {
  ts?: WireTime;
  waterLoss?: number;
  lastThresholdCrossed?: number;
  /** The space (apartment) concerned. */
  key?: string;
  mode?: string;
  boiler?: number;
  averageTemperature?: number;
};

/** One element of the "v2/alerts" answers. */
export type AlertRecord = {
  _id?: string;
  /** The `_id` of the device the alert belongs to. */
  device: string;
  alert_configuration?: AlertConfiguration;
  trigger?: Threshold;
  triggered?: WireTime;
  /** Absent, empty or null while the alert is open. */
  cleared?: WireTime | null;
  metrics?: AlertMetrics;
};

/** Live message "device:updated" with new readings. */
export type ReadingsMessage = { id: string; connected: true; updated: Readings };

/** Live message "device:updated" echoing a configuration change. */
export type ConfigEchoMessage = {
  id: string;
  type: 'config.dit';
  dit?: DitSchedule;
  emsSettings?: EmsSettings;
};

export type DeviceMessage = ReadingsMessage | ConfigEchoMessage;

/** PUT "v2/devices/<id>/config": a schedule or settings change, or a command. */
export type ConfigChangeBody = { dit?: DitSchedule; emsSettings?: EmsSettings };
export type BypassCommand = { type: 'bypass'; mode: 0 | 1; hours: number };
export type ResumeCommand = { type: 'auto' };
export type ConfigBody = ConfigChangeBody | BypassCommand | ResumeCommand;

/** PUT "devices/<id>/cancelSensor": the sensor as shown, and whether to exclude it. */
export type SensorExclusionBody<S = Sensor> = { apt: S; cancel: boolean };

// --- The session's answers ---------------------------------------------------------------------------

/** An account as the server names it; the account lists and building searches may add `displayName`. */
export type AccountRecord = { _id: string; name: string; displayName?: string };

/** POST "auth/v2/signin": the typed fields, in this order; one never typed into is left out. */
export type SignInBody = { username?: string; password?: string };

/** Its answer, status 200: the new session token. */
export type SignInAnswer = { token: string };

/** The user behind a token, as GET "auth/user" describes it; further fields pass through to the client. */
export type UserRecord = {
  _id?: string;
  username?: string;
  /** "admin" and "account_admin" are the ones the client tests. */
  roles?: string[];
  /** The first is the user's own account. */
  accounts?: AccountRecord[];
  /** The account acted for, while impersonating. */
  impersonating?: AccountRecord | null;
  [field: string]: unknown;
};

/**
 * The body of a GET "auth/user" answer with a user (a 203 has none: the token is not accepted): the
 * record's JSON text, itself encoded as a JSON string.
 */
export type UserAnswer = string;

export function encodeUserAnswer(record: UserRecord): UserAnswer {
  return JSON.stringify(JSON.stringify(record));
}

/** The record inside a user answer: throws unless the body is a JSON string holding a JSON record. */
export function decodeUserAnswer(body: UserAnswer): Record<string, unknown> {
  const inner: unknown = JSON.parse(body);
  if (typeof inner !== 'string') throw new Error('User answer is not an encoded record');
  const record: unknown = JSON.parse(inner);
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    throw new Error('User answer does not hold a record');
  }
  return record as Record<string, unknown>;
}

/** POST "auth/switchAccount": the account to act for; only its `_id` and `name` go along. */
export type SwitchAccountBody = { account: Pick<AccountRecord, '_id' | 'name'> };

/** Its answer: the token of the new session, and the account now acted for. */
export type SwitchAnswer = { token: string; impersonating: AccountRecord | null };
