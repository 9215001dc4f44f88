// What the app, the service and the browser suite must agree on, written once. Plain
// TypeScript: nothing here imports React, React Native, Expo or Node.

export {
  AWAITING_PAYMENT,
  JOB_STEPS,
  RESERVATION_STATUSES,
  canTransition,
  isAwaitingPayment,
  isEnded,
  isJobInProgress,
  isReservationStatus,
  nextJobStep,
  type JobMove,
  type JobStep,
  UNDER_WAY_STEPS,
  type ReservationStatus,
} from './reservation_status.ts';
export {
  MARKET_UTC_OFFSET_HOURS,
  SLOT_COUNT,
  SLOT_HOURS,
  SLOT_NUMBERS,
  isSlot,
  slotTimeRange,
} from './slots.ts';
export {
  BOOKING_HORIZON_DAYS,
  addDays,
  availabilityWindow,
  bookingDays,
  bookingRefusal,
  daysBetween,
  jobStepRefusal,
  parseDayKey,
  slotEnd,
  slotStart,
  todayIn,
  type BookingRefusal,
  type JobStepRefusal,
  type DayKey,
} from './calendar.ts';
export { AUDIT_SOURCES, type AuditSource } from './audit.ts';
export {
  PAYOUT_STATUSES,
  PROVIDER_STATUSES,
  TICKET_CATEGORIES,
  TICKET_STATUSES,
  type PayoutStatus,
  type ProviderStatus,
  type TicketCategory,
  type TicketStatus,
} from './statuses.ts';
export {
  payoutStatusTrLabel,
  providerStatusTrLabel,
  slotLabel,
  statusLabelTr,
  ticketCategoryTrLabel,
  ticketStatusTrLabel,
} from './labels.ts';
export { fmtDate, fmtDateOnly, fmtDateTime, tl } from './formats.ts';
export { isoToDate, parseIso, type IsoDateTime } from './iso_date.ts';
export {
  COMMISSION_RATE,
  PAYOUT_THRESHOLD,
  PROVIDER_CANCELLATION_COUPON,
  PROVIDER_CANCELLATION_PENALTY,
  percent,
} from './earnings.ts';
export {
  NUMBER_FIELD_BOUNDS,
  TEXT_FIELD_BOUNDS,
  type NumberBounds,
  type NumberField,
  type TextBounds,
  type TextField,
} from './field_bounds.ts';
export { LIVE_CHANGE_KINDS, type LiveChangeKind } from './live_events.ts';
export {
  FAVORITE_DROP_MAX_RATING,
  FAVORITE_MIN_RATING,
  FAVORITE_OFFER_LIFETIME_MINUTES,
  FREE_MOVE_NOTICE_HOURS,
  LOST_REASONS,
  MAX_MOVES,
  MOVABLE_STATUSES,
  NO_SHOW_GRACE_MINUTES,
  NO_SHOW_WINDOW_DAYS,
  favoriteOfferExpiry,
  movableRefusal,
  moveNeedsConsent,
  moveRefusal,
  noShowFrom,
  noShowReportable,
  ratingAllowsFavorite,
  ratingDropsFavorite,
  type DaySlot,
  type LostReason,
  type MoveRefusal,
} from './returning.ts';
export {
  APP_SCHEME,
  CHECKOUT_OUTCOMES,
  CHECKOUT_RETURNS,
  appPaymentLink,
  appPaymentReturn,
  isCheckoutOutcome,
  isCheckoutReturn,
  outcomeOfAppReturn,
  type CheckoutOutcome,
  type CheckoutReturn,
} from './checkout.ts';
