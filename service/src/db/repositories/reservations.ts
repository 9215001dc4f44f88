import { sql, type ExpressionBuilder, type Insertable, type Updateable } from 'kysely';

import {
  AWAITING_PAYMENT,
  isEnded,
  RESERVATION_STATUSES,
  UNDER_WAY_STEPS,
  type ReservationStatus,
} from '@koventa/rules';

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
      'reservations.planId',
      'reservations.planVisit',
    ]);

export type ReservationSummary = Awaited<
  ReturnType<ReturnType<typeof summaries>['executeTakeFirstOrThrow']>
>;

export function findSummary(db: Db, id: string): Promise<ReservationSummary | undefined> {
  return summaries(db).where('reservations.id', '=', id).executeTakeFirst();
}

/** How many of a customer's reservations one page of the list holds. */
export const CUSTOMER_LIST_PAGE = 50;

const UPCOMING = ['MATCHING', 'MATCHED'] as const satisfies readonly ReservationStatus[];

/**
 * The customer's reservations come in the order that matters to them: under way first, then the
 * upcoming ones by date (soonest first), then those waiting for payment or a review, then the
 * rest, newest first. Sorting all of a customer's rows into that order costs as many rows as
 * they hold, so the list reads each status on its own instead, from the index in that status's
 * order (`reservations_customer_status`, `reservations_customer_upcoming`), at most as many rows
 * as the page needs, and merges them: a page costs the same whether the customer holds ten
 * reservations or a hundred thousand. A completed reservation waits for its review until it
 * has one, so completed ones are read twice: with no review (to review) and with one (the rest).
 */
type ListGroup = 0 | 1 | 2 | 3;

interface ListSource {
  status: ReservationStatus;
  group: ListGroup;
  /** Completed ones only: whether they have a review. */
  reviewed?: boolean;
}

/** The group of each status (a new status must say where it goes). */
const GROUP_OF: Record<Exclude<ReservationStatus, 'COMPLETED'>, ListGroup> = {
  EN_ROUTE: 0,
  AT_ADDRESS: 0,
  SERVICE_STARTED: 0,
  MATCHING: 1,
  MATCHED: 1,
  DRAFT: 2,
  PAYMENT_PENDING: 2,
  // Lost its provider: the customer's choice is waited for, as a payment or a review is.
  AWAITING_CHOICE: 2,
  DISPUTED: 3,
  CANCELLED: 3,
};
// The groups hold to the rules' lists of statuses under way and awaiting payment.
const groupOf = (status: string) => (GROUP_OF as Record<string, ListGroup | undefined>)[status];
for (const status of UNDER_WAY_STEPS) if (groupOf(status) !== 0) throw new Error(status);
for (const status of AWAITING_PAYMENT) if (groupOf(status) !== 2) throw new Error(status);

const LIST_SOURCES: readonly ListSource[] = [
  ...Object.entries(GROUP_OF).map(([status, group]): ListSource => ({
    status: status as ReservationStatus,
    group,
  })),
  { status: 'COMPLETED', group: 2, reviewed: false } satisfies ListSource,
  { status: 'COMPLETED', group: 3, reviewed: true } satisfies ListSource,
].sort((x, y) => x.group - y.group);

const isUpcoming = (status: string) => (UPCOMING as readonly string[]).includes(status);

/** The order within a group: upcoming by date and slot, then (all groups) newest first. */
function inGroupOrder(x: ReservationSummary, y: ReservationSummary): number {
  if (isUpcoming(x.status)) {
    if (x.scheduledDate !== y.scheduledDate) return x.scheduledDate < y.scheduledDate ? -1 : 1;
    if (x.slot !== y.slot) return x.slot - y.slot;
  }
  if (x.createdAt !== y.createdAt) return x.createdAt > y.createdAt ? -1 : 1;
  return x.id === y.id ? 0 : x.id > y.id ? -1 : 1;
}

/** At most `limit` of the customer's reservations of one source, in its group's order. */
function sourceQuery(db: Db, source: ListSource, customerId: string, limit: number) {
  let query = summaries(db)
    .where('reservations.customerId', '=', customerId)
    .where('reservations.status', '=', source.status);
  if (source.reviewed !== undefined) {
    const review = (eb: ExpressionBuilder<Database, 'reservations' | 'packages'>) =>
      eb.exists(
        eb
          .selectFrom('reviews')
          .select('reviews.id')
          .whereRef('reviews.reservationId', '=', 'reservations.id'),
      );
    query = query.where((eb) => (source.reviewed ? review(eb) : eb.not(review(eb))));
  }
  if (isUpcoming(source.status)) {
    query = query.orderBy('reservations.scheduledDate').orderBy('reservations.slot');
  }
  return query
    .orderBy('reservations.createdAt', 'desc')
    .orderBy('reservations.id', 'desc')
    .limit(limit);
}

/** Each source's read, as `listForCustomer` makes them on SQLite (for their query plans). */
export const customerListQueries = (db: Db, customerId: string, limit: number) =>
  LIST_SOURCES.map((source) => sourceQuery(db, source, customerId, limit));

const sourceReads = LIST_SOURCES.map((source) =>
  compiledOnce((db: Db, customerId: string, limit: number) =>
    sourceQuery(db, source, customerId, limit),
  ),
);

/**
 * The page from `offset` out of each source's first rows (`bySource`, as `LIST_SOURCES`, each
 * in its order and holding at least the rows the page needs of it, or all the source has).
 */
function mergePage(bySource: readonly ReservationSummary[][], offset: number) {
  const listed: ReservationSummary[] = [];
  for (let i = 0; i < LIST_SOURCES.length;) {
    const group = LIST_SOURCES[i]!.group;
    const rows: ReservationSummary[] = [];
    for (; i < LIST_SOURCES.length && LIST_SOURCES[i]!.group === group; i++) {
      rows.push(...(bySource[i] ?? []));
    }
    listed.push(...rows.sort(inGroupOrder));
    if (listed.length >= offset + CUSTOMER_LIST_PAGE) break;
  }
  return listed.slice(offset, offset + CUSTOMER_LIST_PAGE);
}

/** A page of the customer's reservations in the order that matters (see above). */
export async function listForCustomer(
  db: Db,
  customerId: string,
  offset = 0,
): Promise<ReservationSummary[]> {
  const wanted = offset + CUSTOMER_LIST_PAGE;
  const bySource: ReservationSummary[][] = [];
  let before = 0;
  for (let i = 0; i < LIST_SOURCES.length; i++) {
    const group = LIST_SOURCES[i]!.group;
    // A group starts once the groups before it fall short of the page: none is read after.
    if (i > 0 && group !== LIST_SOURCES[i - 1]!.group) {
      before = bySource.reduce((sum, rows) => sum + rows.length, 0);
      if (before >= wanted) break;
    }
    bySource.push(await sourceReads[i]!(db, customerId, wanted - before));
  }
  return mergePage(bySource, offset);
}

const SUMMARY_KEYS = [
  'id',
  'status',
  'scheduledDate',
  'slot',
  'totalPrice',
  'createdAt',
  'packageName',
  'planId',
  'planVisit',
] as const satisfies readonly (keyof ReservationSummary)[];

/**
 * PostgreSQL: every source's first rows in one statement, each as one JSON text built by the
 * server (one column to read instead of a row per reservation), for `mergePage`.
 */
const sourcesJson = (db: Db, limit: number) =>
  LIST_SOURCES.map((source, i) => {
    const rows = sourceQuery(db, source, sql.ref<string>('users.id') as never, limit);
    const fields = sql.join(
      SUMMARY_KEYS.map((key) => sql`${sql.lit(key)}, ${sql.ref(`l.${key}`)}`),
    );
    return sql<string>`(select coalesce(json_agg(json_build_object(${fields}))::text, '[]') from (${rows}) as l)`.as(
      `s${i}`,
    );
  });

/** PostgreSQL's one statement for the session and a page's rows (see `pageForSession`). */
export const sessionPageQuery = (db: Db, tokenHash: string, nowIso: string, limit: number) =>
  liveSessionUserQuery(db, tokenHash, nowIso).select(sourcesJson(db, limit));

const sessionWithPage = compiledOnce(sessionPageQuery);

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
  const limit = offset + CUSTOMER_LIST_PAGE;
  const [row] = await sessionWithPage(db, tokenHash, now.toISOString(), limit);
  if (row === undefined) return undefined;
  const record = row as Record<string, unknown>;
  const bySource = LIST_SOURCES.map((_, i) => JSON.parse(record[`s${i}`] as string));
  for (let i = 0; i < LIST_SOURCES.length; i++) delete record[`s${i}`];
  return { user: record as unknown as SessionUser, page: mergePage(bySource, offset) };
}

/**
 * The provider's jobs: those still to do first, soonest first; then finished ones, latest first.
 * Each status is read on its own from the index in its order (`reservations_provider_todo`,
 * `reservations_provider_done`), at most `limit` rows, and the few read are put in order here:
 * a busy provider's years of finished jobs cost no more than a new provider's week.
 */
export async function listForProvider(db: Db, providerId: string, limit: number) {
  const todo = await providerJobsQuery(db, providerId, limit, 'todo').execute();
  todo.sort((x, y) => x.scheduledDate.localeCompare(y.scheduledDate) || x.slot - y.slot);
  const done =
    todo.length >= limit
      ? []
      : await providerJobsQuery(db, providerId, limit - todo.length, 'done').execute();
  done.sort((x, y) => y.scheduledDate.localeCompare(x.scheduledDate) || x.slot - y.slot);
  // The snapshot is the home as booked, JSON: read in here, so no dialect's JSON functions.
  return [...todo, ...done].slice(0, limit).map(({ homeSnapshot, ...row }) => {
    const home = JSON.parse(homeSnapshot) as { address: string; district: string };
    return { ...row, address: home.address, district: home.district };
  });
}

const FINISHED = RESERVATION_STATUSES.filter(isEnded);
const UNFINISHED = RESERVATION_STATUSES.filter((status) => !isEnded(status));

/** The provider's jobs to do or done, each status's first `limit` in its order, in one read. */
export function providerJobsQuery(
  db: Db,
  providerId: string,
  limit: number,
  which: 'todo' | 'done',
) {
  const reads = (which === 'todo' ? UNFINISHED : FINISHED).map((status) => {
    const read = summaries(db)
      .select('reservations.homeSnapshot')
      .where('reservations.providerId', '=', providerId)
      .where('reservations.status', '=', status)
      .orderBy('reservations.scheduledDate', which === 'todo' ? 'asc' : 'desc')
      .orderBy('reservations.slot')
      .limit(limit);
    return db.selectFrom(read.as('jobs')).selectAll();
  });
  return reads.slice(1).reduce((all, read) => all.unionAll(read), reads[0]!);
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
    .where('status', 'in', [...AWAITING_PAYMENT])
    // A plan's visits wait for their own charge: they hold back no booking.
    .where('planId', 'is', null),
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

/** The days and slots between two days in which the provider holds a job not cancelled. */
export function bookedBetween(db: Db, providerId: string, from: string, to: string) {
  return db
    .selectFrom('reservations')
    .select(['scheduledDate', 'slot'])
    .where('providerId', '=', providerId)
    .where('scheduledDate', '>=', from)
    .where('scheduledDate', '<=', to)
    .where('status', '!=', 'CANCELLED')
    .execute();
}

/**
 * Moves a reservation to another day and slot, counting the move, only while it is still in the
 * status, slot and move count the caller saw; false when it changed meanwhile.
 */
export async function moveSlot(
  db: Db,
  seen: Pick<ReservationRow, 'id' | 'status' | 'scheduledDate' | 'slot' | 'moveCount'>,
  changes: Updateable<ReservationsTable> & {
    scheduledDate: string;
    slot: number;
    updatedAt: string;
  },
): Promise<boolean> {
  const result = await db
    .updateTable('reservations')
    .set({ ...changes, moveCount: seen.moveCount + 1 })
    .where('id', '=', seen.id)
    .where('status', '=', seen.status)
    .where('scheduledDate', '=', seen.scheduledDate)
    .where('slot', '=', seen.slot)
    .where('moveCount', '=', seen.moveCount)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}
