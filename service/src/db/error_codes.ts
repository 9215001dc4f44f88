// What the databases' error codes mean to the service, the same on SQLite and PostgreSQL.
import SQLite from 'better-sqlite3';

/** Failures the PostgreSQL driver raised (its queries and its pool's connections). */
const raisedByPg = new WeakSet<object>();

/** Notes `error` as raised by the database driver, and answers it (to be thrown again). */
export function fromDriver(error: unknown): unknown {
  if (typeof error === 'object' && error !== null) raisedByPg.add(error);
  return error;
}

/**
 * Whether the database driver raised `error`. A request's own socket fails with the same codes
 * as a connection to the database server (ECONNRESET, EPIPE): only the driver's count as the
 * database's. better-sqlite3 raises nothing but its own class.
 */
export function raisedByDriver(error: unknown): boolean {
  return (
    error instanceof SQLite.SqliteError ||
    (typeof error === 'object' && error !== null && raisedByPg.has(error))
  );
}

/** The database's error code of a failure (PostgreSQL's SQLSTATE, SQLite's code name). */
export const errorCode = (error: unknown): unknown =>
  error instanceof Error && 'code' in error ? error.code : undefined;

/** PostgreSQL's deadlock and serialisation failure; SQLite's busy database. */
export function isRetryableConflict(error: unknown): boolean {
  const code = errorCode(error);
  return code === '40P01' || code === '40001' || code === 'SQLITE_BUSY';
}

/** A unique index or primary key refused the write, on either database. */
export function isUniqueViolation(error: unknown): boolean {
  const code = errorCode(error);
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

/** Runs `write`; a unique violation becomes `refusal` (the rule's own answer), never a 500. */
export async function uniqueOr<T>(write: Promise<T>, refusal: () => Error): Promise<T> {
  try {
    return await write;
  } catch (error) {
    if (isUniqueViolation(error)) throw refusal();
    throw error;
  }
}
