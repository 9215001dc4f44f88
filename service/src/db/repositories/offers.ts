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

/** The provider's offers that can still be accepted, with what the card shows, soonest to lapse first. */
export function openForProvider(db: Db, providerId: string, now: Date) {
  return db
    .selectFrom('offers')
    .innerJoin('reservations', 'reservations.id', 'offers.reservationId')
    .innerJoin('packages', 'packages.slug', 'reservations.packageSlug')
    .innerJoin('districts', 'districts.id', 'reservations.districtId')
    .innerJoin('users as customers', 'customers.id', 'reservations.customerId')
    .select([
      'offers.id',
      'offers.status',
      'offers.expiresAt',
      'offers.createdAt',
      'reservations.id as reservationId',
      'reservations.scheduledDate',
      'reservations.slot',
      'reservations.totalPrice',
      'reservations.entryNote',
      'packages.name as packageName',
      'districts.name as districtName',
      'customers.firstName as customerFirstName',
    ])
    .where('offers.providerId', '=', providerId)
    .where('offers.status', '=', 'PENDING')
    .where('offers.expiresAt', '>', now.toISOString())
    .where('reservations.status', '=', 'MATCHING')
    .orderBy('offers.expiresAt')
    .orderBy('offers.id')
    .limit(100)
    .execute();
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
