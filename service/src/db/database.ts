// Opening the service's database: SQLite (sqlite.ts) or PostgreSQL (postgres.ts), each behind
// the outer-handle guard (outer_handle.ts) with conflict retries (retries.ts); what error codes
// mean (error_codes.ts); the migrator (migrator.ts). Repositories and operations import from here.

import type { DatabaseSettings, Db } from './handle.ts';
import { openPostgres } from './postgres.ts';
import { openSqlite, openSqliteCounters } from './sqlite.ts';

export { dialectOf } from './dialect.ts';
export { isRetryableConflict, isUniqueViolation, raisedByDriver, uniqueOr } from './error_codes.ts';
export { databaseSettings, type DatabaseSettings, type Db, type DialectName } from './handle.ts';
export { IncompatibleSchemaError, migrateToLatest, type MigrationReport } from './migrator.ts';
export {
  commitStep,
  type CommitStep,
  OuterHandleInTransactionError,
  refuseIfOuterInTransaction,
} from './outer_handle.ts';
export { APPLICATION_NAME, poolUsage } from './postgres.ts';
export { transactionRetries } from './retries.ts';
export { countersPath, directRunOf, sqliteWriteLockWaits } from './sqlite.ts';

export function openDatabase(settings: DatabaseSettings): Db {
  return settings.url === null ? openSqlite(settings) : openPostgres(settings.url, settings);
}

/**
 * The handle of the request counters (`rate_counters`), which bound abuse. PostgreSQL keeps them
 * in an unlogged table of the same database (no WAL, so no flush per hit), so `db` itself;
 * SQLite in a file of its own, on its own connection: close it with `closeCounters`. Both are
 * shared by every process of the service, so a bound holds exactly across them.
 */
export function openCounters(settings: DatabaseSettings, db: Db): Db {
  return settings.url === null ? openSqliteCounters(settings) : db;
}

/** Closes what `openCounters` opened beside `db`. */
export async function closeCounters(counters: Db, db: Db): Promise<void> {
  if (counters !== db) await counters.destroy();
}
