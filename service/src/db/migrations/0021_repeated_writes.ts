import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // A write sent again under the key it was first sent with (a double click, a retry after a
  // lost answer) is answered with what the first one answered, not done twice. The key is the
  // caller's; the primary key makes one of two racing requests the one that runs.
  await db.schema
    .createTable('repeated_writes')
    .addColumn('account_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('request', 'text', (c) => c.notNull())
    .addColumn('status_code', 'integer')
    .addColumn('answer', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('repeated_writes_key', ['account_id', 'key'])
    .execute();
  await db.schema
    .createIndex('repeated_writes_created')
    .on('repeated_writes')
    .column('created_at')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('repeated_writes').execute();
}

/** How releases older than this migration fare on its schema (`Compatibility` in index.ts). */
export const compatibility = 'compatible';
