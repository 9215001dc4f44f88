// PostgreSQL: one pool per process.

import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';

import type { DatabaseSettings, Db } from './handle.ts';
import { fromDriver } from './error_codes.ts';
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

/** At most this many statements are kept prepared, and this many texts counted to find them. */
const PREPARED_MAX = 200;
const COUNTED_MAX = 5000;

/**
 * The statements this process runs again and again get a name, so that each connection parses
 * and plans one once and then only binds and runs it (a named statement of the extended
 * protocol). A text gets its name the second time it runs; one-off texts (migrations, lists of
 * varying length) stay unnamed and leave nothing on the server. Names are per process and the
 * same on each of its connections.
 */
class Statements {
  readonly #names = new Map<string, string>();
  readonly #seenOnce = new Set<string>();

  nameOf(text: string): string | undefined {
    const name = this.#names.get(text);
    if (name !== undefined || this.#names.size >= PREPARED_MAX) return name;
    if (!this.#seenOnce.has(text)) {
      if (this.#seenOnce.size < COUNTED_MAX) this.#seenOnce.add(text);
      return undefined;
    }
    this.#seenOnce.delete(text);
    const named = `koventa_${this.#names.size}`;
    this.#names.set(text, named);
    return named;
  }
}

const rethrow = (error: unknown): never => {
  throw fromDriver(error);
};

/**
 * A client that runs the repeated statements (with parameters) as named ones, and notes the
 * failures of the queries Kysely awaits as the driver's.
 */
function preparingClient(statements: Statements) {
  return class PreparingClient extends pg.Client {
    // Kysely calls query(text, parameters) and awaits it; every other form passes through.
    override query(...args: unknown[]): never {
      const [text, values] = args;
      if (args.length === 2 && typeof text === 'string' && Array.isArray(values)) {
        const name = values.length > 0 ? statements.nameOf(text) : undefined;
        const query =
          name === undefined ? super.query(text, values) : super.query({ name, text, values });
        return query.catch(rethrow) as never;
      }
      return (super.query as (...a: unknown[]) => never)(...args);
    }
  };
}

/**
 * The name every connection of the service (and of its tools) gives the server, so that a tool
 * can tell whether a service is connected (`pg_stat_activity.application_name`).
 */
export const APPLICATION_NAME = 'koventa';

export function openPostgres(url: string, settings: DatabaseSettings): Db {
  const pool = new pg.Pool({
    Client: preparingClient(new Statements()),
    connectionString: url,
    application_name: APPLICATION_NAME,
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
      // A connection the pool cannot open fails as the driver's too.
      dialect: new PostgresDialect({
        pool: { connect: () => pool.connect().catch(rethrow), end: () => pool.end() },
      }),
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
