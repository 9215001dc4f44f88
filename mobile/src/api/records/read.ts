import { fmtDateOnly } from '../../utils/formats';
import { isoToDate, parseIso } from '../../utils/iso_date';
import { isJsonObject, jsonText, type JsonObject, type JsonValue } from '../json';

// Records stay the JSON objects the service sent; screens read each key through these rules.
// Every reader takes any value as the record: something that is not an object has no keys.

function valueAt(record: unknown, key: string): JsonValue | undefined {
  return isJsonObject(record) ? record[key] : undefined;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'list' : typeof value;
}

/** text: the value's text form (a number gives its decimal text); `fallback` when missing or null. */
export function readText(record: unknown, key: string, fallback = ''): string {
  const value = valueAt(record, key);
  return value === undefined || value === null ? fallback : jsonText(value);
}

/** text, optional: the value's text form, or null when missing or null. */
export function readOptionalText(record: unknown, key: string): string | null {
  const value = valueAt(record, key);
  return value === undefined || value === null ? null : jsonText(value);
}

/**
 * number: the value must be a JSON number. Missing or null gives `fallback` when one is given;
 * anything else throws a TypeError.
 */
export function readNumber(record: unknown, key: string, fallback?: number): number {
  const value = valueAt(record, key);
  if (typeof value === 'number') return value;
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  throw new TypeError(`"${key}" is ${kindOf(value)}, not a number`);
}

/** number, optional: the value when it is a JSON number, otherwise null. */
export function readNumberOrNull(record: unknown, key: string): number | null {
  const value = valueAt(record, key);
  return typeof value === 'number' ? value : null;
}

/** whole number: a JSON number with its fraction dropped; otherwise as `readNumber`. */
export function readWhole(record: unknown, key: string, fallback?: number): number {
  return Math.trunc(readNumber(record, key, fallback));
}

const NUMERIC = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * numeric text: a JSON number, or a text holding an integer or a decimal number with a point.
 * Missing, null, and a text that holds no number give 0.
 */
export function readNumeric(record: unknown, key: string): number {
  const value = valueAt(record, key);
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && NUMERIC.test(value.trim())) return Number(value.trim());
  return 0;
}

/**
 * amount: read as numeric text, except that a value which is present but holds no number gives
 * NaN, which the money format shows as "-" instead of a made-up price of 0. Missing or null
 * gives 0.
 */
export function readAmount(record: unknown, key: string): number {
  const value = valueAt(record, key);
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && NUMERIC.test(value.trim())) return Number(value.trim());
  return Number.NaN;
}

/** flag: counts only when the value is the JSON boolean true. */
export function readFlag(record: unknown, key: string): boolean {
  return valueAt(record, key) === true;
}

/** instant: an ISO date-time as a moment; null when missing or unreadable. */
export function readInstant(record: unknown, key: string): Date | null {
  const value = valueAt(record, key);
  if (typeof value !== 'string') return null;
  const parts = parseIso(value.trim());
  return parts ? isoToDate(parts) : null;
}

/**
 * day: an ISO date or date-time shown as "dd.MM.yyyy" of the day it names; a text that is no
 * date is shown as it is, and missing gives `fallback`.
 */
export function readDay(record: unknown, key: string, fallback = ''): string {
  const text = readOptionalText(record, key);
  return text === null ? fallback : fmtDateOnly(text);
}

/** A nested record: the value when it is a JSON object, otherwise an empty object. */
export function readObject(record: unknown, key: string): JsonObject {
  const value = valueAt(record, key);
  return isJsonObject(value) ? value : {};
}

/** A nested list: the value when it is a JSON list, otherwise an empty list. */
export function readList(record: unknown, key: string): JsonValue[] {
  const value = valueAt(record, key);
  return Array.isArray(value) ? value : [];
}

/** The records of a nested list: its elements that are JSON objects. */
export function readRecords(record: unknown, key: string): JsonObject[] {
  return readList(record, key).filter(isJsonObject);
}

/**
 * "object under K" of an answer: the object at `key`, an empty object when missing or null, a
 * TypeError for a value of another kind.
 */
export function objectUnder(data: JsonObject, key: string): JsonObject {
  const value = data[key];
  if (value === undefined || value === null) return {};
  if (isJsonObject(value)) return value;
  throw new TypeError(`"${key}" is ${kindOf(value)}, not an object`);
}

/**
 * "list under K" of an answer: the list at `key`, an empty list when missing or null, a TypeError
 * for a value of another kind. The elements are the service's records, left as they came.
 */
export function listUnder(data: JsonObject, key: string): JsonObject[] {
  const value = data[key];
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) return value as JsonObject[];
  throw new TypeError(`"${key}" is ${kindOf(value)}, not a list`);
}
