import { Migrator, sql, type Migration } from 'kysely';

import type { Db } from './handle.ts';
import { migrations, type ReleaseMigration } from './migrations/index.ts';

/**
 * What a start found and did: migrations the database carried, the ones it ran, and those of
 * a newer release (run by a host already upgraded, or before a rollback) that this release
 * runs beside because they are marked compatible.
 */
export interface MigrationReport {
  applied: number;
  ran: string[];
  newer: string[];
}

/** The database carries a newer release's migration marked breaking: this release must not run. */
export class IncompatibleSchemaError extends Error {}

/** Each migration's compatibility, written in the step that runs it, for older releases to read. */
const NOTES = 'migration_compatibility';
/** Kysely's record of executed migrations. */
const EXECUTED = 'kysely_migration';

/**
 * Brings the schema up to date; throws when a migration fails, and refuses (without touching
 * the schema) a database carrying a newer release's breaking migration.
 */
export async function migrateToLatest(db: Db): Promise<MigrationReport> {
  for (let attempt = 1; ; attempt++) {
    const { executed, notes } = await readState(db);
    const newer = executed.filter((name) => !(name in migrations));
    const breaking = newer.filter((name) => notes.get(name) !== 'compatible');
    if (breaking.length > 0) {
      const marked = breaking.map((name) =>
        notes.has(name) ? name : `${name} (its compatibility unrecorded)`,
      );
      throw new IncompatibleSchemaError(
        `the database carries ${marked.join(', ')} of a newer release, marked breaking: this release cannot run on it; start the newer release, or restore the backup taken before it`,
      );
    }
    const known: Record<string, Migration> = {};
    for (const [name, migration] of Object.entries(migrations)) {
      known[name] = noting(name, migration);
    }
    // Already run by the newer release; listed so that Kysely finds every executed one.
    for (const name of newer) known[name] = { up: () => Promise.reject(new Error(name)) };
    const migrator = new Migrator({ db, provider: { getMigrations: async () => known } });
    const { error, results = [] } = await migrator.migrateToLatest();
    // A newer release migrated between the read above and the migration lock: read again.
    if (attempt < 3 && String((error as Error | undefined)?.message).includes('is missing')) {
      continue;
    }
    const failed = results.find((result) => result.status === 'Error');
    if (error !== undefined || failed !== undefined) {
      const name = failed?.migrationName ?? 'unknown';
      throw new Error(`Migration ${name} failed`, { cause: error });
    }
    return {
      applied: executed.length,
      ran: results.filter((r) => r.status === 'Success').map((r) => r.migrationName),
      newer,
    };
  }
}

/** The migrations the database has run, in their order, and the compatibility of each noted. */
async function readState(
  db: Db,
): Promise<{ executed: string[]; notes: Map<string, ReleaseMigration['compatibility']> }> {
  const tables = new Set(
    (await db.introspection.getTables({ withInternalKyselyTables: true })).map(
      (table) => table.name,
    ),
  );
  const executed = tables.has(EXECUTED)
    ? (
        await sql<{
          name: string;
        }>`select name from ${sql.table(EXECUTED)} order by timestamp, name`.execute(db)
      ).rows.map((row) => row.name)
    : [];
  const notes = new Map<string, ReleaseMigration['compatibility']>();
  if (tables.has(NOTES)) {
    const rows = await sql<{
      name: string;
      breaking: number;
    }>`select name, breaking from ${sql.table(NOTES)}`.execute(db);
    for (const row of rows.rows) {
      notes.set(row.name, Number(row.breaking) === 0 ? 'compatible' : 'breaking');
    }
  }
  return { executed, notes };
}

/** The migration, and its compatibility noted in the same step. */
function noting(name: string, migration: ReleaseMigration): Migration {
  return {
    async up(db) {
      await migration.up(db);
      await sql`create table if not exists ${sql.table(NOTES)} (name varchar(255) primary key, breaking integer not null)`.execute(
        db,
      );
      const breaking = migration.compatibility === 'breaking' ? 1 : 0;
      await sql`insert into ${sql.table(NOTES)} (name, breaking) values (${name}, ${breaking}) on conflict (name) do update set breaking = ${breaking}`.execute(
        db,
      );
    },
    ...(migration.down === undefined ? {} : { down: migration.down }),
  };
}
