import { sql } from 'kysely';

import type { Db } from '../database.ts';
import type { RefundRow } from '../schema.ts';
import { claimRow, dueRows, type StillOpen } from './claims.ts';
import { readPage, type Orders, type PageAsked } from './paged_list.ts';

export type NewRefund = Pick<
  RefundRow,
  'id' | 'reservationId' | 'paymentIntentId' | 'amount' | 'cause' | 'reason' | 'requestedBy'
>;

/** Asks a refund: due at once. */
export async function insert(db: Db, refund: NewRefund, now: Date): Promise<void> {
  const at = now.toISOString();
  await db
    .insertInto('refunds')
    .values({
      ...refund,
      status: 'ASKED',
      providerRefundId: null,
      nextAttemptAt: at,
      claimedUntil: null,
      lastError: null,
      createdAt: at,
      updatedAt: at,
      doneAt: null,
    })
    .execute();
}

/** What refunds asked or done hold of a payment (failed ones hold nothing). */
export async function held(db: Db, paymentIntentId: string): Promise<number> {
  const row = await db
    .selectFrom('refunds')
    .select(sql<number | string | null>`sum(amount)`.as('total'))
    .where('paymentIntentId', '=', paymentIntentId)
    .where('status', '<>', 'FAILED')
    .executeTakeFirstOrThrow();
  return Number(row.total ?? 0);
}

export function findById(db: Db, id: string): Promise<RefundRow | undefined> {
  return db.selectFrom('refunds').selectAll().where('id', '=', id).executeTakeFirst();
}

export function forReservation(db: Db, reservationId: string): Promise<RefundRow[]> {
  return db
    .selectFrom('refunds')
    .selectAll()
    .where('reservationId', '=', reservationId)
    .orderBy('createdAt')
    .orderBy('id')
    .execute();
}

export const REFUND_SORTS = ['updatedAt', 'createdAt'] as const;

const REFUND_ORDERS: Orders<(typeof REFUND_SORTS)[number]> = {
  updatedAt: ['refunds.updatedAt', 'refunds.id'],
  createdAt: ['refunds.createdAt', 'refunds.id'],
};

/** Refunds in one state (or all), a page in the order asked (the console's lists). */
export function listed(
  db: Db,
  status: RefundRow['status'] | undefined,
  page: PageAsked<(typeof REFUND_SORTS)[number]>,
) {
  let query = db.selectFrom('refunds').selectAll();
  if (status !== undefined) query = query.where('status', '=', status);
  return readPage(query, REFUND_ORDERS, page);
}

/** A refund is worked while it is asked. */
const asked: StillOpen<'refunds'> = (eb) => eb('status', '=', 'ASKED');

/** Asked refunds due at `now` that no live claim holds, the longest waiting first. */
export function due(db: Db, now: Date, limit: number): Promise<RefundRow[]> {
  return dueRows(db, 'refunds', asked, now, limit);
}

/** Claims an asked refund until `until`; false when another process's live claim holds it. */
export function claim(db: Db, id: string, now: Date, until: Date): Promise<boolean> {
  return claimRow(db, 'refunds', asked, id, now, until);
}

/** The provider answered: done or failed for good; false when it was no longer asked. */
export async function settle(
  db: Db,
  id: string,
  outcome:
    | { status: 'DONE'; providerRefundId: string }
    | { status: 'FAILED'; providerRefundId: string | null; error: string },
  now: Date,
): Promise<boolean> {
  const at = now.toISOString();
  const result = await db
    .updateTable('refunds')
    .set({
      status: outcome.status,
      providerRefundId: outcome.providerRefundId,
      lastError: outcome.status === 'FAILED' ? outcome.error : null,
      claimedUntil: null,
      updatedAt: at,
      doneAt: outcome.status === 'DONE' ? at : null,
    })
    .where('id', '=', id)
    .where('status', '=', 'ASKED')
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** No answer yet (the provider out, or the refund still pending): try again at `next`. */
export async function later(
  db: Db,
  id: string,
  change: { attempts: number; next: Date; error: string | null },
  now: Date,
): Promise<void> {
  await db
    .updateTable('refunds')
    .set({
      attempts: change.attempts,
      nextAttemptAt: change.next.toISOString(),
      claimedUntil: null,
      lastError: change.error,
      updatedAt: now.toISOString(),
    })
    .where('id', '=', id)
    .where('status', '=', 'ASKED')
    .execute();
}

/** An operator asks a failed refund again: a new request, with a key of its own. */
export async function retry(db: Db, id: string, now: Date): Promise<boolean> {
  const at = now.toISOString();
  const result = await db
    .updateTable('refunds')
    .set((eb) => ({
      status: 'ASKED',
      keyGeneration: eb('keyGeneration', '+', 1),
      attempts: 0,
      nextAttemptAt: at,
      claimedUntil: null,
      updatedAt: at,
    }))
    .where('id', '=', id)
    .where('status', '=', 'FAILED')
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}
