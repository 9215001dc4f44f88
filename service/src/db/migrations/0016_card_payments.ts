import { sql, type Kysely, type SqlBool } from 'kysely';

import { sqlIn, widenChecks } from './helpers.ts';

const INTENT_STATUSES = ['REQUIRES_CONFIRMATION', 'SUCCEEDED', 'CANCELED'] as const;
const REFUND_STATUSES = ['ASKED', 'DONE', 'FAILED'];
const REFUND_CAUSES = [
  'CUSTOMER_CANCELLATION',
  'PROVIDER_CANCELLATION',
  'BACK_OFFICE_CANCELLATION',
  'DISPUTE',
  'OPERATOR',
  'LATE_PAYMENT',
];

export async function up(db: Kysely<any>): Promise<void> {
  // Which provider took an intent, and for card payments the hosted page it is paid on: the
  // session, its address and expiry, when the reconciler next asks about it, and the payment
  // it took (what refunds name).
  await db.schema
    .alterTable('payment_intents')
    .addColumn('provider', 'text', (c) => c.notNull().defaultTo('demo'))
    .execute();
  for (const column of [
    'checkout_session_id',
    'checkout_url',
    'expires_at',
    'next_check_at',
    'provider_payment_id',
  ]) {
    await db.schema.alterTable('payment_intents').addColumn(column, 'text').execute();
  }
  // An intent whose page expired, or that a changed price replaced, ends without payment.
  await widenChecks(db, [{ table: 'payment_intents', column: 'status', values: INTENT_STATUSES }]);
  await db.schema
    .createIndex('payment_intents_session')
    .unique()
    .on('payment_intents')
    .column('checkout_session_id')
    .execute();
  await db.schema
    .createIndex('payment_intents_checks')
    .on('payment_intents')
    .columns(['status', 'next_check_at'])
    .execute();

  // Every refund asked of the provider, with its state; the worker sends the asked ones.
  await db.schema
    .createTable('refunds')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('reservation_id', 'text', (c) => c.notNull().references('reservations.id'))
    .addColumn('payment_intent_id', 'text', (c) => c.notNull().references('payment_intents.id'))
    .addColumn('amount', 'integer', (c) => c.notNull().check(sql<SqlBool>`amount > 0`))
    .addColumn('cause', 'text', (c) => c.notNull().check(sqlIn('cause', REFUND_CAUSES)))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().check(sqlIn('status', REFUND_STATUSES)))
    .addColumn('requested_by', 'text')
    .addColumn('provider_refund_id', 'text')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    // A retry after a refusal is a new request to the provider: it gets a key of its own.
    .addColumn('key_generation', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_attempt_at', 'text', (c) => c.notNull())
    .addColumn('claimed_until', 'text')
    .addColumn('last_error', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('done_at', 'text')
    .execute();
  await db.schema
    .createIndex('refunds_due')
    .on('refunds')
    .columns(['status', 'next_attempt_at'])
    .execute();
  await db.schema
    .createIndex('refunds_reservation')
    .on('refunds')
    .column('reservation_id')
    .execute();
  // Each cancellation, dispute or late payment asks its refund of a payment once; an operator
  // may refund a payment in several parts.
  await db.schema
    .createIndex('refunds_once_per_cause')
    .unique()
    .on('refunds')
    .columns(['payment_intent_id', 'cause'])
    .where(sql.raw<SqlBool>(`cause <> 'OPERATOR'`))
    .execute();

  // The provider's notices, by their own id: each is applied once.
  await db.schema
    .createTable('payment_events')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('session_id', 'text')
    .addColumn('outcome', 'text', (c) =>
      c.notNull().check(sqlIn('outcome', ['APPLIED', 'IGNORED', 'FAILED'])),
    )
    .addColumn('problem', 'text')
    .addColumn('received_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('payment_events_outcome')
    .on('payment_events')
    .columns(['outcome', 'received_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('payment_events').execute();
  await db.schema.dropTable('refunds').execute();
  await db.schema.dropIndex('payment_intents_checks').execute();
  await db.schema.dropIndex('payment_intents_session').execute();
  for (const column of [
    'provider_payment_id',
    'next_check_at',
    'expires_at',
    'checkout_url',
    'checkout_session_id',
    'provider',
  ]) {
    await db.schema.alterTable('payment_intents').dropColumn(column).execute();
  }
}

// Only additions: new tables, nullable or defaulted columns and a wider status list.
export const compatibility = 'compatible';
