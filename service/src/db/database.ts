import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';

import SQLite from 'better-sqlite3';
import {
  CamelCasePlugin,
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Driver,
  type KyselyPlugin,
  type QueryCompiler,
  type SelectQueryNode,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type Transaction,
  type TransactionBuilder,
} from 'kysely';
import pg from 'pg';

import { migrations } from './migrations/index.ts';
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

export function openDatabase(settings: DatabaseSettings): Db {
  return settings.url === null ? openSqlite(settings) : openPostgres(settings.url, settings);
}

/** Which dialect a handle (or a transaction of it) speaks. */
export function dialectOf(db: Db): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

// ---------------------------------------------------------------------------------------------
// SQLite: one connection per process; WAL lets several processes share the file.

const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every query anew; queries repeat, so prepared statements are kept per SQL
 * text. Kysely runs one query at a time on the connection, so a statement is never shared
 * by two queries at once.
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => void sqlite.close(),
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (statement === undefined) {
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear();
        statement = sqlite.prepare(sql);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

/**
 * Every transaction takes the database's write lock when it begins (`begin immediate`): a
 * transaction that read under a shared lock and then writes could otherwise fail at once with
 * SQLITE_BUSY when another process wrote in between, and the lock is what row locks are on
 * PostgreSQL: whatever a transaction read stays true until it commits.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

const LOCK_MODIFIERS = new Set<string>([
  'ForUpdate',
  'ForNoKeyUpdate',
  'ForShare',
  'ForKeyShare',
  'NoWait',
  'SkipLocked',
]);

/** `for update` and its kin mean nothing to SQLite, whose transactions already hold the lock. */
class SqliteLockFreeCompiler extends SqliteQueryCompiler {
  protected override visitSelectQuery(node: SelectQueryNode): void {
    const kept = node.endModifiers?.filter(
      (end) => end.modifier === undefined || !LOCK_MODIFIERS.has(end.modifier),
    );
    super.visitSelectQuery(
      kept?.length === node.endModifiers?.length ? node : { ...node, endModifiers: kept },
    );
  }
}

class KoventaSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
  override createQueryCompiler(): QueryCompiler {
    return new SqliteLockFreeCompiler();
  }
}

function openSqlite(settings: DatabaseSettings): Db {
  const { path } = settings;
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const sqlite = new SQLite(path);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${Math.trunc(settings.lockTimeoutMs)}`);
  // An acknowledged write survives a power loss: WAL is synced on every commit.
  sqlite.pragma('synchronous = FULL');
  return guarded(
    new Kysely<Database>({
      dialect: new KoventaSqliteDialect({ database: withStatementCache(sqlite) }),
      plugins: [new CamelCaseNames()],
    }),
  );
}

/** The abuse counters' file beside the database file (SQLite), as `-wal` and `-shm` are. */
export function countersPath(path: string): string {
  return path === ':memory:' ? path : `${path}-counters`;
}

/**
 * SQLite's counters: a file of their own on a connection of their own. Counting a hit is then
 * its own tiny write transaction, which waits for no booking's lock (a transaction on a
 * connection with the file attached would take its write lock too) and commits without a sync:
 * a counter needs no power-loss durability. A file damaged by a power loss holds nothing worth
 * keeping, so it is started afresh.
 */
function openSqliteCounters(settings: DatabaseSettings): Db {
  const path = countersPath(settings.path);
  const open = () => {
    const sqlite = new SQLite(path);
    try {
      sqlite.pragma(`busy_timeout = ${Math.trunc(settings.lockTimeoutMs)}`);
      sqlite.pragma('journal_mode = WAL');
      sqlite.pragma('synchronous = OFF');
      if (sqlite.pragma('quick_check', { simple: true }) !== 'ok') throw new Error('damaged');
      return sqlite;
    } catch (error) {
      sqlite.close();
      throw error;
    }
  };
  let sqlite: SQLite.Database;
  try {
    sqlite = open();
  } catch {
    for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
    sqlite = open();
  }
  sqlite.exec(`
    create table if not exists rate_counters (
      key text primary key, hits integer not null, resets_at text not null);
    create index if not exists rate_counters_resets on rate_counters (resets_at);`);
  return new Kysely<Database>({
    dialect: new KoventaSqliteDialect({ database: withStatementCache(sqlite) }),
    plugins: [new CamelCaseNames()],
  });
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

// ---------------------------------------------------------------------------------------------
// PostgreSQL: one pool per process.

const INT8_OID = 20;
const NUMERIC_OID = 1700;

/** Counts and sums come back as int8/numeric texts; every figure here fits a JS number. */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID || oid === NUMERIC_OID) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

function openPostgres(url: string, settings: DatabaseSettings): Db {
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

// ---------------------------------------------------------------------------------------------
// Both

/** Kysely's camelCase mapping, remembering each name it has converted (the set is small). */
class CamelCaseNames extends CamelCasePlugin {
  readonly #camel = new Map<string, string>();
  readonly #snake = new Map<string, string>();

  protected override camelCase(name: string): string {
    return remembered(this.#camel, name, () => super.camelCase(name));
  }

  protected override snakeCase(name: string): string {
    return remembered(this.#snake, name, () => super.snakeCase(name));
  }
}

function remembered(names: Map<string, string>, name: string, convert: () => string): string {
  let converted = names.get(name);
  if (converted === undefined) {
    converted = convert();
    names.set(name, converted);
  }
  return converted;
}

/** Set while a transaction's callback runs, in that callback's async context. */
const openTransaction = new AsyncLocalStorage<{ open: boolean }>();

/** Thrown when code inside a transaction queries through the handle the transaction came from. */
export class OuterHandleInTransactionError extends Error {
  constructor() {
    super(
      'A query used the database handle inside one of its transactions: use the transaction (trx).',
    );
    this.name = 'OuterHandleInTransactionError';
  }
}

/**
 * Inside a transaction every query must go through `trx`. A query on the outer handle would
 * run on another pooled connection, outside the transaction and its locks (on PostgreSQL), or
 * wait for ever for the one connection the transaction holds (on SQLite): both are refused here.
 */
const refuseOuterHandle: KyselyPlugin = {
  transformQuery(args) {
    if (openTransaction.getStore()?.open === true) throw new OuterHandleInTransactionError();
    return args.node;
  },
  transformResult: async (args) => args.result,
};

/** For queries run already compiled, which pass no plugin before they run. */
export function refuseIfOuterInTransaction(db: Db): void {
  if (
    openTransaction.getStore()?.open === true &&
    db.getExecutor().plugins.includes(refuseOuterHandle)
  ) {
    throw new OuterHandleInTransactionError();
  }
}

/**
 * The service's handle: the guard sees its queries, while its transactions are begun on the
 * handle below it, whose queries the guard does not see.
 */
function guarded(base: Db): Db {
  const db = base.withPlugin(refuseOuterHandle);
  db.transaction = () => markedBuilder(base.transaction());
  return db;
}

function markedBuilder(builder: TransactionBuilder<Database>): TransactionBuilder<Database> {
  return new Proxy(builder, {
    get(target, property) {
      if (property === 'execute') {
        return async <T>(callback: (trx: Transaction<Database>) => Promise<T>): Promise<T> => {
          if (openTransaction.getStore()?.open === true) throw new OuterHandleInTransactionError();
          return runTransaction(target, callback);
        };
      }
      const value = Reflect.get(target, property) as unknown;
      if (typeof value !== 'function') return value;
      // setIsolationLevel() and its kin answer a new builder, which must be marked too.
      return (...args: unknown[]) =>
        markedBuilder(
          (value as (...a: unknown[]) => TransactionBuilder<Database>).apply(target, args),
        );
    },
  });
}

const TRANSACTION_ATTEMPTS = 3;

/** Transactions run again in this process, by the database's error code. */
const retries = new Map<string, number>();

export function transactionRetries(): ReadonlyMap<string, number> {
  return retries;
}

/**
 * Runs the callback in a transaction; one the database gave up on for a conflict that waiting
 * cannot solve (a deadlock, a serialisation failure, SQLite still busy after its time-out) runs
 * again from the start, as it saw nothing the winner wrote. So a callback may run more than once:
 * it hands what it did out through its result, never by changing anything outside it.
 */
async function runTransaction<T>(
  builder: TransactionBuilder<Database>,
  callback: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const mark = { open: true };
    try {
      return await builder.execute((trx) => openTransaction.run(mark, () => callback(trx)));
    } catch (error) {
      if (attempt >= TRANSACTION_ATTEMPTS || !isRetryableConflict(error)) throw error;
      const reason = String(codeOf(error));
      retries.set(reason, (retries.get(reason) ?? 0) + 1);
      await new Promise((resolve) => setTimeout(resolve, 5 * attempt * Math.random()));
    } finally {
      mark.open = false;
    }
  }
}

const codeOf = (error: unknown): unknown =>
  error instanceof Error && 'code' in error ? error.code : undefined;

/** PostgreSQL's deadlock and serialisation failure; SQLite's busy database. */
export function isRetryableConflict(error: unknown): boolean {
  const code = codeOf(error);
  return code === '40P01' || code === '40001' || code === 'SQLITE_BUSY';
}

/** A unique index or primary key refused the write, on either database. */
export function isUniqueViolation(error: unknown): boolean {
  const code = codeOf(error);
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

/** Brings the schema up to date; throws when a migration fails. */
export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    const name = failed?.migrationName ?? 'unknown';
    throw new Error(`Migration ${name} failed`, { cause: error });
  }
}
