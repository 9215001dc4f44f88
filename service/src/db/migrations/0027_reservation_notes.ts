import type { Kysely } from 'kysely';

// The back office's internal notes on a reservation: written by operators, read only in the
// console (neither the customer nor the cleaner sees them), each also in the audit log.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('reservation_notes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('reservation_id', 'text', (c) => c.notNull().references('reservations.id'))
    .addColumn('author_id', 'text', (c) => c.references('users.id'))
    .addColumn('author', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('reservation_notes_reservation')
    .on('reservation_notes')
    .columns(['reservation_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('reservation_notes').execute();
}

/** How releases older than this migration fare on its schema (`Compatibility` in index.ts). */
export const compatibility = 'compatible';
