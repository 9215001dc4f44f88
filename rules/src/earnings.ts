// What a provider earns and when it is paid out. The service pays by these numbers; the app and
// the console say them to people, so they are written once here.

/** The marketplace keeps this share of every completed job's price. */
export const COMMISSION_RATE = 0.2;

/** Payouts are made only once the net amount, in whole lira, reaches this; smaller sums carry over. */
export const PAYOUT_THRESHOLD = 250;

/** A provider who gives a matched job back, or never comes, pays this penalty from their earnings… */
export const PROVIDER_CANCELLATION_PENALTY = 500;

/** …and the customer who chooses the refund gets it whole, with a coupon of this many lira. */
export const PROVIDER_CANCELLATION_COUPON = 250;

/** A share as people read it: 0.2 → "%20". */
export function percent(share: number): string {
  return `%${Math.round(share * 100)}`;
}
