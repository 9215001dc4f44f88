import type { Kysely } from 'kysely';

import { sqlIn } from './helpers.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('payouts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('provider_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('period_start', 'text', (c) => c.notNull())
    .addColumn('period_end', 'text', (c) => c.notNull())
    .addColumn('jobs', 'integer', (c) => c.notNull())
    .addColumn('gross', 'integer', (c) => c.notNull())
    .addColumn('commission', 'integer', (c) => c.notNull())
    .addColumn('penalty', 'integer', (c) => c.notNull())
    .addColumn('net_amount', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) =>
      c.notNull().check(sqlIn('status', ['PAID', 'HELD', 'FAILED'])),
    )
    .addColumn('paid_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('payouts_provider')
    .on('payouts')
    .columns(['provider_id', 'created_at'])
    .execute();

  // A job and a penalty are settled by at most one payout: the primary keys see to it.
  await db.schema
    .createTable('payout_jobs')
    .addColumn('reservation_id', 'text', (c) => c.primaryKey().references('reservations.id'))
    .addColumn('payout_id', 'text', (c) => c.notNull().references('payouts.id'))
    .execute();
  await db.schema
    .createTable('payout_penalties')
    .addColumn('penalty_id', 'text', (c) => c.primaryKey().references('provider_penalties.id'))
    .addColumn('payout_id', 'text', (c) => c.notNull().references('payouts.id'))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['payout_penalties', 'payout_jobs', 'payouts']) {
    await db.schema.dropTable(table).execute();
  }
}

/** How releases older than this migration fare on its schema (`Compatibility` in index.ts). */
export const compatibility = 'compatible';
