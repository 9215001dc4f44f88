import { sql, type Kysely, type SqlBool } from 'kysely';

import { sqlIn, widenChecks } from './helpers.ts';

// Returning customers: favourite cleaners, bookings moved to another slot (by the cleaner's
// consent when near), and jobs a cleaner gave back or never came to, which wait for the
// customer's choice. The lists are frozen here: a migration must not change with the rules.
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
  'AWAITING_CHOICE',
];

export async function up(db: Kysely<any>): Promise<void> {
  await widenChecks(db, [
    { table: 'reservations', column: 'status', values: RESERVATION_STATUSES },
    { table: 'reservation_events', column: 'status', values: RESERVATION_STATUSES },
  ]);

  // At most two moves a reservation, whatever requests race.
  await db.schema
    .alterTable('reservations')
    .addColumn('move_count', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`move_count between 0 and 2`),
    )
    .execute();
  // The favourite cleaner the booking asked for.
  await db.schema
    .alterTable('reservations')
    .addColumn('requested_provider_id', 'text', (c) => c.references('users.id'))
    .execute();
  // Why the job waits for the customer's choice (AWAITING_CHOICE), kept after it.
  await db.schema
    .alterTable('reservations')
    .addColumn('lost_reason', 'text', (c) =>
      c.check(sqlIn('lost_reason', ['PROVIDER_CANCELLED', 'NO_SHOW'])),
    )
    .execute();
  // An offer that others see only after the favourite's turn; null: at once.
  await db.schema.alterTable('offers').addColumn('opens_at', 'text').execute();

  await db.schema
    .createTable('favorites')
    .addColumn('customer_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('provider_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('favorites_pk', ['customer_id', 'provider_id'])
    .execute();

  await db.schema
    .createTable('move_requests')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('reservation_id', 'text', (c) => c.notNull().references('reservations.id'))
    .addColumn('provider_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('from_date', 'text', (c) => c.notNull())
    .addColumn('from_slot', 'integer', (c) => c.notNull())
    .addColumn('to_date', 'text', (c) => c.notNull())
    .addColumn('to_slot', 'integer', (c) => c.notNull().check(sql`to_slot between 0 and 3`))
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .check(sqlIn('status', ['PENDING', 'ACCEPTED', 'DECLINED', 'WITHDRAWN', 'EXPIRED'])),
    )
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('responded_at', 'text')
    .execute();
  // One request waiting per reservation.
  await db.schema
    .createIndex('move_requests_pending')
    .unique()
    .on('move_requests')
    .column('reservation_id')
    .where(sql.raw<SqlBool>(`status = 'PENDING'`))
    .execute();
  await db.schema
    .createIndex('move_requests_provider')
    .on('move_requests')
    .columns(['provider_id', 'status'])
    .execute();

  await db.schema
    .createTable('no_show_reports')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('reservation_id', 'text', (c) => c.notNull().references('reservations.id'))
    .addColumn('provider_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('customer_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('scheduled_date', 'text', (c) => c.notNull())
    .addColumn('slot', 'integer', (c) => c.notNull())
    .addColumn('penalty_id', 'text', (c) => c.notNull())
    .addColumn('suspended', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('OPEN')
        .check(sqlIn('status', ['OPEN', 'REVERSED'])),
    )
    .addColumn('reported_at', 'text', (c) => c.notNull())
    .addColumn('reversed_at', 'text')
    .addColumn('reversal_note', 'text')
    .addUniqueConstraint('no_show_reports_job', ['reservation_id', 'provider_id'])
    .execute();
  await db.schema
    .createIndex('no_show_reports_provider')
    .on('no_show_reports')
    .columns(['provider_id', 'reported_at'])
    .execute();
  await db.schema
    .createIndex('no_show_reports_reported')
    .on('no_show_reports')
    .column('reported_at')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('no_show_reports').execute();
  await db.schema.dropTable('move_requests').execute();
  await db.schema.dropTable('favorites').execute();
  await db.schema.alterTable('offers').dropColumn('opens_at').execute();
  await db.schema.alterTable('reservations').dropColumn('lost_reason').execute();
  await db.schema.alterTable('reservations').dropColumn('requested_provider_id').execute();
  await db.schema.alterTable('reservations').dropColumn('move_count').execute();
}

// Tables, defaulted or nullable columns and a wider status list: the release before reads and
// writes as it did.
export const compatibility = 'compatible';
