// Reviews and disputes of a reservation by the customer who booked it.

export const RATING_MIN = 1;
export const RATING_MAX = 5;
export const COMMENT_MAX = 1000;
export const CLAIM_MIN = 10;

/** Only finished work is reviewed. */
export function canReview(status: string): boolean {
  return status === 'COMPLETED';
}

/** A dispute is about work that has begun, was finished or was called off. */
export function canDispute(status: string): boolean {
  return status === 'SERVICE_STARTED' || status === 'COMPLETED' || status === 'CANCELLED';
}
