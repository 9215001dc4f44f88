import type { Kysely } from 'kysely';

import type { Database } from './schema.ts';

/** The database handle every repository takes; a transaction is one too. */
export type Db = Kysely<Database>;

export type DialectName = 'sqlite' | 'postgres';

/** Where the data lives: a PostgreSQL server when `url` is set, else the SQLite file at `path`. */
export interface DatabaseSettings {
  url: string | null;
  path: string;
  /** PostgreSQL: connections this process keeps at most. */
  poolSize: number;
  /** How long a statement may wait for a lock (SQLite: for the write lock) before it fails. */
  lockTimeoutMs: number;
  /** PostgreSQL: how long one statement may run; and how long opening a connection may take. */
  statementTimeoutMs: number;
  connectTimeoutMs: number;
}

export function databaseSettings(
  path: string,
  overrides: Partial<DatabaseSettings> = {},
): DatabaseSettings {
  return {
    url: null,
    path,
    poolSize: 10,
    lockTimeoutMs: 5000,
    statementTimeoutMs: 15_000,
    connectTimeoutMs: 5000,
    ...overrides,
  };
}
