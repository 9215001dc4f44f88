import { isoToDate, parseIso } from './iso_date';

/**
 * The text of a calendar day as the service reads it: the year padded to four digits, "-", the
 * two-digit month, "-", the two-digit day (7 March 2025: 2025-03-07). Taken from the date's own
 * local fields, with no time-zone conversion: the booking's scheduled date and the availability
 * calendar's day keys both come from here.
 */
export function dayText(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The local midnight of the day a day text names; null for any other text and for days that do
 * not exist (2025-02-30).
 */
export function dateOfDayText(text: string): Date | null {
  const parts = DAY_TEXT.test(text) ? parseIso(text) : null;
  return parts && isoToDate(parts);
}

/** The same local time of day, `days` calendar days later (earlier when negative). */
export function addDays(date: Date, days: number): Date {
  const moved = new Date(date.getTime());
  moved.setDate(moved.getDate() + days);
  return moved;
}
