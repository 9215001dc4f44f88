// The four daily time slots, in the marketplace's own time: Istanbul, which keeps UTC+3 all
// year, so the offset is fixed.

/** Hours east of UTC of the marketplace's days and slots. */
export const MARKET_UTC_OFFSET_HOURS = 3;

/** Each slot's first and last hour, by slot number. */
export const SLOT_HOURS = [
  { start: 9, end: 12 },
  { start: 12, end: 15 },
  { start: 15, end: 18 },
  { start: 18, end: 21 },
] as const;

export const SLOT_COUNT = SLOT_HOURS.length;

/** The slot numbers, 0 to SLOT_COUNT - 1. */
export const SLOT_NUMBERS: readonly number[] = SLOT_HOURS.map((_, slot) => slot);

export function isSlot(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value < SLOT_COUNT;
}

const hourText = (hour: number) => `${String(hour).padStart(2, '0')}:00`;

/** The slot's hours as users read them ("09:00–12:00"); null for a number that is no slot. */
export function slotTimeRange(slot: number): string | null {
  if (!isSlot(slot)) return null;
  const { start, end } = SLOT_HOURS[slot];
  return `${hourText(start)}–${hourText(end)}`;
}
