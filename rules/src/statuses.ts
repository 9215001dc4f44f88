// The statuses of the marketplace's records besides a reservation's (reservation_status.ts), in
// the order of their lives: the service's columns hold them, and each has its Turkish label
// (labels.ts), so a new status without a label fails the type check.

/** A provider's profile: from the application to active work, or out of it. */
export const PROVIDER_STATUSES = [
  'APPLIED',
  'VERIFICATION',
  'ACTIVE',
  'SUSPENDED',
  'INACTIVE',
] as const;
export type ProviderStatus = (typeof PROVIDER_STATUSES)[number];

/** A payout to a provider's bank account. */
export const PAYOUT_STATUSES = ['HELD', 'PAID', 'FAILED'] as const;
export type PayoutStatus = (typeof PAYOUT_STATUSES)[number];

/** A support ticket, as it goes between the reporter and support. */
export const TICKET_STATUSES = [
  'OPEN',
  'IN_PROGRESS',
  'RESOLUTION_PROPOSED',
  'REOPENED',
  'CLOSED',
] as const;
export type TicketStatus = (typeof TICKET_STATUSES)[number];

export const TICKET_CATEGORIES = [
  'RESERVATION',
  'PAYMENT_REFUND',
  'PROVIDER_BEHAVIOR',
  'DAMAGE',
  'ACCOUNT_ACCESS',
  'OTHER',
] as const;
export type TicketCategory = (typeof TICKET_CATEGORIES)[number];
