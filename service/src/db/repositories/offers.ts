import { compiledOnce } from '../compiled_query.ts';
import type { Db } from '../database.ts';
import type { OfferRow, OfferStatus } from '../schema.ts';

/**
 * Makes the offers; one to a provider the reservation was already offered to (by a request
 * running at the same time) is left out. Answers the providers who got a new offer.
 */
export async function insertMany(db: Db, offers: OfferRow[]): Promise<string[]> {
  if (offers.length === 0) return [];
  const rows = await db
    .insertInto('offers')
    .values(offers)
    .onConflict((conflict) => conflict.columns(['reservationId', 'providerId']).doNothing())
    .returning('providerId')
    .execute();
  return rows.map((row) => row.providerId);
}

/** Compiled once: matching asks at every confirmed payment, under the reservation's lock. */
const offeredTo = compiledOnce((db: Db, reservationId: string) =>
  db.selectFrom('offers').select('providerId').where('reservationId', '=', reservationId),
);

/** Providers who ever had an offer for the reservation. */
export async function offeredProviders(db: Db, reservationId: string): Promise<Set<string>> {
  const rows = await offeredTo(db, reservationId);
  return new Set(rows.map((row) => row.providerId));
}

export function findForProvider(
  db: Db,
  id: string,
  providerId: string,
): Promise<OfferRow | undefined> {
  return db
    .selectFrom('offers')
    .selectAll()
    .where('id', '=', id)
    .where('providerId', '=', providerId)
    .executeTakeFirst();
}

/** How many open offers the provider's list shows. */
export const OPEN_OFFERS_PAGE = 100;

/** The provider's offers that can still be accepted, with what the card shows, soonest to lapse first. */
export async function openForProvider(db: Db, providerId: string, now: Date) {
  const shown: OpenOffer[] = [];
  let after: OpenOffer | null = null;
  for (;;) {
    const read = await openOffersQuery(db, providerId, now.toISOString(), after).execute();
    read.sort((x, y) => byLapse(x, y));
    // An offer is open while its reservation waits for a provider; one that no longer does is
    // passed over, and the next offers are read after it.
    shown.push(...read.filter((offer) => offer.reservationStatus === 'MATCHING'));
    if (read.length < OPEN_OFFERS_PAGE || shown.length >= OPEN_OFFERS_PAGE) break;
    after = read.at(-1)!;
  }
  return shown.slice(0, OPEN_OFFERS_PAGE).map(({ reservationStatus: _, ...offer }) => offer);
}

type OpenOffer = Awaited<ReturnType<ReturnType<typeof openOffersQuery>['execute']>>[number];

const byLapse = (x: OpenOffer, y: OpenOffer) =>
  x.expiresAt < y.expiresAt ? -1 : x.expiresAt > y.expiresAt ? 1 : x.id < y.id ? -1 : 1;

/**
 * A page of the provider's pending offers after `after` (soonest to lapse first), read from
 * `offers_provider_open` in its order whatever the planner guesses of the joins, with what the
 * card shows. The page is put in order by the caller: it is at most a page.
 */
export function openOffersQuery(
  db: Db,
  providerId: string,
  nowIso: string,
  after: { expiresAt: string; id: string } | null = null,
) {
  let page = db
    .selectFrom('offers')
    .select(['id', 'reservationId', 'status', 'expiresAt', 'createdAt'])
    .where('providerId', '=', providerId)
    .where('status', '=', 'PENDING')
    .where('expiresAt', '>', nowIso)
    // An offer waiting for a favourite's turn opens to the others when it ends.
    .where((eb) => eb.or([eb('opensAt', 'is', null), eb('opensAt', '<=', nowIso)]));
  if (after !== null) {
    page = page.where((eb) =>
      eb.or([
        eb('expiresAt', '>', after.expiresAt),
        eb.and([eb('expiresAt', '=', after.expiresAt), eb('id', '>', after.id)]),
      ]),
    );
  }
  const pending = page.orderBy('expiresAt').orderBy('id').limit(OPEN_OFFERS_PAGE).as('pending');
  return db
    .selectFrom(pending)
    .innerJoin('reservations', 'reservations.id', 'pending.reservationId')
    .innerJoin('packages', 'packages.slug', 'reservations.packageSlug')
    .innerJoin('districts', 'districts.id', 'reservations.districtId')
    .innerJoin('users as customers', 'customers.id', 'reservations.customerId')
    .select([
      'pending.id',
      'pending.status',
      'pending.expiresAt',
      'pending.createdAt',
      'reservations.id as reservationId',
      'reservations.status as reservationStatus',
      'reservations.scheduledDate',
      'reservations.slot',
      'reservations.totalPrice',
      'reservations.entryNote',
      'reservations.planId',
      'reservations.planVisit',
      'packages.name as packageName',
      'districts.name as districtName',
      'customers.firstName as customerFirstName',
    ]);
}

/** Answers a pending offer; false when it was no longer pending. */
export async function respond(
  db: Db,
  id: string,
  status: Extract<OfferStatus, 'ACCEPTED' | 'DECLINED'>,
  now: Date,
): Promise<boolean> {
  const result = await db
    .updateTable('offers')
    .set({ status, respondedAt: now.toISOString() })
    .where('id', '=', id)
    .where('status', '=', 'PENDING')
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** An offer that left a provider's open offers. */
export interface OfferGone {
  id: string;
  providerId: string;
}

/** Withdraws the reservation's pending offers; answers them. */
export function withdrawForReservation(
  db: Db,
  reservationId: string,
  now: Date,
): Promise<OfferGone[]> {
  return db
    .updateTable('offers')
    .set({ status: 'WITHDRAWN', respondedAt: now.toISOString() })
    .where('reservationId', '=', reservationId)
    .where('status', '=', 'PENDING')
    .returning(['id', 'providerId'])
    .execute();
}

/** Withdraws the provider's pending offers for other jobs in the same day and slot; answers them. */
export function withdrawClashing(
  db: Db,
  providerId: string,
  date: string,
  slot: number,
  now: Date,
): Promise<OfferGone[]> {
  return db
    .updateTable('offers')
    .set({ status: 'WITHDRAWN', respondedAt: now.toISOString() })
    .where('providerId', '=', providerId)
    .where('status', '=', 'PENDING')
    .where('reservationId', 'in', (eb) =>
      eb
        .selectFrom('reservations')
        .select('id')
        .where('scheduledDate', '=', date)
        .where('slot', '=', slot),
    )
    .returning(['id', 'providerId'])
    .execute();
}

/**
 * Withdraws the provider's pending offers for jobs on `date` in a slot not among `openSlots`;
 * answers them.
 */
export function withdrawOutside(
  db: Db,
  providerId: string,
  date: string,
  openSlots: readonly number[],
  now: Date,
): Promise<OfferGone[]> {
  return db
    .updateTable('offers')
    .set({ status: 'WITHDRAWN', respondedAt: now.toISOString() })
    .where('providerId', '=', providerId)
    .where('status', '=', 'PENDING')
    .where('reservationId', 'in', (eb) => {
      const onDay = eb.selectFrom('reservations').select('id').where('scheduledDate', '=', date);
      return openSlots.length === 0 ? onDay : onDay.where('slot', 'not in', [...openSlots]);
    })
    .returning(['id', 'providerId'])
    .execute();
}

/** Marks pending offers whose time is up as expired; answers them. */
export function expireOverdue(db: Db, now: Date): Promise<OfferGone[]> {
  return db
    .updateTable('offers')
    .set({ status: 'EXPIRED' })
    .where('status', '=', 'PENDING')
    .where('expiresAt', '<=', now.toISOString())
    .returning(['id', 'providerId'])
    .execute();
}

/** Withdraws every pending offer of the provider; answers them. */
export function withdrawForProvider(db: Db, providerId: string, now: Date): Promise<OfferGone[]> {
  return db
    .updateTable('offers')
    .set({ status: 'WITHDRAWN', respondedAt: now.toISOString() })
    .where('providerId', '=', providerId)
    .where('status', '=', 'PENDING')
    .returning(['id', 'providerId'])
    .execute();
}

/** The provider's offer for the reservation that is still open at `now`. */
export function pendingFor(
  db: Db,
  reservationId: string,
  providerId: string,
  now: Date,
): Promise<OfferRow | undefined> {
  return db
    .selectFrom('offers')
    .selectAll()
    .where('reservationId', '=', reservationId)
    .where('providerId', '=', providerId)
    .where('status', '=', 'PENDING')
    .where('expiresAt', '>', now.toISOString())
    .executeTakeFirst();
}

/**
 * Opens pending offers that waited for a favourite's turn: the reservation's, or every one whose
 * time has come. Answers those it opened; a concurrent call opens each once.
 */
export function open(db: Db, now: Date, reservationId?: string) {
  let query = db
    .updateTable('offers')
    .set({ opensAt: null })
    .where('status', '=', 'PENDING')
    .where('opensAt', 'is not', null);
  query =
    reservationId === undefined
      ? query.where('opensAt', '<=', now.toISOString())
      : query.where('reservationId', '=', reservationId);
  return query.returning(['id', 'providerId', 'reservationId']).execute();
}

/** Drops every offer of the reservation (after its pending ones were withdrawn). */
export async function deleteForReservation(db: Db, reservationId: string): Promise<void> {
  await db.deleteFrom('offers').where('reservationId', '=', reservationId).execute();
}
