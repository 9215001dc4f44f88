import { isJsonObject, type JsonValue } from '../json';
import { readText } from './read';

/** The open slots of each day that has an entry, by day key. */
export type SlotsByDay = ReadonlyMap<string, readonly number[]>;

/**
 * A day's open slots as sent: a list of numbers, each with its fraction dropped; none when
 * missing or null. Anything else is no availability the app can show, and fails the load.
 */
export function slotsOf(day: unknown): number[] {
  const value = isJsonObject(day) ? day.slots : undefined;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('"slots" is not a list');
  return value.map((slot) => {
    if (typeof slot !== 'number') throw new TypeError('a slot is not a number');
    return Math.trunc(slot);
  });
}

/** The days as the service sent them, by `date`; entries that are no objects are skipped and a
 * later entry of the same day wins. */
export function slotsByDay(days: readonly JsonValue[]): SlotsByDay {
  const map = new Map<string, number[]>();
  for (const day of days) {
    if (!isJsonObject(day)) continue;
    map.set(readText(day, 'date'), slotsOf(day));
  }
  return map;
}
