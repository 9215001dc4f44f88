import type { Db } from '../database.ts';
import type { PaymentIntentRow } from '../schema.ts';

export async function insert(db: Db, intent: PaymentIntentRow): Promise<void> {
  await db.insertInto('paymentIntents').values(intent).execute();
}

/** The reservation's intent still waiting for confirmation, if any. */
export function findOpen(db: Db, reservationId: string): Promise<PaymentIntentRow | undefined> {
  return db
    .selectFrom('paymentIntents')
    .selectAll()
    .where('reservationId', '=', reservationId)
    .where('status', '=', 'REQUIRES_CONFIRMATION')
    .orderBy('createdAt', 'desc')
    .executeTakeFirst();
}

/** The intent when it pays a reservation of this customer. */
export function findForCustomer(
  db: Db,
  id: string,
  customerId: string,
): Promise<PaymentIntentRow | undefined> {
  return db
    .selectFrom('paymentIntents')
    .innerJoin('reservations', 'reservations.id', 'paymentIntents.reservationId')
    .selectAll('paymentIntents')
    .where('paymentIntents.id', '=', id)
    .where('reservations.customerId', '=', customerId)
    .executeTakeFirst();
}

/** Confirms the intent once; false when it was no longer waiting. */
export async function markSucceeded(db: Db, id: string, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('paymentIntents')
    .set({ status: 'SUCCEEDED', confirmedAt: now.toISOString() })
    .where('id', '=', id)
    .where('status', '=', 'REQUIRES_CONFIRMATION')
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}
