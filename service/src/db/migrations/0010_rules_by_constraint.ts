import { sql, type Kysely, type SqlBool } from 'kysely';

// Rules that concurrent requests must not break, held by the database itself.
export async function up(db: Kysely<any>): Promise<void> {
  // A provider holds at most one job that is not cancelled in a day's slot.
  await db.schema
    .createIndex('reservations_provider_slot')
    .unique()
    .on('reservations')
    .columns(['provider_id', 'scheduled_date', 'slot'])
    .where(sql.raw<SqlBool>(`provider_id is not null and status <> 'CANCELLED'`))
    .execute();
  // A reservation has at most one payment intent waiting for confirmation.
  await db.schema
    .createIndex('payment_intents_waiting')
    .unique()
    .on('payment_intents')
    .column('reservation_id')
    .where(sql.raw<SqlBool>(`status = 'REQUIRES_CONFIRMATION'`))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('payment_intents_waiting').execute();
  await db.schema.dropIndex('reservations_provider_slot').execute();
}

/** How releases older than this migration fare on its schema (`Compatibility` in index.ts). */
export const compatibility = 'compatible';
