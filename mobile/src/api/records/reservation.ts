import { isJsonObject, type JsonObject } from '../json';
import { homeMeasures } from './home';
import {
  readAmount,
  readDay,
  readInstant,
  readObject,
  readNumeric,
  readOptionalText,
  readRecords,
  readText,
} from './read';

// A reservation reaches the app in two shapes: the list form (in the customer's list, as a job
// of the provider, inside an offer) with the package's name as text, and the full form of the
// detail, with the package, the home and the provider as objects. These read both.

/** The reservation in `createReservation`'s answer (of which its id and price are read). */
export function createdReservationOf(answer: unknown): JsonObject {
  return readObject(answer, 'reservation');
}

/** The reservation's id (a job's id is its reservation's). */
export function reservationIdOf(reservation: unknown): string {
  return readText(reservation, 'id');
}

/** The status code; null when there is none. */
export function reservationStatus(reservation: unknown): string | null {
  return readOptionalText(reservation, 'status');
}

/**
 * The fixed price, as a number or a text holding one; 0 when missing, NaN (shown as "-") when
 * present but holding no number, rather than a made-up price.
 */
export function reservationTotal(reservation: unknown): number {
  return readAmount(reservation, 'totalPrice');
}

/** The day of the cleaning as shown ("07.03.2025"); `missing` when there is none. */
export function reservationDay(reservation: unknown, missing = ''): string {
  return readDay(reservation, 'scheduledDate', missing);
}

/** The slot number, fraction dropped (a text holding a number counts); 0 when unreadable. */
export function reservationSlot(reservation: unknown): number {
  return Math.trunc(readNumeric(reservation, 'slot'));
}

/**
 * The package's name: the text of the list form, or the `name` of the full form's package
 * object; `missing` when there is none.
 */
export function reservationPackage(reservation: unknown, missing = ''): string {
  const pkg = isJsonObject(reservation) ? reservation.package : undefined;
  return isJsonObject(pkg)
    ? readText(pkg, 'name', missing)
    : readText(reservation, 'package', missing);
}

/** A text of the reservation shown as sent (a job's `address`, an offer's `district`). */
export function reservationText(reservation: unknown, key: string, missing = '-'): string {
  return readText(reservation, key, missing);
}

/** The customer's note on how to get in; empty when there is none. */
export function entryNoteOf(reservation: unknown): string {
  return readText(reservation, 'entryNote');
}

/** The customer's further notes; empty when there are none. */
export function customerNotesOf(reservation: unknown): string {
  return readText(reservation, 'customerNotes');
}

/**
 * The home as booked (full form), as shown: its address ("-" when missing), district and
 * measures; null when the reservation carries no home object.
 */
export function bookedHome(
  reservation: unknown,
): { address: string; district: string; measures: string } | null {
  const home = isJsonObject(reservation) ? reservation.home : undefined;
  if (!isJsonObject(home)) return null;
  return {
    address: readText(home, 'address', '-'),
    district: readText(home, 'district'),
    measures: homeMeasures(home),
  };
}

/**
 * The matched provider as shown: the name ("-" when missing), then " · " and the phone when there
 * is one; null while no provider is matched.
 */
export function matchedProvider(reservation: unknown): string | null {
  const provider = isJsonObject(reservation) ? reservation.provider : undefined;
  if (provider === undefined || provider === null) return null;
  const phone = readOptionalText(provider, 'phone');
  return `${readText(provider, 'name', '-')}${phone === null ? '' : ` · ${phone}`}`;
}

export interface TimelineEntry {
  readonly status: string | null;
  readonly at: Date | null;
  readonly note: string | null;
}

/** The status history, newest first; entries that are no objects are left out. */
export function timelineNewestFirst(reservation: unknown): TimelineEntry[] {
  return readRecords(reservation, 'timeline')
    .reverse()
    .map((entry) => ({
      status: readOptionalText(entry, 'status'),
      at: readInstant(entry, 'at'),
      note: readOptionalText(entry, 'note'),
    }));
}
