import {
  isJobInProgress,
  PROVIDER_CANCELLATION_COUPON,
  PROVIDER_CANCELLATION_PENALTY,
  type ReservationStatus,
} from '@koventa/rules';

const HOUR_MS = 60 * 60 * 1000;
/** Cancelling a matched job more than this long before its slot costs the lower fee. */
const EARLY_NOTICE_MS = 24 * HOUR_MS;
const EARLY_FEE_RATE = 0.2;
const LATE_FEE_RATE = 0.5;

/** What a provider's cancellation costs: the customer gets everything back and a coupon. */
export { PROVIDER_CANCELLATION_COUPON, PROVIDER_CANCELLATION_PENALTY };

export type CustomerCancellation =
  | { allowed: false }
  | {
      allowed: true;
      fee: number;
      refund: number;
      policy: 'UNPAID' | 'FULL_REFUND' | 'PROVIDER_LOST' | 'EARLY' | 'LATE';
    };

/**
 * The customer's cancellation: free before payment, a full refund while no provider is matched
 * (also when the provider gave the job back or never came),
 * then a fee of 20% more than 24 hours before the slot starts and 50% after that.
 */
export function customerCancellation(
  status: ReservationStatus,
  totalPrice: number,
  slotStartsAt: Date,
  now: Date,
): CustomerCancellation {
  if (status === 'DRAFT' || status === 'PAYMENT_PENDING') {
    return { allowed: true, fee: 0, refund: 0, policy: 'UNPAID' };
  }
  if (status === 'MATCHING')
    return { allowed: true, fee: 0, refund: totalPrice, policy: 'FULL_REFUND' };
  // The provider gave the job back or never came: the refund is the customer's choice.
  if (status === 'AWAITING_CHOICE') {
    return { allowed: true, fee: 0, refund: totalPrice, policy: 'PROVIDER_LOST' };
  }
  if (!isJobInProgress(status)) return { allowed: false };
  const early = slotStartsAt.getTime() - now.getTime() > EARLY_NOTICE_MS;
  const fee = Math.round(totalPrice * (early ? EARLY_FEE_RATE : LATE_FEE_RATE));
  return { allowed: true, fee, refund: totalPrice - fee, policy: early ? 'EARLY' : 'LATE' };
}

/**
 * The back office cancels: the customer pays no fee and gets back whatever was paid. Only a
 * reservation that has not ended can be cancelled.
 */
export function backOfficeCancellation(
  status: ReservationStatus,
  totalPrice: number,
): { allowed: false } | { allowed: true; refund: number } {
  if (status === 'DRAFT' || status === 'PAYMENT_PENDING') return { allowed: true, refund: 0 };
  if (status === 'MATCHING' || status === 'AWAITING_CHOICE' || isJobInProgress(status)) {
    return { allowed: true, refund: totalPrice };
  }
  return { allowed: false };
}

/** A provider may give a job back at any step before it is completed. */
export function providerMayCancel(status: ReservationStatus): boolean {
  return isJobInProgress(status);
}
