import type { FromSchema } from './schema-types';
import type {
  ConfigBody as WireConfigBody,
  DitEntry,
  DitSchedule,
  EmsSettings,
  SensorExclusionBody,
} from './types';

// JSON schemas for the bodies the client sends, checked by Fastify's
// own validation (ajv, with type coercion and key removal switched off in app.ts). Where the shape is
// known, only its keys are accepted; `__proto__` and `constructor` keys are refused anywhere in any body
// before these run (body.ts).

/** Fahrenheit, indoor or outdoor: wide enough for every value the client's steppers reach in use. */
const TEMPERATURE = { minimum: 0, maximum: 120 } as const;
const temperature = { type: 'number', ...TEMPERATURE } as const;
const shadow = { type: ['number', 'null'], ...TEMPERATURE } as const;
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const noPrototypeKeys = { not: { enum: ['__proto__', 'constructor', 'prototype'] } } as const;

export const signInBody = {
  type: 'object',
  required: ['username', 'password'],
  additionalProperties: false,
  properties: { username: text(200), password: text(1000) },
} as const;

/** POST auth/forgotPassword. */
export const forgotPasswordBody = {
  type: 'object',
  required: ['username'],
  additionalProperties: false,
  properties: { username: { type: 'string', minLength: 1, maxLength: 200, pattern: '\\S' } },
} as const;

/** The `:id` of a device route. */
export const deviceParams = {
  type: 'object',
  required: ['id'],
  properties: { id: text(200) },
} as const;

/** One hour of the schedule: the controller's value and the client's edit mark. */
const ditEntry = {
  type: 'object',
  required: ['val'],
  additionalProperties: false,
  properties: { val: temperature, originalVal: temperature },
} as const;

/** A day type's 24 hours; none at all when the controller sent no schedule for it (nothing to change). */
const day = {
  type: 'array',
  maxItems: 24,
  items: ditEntry,
  if: { minItems: 1 },
  then: { minItems: 24 },
} as const;

const dit = {
  type: 'object',
  minProperties: 1,
  additionalProperties: false,
  properties: { weekday: day, saturday: day, sunday: day },
} as const;

/** The device settings the client reads and edits, each with its `_orig` shadow. */
const SETTINGS = {
  outsideDaySetpoint: temperature,
  outsideNightSetpoint: temperature,
  // Null: the controller has the setting but no value (a controller without a night indoor setpoint).
  nightInsideMinTemperature: { type: ['number', 'null'], ...TEMPERATURE },
  dayStartHour: { type: 'integer', minimum: 0, maximum: 23 },
  useHolidayDITs: { enum: [0, 1, 2, 3] },
} as const;

const emsSettings = {
  type: 'object',
  additionalProperties: false,
  properties: {
    ...SETTINGS,
    outsideDaySetpoint_orig: shadow,
    outsideNightSetpoint_orig: shadow,
    nightInsideMinTemperature_orig: shadow,
    dayStartHour_orig: { type: ['integer', 'null'], minimum: 0, maximum: 23 },
    useHolidayDITs_orig: { enum: [0, 1, 2, 3, null] },
  },
} as const;

const configChange = {
  type: 'object',
  minProperties: 1,
  additionalProperties: false,
  properties: { dit, emsSettings },
} as const;

const bypass = {
  type: 'object',
  required: ['type', 'mode', 'hours'],
  additionalProperties: false,
  properties: {
    type: { const: 'bypass' },
    mode: { enum: [0, 1] },
    hours: { type: 'integer', minimum: 1, maximum: 24 },
  },
} as const;

const resume = {
  type: 'object',
  required: ['type'],
  additionalProperties: false,
  properties: { type: { const: 'auto' } },
} as const;

/** PUT v2/devices/<id>/config: a schedule and settings change, or a command. */
export const configBody = {
  type: 'object',
  if: { required: ['type'] },
  then: {
    allOf: [
      { properties: { type: { enum: ['bypass', 'auto'] } } },
      { if: { properties: { type: { const: 'bypass' } } }, then: bypass, else: resume },
    ],
  },
  else: configChange,
} as const;

/** PUT devices/<id>/cancelSensor: the sensor record as shown, and whether to exclude it. */
export const cancelSensorBody = {
  type: 'object',
  required: ['apt', 'cancel'],
  additionalProperties: false,
  properties: {
    apt: {
      type: 'object',
      required: ['name'],
      maxProperties: 50,
      propertyNames: { ...noPrototypeKeys, maxLength: 100 },
      properties: { name: text(200) },
      additionalProperties: { type: ['string', 'number', 'boolean', 'null'], maxLength: 1000 },
    },
    cancel: { type: 'boolean' },
  },
} as const;

/** POST v2/buildingsByName. */
export const buildingSearchBody = {
  type: 'object',
  required: ['pattern'],
  additionalProperties: false,
  properties: { pattern: text(200) },
} as const;

/** POST auth/switchAccount: the chosen record's `_id` and `name`. */
export const switchAccountBody = {
  type: 'object',
  required: ['account'],
  additionalProperties: false,
  properties: {
    account: {
      type: 'object',
      required: ['_id'],
      additionalProperties: false,
      properties: { _id: text(200), name: text(500), displayName: text(500) },
    },
  },
} as const;

export type ConfigChange = FromSchema<typeof configChange>;
export type ConfigBody = FromSchema<typeof configBody>;
export type CancelSensorBody = FromSchema<typeof cancelSensorBody>;

type Assignable<T extends U, U> = T;
/** The same key names, shadows aside; `true` or a compile error. */
type Keys<T> = Exclude<keyof NonNullable<T>, `${string}_orig`>;
type SameKeys<A, B> = [Exclude<Keys<A>, Keys<B>>, Exclude<Keys<B>, Keys<A>>] extends [never, never]
  ? true
  : never;
type Entry = NonNullable<NonNullable<ConfigChange['dit']>['weekday']>[number];

/**
 * Every body the schemas let through is one the wire format describes, with the same key names: a field
 * renamed or retyped there fails to compile here.
 */
const _BODIES_ON_THE_WIRE: [
  Assignable<ConfigBody, WireConfigBody>,
  SameKeys<ConfigChange['dit'], DitSchedule>,
  SameKeys<Entry, DitEntry>,
  SameKeys<CancelSensorBody, SensorExclusionBody>,
  SameKeys<ConfigChange['emsSettings'], EmsSettings>,
] = [{}, true, true, true, true];
