// SQLite: one connection per process; WAL lets several processes share the file.

import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';

import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  SqliteDialect,
  SqliteDriver,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Driver,
  type QueryCompiler,
  type SelectQueryNode,
  type SqliteDatabase,
  type SqliteDialectConfig,
} from 'kysely';

import type { DatabaseSettings, Db } from './handle.ts';
import { errorCode } from './error_codes.ts';
import { CamelCaseNames } from './names.ts';
import { guarded } from './outer_handle.ts';
import type { Database } from './schema.ts';

const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every query anew; queries repeat, so prepared statements are kept per SQL
 * text. Statements run to their end within one call (better-sqlite3 is synchronous and nothing
 * iterates), so a statement is never shared by two queries at once.
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase & { inTransaction: boolean } {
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
    // Kysely reads it to tell a statement that ended the transaction it ran in.
    get inTransaction() {
      return sqlite.inTransaction;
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
  readonly #lockTimeoutMs: number;
  constructor(config: SqliteDialectConfig, lockTimeoutMs: number) {
    super(config);
    this.#lockTimeoutMs = lockTimeoutMs;
  }

  /**
   * SQLite waits for another process's write lock by sleeping inside the call, which stops this
   * whole process, and in ever longer naps (up to 100 ms) that outlast the lock many times: with
   * several processes writing, most of their time went there. So the transaction's first
   * statement does not wait inside SQLite; it is tried again here with the event loop free
   * meanwhile: on each turn of the event loop for the first few milliseconds (a write
   * transaction holds the lock for a millisecond or two, and a try on the next turn takes it
   * within microseconds of its release, where a timer would leave it unused for a millisecond or
   * more), then every millisecond or two until the lock timeout.
   */
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const started = performance.now();
    const deadline = started + this.#lockTimeoutMs;
    await connection.executeQuery(CompiledQuery.raw('pragma busy_timeout = 0'));
    try {
      for (let napping = 0, waited = false; ;) {
        try {
          await connection.executeQuery(CompiledQuery.raw('begin immediate'));
          return;
        } catch (error) {
          const now = performance.now();
          if (errorCode(error) !== 'SQLITE_BUSY' || now >= deadline) throw error;
          if (!waited) {
            waited = true;
            writeLockWaits += 1;
          }
          if (now - started < EAGER_LOCK_TRIES_MS) await nextTurn();
          else await sleep(Math.min(++napping, 4) * (0.5 + Math.random()));
        }
      }
    } finally {
      await connection.executeQuery(
        CompiledQuery.raw(`pragma busy_timeout = ${Math.trunc(this.#lockTimeoutMs)}`),
      );
    }
  }
}

/** Transactions of this process that found another process holding the write lock. */
let writeLockWaits = 0;

export function sqliteWriteLockWaits(): number {
  return writeLockWaits;
}

/** How long a transaction tries for the write lock on every turn of the event loop. */
const EAGER_LOCK_TRIES_MS = 5;

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Knows whether a query or transaction holds the one connection (from its take to its release). */
class HeldSqliteDriver extends ImmediateSqliteDriver {
  held = false;

  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection();
    this.held = true;
    return connection;
  }

  override async releaseConnection(): Promise<void> {
    this.held = false;
    await super.releaseConnection();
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
  readonly #lockTimeoutMs: number;
  constructor(config: SqliteDialectConfig, lockTimeoutMs: number) {
    super(config);
    this.#config = config;
    this.#lockTimeoutMs = lockTimeoutMs;
  }
  driver: HeldSqliteDriver | undefined;
  override createDriver(): Driver {
    this.driver = new HeldSqliteDriver(this.#config, this.#lockTimeoutMs);
    return this.driver;
  }
  override createQueryCompiler(): QueryCompiler {
    return new SqliteLockFreeCompiler();
  }
}

/**
 * A compiled statement run on the spot, its rows answered as Kysely would answer them; undefined
 * when it must take Kysely's way instead (see `directRunOf`).
 */
export type DirectRun = (sql: string, parameters: readonly unknown[]) => unknown[] | undefined;

const directRuns = new WeakMap<Db, DirectRun>();

/**
 * For a SQLite handle: runs a reading statement (a select, or a write with `returning`) at once
 * when no query or transaction holds the connection. That is what Kysely would do after taking
 * the connection from its queue (better-sqlite3 runs a statement within the call); only the
 * dozen promises of its queue, its executor and its plugins are saved. When the connection is
 * held, above all by a transaction, the statement answers undefined and waits its turn on
 * Kysely's way, so it never runs inside another's transaction. A transaction's own handle
 * (`trx`) has none: its statements always take its connection.
 */
export function directRunOf(db: Db): DirectRun | undefined {
  return directRuns.get(db);
}

/** A Kysely handle on the connection, with its direct run. */
function sqliteHandle(sqlite: SQLite.Database, lockTimeoutMs: number) {
  const database = withStatementCache(sqlite);
  const dialect = new KoventaSqliteDialect({ database }, lockTimeoutMs);
  const names = new CamelCaseNames();
  const db = new Kysely<Database>({ dialect, plugins: [names] });
  const driver = dialect.driver!;
  const direct: DirectRun = (sql, parameters) => {
    if (driver.held || sqlite.inTransaction) return undefined;
    const statement = database.prepare(sql) as SQLite.Statement;
    if (!statement.reader) return undefined;
    return names.rowsOf(statement.all(parameters) as Record<string, unknown>[]);
  };
  return { db, direct };
}

export function openSqlite(settings: DatabaseSettings): Db {
  const { path } = settings;
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const sqlite = new SQLite(path);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${Math.trunc(settings.lockTimeoutMs)}`);
  // An acknowledged write survives a power loss: WAL is synced on every commit.
  sqlite.pragma('synchronous = FULL');
  const { db, direct } = sqliteHandle(sqlite, settings.lockTimeoutMs);
  const handle = guarded(db);
  directRuns.set(handle, direct);
  return handle;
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
export function openSqliteCounters(settings: DatabaseSettings): Db {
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
  const { db, direct } = sqliteHandle(sqlite, settings.lockTimeoutMs);
  directRuns.set(db, direct);
  return db;
}
