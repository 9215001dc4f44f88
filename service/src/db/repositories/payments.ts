import type { Insertable } from 'kysely';

import { compiledOnce } from '../compiled_query.ts';
import type { Db } from '../database.ts';
import type { PaymentEventOutcome } from '../schema_values.ts';
import type { PaymentIntentRow, PaymentIntentsTable } from '../schema.ts';

// The hot statements here run inside a payment's transaction, while it holds the lock (on
// SQLite the database's write lock): each is compiled once.

const insertIntent = compiledOnce(
  (
    db: Db,
    id: string,
    reservationId: string,
    amount: number,
    status: PaymentIntentRow['status'],
    createdAt: string,
    confirmedAt: string | null,
    provider: PaymentIntentRow['provider'],
    expiresAt: string | null,
    returnTo: PaymentIntentRow['returnTo'],
  ) =>
    db.insertInto('paymentIntents').values({
      id,
      reservationId,
      amount,
      currency: 'TRY',
      status,
      createdAt,
      confirmedAt,
      provider,
      expiresAt,
      returnTo,
    }),
);

export type NewIntent = Omit<
  Insertable<PaymentIntentsTable>,
  'checkoutSessionId' | 'checkoutUrl' | 'nextCheckAt' | 'providerPaymentId'
>;

export async function insert(db: Db, intent: NewIntent): Promise<void> {
  const { id, reservationId, amount, status, createdAt, confirmedAt } = intent;
  await insertIntent(
    db,
    id,
    reservationId,
    amount,
    status,
    createdAt,
    confirmedAt ?? null,
    intent.provider ?? 'demo',
    intent.expiresAt ?? null,
    intent.returnTo ?? 'web',
  );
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

export function findById(db: Db, id: string): Promise<PaymentIntentRow | undefined> {
  return db.selectFrom('paymentIntents').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findBySession(db: Db, sessionId: string): Promise<PaymentIntentRow | undefined> {
  return db
    .selectFrom('paymentIntents')
    .selectAll()
    .where('checkoutSessionId', '=', sessionId)
    .executeTakeFirst();
}

/** Every intent of a reservation, oldest first. */
export function forReservation(db: Db, reservationId: string): Promise<PaymentIntentRow[]> {
  return db
    .selectFrom('paymentIntents')
    .selectAll()
    .where('reservationId', '=', reservationId)
    .orderBy('createdAt')
    .orderBy('id')
    .execute();
}

/** The payments a reservation was paid with (normally one), oldest first. */
export function succeededFor(db: Db, reservationId: string): Promise<PaymentIntentRow[]> {
  return db
    .selectFrom('paymentIntents')
    .selectAll()
    .where('reservationId', '=', reservationId)
    .where('status', '=', 'SUCCEEDED')
    .orderBy('confirmedAt')
    .execute();
}

const succeed = compiledOnce(
  (db: Db, id: string, confirmedAt: string, providerPaymentId: string | null) =>
    db
      .updateTable('paymentIntents')
      .set({ status: 'SUCCEEDED', confirmedAt, providerPaymentId, nextCheckAt: null })
      .where('id', '=', id)
      .where('status', '<>', 'SUCCEEDED')
      .returning('id'),
);

/**
 * Confirms the intent once (a page the service had given up on counts too, as the money was
 * taken); false when it had succeeded already.
 */
export async function markSucceeded(
  db: Db,
  id: string,
  now: Date,
  providerPaymentId: string | null = null,
): Promise<boolean> {
  return (await succeed(db, id, now.toISOString(), providerPaymentId)).length === 1;
}

/**
 * Ends a waiting intent without payment; false when it was no longer waiting. A page still open
 * at the provider is closed by the reconciler at `closePageAt`.
 */
export async function cancel(
  db: Db,
  id: string,
  closePageAt: Date | null = null,
): Promise<boolean> {
  const result = await db
    .updateTable('paymentIntents')
    .set({ status: 'CANCELED', nextCheckAt: closePageAt?.toISOString() ?? null })
    .where('id', '=', id)
    .where('status', '=', 'REQUIRES_CONFIRMATION')
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** Keeps the page opened for the intent; false when another request stored one first. */
export async function setCheckout(
  db: Db,
  id: string,
  page: { sessionId: string; url: string; nextCheckAt: Date },
): Promise<boolean> {
  const result = await db
    .updateTable('paymentIntents')
    .set({
      checkoutSessionId: page.sessionId,
      checkoutUrl: page.url,
      nextCheckAt: page.nextCheckAt.toISOString(),
    })
    .where('id', '=', id)
    .where('checkoutSessionId', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

export async function setNextCheck(db: Db, id: string, at: Date | null): Promise<void> {
  await db
    .updateTable('paymentIntents')
    .set({ nextCheckAt: at?.toISOString() ?? null })
    .where('id', '=', id)
    .where('status', '<>', 'SUCCEEDED')
    .execute();
}

/**
 * Card payments whose page the reconciler should ask about now: waiting ones, and given-up ones
 * whose page may still be open.
 */
export function dueChecks(db: Db, now: Date, limit: number): Promise<PaymentIntentRow[]> {
  return db
    .selectFrom('paymentIntents')
    .selectAll()
    .where('status', '<>', 'SUCCEEDED')
    .where('nextCheckAt', '<=', now.toISOString())
    .orderBy('nextCheckAt')
    .limit(limit)
    .execute();
}

/**
 * Notes a provider's event as handled, once: false when it was noted before (a repeated or late
 * notice). An event noted as failed is taken over by this try.
 */
export async function noteEvent(
  db: Db,
  event: {
    id: string;
    provider: string;
    type: string;
    sessionId: string | null;
    outcome: PaymentEventOutcome;
    problem?: string | null;
  },
  now: Date,
): Promise<boolean> {
  const row = {
    id: event.id,
    provider: event.provider,
    type: event.type,
    sessionId: event.sessionId,
    outcome: event.outcome,
    problem: event.problem ?? null,
    receivedAt: now.toISOString(),
  };
  const inserted = await db
    .insertInto('paymentEvents')
    .values(row)
    .onConflict((oc) => oc.column('id').doNothing())
    .executeTakeFirst();
  if (inserted.numInsertedOrUpdatedRows === 1n) return true;
  const retaken = await db
    .updateTable('paymentEvents')
    .set({ outcome: row.outcome, problem: row.problem, receivedAt: row.receivedAt })
    .where('id', '=', event.id)
    .where('outcome', '=', 'FAILED')
    .executeTakeFirst();
  return retaken.numUpdatedRows === 1n;
}

/** A notice by its event id. */
export function findEvent(db: Db, id: string) {
  return db.selectFrom('paymentEvents').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * A notice that could not be applied, handed to the reconciler by an operator, leaves the failed
 * ones (its page is read from the provider instead); false when it was no longer failed.
 */
export async function handOver(db: Db, id: string, problem: string): Promise<boolean> {
  const result = await db
    .updateTable('paymentEvents')
    .set({ outcome: 'IGNORED', problem })
    .where('id', '=', id)
    .where('outcome', '=', 'FAILED')
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** Events that could not be applied, newest first. */
export function failedEvents(db: Db, limit: number) {
  return db
    .selectFrom('paymentEvents')
    .selectAll()
    .where('outcome', '=', 'FAILED')
    .orderBy('receivedAt', 'desc')
    .limit(limit)
    .execute();
}
