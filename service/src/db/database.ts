import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import SQLite from 'better-sqlite3';
import { CamelCasePlugin, Kysely, Migrator, SqliteDialect, type SqliteDatabase } from 'kysely';

import { migrations } from './migrations/index.ts';
import type { Database } from './schema.ts';

/** The database handle every repository takes; a transaction is one too. */
export type Db = Kysely<Database>;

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

export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const sqlite = new SQLite(path);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // FULL in WAL mode: an acknowledged commit survives a power loss, not only a crashed process.
  sqlite.pragma('synchronous = FULL');
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
    plugins: [new CamelCaseNames()],
  });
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
