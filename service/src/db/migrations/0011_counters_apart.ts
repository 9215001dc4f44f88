import { PostgresAdapter, sql, type Kysely } from 'kysely';

/**
 * The request counters need no durability, and each hit was a synced commit. PostgreSQL: their
 * table is unlogged (not written to the WAL, emptied after a crash). SQLite: they move to a file
 * of their own written without syncs (`openCounters`), so the table here goes; what it counted
 * were windows of minutes.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`alter table rate_counters set unlogged`.execute(db);
  } else {
    await db.schema.dropTable('rate_counters').execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`alter table rate_counters set logged`.execute(db);
    return;
  }
  await db.schema
    .createTable('rate_counters')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('resets_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('rate_counters_resets')
    .on('rate_counters')
    .column('resets_at')
    .execute();
}

/** How releases older than this migration fare on its schema (`Compatibility` in index.ts). */
export const compatibility = 'compatible';
