// The wire format is the client's own description (src/app/domain/wire-format.ts): the server, the
// client and the browser-test fixtures compile against the same types. Here: what only the server
// and its fixtures add around them.
import type {
  AccountRecord as Account,
  AlertRecord,
  BuildingRecord,
  ConfigBody,
} from '../src/app/domain/wire-format';

export type {
  AccountRecord as Account,
  AlertRecord,
  BuildingRecord,
  ConfigBody,
  ConfigEchoMessage,
  DayType,
  DeviceMessage,
  DeviceRecord,
  DitEntry,
  DitSchedule,
  EmsSettings,
  FlagReadingKey,
  Json,
  NumberReadingKey,
  Readings,
  ReadingsMessage,
  Sensor,
  SensorExclusionBody,
  SignInAnswer,
  SwitchAnswer,
} from '../src/app/domain/wire-format';
export { encodeUserAnswer } from '../src/app/domain/wire-format';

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
  /** Further fields of the user record, passed through to the client. */
  [key: string]: unknown;
}

/** The control API's "state": what the server holds now (users without their passwords). */
export interface StateSnapshot {
  accounts: Account[];
  users: Omit<FixtureUser, 'password'>[];
  buildings: BuildingEntry[];
  alerts: AlertRecord[];
  held: HeldChanges[];
}

/** Kept for an offline controller until it reports: its configuration changes as one, its newest command. */
export interface HeldChanges {
  device: string;
  config?: Exclude<ConfigBody, { type: string }>;
  command?: Extract<ConfigBody, { type: string }>;
}

export interface Fixture {
  accounts: Account[];
  users: FixtureUser[];
  buildings: BuildingEntry[];
  /** A bare record belongs to the account of the building holding its device; a wrapped one names its account. */
  alerts: (AlertRecord | AlertEntry)[];
}
