// Reviews and disputes of a reservation by the customer who booked it. Which states a dispute
// may be opened from is the reservation state machine's to say.

import type { ReservationStatus } from './reservation_status.ts';

export const RATING_MIN = 1;
export const RATING_MAX = 5;
export const COMMENT_MAX = 1000;
export const CLAIM_MIN = 10;

/** Only finished work is reviewed. */
export function canReview(status: ReservationStatus): boolean {
  return status === 'COMPLETED';
}
