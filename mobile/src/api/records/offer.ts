import { readInstant, readObject, readText } from './read';

/** The offer's id, with which it is accepted or declined. */
export function offerIdOf(offer: unknown): string {
  return readText(offer, 'id');
}

/** Until when the offer can be accepted; null when missing or unreadable. */
export function offerExpiresAt(offer: unknown): Date | null {
  return readInstant(offer, 'expiresAt');
}

/** The offered reservation's summary, read with the reservation's readers; empty when missing. */
export function offeredReservation(offer: unknown) {
  return readObject(offer, 'reservation');
}
