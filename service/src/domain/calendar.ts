// Days and slots are Istanbul's: the four daily slots start at 09:00, 12:00, 15:00 and 18:00
// local time. Türkiye keeps UTC+3 all year, so the offset is fixed.

const ISTANBUL_OFFSET_MS = 3 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
const SLOT_START_HOURS = [9, 12, 15, 18] as const;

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

/** Today's day in Istanbul. */
export function todayIn(now: Date): DayKey {
  return keyOf(new Date(now.getTime() + ISTANBUL_OFFSET_MS));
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
  const hours = SLOT_START_HOURS[slot];
  if (hours === undefined) throw new RangeError(`No slot ${slot}`);
  return new Date(midnightOf(day).getTime() + hours * 60 * 60 * 1000 - ISTANBUL_OFFSET_MS);
}

/** January 1st of last year to December 31st of next year: the window the calendar works in. */
export function availabilityWindow(now: Date): { first: DayKey; last: DayKey } {
  const year = Number(todayIn(now).slice(0, 4));
  return { first: `${year - 1}-01-01`, last: `${year + 1}-12-31` };
}

const SLOT_LABELS = ['09:00–12:00', '12:00–15:00', '15:00–18:00', '18:00–21:00'] as const;

/** A day and slot as users read them: "07.03.2025 09:00–12:00". */
export function describeSlot(day: DayKey, slot: number): string {
  const [year, month, date] = day.split('-');
  return `${date}.${month}.${year} ${SLOT_LABELS[slot] ?? ''}`.trim();
}
