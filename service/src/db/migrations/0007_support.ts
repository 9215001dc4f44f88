import { sql, type Kysely } from 'kysely';

import { identityKey, sqlIn } from './helpers.ts';

const TICKET_CATEGORIES = [
  'RESERVATION',
  'PAYMENT_REFUND',
  'PROVIDER_BEHAVIOR',
  'DAMAGE',
  'ACCOUNT_ACCESS',
  'OTHER',
];
const TICKET_STATUSES = ['OPEN', 'IN_PROGRESS', 'RESOLUTION_PROPOSED', 'CLOSED', 'REOPENED'];

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('reviews')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('reservation_id', 'text', (c) => c.notNull().unique().references('reservations.id'))
    .addColumn('customer_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('provider_id', 'text', (c) => c.references('users.id'))
    .addColumn('rating', 'integer', (c) => c.notNull().check(sql`rating between 1 and 5`))
    .addColumn('comment', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('reviews_provider').on('reviews').column('provider_id').execute();

  await db.schema
    .createTable('tickets')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('reporter_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('reservation_id', 'text', (c) => c.references('reservations.id'))
    .addColumn('category', 'text', (c) => c.notNull().check(sqlIn('category', TICKET_CATEGORIES)))
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().check(sqlIn('status', TICKET_STATUSES)))
    .addColumn('csat', 'integer', (c) => c.check(sql`csat between 1 and 5`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('tickets_reporter')
    .on('tickets')
    .columns(['reporter_id', 'updated_at'])
    .execute();

  await db.schema
    .createTable('ticket_messages')
    .addColumn('id', 'integer', identityKey(db))
    .addColumn('ticket_id', 'text', (c) => c.notNull().references('tickets.id').onDelete('cascade'))
    .addColumn('author_role', 'text', (c) =>
      c.notNull().check(sqlIn('author_role', ['USER', 'SUPPORT', 'SYSTEM'])),
    )
    .addColumn('author_id', 'text', (c) => c.references('users.id'))
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('ticket_messages_ticket')
    .on('ticket_messages')
    .column('ticket_id')
    .execute();

  await db.schema
    .createTable('disputes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('reservation_id', 'text', (c) => c.notNull().unique().references('reservations.id'))
    .addColumn('customer_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('ticket_id', 'text', (c) => c.notNull().references('tickets.id'))
    .addColumn('claim', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['disputes', 'ticket_messages', 'tickets', 'reviews']) {
    await db.schema.dropTable(table).execute();
  }
}

/** How releases older than this migration fare on its schema (`Compatibility` in index.ts). */
export const compatibility = 'compatible';
