// Reviews and disputes of a reservation by the customer who booked it. Which states a dispute
// may be opened from is the reservation state machine's to say.

import type { ReservationStatus } from '@koventa/rules';

/** Only finished work is reviewed. */
export function canReview(status: ReservationStatus): boolean {
  return status === 'COMPLETED';
}
