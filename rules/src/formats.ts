import { parseIso } from './iso_date.ts';

// The formats are fixed texts of digits and dots, built by hand rather than through Intl, so
// they come out the same on every engine (Hermes ships a reduced Intl).

const two = (n: number): string => String(n).padStart(2, '0');

function _dateFmt(year: number, month: number, day: number): string {
  return `${two(day)}.${two(month)}.${String(year).padStart(4, '0')}`;
}

function _dateTimeFmt(date: Date): string {
  const day = _dateFmt(date.getFullYear(), date.getMonth() + 1, date.getDate());
  return `${day} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

function _tl(amount: number): string {
  if (!Number.isFinite(amount)) return '-';
  // Whole lira, halves away from zero; a result of 0 carries no sign.
  const rounded = Math.round(Math.abs(amount));
  const digits = BigInt(rounded)
    .toString()
    .replace(/\B(?=(\d{3})+$)/g, '.');
  return `${amount < 0 && rounded !== 0 ? '-' : ''}₺${digits}`;
}

/** "dd.MM.yyyy" of the date's own calendar fields (a day picked in the app). */
export function fmtDate(date: Date): string {
  return _dateFmt(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/**
 * "dd.MM.yyyy" of a date or date-time text, keeping the calendar day it names: no conversion to
 * local time (a UTC date-time shows its UTC day). A text that is no ISO date comes back as it is.
 */
export function fmtDateOnly(text: string): string {
  const parts = parseIso(text);
  if (!parts) return text;
  if (parts.offsetMinutes === null || parts.offsetMinutes === 0) {
    return _dateFmt(parts.year, parts.month, parts.day);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(parts.year, parts.month - 1, parts.day);
  utc.setUTCHours(parts.hour, parts.minute - parts.offsetMinutes);
  return _dateFmt(utc.getUTCFullYear(), utc.getUTCMonth() + 1, utc.getUTCDate());
}

/** "dd.MM.yyyy HH:mm" of a moment in the device's local time; "-" when there is none. */
export function fmtDateTime(date: Date | null | undefined): string {
  if (!date || Number.isNaN(date.getTime())) return '-';
  return _dateTimeFmt(date);
}

/** An amount in Turkish lira: "₺1.500", "-₺250"; whole lira, halves away from zero. */
export function tl(amount: number): string {
  return _tl(amount);
}
