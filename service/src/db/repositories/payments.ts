import { compiledOnce } from '../compiled_query.ts';
import type { Db } from '../database.ts';
import type { PaymentIntentRow } from '../schema.ts';

// Every statement here runs inside a payment's transaction, while it holds the lock (on SQLite
// the database's write lock): each is compiled once.

const insertIntent = compiledOnce(
  (
    db: Db,
    id: string,
    reservationId: string,
    amount: number,
    status: PaymentIntentRow['status'],
    createdAt: string,
    confirmedAt: string | null,
  ) =>
    db.insertInto('paymentIntents').values({
      id,
      reservationId,
      amount,
      currency: 'TRY',
      status,
      createdAt,
      confirmedAt,
    }),
);

export async function insert(db: Db, intent: PaymentIntentRow): Promise<void> {
  const { id, reservationId, amount, status, createdAt, confirmedAt } = intent;
  await insertIntent(db, id, reservationId, amount, status, createdAt, confirmedAt);
}

const openIntent = compiledOnce((db: Db, reservationId: string) =>
  db
    .selectFrom('paymentIntents')
    .selectAll()
    .where('reservationId', '=', reservationId)
    .where('status', '=', 'REQUIRES_CONFIRMATION')
    .orderBy('createdAt', 'desc')
    .limit(1),
);

/** The reservation's intent still waiting for confirmation, if any. */
export async function findOpen(
  db: Db,
  reservationId: string,
): Promise<PaymentIntentRow | undefined> {
  const [intent] = await openIntent(db, reservationId);
  return intent;
}

const customersIntent = compiledOnce((db: Db, id: string, customerId: string) =>
  db
    .selectFrom('paymentIntents')
    .innerJoin('reservations', 'reservations.id', 'paymentIntents.reservationId')
    .selectAll('paymentIntents')
    .where('paymentIntents.id', '=', id)
    .where('reservations.customerId', '=', customerId),
);

/** The intent when it pays a reservation of this customer. */
export async function findForCustomer(
  db: Db,
  id: string,
  customerId: string,
): Promise<PaymentIntentRow | undefined> {
  const [intent] = await customersIntent(db, id, customerId);
  return intent;
}

const succeed = compiledOnce((db: Db, id: string, confirmedAt: string) =>
  db
    .updateTable('paymentIntents')
    .set({ status: 'SUCCEEDED', confirmedAt })
    .where('id', '=', id)
    .where('status', '=', 'REQUIRES_CONFIRMATION')
    .returning('id'),
);

/** Confirms the intent once; false when it was no longer waiting. */
export async function markSucceeded(db: Db, id: string, now: Date): Promise<boolean> {
  return (await succeed(db, id, now.toISOString())).length === 1;
}
