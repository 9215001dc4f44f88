// The service's side of the marketplace calendar; the days, slots and windows themselves are
// the shared rules'.

import { availabilityWindow, slotTimeRange, todayIn, type DayKey } from '@koventa/rules';

/** The availability window around today's day in Istanbul. */
export function availabilityWindowAt(now: Date): { first: DayKey; last: DayKey } {
  return availabilityWindow(todayIn(now));
}

/** A day as users read it: "07.03.2025". */
export function describeDay(day: DayKey): string {
  const [year, month, date] = day.split('-');
  return `${date}.${month}.${year}`;
}

/** A day and slot as users read them: "07.03.2025 09:00–12:00". */
export function describeSlot(day: DayKey, slot: number): string {
  return `${describeDay(day)} ${slotTimeRange(slot) ?? ''}`.trim();
}
