import { tryParseDateTime, type DateTimeValue } from './date_time';

/** Decoded JSON. Readers take values through the helpers below, never as `any`. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

/** A value of the wrong kind in server JSON. The message names the key. */
export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** Reads inside the object under `label`; a format error then names the whole path: "contact"."id": … */
export function inside<T>(label: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof JsonFormatError) throw new JsonFormatError(`"${label}".${error.message}`);
    throw error;
  }
}

function kind(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'number' && !Number.isFinite(value)) return 'non-finite number';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function wrong(key: string, expected: string, value: unknown): JsonFormatError {
  return new JsonFormatError(`"${key}": expected ${expected}, got ${kind(value)}`);
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asMap(value: unknown, what = 'value'): JsonMap {
  if (!isJsonMap(value)) throw wrong(what, 'an object', value);
  return value;
}

export function asList(value: unknown, what = 'value'): Json[] {
  if (!Array.isArray(value)) throw wrong(what, 'a list', value);
  return value as Json[];
}

/** Optional map at `key`: absent or null gives null. */
export function optMap(map: JsonMap, key: string): JsonMap | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  return asMap(v, key);
}

export function optList(map: JsonMap, key: string): Json[] | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  return asList(v, key);
}

export function optString(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw wrong(key, 'text', v);
  return v;
}

export function reqString(map: JsonMap, key: string): string {
  const v = optString(map, key);
  if (v === null) throw new JsonFormatError(`"${key}": missing`);
  return v;
}

/** An integer; an integral real (20.0) counts as one. */
export function optInt(map: JsonMap, key: string): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrong(key, 'an integer', v);
  return v;
}

/** A real; an integer counts as one. */
export function optDouble(map: JsonMap, key: string): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  // 1e309 decodes as Infinity: no coordinate, sum or distance is meant by it.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrong(key, 'a number', v);
  return v;
}

export function optBool(map: JsonMap, key: string): boolean | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw wrong(key, 'a flag', v);
  return v;
}

// Deeper than this a reply is no message anyone can read; its inner values are cut.
const TEXT_DEPTH = 32;

// Lists and objects copied down to `depth` levels; recursion is bounded by TEXT_DEPTH, so a
// reply nested thousands deep cannot overflow the stack (JSON.stringify alone would).
function cut(value: unknown, depth: number): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= TEXT_DEPTH) return '…';
  if (Array.isArray(value)) return value.map((v: unknown) => cut(v, depth + 1));
  const copy: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) copy[k] = cut(v, depth + 1);
  return copy;
}

/** A value's text form as the server's readers see it (numbers by their digits). */
export function textOf(value: unknown): string {
  if (value === undefined) return '';
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(cut(value, 0));
}

/** A date-time under a key: text or absent; text that is not a date-time gives null. */
export function optDateTime(map: JsonMap, key: string): DateTimeValue | null {
  const text = optString(map, key);
  return text === null ? null : tryParseDateTime(text);
}
