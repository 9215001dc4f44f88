import { availabilityWindow as windowAround } from '@koventa/rules';

import { dayText } from './day_text';

/** The first and last day, as day keys, of the window that the availability calendar works in. */
export interface AvailabilityWindow {
  readonly from: string;
  readonly to: string;
}

/**
 * Three calendar years around the given day's year: 1 January of the year before it to
 * 31 December of the year after it, both included. The year is the date's own (local) field.
 */
export function availabilityWindow(today: Date): AvailabilityWindow {
  const { first, last } = windowAround(dayText(today));
  return { from: first, to: last };
}
