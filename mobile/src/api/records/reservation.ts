import { isJsonObject, type JsonObject } from '../json';
import { homeMeasures } from './home';
import {
  readAmount,
  readDay,
  readFlag,
  readInstant,
  readObject,
  readNumberOrNull,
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

/** The matched cleaner's name alone; empty when there is none. */
export function matchedProviderName(reservation: unknown): string {
  const provider = isJsonObject(reservation) ? reservation.provider : undefined;
  return isJsonObject(provider) ? readText(provider, 'name') : '';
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

// What the detail offers a returning customer, as the service decided it at the last load.

/** The day of the cleaning as its day text ("2025-03-07"); null when there is none. */
export function reservationDayText(reservation: unknown): string | null {
  return readOptionalText(reservation, 'scheduledDate');
}

/** The customer has reviewed the cleaning (its rating is on the record). */
export function isReviewedOf(reservation: unknown): boolean {
  return readNumberOrNull(reservation, 'rating') !== null;
}

/** The service can move it now (to some other slot). */
export function canMoveOf(reservation: unknown): boolean {
  return readFlag(reservation, 'canMove');
}

/** A move now waits for the matched cleaner's consent. */
export function needsConsentToMove(reservation: unknown): boolean {
  return readFlag(reservation, 'moveNeedsConsent');
}

export function movesLeftOf(reservation: unknown): number {
  return Math.max(0, Math.trunc(readNumeric(reservation, 'movesLeft')));
}

/** The cleaner may be reported as not come. */
export function canReportNoShowOf(reservation: unknown): boolean {
  return readFlag(reservation, 'canReportNoShow');
}

/** Why the reservation waits for the customer's choice: "PROVIDER_CANCELLED", "NO_SHOW" or null. */
export function lostReasonOf(reservation: unknown): string | null {
  return readOptionalText(reservation, 'lostReason');
}

export function canFavoriteOf(reservation: unknown): boolean {
  return readFlag(reservation, 'canFavorite');
}

/** Its cleaner is among the customer's favourites. */
export function isFavoriteOf(reservation: unknown): boolean {
  return readFlag(reservation, 'favorite');
}

/** A move waiting for the cleaner's answer: its new day (as shown) and slot; null when none. */
export function moveRequestOf(record: unknown): { day: string; slot: number } | null {
  const request = isJsonObject(record) ? record.moveRequest : undefined;
  if (!isJsonObject(request)) return null;
  return { day: readDay(request, 'toDate', ''), slot: Math.trunc(readNumeric(request, 'toSlot')) };
}

/** What "Tekrar rezervasyon yap" fills the booking with; null when the record has none. */
export interface Rebook {
  readonly homeId: string;
  readonly packageSlug: string;
  readonly addons: readonly { slug: string; units: number }[];
  readonly favoriteProviderId: string | null;
}

export function rebookOf(reservation: unknown): Rebook | null {
  const rebook = isJsonObject(reservation) ? reservation.rebook : undefined;
  if (!isJsonObject(rebook)) return null;
  return {
    homeId: readText(rebook, 'homeId'),
    packageSlug: readText(rebook, 'packageSlug'),
    addons: readRecords(rebook, 'addons').map((line) => ({
      slug: readText(line, 'slug'),
      units: Math.trunc(readNumeric(line, 'units')),
    })),
    favoriteProviderId: readOptionalText(rebook, 'favoriteProviderId'),
  };
}

/** The `outcome` of a move's answer: "MOVED", "REMATCHING" or "REQUESTED". */
export function moveOutcomeOf(answer: unknown): string {
  return readText(answer, 'outcome');
}
