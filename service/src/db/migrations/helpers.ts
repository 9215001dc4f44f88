import {
  sql,
  type ColumnDefinitionBuilder,
  type Expression,
  type Kysely,
  type SqlBool,
} from 'kysely';

import { dialectOf } from '../dialect.ts';

/** A CHECK expression that keeps a text column within a fixed list of values. */
export function sqlIn(column: string, values: readonly string[]): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} in (${sql.join(values.map((value) => sql.lit(value)))})`;
}

/**
 * An integer key the database numbers itself, in insertion order: SQLite's
 * `integer primary key autoincrement`, PostgreSQL's identity column. Use with type 'integer'.
 */
export function identityKey(db: Kysely<any>) {
  const postgres = dialectOf(db) === 'postgres';
  return (column: ColumnDefinitionBuilder) =>
    postgres
      ? column.primaryKey().generatedByDefaultAsIdentity()
      : column.primaryKey().autoIncrement();
}

/** A float column that keeps a factor like 1.15 exactly as written on both databases. */
export const FLOAT = 'double precision';

/** A CHECK expression that keeps an integer column within `min` to `max`, both included. */
export function sqlBetween(column: string, { min, max }: IntegerRange): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} between ${sql.lit(min)} and ${sql.lit(max)}`;
}

export interface IntegerRange {
  min: number;
  max: number;
}

/** What a column's CHECK becomes: a list of texts (`in (…)`) or a range of integers (`between`). */
export type Widening =
  | { table: string; column: string; values: readonly string[] }
  | { table: string; column: string; range: IntegerRange };

const widenedCheck = (widening: Widening) =>
  'values' in widening
    ? sqlIn(widening.column, widening.values)
    : sqlBetween(widening.column, widening.range);

/**
 * Lets a CHECK-listed text column take new values, or a CHECK-ranged integer column (a slot)
 * a wider range. PostgreSQL replaces the column's named constraint; SQLite cannot alter a
 * constraint, so its tables are rebuilt with the widened check (foreign keys off meanwhile, so
 * rows pointing at them stay as they are, and checked after).
 */
export async function widenChecks(db: Kysely<any>, widenings: readonly Widening[]): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    for (const widening of widenings) {
      const { table, column } = widening;
      const constraint = sql.ref(`${table}_${column}_check`);
      await sql`alter table ${sql.table(table)} drop constraint ${constraint}`.execute(db);
      await sql`alter table ${sql.table(table)} add constraint ${constraint} check (${widenedCheck(widening)})`.execute(
        db,
      );
    }
    return;
  }
  // Migrations on SQLite run on one connection and outside a transaction, so the pragma holds.
  await sql`pragma foreign_keys = off`.execute(db);
  try {
    await sql`begin immediate`.execute(db);
    try {
      for (const widening of widenings) await rebuildSqliteTable(db, widening);
      const broken = await sql`pragma foreign_key_check`.execute(db);
      if (broken.rows.length > 0) throw new Error('foreign keys broken by a table rebuild');
      await sql`commit`.execute(db);
    } catch (error) {
      await sql`rollback`.execute(db);
      throw error;
    }
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
  }
}

async function rebuildSqliteTable(db: Kysely<any>, widening: Widening): Promise<void> {
  const { table, column } = widening;
  const { rows } = await sql<{ type: string; sql: string | null }>`
    select type, sql from sqlite_master where tbl_name = ${table} and sql is not null`.execute(db);
  const create = rows.find((row) => row.type === 'table')?.sql;
  // The column's check as its migration wrote it: quoted or bare, a list or a range.
  const name = `(?:"${column}"|${column})`;
  const check =
    'values' in widening
      ? new RegExp(`check \\(${name} in \\([^)]*\\)\\)`, 'g')
      : new RegExp(`check \\(${name} between -?\\d+ and -?\\d+\\)`, 'g');
  if (create == null || create.match(check)?.length !== 1) {
    throw new Error(
      `no single CHECK ${'values' in widening ? 'list' : 'range'} on ${table}.${column}`,
    );
  }
  const rule =
    'values' in widening
      ? `"${column}" in (${widening.values.map((value) => `'${value.replaceAll("'", "''")}'`).join(', ')})`
      : `"${column}" between ${Math.trunc(widening.range.min)} and ${Math.trunc(widening.range.max)}`;
  const widened = create
    .replace(check, `check (${rule})`)
    .replace(`CREATE TABLE "${table}"`, `CREATE TABLE "${table}_widened"`);
  await sql.raw(widened).execute(db);
  await sql`insert into ${sql.table(`${table}_widened`)} select * from ${sql.table(table)}`.execute(
    db,
  );
  await sql`drop table ${sql.table(table)}`.execute(db);
  await sql`alter table ${sql.table(`${table}_widened`)} rename to ${sql.table(table)}`.execute(db);
  // Indexes (and triggers) went with the old table: the same definitions again.
  for (const row of rows) if (row.type !== 'table') await sql.raw(row.sql!).execute(db);
}
