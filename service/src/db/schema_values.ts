// The fixed texts some columns hold; the tables of every schema file use them.

export type Role = 'CUSTOMER' | 'PROVIDER' | 'OPERATOR';
export type CodePurpose = 'verify' | 'reset';
export type { ProviderStatus } from '@koventa/rules';
export type OfferStatus = 'PENDING' | 'ACCEPTED' | 'DECLINED' | 'WITHDRAWN' | 'EXPIRED';
export type PaymentStatus = 'REQUIRES_CONFIRMATION' | 'SUCCEEDED' | 'CANCELED';
/** Who took a payment: a gateway, or nobody when coupons covered the whole price. */
export type IntentProvider = 'demo' | 'stripe' | 'coupon';
export type RefundStatus = 'ASKED' | 'DONE' | 'FAILED';
export type RefundCause =
  | 'CUSTOMER_CANCELLATION'
  | 'PROVIDER_CANCELLATION'
  | 'BACK_OFFICE_CANCELLATION'
  | 'DISPUTE'
  | 'OPERATOR'
  | 'LATE_PAYMENT';
export type PaymentEventOutcome = 'APPLIED' | 'IGNORED' | 'FAILED';
export type CancelledBy = 'CUSTOMER' | 'PROVIDER' | 'OPERATOR';
