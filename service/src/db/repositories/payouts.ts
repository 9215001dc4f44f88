import type { ExpressionBuilder, Insertable } from 'kysely';

import type { Db } from '../database.ts';
import type { Database } from '../schema.ts';
import type { PayoutRow, PayoutsTable } from '../schema_payouts.ts';

export interface PendingJobRow {
  reservationId: string;
  price: number;
  day: string;
  slot: number;
}

export interface OpenPenaltyRow {
  penaltyId: string;
  amount: number;
}

type Reservations = ExpressionBuilder<Database, 'reservations'>;

/** What the customer paid for the reservation (coupons are the platform's, not counted). */
const paidFor = (eb: Reservations) =>
  eb
    .selectFrom('paymentIntents')
    .select((inner) =>
      inner.fn.coalesce(inner.fn.sum<number>('paymentIntents.amount'), inner.lit(0)).as('paid'),
    )
    .whereRef('paymentIntents.reservationId', '=', 'reservations.id')
    .where('paymentIntents.status', '=', 'SUCCEEDED')
    .where('paymentIntents.provider', '<>', 'coupon');

/** What refunds asked or done give back of it (failed ones give nothing). */
const refundedOf = (eb: Reservations) =>
  eb
    .selectFrom('refunds')
    .select((inner) =>
      inner.fn.coalesce(inner.fn.sum<number>('refunds.amount'), inner.lit(0)).as('refunded'),
    )
    .whereRef('refunds.reservationId', '=', 'reservations.id')
    .where('refunds.status', '<>', 'FAILED');

/**
 * Whether a reservation is work a payout owes for: completed, or completed and then disputed,
 * the dispute resolved, and not all the customer paid refunded. An open dispute holds the job.
 */
const payable = (eb: Reservations) =>
  eb.or([
    eb('reservations.status', '=', 'COMPLETED'),
    eb.and([
      eb('reservations.status', '=', 'DISPUTED'),
      eb.exists(
        eb
          .selectFrom('disputes')
          .select('disputes.id')
          .whereRef('disputes.reservationId', '=', 'reservations.id')
          .where('disputes.status', '=', 'RESOLVED'),
      ),
      // A cancelled reservation can be disputed too: it was never work done.
      eb.exists(
        eb
          .selectFrom('reservationEvents')
          .select('reservationEvents.id')
          .whereRef('reservationEvents.reservationId', '=', 'reservations.id')
          .where('reservationEvents.status', '=', 'COMPLETED'),
      ),
      eb.or([eb(paidFor(eb), '=', 0), eb(paidFor(eb), '>', refundedOf(eb))]),
    ]),
  ]);

/**
 * The provider's jobs that no payout has settled yet (`payable`), each at its price before
 * coupons (the quote's subtotal): coupons are the platform's, the cleaner earns the full price.
 * A job whose dispute was resolved earns the share of that price that the customer finally paid
 * (what they paid less what was refunded, of what they paid).
 */
export async function pendingJobs(db: Db, providerId: string): Promise<PendingJobRow[]> {
  const rows = await db
    .selectFrom('reservations')
    .leftJoin('payoutJobs', 'payoutJobs.reservationId', 'reservations.id')
    .select((eb) => [
      'reservations.id as reservationId',
      'reservations.status',
      'reservations.totalPrice',
      'reservations.priceBreakdown',
      'reservations.scheduledDate as day',
      'reservations.slot',
      paidFor(eb).as('paid'),
      refundedOf(eb).as('refunded'),
    ])
    .where('reservations.providerId', '=', providerId)
    .where(payable)
    .where('payoutJobs.payoutId', 'is', null)
    .orderBy('reservations.scheduledDate')
    .execute();
  return rows.map(({ totalPrice, priceBreakdown, status, paid, refunded, ...job }) => {
    const { subtotal } = JSON.parse(priceBreakdown) as { subtotal?: unknown };
    const full = typeof subtotal === 'number' ? subtotal : totalPrice;
    const [given, back] = [Number(paid ?? 0), Number(refunded ?? 0)];
    const price =
      status === 'COMPLETED' || given === 0 ? full : Math.round((full * (given - back)) / given);
    return { ...job, price };
  });
}

/**
 * Takes the job out of a held payout that holds it, and dissolves that payout: its jobs and
 * penalties are pending again, for the next run to plan anew (a dispute's resolution changed
 * what the job earns). Answers the payout dissolved, if any.
 */
export async function dissolveHeldWith(db: Db, reservationId: string): Promise<string | null> {
  const held = await db
    .selectFrom('payoutJobs')
    .innerJoin('payouts', 'payouts.id', 'payoutJobs.payoutId')
    .select('payouts.id')
    .where('payoutJobs.reservationId', '=', reservationId)
    .where('payouts.status', '=', 'HELD')
    .executeTakeFirst();
  if (held === undefined) return null;
  await db.deleteFrom('payoutJobs').where('payoutId', '=', held.id).execute();
  await db.deleteFrom('payoutPenalties').where('payoutId', '=', held.id).execute();
  await db.deleteFrom('payouts').where('id', '=', held.id).where('status', '=', 'HELD').execute();
  return held.id;
}

/** Whether a payout has paid the job out (a held one has not yet). */
export async function paidOut(db: Db, reservationId: string): Promise<boolean> {
  const row = await db
    .selectFrom('payoutJobs')
    .innerJoin('payouts', 'payouts.id', 'payoutJobs.payoutId')
    .select('payoutJobs.payoutId')
    .where('payoutJobs.reservationId', '=', reservationId)
    .where('payouts.status', '=', 'PAID')
    .executeTakeFirst();
  return row !== undefined;
}

/** The provider's penalties that no payout has deducted yet. */
export function openPenalties(db: Db, providerId: string): Promise<OpenPenaltyRow[]> {
  return db
    .selectFrom('providerPenalties')
    .leftJoin('payoutPenalties', 'payoutPenalties.penaltyId', 'providerPenalties.id')
    .select(['providerPenalties.id as penaltyId', 'providerPenalties.amount'])
    .where('providerPenalties.providerId', '=', providerId)
    .where('payoutPenalties.payoutId', 'is', null)
    .orderBy('providerPenalties.createdAt')
    .execute();
}

/** The provider's payouts, newest first. */
export function listForProvider(db: Db, providerId: string, limit: number): Promise<PayoutRow[]> {
  return db
    .selectFrom('payouts')
    .selectAll()
    .where('providerId', '=', providerId)
    .orderBy('createdAt', 'desc')
    .orderBy('periodEnd', 'desc')
    .limit(limit)
    .execute();
}

/** Providers with anything a payout run could settle or release. */
export async function providersToSettle(db: Db): Promise<string[]> {
  const rows = await db
    .selectFrom('providerProfiles')
    .select('userId')
    .where((eb) =>
      eb.or([
        eb.exists(
          eb
            .selectFrom('reservations')
            .leftJoin('payoutJobs', 'payoutJobs.reservationId', 'reservations.id')
            .select('reservations.id')
            .whereRef('reservations.providerId', '=', 'providerProfiles.userId')
            .where(payable)
            .where('payoutJobs.payoutId', 'is', null),
        ),
        eb.exists(
          eb
            .selectFrom('payouts')
            .select('payouts.id')
            .whereRef('payouts.providerId', '=', 'providerProfiles.userId')
            .where('payouts.status', '=', 'HELD'),
        ),
      ]),
    )
    .orderBy('userId')
    .execute();
  return rows.map((row) => row.userId);
}

export async function insert(
  db: Db,
  payout: Insertable<PayoutsTable>,
  reservationIds: readonly string[],
  penaltyIds: readonly string[],
): Promise<void> {
  await db.insertInto('payouts').values(payout).execute();
  if (reservationIds.length > 0) {
    await db
      .insertInto('payoutJobs')
      .values(reservationIds.map((reservationId) => ({ reservationId, payoutId: payout.id })))
      .execute();
  }
  if (penaltyIds.length > 0) {
    await db
      .insertInto('payoutPenalties')
      .values(penaltyIds.map((penaltyId) => ({ penaltyId, payoutId: payout.id })))
      .execute();
  }
}

/**
 * Pays the provider's held payouts; answers those it paid. A held payout with a disputed job
 * stays held: the dispute holds it.
 */
export function releaseHeld(db: Db, providerId: string, paidAt: string): Promise<PayoutRow[]> {
  return db
    .updateTable('payouts')
    .set({ status: 'PAID', paidAt })
    .where('providerId', '=', providerId)
    .where('status', '=', 'HELD')
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('payoutJobs')
            .innerJoin('reservations', 'reservations.id', 'payoutJobs.reservationId')
            .select('payoutJobs.payoutId')
            .whereRef('payoutJobs.payoutId', '=', 'payouts.id')
            .where('reservations.status', '=', 'DISPUTED'),
        ),
      ),
    )
    .returningAll()
    .execute();
}
