// What the databases' error codes mean to the service, the same on SQLite and PostgreSQL.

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
