import type { Kysely } from 'kysely';

/**
 * The lists a person pages through read only their page from an index, whatever the table's
 * size. The customer's list reads each status in its own order: newest first
 * (`reservations_customer_status`), or the upcoming ones by date and slot
 * (`reservations_customer_upcoming`); both hold the columns the list shows. A provider's jobs
 * to do come soonest first, the finished ones latest first (`reservations_provider_todo`,
 * `_done`), and the open offers soonest to lapse first (`offers_provider_open`).
 */
export async function up(db: Kysely<any>): Promise<void> {
  const shown = ['total_price', 'package_slug'];
  await db.schema
    .createIndex('reservations_customer_status')
    .on('reservations')
    .columns([
      'customer_id',
      'status',
      'created_at desc',
      'id desc',
      'scheduled_date',
      'slot',
      ...shown,
    ])
    .execute();
  await db.schema
    .createIndex('reservations_customer_upcoming')
    .on('reservations')
    .columns([
      'customer_id',
      'status',
      'scheduled_date',
      'slot',
      'created_at desc',
      'id desc',
      ...shown,
    ])
    .execute();
  await db.schema
    .createIndex('reservations_provider_todo')
    .on('reservations')
    .columns(['provider_id', 'status', 'scheduled_date', 'slot'])
    .execute();
  await db.schema
    .createIndex('reservations_provider_done')
    .on('reservations')
    .columns(['provider_id', 'status', 'scheduled_date desc', 'slot'])
    .execute();
  await db.schema
    .createIndex('offers_provider_open')
    .on('offers')
    .columns(['provider_id', 'status', 'expires_at', 'id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const name of [
    'reservations_customer_status',
    'reservations_customer_upcoming',
    'reservations_provider_todo',
    'reservations_provider_done',
    'offers_provider_open',
  ]) {
    await db.schema.dropIndex(name).execute();
  }
}

/** How releases older than this migration fare on its schema (`Compatibility` in index.ts). */
export const compatibility = 'compatible';
