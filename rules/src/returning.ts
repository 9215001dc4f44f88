// What brings a customer back: a favourite cleaner asked first, a booking moved to another day,
// and a cleaner who never came. The windows and thresholds are here once; the service enforces
// them, the app explains them, the console and the browser suite read the same numbers.

import { bookingRefusal, slotStart, type BookingRefusal, type DayKey } from './calendar.ts';
import type { ReservationStatus } from './reservation_status.ts';

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;

/** A move whose old slot starts more than this many hours from now is free and immediate. */
export const FREE_MOVE_NOTICE_HOURS = 24;
/** How many times one reservation may be moved. */
export const MAX_MOVES = 2;
/** How long after the slot's start a cleaner who has not arrived may be reported missing. */
export const NO_SHOW_GRACE_MINUTES = 30;
/** A second no-show within this many days suspends the cleaner for review. */
export const NO_SHOW_WINDOW_DAYS = 28;
/** How long a favourite cleaner alone may take a booking that asked for them. */
export const FAVORITE_OFFER_LIFETIME_MINUTES = 120;
/** The lowest rating that lets the customer keep the cleaner as a favourite. */
export const FAVORITE_MIN_RATING = 4;
/** A rating this low or lower takes the cleaner off the customer's favourites. */
export const FAVORITE_DROP_MAX_RATING = 2;

/** Why a cleaner lost a job and the customer now chooses what happens to it. */
export const LOST_REASONS = ['PROVIDER_CANCELLED', 'NO_SHOW'] as const;
export type LostReason = (typeof LOST_REASONS)[number];

/** Paid reservations that can still be moved: waiting for a cleaner, or matched and not set off. */
export const MOVABLE_STATUSES = [
  'MATCHING',
  'MATCHED',
] as const satisfies readonly ReservationStatus[];

/** Why a move is refused. */
export type MoveRefusal =
  'NOT_PAID' | 'SET_OFF' | 'NOT_MOVABLE' | 'TOO_MANY' | 'BEGUN' | 'SAME_SLOT' | BookingRefusal;

/** The slot a reservation has or would have. */
export interface DaySlot {
  scheduledDate: DayKey;
  slot: number;
}

/** The reservation's own side of a move: null when it may be moved at `now` to some slot. */
export function movableRefusal(
  now: Date,
  reservation: DaySlot & { status: string; moveCount: number },
): Exclude<MoveRefusal, 'SAME_SLOT' | BookingRefusal> | null {
  const { status } = reservation;
  if (status === 'DRAFT' || status === 'PAYMENT_PENDING') return 'NOT_PAID';
  if (status === 'EN_ROUTE' || status === 'AT_ADDRESS' || status === 'SERVICE_STARTED') {
    return 'SET_OFF';
  }
  if (!(MOVABLE_STATUSES as readonly string[]).includes(status)) return 'NOT_MOVABLE';
  if (reservation.moveCount >= MAX_MOVES) return 'TOO_MANY';
  if (slotStart(reservation.scheduledDate, reservation.slot) <= now) return 'BEGUN';
  return null;
}

/** Null when a reservation in `status`, moved `moveCount` times, may be moved to `to` at `now`. */
export function moveRefusal(
  now: Date,
  reservation: DaySlot & { status: string; moveCount: number },
  to: DaySlot,
): MoveRefusal | null {
  const refusal = movableRefusal(now, reservation);
  if (refusal !== null) return refusal;
  if (to.scheduledDate === reservation.scheduledDate && to.slot === reservation.slot) {
    return 'SAME_SLOT';
  }
  return bookingRefusal(now, to.scheduledDate, to.slot);
}

/** A matched job whose slot starts within the free notice needs its cleaner's consent to move. */
export function moveNeedsConsent(now: Date, from: DaySlot): boolean {
  return (
    slotStart(from.scheduledDate, from.slot).getTime() - now.getTime() <=
    FREE_MOVE_NOTICE_HOURS * HOUR_MS
  );
}

/** The instant from which a cleaner who has not arrived may be reported missing. */
export function noShowFrom(at: DaySlot): Date {
  return new Date(
    slotStart(at.scheduledDate, at.slot).getTime() + NO_SHOW_GRACE_MINUTES * MINUTE_MS,
  );
}

/** Whether the customer may report at `now` that the cleaner of a job never came. */
export function noShowReportable(now: Date, reservation: DaySlot & { status: string }): boolean {
  const waiting = reservation.status === 'MATCHED' || reservation.status === 'EN_ROUTE';
  return waiting && now >= noShowFrom(reservation);
}

/** The end of a favourite's turn alone: one lifetime, never past the slot's start. */
export function favoriteOfferExpiry(now: Date, at: DaySlot): Date {
  const lifetime = now.getTime() + FAVORITE_OFFER_LIFETIME_MINUTES * MINUTE_MS;
  return new Date(Math.min(lifetime, slotStart(at.scheduledDate, at.slot).getTime()));
}

/** A completed cleaning rated this well lets the customer add its cleaner to the favourites. */
export function ratingAllowsFavorite(rating: number | null): boolean {
  return rating !== null && rating >= FAVORITE_MIN_RATING;
}

/** A rating that takes the cleaner off the favourites. */
export function ratingDropsFavorite(rating: number): boolean {
  return rating <= FAVORITE_DROP_MAX_RATING;
}
