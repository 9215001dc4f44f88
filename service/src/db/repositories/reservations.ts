import {
  sql,
  type Expression,
  type ExpressionBuilder,
  type Insertable,
  type Updateable,
} from 'kysely';

import { AWAITING_PAYMENT, UNDER_WAY_STEPS, type ReservationStatus } from '@koventa/rules';

import { compiledOnce } from '../compiled_query.ts';
import { dialectOf, type Db } from '../database.ts';
import type {
  Database,
  ReservationEventsTable,
  ReservationRow,
  ReservationsTable,
} from '../schema.ts';
import { findUserByTokenHash, liveSessionUserQuery, type SessionUser } from './sessions.ts';

export async function insert(db: Db, reservation: Insertable<ReservationsTable>): Promise<void> {
  await db.insertInto('reservations').values(reservation).execute();
}

const insertEvent = compiledOnce(
  (db: Db, reservationId: string, status: ReservationStatus, note: string | null, at: string) =>
    db.insertInto('reservationEvents').values({ reservationId, status, note, at }),
);

/** A timeline entry; written with every status change, so compiled once. */
export async function addEvent(db: Db, event: Insertable<ReservationEventsTable>): Promise<void> {
  await insertEvent(db, event.reservationId, event.status, event.note ?? null, event.at);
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

/** A move of status alone, the usual change: compiled once, as it runs under the lock. */
const statusMove = compiledOnce(
  (db: Db, id: string, from: ReservationStatus, to: ReservationStatus, updatedAt: string) =>
    db
      .updateTable('reservations')
      .set({ status: to, updatedAt })
      .where('id', '=', id)
      .where('status', '=', from)
      .returning('id'),
);

/** Applies the change only while the status is still `from`; false when it no longer is. */
export async function updateIfStatus(
  db: Db,
  id: string,
  from: ReservationStatus,
  changes: Updateable<ReservationsTable>,
): Promise<boolean> {
  const { status, updatedAt, ...others } = changes;
  if (typeof status === 'string' && typeof updatedAt === 'string' && isEmpty(others)) {
    return (await statusMove(db, id, from, status, updatedAt)).length === 1;
  }
  const result = await db
    .updateTable('reservations')
    .set(changes)
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

const isEmpty = (record: object) => Object.keys(record).length === 0;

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

const UNDER_WAY = UNDER_WAY_STEPS;
const UPCOMING = ['MATCHING', 'MATCHED'] as const satisfies readonly ReservationStatus[];
const UNPAID = AWAITING_PAYMENT;

type SummaryQuery = ReturnType<typeof summaries>;
type SortKey = readonly [
  (eb: ExpressionBuilder<Database, 'reservations' | 'packages'>) => Expression<unknown>,
  'asc' | 'desc',
];

/**
 * The customer's reservations in the order that matters to them: under way first, then the
 * upcoming ones by date (soonest first), then those waiting for payment or a review, then the
 * rest, newest first. As sort keys, so a page and its numbering follow one order.
 */
const CUSTOMER_ORDER: readonly SortKey[] = [
  [
    (eb) =>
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
    'asc',
  ],
  [
    (eb) =>
      eb
        .case()
        .when('reservations.status', 'in', [...UPCOMING])
        .then(eb.ref('reservations.scheduledDate'))
        .else(null)
        .end(),
    'asc',
  ],
  [
    (eb) =>
      eb
        .case()
        .when('reservations.status', 'in', [...UPCOMING])
        .then(eb.ref('reservations.slot'))
        .else(null)
        .end(),
    'asc',
  ],
  [(eb) => eb.ref('reservations.createdAt'), 'desc'],
  [(eb) => eb.ref('reservations.id'), 'desc'],
];

/** A page of summaries from `offset`, in the customer's order. */
function customerPage(query: SummaryQuery, offset: number): SummaryQuery {
  let ordered = query;
  for (const [key, direction] of CUSTOMER_ORDER) ordered = ordered.orderBy(key, direction);
  return ordered.limit(sql.lit(CUSTOMER_LIST_PAGE)).offset(offset);
}

const customerSummaries = compiledOnce((db: Db, customerId: string, offset: number) =>
  customerPage(summaries(db).where('reservations.customerId', '=', customerId), offset),
);

/** A page of the customer's reservations in the order that matters (see above). */
export function listForCustomer(
  db: Db,
  customerId: string,
  offset = 0,
): Promise<ReservationSummary[]> {
  return customerSummaries(db, customerId, offset);
}

/**
 * The page as one JSON text built by PostgreSQL, numbered in the customer's order: one column
 * to read instead of a row per reservation.
 */
const pageJson = (db: Db, offset: number) => {
  const page = summaries(db)
    .select((eb) =>
      eb.fn
        .agg<number>('row_number')
        .over((ob) =>
          CUSTOMER_ORDER.reduce((over, [key, direction]) => over.orderBy(key, direction), ob),
        )
        .as('position'),
    )
    .where('reservations.customerId', '=', sql.ref<string>('users.id'))
    .orderBy('position')
    .limit(sql.lit(CUSTOMER_LIST_PAGE))
    .offset(offset);
  const field = (key: keyof ReservationSummary) => sql`${sql.lit(key)}, ${sql.ref(`l.${key}`)}`;
  const fields = sql.join(
    (
      [
        'id',
        'status',
        'scheduledDate',
        'slot',
        'totalPrice',
        'createdAt',
        'packageName',
      ] satisfies (keyof ReservationSummary)[]
    ).map(field),
  );
  return sql<string>`coalesce((select json_agg(json_build_object(${fields}) order by l.position)::text from (${page}) as l), '[]')`;
};

const sessionWithPage = compiledOnce((db: Db, tokenHash: string, nowIso: string, offset: number) =>
  liveSessionUserQuery(db, tokenHash, nowIso).select(pageJson(db, offset).as('reservations')),
);

/**
 * The user behind a live token and a page of their reservations in the customer's order, or
 * undefined without a live session. PostgreSQL answers both in one statement, so the list costs
 * one round trip; SQLite, where a statement costs none, reads them one after the other.
 */
export async function pageForSession(
  db: Db,
  tokenHash: string,
  now: Date,
  offset: number,
): Promise<{ user: SessionUser; page: ReservationSummary[] } | undefined> {
  if (dialectOf(db) === 'sqlite') {
    const user = await findUserByTokenHash(db, tokenHash, now);
    if (user === undefined) return undefined;
    return { user, page: await listForCustomer(db, user.id, offset) };
  }
  const [row] = await sessionWithPage(db, tokenHash, now.toISOString(), offset);
  if (row === undefined) return undefined;
  const { reservations: page, ...user } = row;
  return { user, page: JSON.parse(page) as ReservationSummary[] };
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
  const [row] = await unpaidCount(db, customerId);
  return Number(row!.count);
}

/** Compiled once: every booking counts under the customer's lock. */
const unpaidCount = compiledOnce((db: Db, customerId: string) =>
  db
    .selectFrom('reservations')
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('count'))
    .where('customerId', '=', customerId)
    .where('status', 'in', [...UNPAID]),
);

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
