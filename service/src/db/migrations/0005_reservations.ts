import { sql, type Kysely } from 'kysely';

import { identityKey, sqlIn } from './helpers.ts';

const RESERVATION_STATUSES = [
  'DRAFT',
  'PAYMENT_PENDING',
  'MATCHING',
  'MATCHED',
  'EN_ROUTE',
  'AT_ADDRESS',
  'SERVICE_STARTED',
  'COMPLETED',
  'DISPUTED',
  'CANCELLED',
];

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('reservations')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('customer_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('home_id', 'text', (c) => c.notNull().references('homes.id'))
    .addColumn('package_slug', 'text', (c) => c.notNull().references('packages.slug'))
    .addColumn('district_id', 'text', (c) => c.notNull().references('districts.id'))
    .addColumn('scheduled_date', 'text', (c) => c.notNull())
    .addColumn('slot', 'integer', (c) => c.notNull().check(sql`slot between 0 and 3`))
    .addColumn('status', 'text', (c) => c.notNull().check(sqlIn('status', RESERVATION_STATUSES)))
    .addColumn('total_price', 'integer', (c) => c.notNull())
    .addColumn('price_breakdown', 'text', (c) => c.notNull())
    .addColumn('home_snapshot', 'text', (c) => c.notNull())
    .addColumn('entry_note', 'text')
    .addColumn('customer_notes', 'text')
    .addColumn('provider_id', 'text', (c) => c.references('users.id'))
    .addColumn('cancelled_by', 'text', (c) =>
      c.check(sqlIn('cancelled_by', ['CUSTOMER', 'PROVIDER'])),
    )
    .addColumn('cancellation_fee', 'integer')
    .addColumn('refund_amount', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('reservations_customer')
    .on('reservations')
    .columns(['customer_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('reservations_provider_day')
    .on('reservations')
    .columns(['provider_id', 'scheduled_date', 'slot'])
    .execute();
  await db.schema
    .createIndex('reservations_day_status')
    .on('reservations')
    .columns(['scheduled_date', 'status'])
    .execute();

  await db.schema
    .createTable('reservation_events')
    .addColumn('id', 'integer', identityKey(db))
    .addColumn('reservation_id', 'text', (c) =>
      c.notNull().references('reservations.id').onDelete('cascade'),
    )
    .addColumn('status', 'text', (c) => c.notNull().check(sqlIn('status', RESERVATION_STATUSES)))
    .addColumn('note', 'text')
    .addColumn('at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('reservation_events_reservation')
    .on('reservation_events')
    .column('reservation_id')
    .execute();

  await db.schema
    .createTable('payment_intents')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('reservation_id', 'text', (c) => c.notNull().references('reservations.id'))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) =>
      c.notNull().check(sqlIn('status', ['REQUIRES_CONFIRMATION', 'SUCCEEDED'])),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('confirmed_at', 'text')
    .execute();
  await db.schema
    .createIndex('payment_intents_reservation')
    .on('payment_intents')
    .column('reservation_id')
    .execute();

  await db.schema
    .createTable('offers')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('reservation_id', 'text', (c) => c.notNull().references('reservations.id'))
    .addColumn('provider_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .check(sqlIn('status', ['PENDING', 'ACCEPTED', 'DECLINED', 'WITHDRAWN', 'EXPIRED'])),
    )
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('responded_at', 'text')
    .addUniqueConstraint('offers_reservation_provider', ['reservation_id', 'provider_id'])
    .execute();
  await db.schema
    .createIndex('offers_provider_status')
    .on('offers')
    .columns(['provider_id', 'status'])
    .execute();

  await db.schema
    .createTable('coupon_ledger')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('reservation_id', 'text', (c) => c.references('reservations.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('coupon_ledger_user').on('coupon_ledger').column('user_id').execute();

  await db.schema
    .createTable('provider_penalties')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('provider_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('reservation_id', 'text', (c) => c.references('reservations.id'))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('provider_penalties_provider')
    .on('provider_penalties')
    .column('provider_id')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of [
    'provider_penalties',
    'coupon_ledger',
    'offers',
    'payment_intents',
    'reservation_events',
    'reservations',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}

/** How releases older than this migration fare on its schema (`Compatibility` in index.ts). */
export const compatibility = 'compatible';
