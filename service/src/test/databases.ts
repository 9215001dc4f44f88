// Which database the service tests run on: SQLite files by default; a PostgreSQL server when
// the test runner started one and named it in KOVENTA_TEST_POSTGRES (its `postgres` database).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import {
  closeCounters,
  migrateToLatest,
  openCounters,
  openDatabase,
  type DatabaseSettings,
  type Db,
  type DialectName,
} from '../db/database.ts';
import { loadSettings } from '../settings.ts';

const server = process.env.KOVENTA_TEST_POSTGRES || null;

export const testDialect: DialectName = server === null ? 'sqlite' : 'postgres';

/**
 * Settings for a new, empty database of the dialect under test: a file in `dir` for SQLite, a
 * database of its own on the test server for PostgreSQL.
 */
export async function freshDatabase(dir: string): Promise<Record<string, string>> {
  const file = { KOVENTA_DB: join(dir, 'koventa.sqlite') };
  if (server === null) return file;
  const name = `koventa_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(server);
  url.pathname = `/${name}`;
  return { ...file, KOVENTA_DATABASE_URL: url.toString() };
}

/**
 * A new database of the dialect under test, migrated, with its request counters, and a way to
 * close them and their files.
 */
export async function openTestDatabase(): Promise<{
  db: Db;
  counters: Db;
  settings: DatabaseSettings;
  close(): Promise<void>;
}> {
  const dir = mkdtempSync(join(tmpdir(), 'koventa-db-'));
  const settings = loadSettings(await freshDatabase(dir)).database;
  const db = openDatabase(settings);
  await migrateToLatest(db);
  const counters = openCounters(settings, db);
  return {
    db,
    counters,
    settings,
    async close() {
      await closeCounters(counters, db);
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
