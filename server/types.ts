// Wire and state shapes. Records are kept loose where the server passes through
// fields it does not interpret, so fixtures can carry anything the client reads.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export interface Account {
  _id: string;
  name: string;
  displayName?: string;
}

export interface Sensor {
  name: string;
  temp?: number;
  overriden?: boolean;
  low_battery?: boolean;
  [key: string]: unknown;
}

export interface Readings {
  mode?: string;
  online?: boolean | number;
  flameState?: boolean | number;
  spaces?: Sensor[];
  [key: string]: unknown;
}

export interface DitEntry {
  val: number;
  [key: string]: unknown;
}

export type DitSchedule = Record<string, DitEntry[]>;

export interface EmsSettings {
  outsideDaySetpoint?: number;
  outsideNightSetpoint?: number;
  nightInsideMinTemperature?: number | null;
  dayStartHour?: number;
  useHolidayDITs?: number;
  [key: string]: unknown;
}

export interface DeviceConfig {
  dit?: DitSchedule;
  emsSettings?: EmsSettings;
  emsConfig?: { [key: string]: Json | undefined };
  [key: string]: unknown;
}

export interface DeviceRecord {
  _id: string;
  connected?: string;
  poller_success?: string;
  metrics?: { data?: Readings; [key: string]: unknown };
  config?: DeviceConfig;
  [key: string]: unknown;
}

export interface BuildingRecord {
  _id: string;
  name: string;
  tags?: { category: string; value: string }[];
  config?: { cardTemplate?: string; [key: string]: unknown };
  devices?: DeviceRecord[];
  [key: string]: unknown;
}

export interface AlertRecord {
  _id?: string;
  device: string;
  cleared?: string | null;
  [key: string]: unknown;
}

export interface BuildingEntry {
  account: string;
  record: BuildingRecord;
}

export interface AlertEntry {
  account: string;
  record: AlertRecord;
}

export interface FixtureUser {
  _id?: string;
  username: string;
  password: string;
  roles?: string[];
  account: string;
  [key: string]: unknown;
}

export interface Fixture {
  accounts: Account[];
  users: FixtureUser[];
  buildings: BuildingEntry[];
  /** A bare record belongs to the account of the building holding its device; a wrapped one names its account. */
  alerts: (AlertRecord | AlertEntry)[];
}
