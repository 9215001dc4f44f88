import type { Kysely } from 'kysely';

/**
 * The customer's list reads their latest reservations by (created_at desc, id desc). The index
 * had (customer_id, created_at) only, so the id's order needed a sort of its own; this one is in
 * the query's exact order and also holds the columns the list shows, so the list is read from
 * the index alone.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('reservations_customer_latest')
    .on('reservations')
    .columns([
      'customer_id',
      'created_at desc',
      'id desc',
      'status',
      'scheduled_date',
      'slot',
      'total_price',
      'package_slug',
    ])
    .execute();
  await db.schema.dropIndex('reservations_customer').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('reservations_customer')
    .on('reservations')
    .columns(['customer_id', 'created_at'])
    .execute();
  await db.schema.dropIndex('reservations_customer_latest').execute();
}

/** How releases older than this migration fare on its schema (`Compatibility` in index.ts). */
export const compatibility = 'compatible';
