// Days as the service and the app exchange them (YYYY-MM-DD, the marketplace's calendar), the
// booking horizon and the window the availability calendar works in.

import { MARKET_UTC_OFFSET_HOURS, SLOT_HOURS, isSlot } from './slots.ts';

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
const OFFSET_MS = MARKET_UTC_OFFSET_HOURS * HOUR_MS;

/** How many days after today a cleaning can still be booked (today itself included). */
export const BOOKING_HORIZON_DAYS = 90;

/** A calendar day as its YYYY-MM-DD key. */
export type DayKey = string;

/** The key when the text names a real calendar day, otherwise null. */
export function parseDayKey(text: string): DayKey | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real ? text : null;
}

function keyOf(utcMidnight: Date): DayKey {
  return utcMidnight.toISOString().slice(0, 10);
}

function midnightOf(day: DayKey): Date {
  return new Date(`${day}T00:00:00.000Z`);
}

/** Today's day in the marketplace's time. */
export function todayIn(now: Date): DayKey {
  return keyOf(new Date(now.getTime() + OFFSET_MS));
}

export function addDays(day: DayKey, days: number): DayKey {
  return keyOf(new Date(midnightOf(day).getTime() + days * DAY_MS));
}

/** Whole days from `from` to `to` (negative when `to` comes first). */
export function daysBetween(from: DayKey, to: DayKey): number {
  return Math.round((midnightOf(to).getTime() - midnightOf(from).getTime()) / DAY_MS);
}

/** The instant a slot of a day begins. */
export function slotStart(day: DayKey, slot: number): Date {
  if (!isSlot(slot)) throw new RangeError(`No slot ${slot}`);
  return new Date(midnightOf(day).getTime() + SLOT_HOURS[slot].start * HOUR_MS - OFFSET_MS);
}

/** The instant a slot of a day ends. */
export function slotEnd(day: DayKey, slot: number): Date {
  if (!isSlot(slot)) throw new RangeError(`No slot ${slot}`);
  return new Date(midnightOf(day).getTime() + SLOT_HOURS[slot].end * HOUR_MS - OFFSET_MS);
}

/** Why a job's step cannot be taken yet: before the job's day, or before its slot has begun. */
export type JobStepRefusal = 'BEFORE_DAY' | 'BEFORE_SLOT';

/**
 * Null when the provider may take the step to `to` at `now` on a job of the day and slot: setting
 * off ("EN_ROUTE") waits for the job's day, completing ("COMPLETED") for its slot to begin.
 */
export function jobStepRefusal(
  now: Date,
  to: string,
  day: DayKey,
  slot: number,
): JobStepRefusal | null {
  if (to === 'EN_ROUTE' && todayIn(now) < day) return 'BEFORE_DAY';
  if (to === 'COMPLETED' && now < slotStart(day, slot)) return 'BEFORE_SLOT';
  return null;
}

/** The first and last day a booking made today may be for. */
export function bookingDays(today: DayKey): { first: DayKey; last: DayKey } {
  return { first: today, last: addDays(today, BOOKING_HORIZON_DAYS) };
}

/** Why a day and slot cannot be booked now: outside the horizon, or the slot has begun. */
export type BookingRefusal = 'OUTSIDE_HORIZON' | 'SLOT_STARTED';

/** Null when the day (a YYYY-MM-DD text) and slot can be booked at `now`. */
export function bookingRefusal(now: Date, day: string, slot: number): BookingRefusal | null {
  const key = parseDayKey(day);
  const { first, last } = bookingDays(todayIn(now));
  if (key === null || key < first || key > last) return 'OUTSIDE_HORIZON';
  return slotStart(key, slot) <= now ? 'SLOT_STARTED' : null;
}

/**
 * The window the availability calendar works in: 1 January of the year before today's to
 * 31 December of the year after it, both included.
 */
export function availabilityWindow(today: DayKey): { first: DayKey; last: DayKey } {
  const year = Number(today.slice(0, 4));
  const yearText = (value: number) => String(value).padStart(4, '0');
  return { first: `${yearText(year - 1)}-01-01`, last: `${yearText(year + 1)}-12-31` };
}
