// PostgreSQL: one pool per process.

import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';

import type { DatabaseSettings, Db } from './handle.ts';
import { CamelCaseNames } from './names.ts';
import { guarded } from './outer_handle.ts';
import type { Database } from './schema.ts';

const INT8_OID = 20;
const NUMERIC_OID = 1700;

/** Counts and sums come back as int8/numeric texts; every figure here fits a JS number. */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID || oid === NUMERIC_OID) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

export function openPostgres(url: string, settings: DatabaseSettings): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: settings.poolSize,
    connectionTimeoutMillis: settings.connectTimeoutMs,
    lock_timeout: settings.lockTimeoutMs,
    statement_timeout: settings.statementTimeoutMs,
    // A transaction left open by a stuck request must not hold its locks for ever.
    idle_in_transaction_session_timeout: settings.statementTimeoutMs,
    types: types as pg.CustomTypesConfig,
  });
  // An idle connection the server dropped reports here; the pool replaces it.
  pool.on('error', () => {});
  // So does one in use when the server goes away (an outage): its query fails with the error,
  // and the pool drops the connection when it is given back. Without a listener the error
  // event would end the process.
  pool.on('connect', (client) => client.on('error', () => {}));
  const db = guarded(
    new Kysely<Database>({
      dialect: new PostgresDialect({ pool }),
      plugins: [new CamelCaseNames()],
    }),
  );
  pools.set(db, pool);
  return db;
}

const pools = new WeakMap<Db, pg.Pool>();

/** PostgreSQL: this process's connections in use and idle, and queries waiting for one. */
export function poolUsage(db: Db): { inUse: number; idle: number; waiting: number } | null {
  const pool = pools.get(db);
  if (pool === undefined) return null;
  return {
    inUse: pool.totalCount - pool.idleCount,
    idle: pool.idleCount,
    waiting: pool.waitingCount,
  };
}
