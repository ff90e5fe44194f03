import dayjs from 'dayjs/esm';
import type { WireRecord } from './wire-format';

// The readers of outside input: each takes what the server sent and gives a checked value or nothing.
// The records' shapes are in wire-format.ts.

export type { WireRecord };

export function isRecord(value: unknown): value is WireRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Present and not 0, false, null or the empty text. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== 0 && value !== false && value !== '';
}

/** A name as text for display: text as it came, a finite number as written; anything else is nothing. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** Plain code-unit order for sort keys: upper case before lower case, no locale rules. */
export function compareKeys(a: string | number, b: string | number): number {
  return a < b ? -1 : a > b ? 1 : 0;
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

/** The JSON in a response body; undefined when it is not JSON at all (JSON null stays null). */
export function parseJson(body: unknown): unknown {
  if (typeof body !== 'string') return undefined;
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

/** The JSON in a response body read as bytes (UTF-8); undefined when it is not JSON at all. */
export function decodeJson(bytes: ArrayBuffer): unknown {
  return parseJson(new TextDecoder().decode(bytes));
}

/** A configuration value read as a number; numeric text counts (controllers send "3" as well as 3). */
export function asNumber(value: unknown): number | undefined {
  if (typeof value === 'string' && value.trim() !== '') return num(Number(value));
  return num(value);
}
