import type { Insertable } from 'kysely';

import type { Db } from '../database.ts';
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

/**
 * The provider's completed jobs that no payout has settled yet, each at its price before coupons
 * (the quote's subtotal): coupons are the platform's, the cleaner earns the full price.
 */
export async function pendingJobs(db: Db, providerId: string): Promise<PendingJobRow[]> {
  const rows = await db
    .selectFrom('reservations')
    .leftJoin('payoutJobs', 'payoutJobs.reservationId', 'reservations.id')
    .select([
      'reservations.id as reservationId',
      'reservations.totalPrice',
      'reservations.priceBreakdown',
      'reservations.scheduledDate as day',
      'reservations.slot',
    ])
    .where('reservations.providerId', '=', providerId)
    .where('reservations.status', '=', 'COMPLETED')
    .where('payoutJobs.payoutId', 'is', null)
    .orderBy('reservations.scheduledDate')
    .execute();
  return rows.map(({ totalPrice, priceBreakdown, ...job }) => {
    const { subtotal } = JSON.parse(priceBreakdown) as { subtotal?: unknown };
    return { ...job, price: typeof subtotal === 'number' ? subtotal : totalPrice };
  });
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
            .where('reservations.status', '=', 'COMPLETED')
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
