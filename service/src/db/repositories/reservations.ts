import { sql, type Insertable, type Updateable } from 'kysely';

import type { ReservationStatus } from '@koventa/rules';

import { compiledOnce } from '../compiled_query.ts';
import type { Db } from '../database.ts';
import type { ReservationEventsTable, ReservationRow, ReservationsTable } from '../schema.ts';

export async function insert(db: Db, reservation: Insertable<ReservationsTable>): Promise<void> {
  await db.insertInto('reservations').values(reservation).execute();
}

export async function addEvent(db: Db, event: Insertable<ReservationEventsTable>): Promise<void> {
  await db.insertInto('reservationEvents').values(event).execute();
}

export function events(db: Db, reservationId: string) {
  return db
    .selectFrom('reservationEvents')
    .select(['status', 'note', 'at'])
    .where('reservationId', '=', reservationId)
    .orderBy('id')
    .execute();
}

export function findById(db: Db, id: string): Promise<ReservationRow | undefined> {
  return db.selectFrom('reservations').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findForCustomer(
  db: Db,
  id: string,
  customerId: string,
): Promise<ReservationRow | undefined> {
  return db
    .selectFrom('reservations')
    .selectAll()
    .where('id', '=', id)
    .where('customerId', '=', customerId)
    .executeTakeFirst();
}

export function findForProvider(
  db: Db,
  id: string,
  providerId: string,
): Promise<ReservationRow | undefined> {
  return db
    .selectFrom('reservations')
    .selectAll()
    .where('id', '=', id)
    .where('providerId', '=', providerId)
    .executeTakeFirst();
}

/** The reservation when the user booked it or is its provider. */
export function findForParticipant(
  db: Db,
  id: string,
  userId: string,
): Promise<ReservationRow | undefined> {
  return db
    .selectFrom('reservations')
    .selectAll()
    .where('id', '=', id)
    .where((eb) => eb.or([eb('customerId', '=', userId), eb('providerId', '=', userId)]))
    .executeTakeFirst();
}

/** Applies the change only while the status is still `from`; false when it no longer is. */
export async function updateIfStatus(
  db: Db,
  id: string,
  from: ReservationStatus,
  changes: Updateable<ReservationsTable>,
): Promise<boolean> {
  const result = await db
    .updateTable('reservations')
    .set(changes)
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

const summaries = (db: Db) =>
  db
    .selectFrom('reservations')
    .innerJoin('packages', 'packages.slug', 'reservations.packageSlug')
    .select([
      'reservations.id',
      'reservations.status',
      'reservations.scheduledDate',
      'reservations.slot',
      'reservations.totalPrice',
      'reservations.createdAt',
      'packages.name as packageName',
    ]);

export type ReservationSummary = Awaited<
  ReturnType<ReturnType<typeof summaries>['executeTakeFirstOrThrow']>
>;

export function findSummary(db: Db, id: string): Promise<ReservationSummary | undefined> {
  return summaries(db).where('reservations.id', '=', id).executeTakeFirst();
}

/** How many of a customer's reservations one page of the list holds. */
export const CUSTOMER_LIST_PAGE = 50;

const UNDER_WAY = ['EN_ROUTE', 'AT_ADDRESS', 'SERVICE_STARTED'] as const;
const UPCOMING = ['MATCHING', 'MATCHED'] as const;
const UNPAID = ['DRAFT', 'PAYMENT_PENDING'] as const;

/**
 * The customer's reservations in the order that matters to them: under way first, then the
 * upcoming ones by date (soonest first), then those waiting for payment or a review, then the
 * rest, newest first; a page of them from `offset`.
 */
const customerSummaries = compiledOnce((db: Db, customerId: string, offset: number) => {
  return summaries(db)
    .where('reservations.customerId', '=', customerId)
    .orderBy((eb) =>
      eb
        .case()
        .when('reservations.status', 'in', [...UNDER_WAY])
        .then(0)
        .when('reservations.status', 'in', [...UPCOMING])
        .then(1)
        .when('reservations.status', 'in', [...UNPAID])
        .then(2)
        .when(
          eb.and([
            eb('reservations.status', '=', 'COMPLETED'),
            eb.not(
              eb.exists(
                eb
                  .selectFrom('reviews')
                  .select('reviews.id')
                  .whereRef('reviews.reservationId', '=', 'reservations.id'),
              ),
            ),
          ]),
        )
        .then(2)
        .else(3)
        .end(),
    )
    .orderBy((eb) =>
      eb
        .case()
        .when('reservations.status', 'in', [...UPCOMING])
        .then(eb.ref('reservations.scheduledDate'))
        .else(null)
        .end(),
    )
    .orderBy((eb) =>
      eb
        .case()
        .when('reservations.status', 'in', [...UPCOMING])
        .then(eb.ref('reservations.slot'))
        .else(null)
        .end(),
    )
    .orderBy('reservations.createdAt', 'desc')
    .orderBy('reservations.id', 'desc')
    .limit(sql.lit(CUSTOMER_LIST_PAGE))
    .offset(offset);
});

/** A page of the customer's reservations in the order that matters (see above). */
export function listForCustomer(
  db: Db,
  customerId: string,
  offset = 0,
): Promise<ReservationSummary[]> {
  return customerSummaries(db, customerId, offset);
}

/** The provider's jobs: those still to do first, soonest first; then finished ones, latest first. */
export async function listForProvider(db: Db, providerId: string, limit: number) {
  const rows = await summaries(db)
    .select('reservations.homeSnapshot')
    .where('reservations.providerId', '=', providerId)
    .orderBy((eb) =>
      eb
        .case()
        .when('reservations.status', 'in', ['COMPLETED', 'CANCELLED', 'DISPUTED'])
        .then(1)
        .else(0)
        .end(),
    )
    .orderBy((eb) =>
      eb
        .case()
        .when('reservations.status', 'in', ['COMPLETED', 'CANCELLED', 'DISPUTED'])
        .then(null)
        .else(eb.ref('reservations.scheduledDate'))
        .end(),
    )
    .orderBy('reservations.scheduledDate', 'desc')
    .orderBy('reservations.slot')
    .limit(limit)
    .execute();
  // The snapshot is the home as booked, JSON: read in here, so no dialect's JSON functions.
  return rows.map(({ homeSnapshot, ...row }) => {
    const home = JSON.parse(homeSnapshot) as { address: string; district: string };
    return { ...row, address: home.address, district: home.district };
  });
}

/** The slots of a day in which each provider already holds a job that is not cancelled. */
export async function bookedSlotsOn(
  db: Db,
  providerIds: readonly string[],
  date: string,
): Promise<Map<string, number[]>> {
  const booked = new Map<string, number[]>();
  if (providerIds.length === 0) return booked;
  const rows = await db
    .selectFrom('reservations')
    .select(['providerId', 'slot'])
    .where('providerId', 'in', providerIds)
    .where('scheduledDate', '=', date)
    .where('status', '!=', 'CANCELLED')
    .execute();
  for (const row of rows) {
    if (row.providerId !== null) {
      booked.set(row.providerId, [...(booked.get(row.providerId) ?? []), row.slot]);
    }
  }
  return booked;
}

/** Reservations of a day that still wait for a provider. */
export function matchingOn(db: Db, date: string): Promise<ReservationRow[]> {
  return db
    .selectFrom('reservations')
    .selectAll()
    .where('scheduledDate', '=', date)
    .where('status', '=', 'MATCHING')
    .orderBy('createdAt')
    .execute();
}

/** The customer's reservations that are not paid yet: drafts and those waiting for payment. */
export async function countUnpaid(db: Db, customerId: string): Promise<number> {
  const row = await db
    .selectFrom('reservations')
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('count'))
    .where('customerId', '=', customerId)
    .where('status', 'in', ['DRAFT', 'PAYMENT_PENDING'])
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** The provider's jobs that are matched and not yet under way. */
export function matchedForProvider(db: Db, providerId: string): Promise<ReservationRow[]> {
  return db
    .selectFrom('reservations')
    .selectAll()
    .where('providerId', '=', providerId)
    .where('status', '=', 'MATCHED')
    .orderBy('scheduledDate')
    .execute();
}
