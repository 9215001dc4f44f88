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

/**
 * Lets a CHECK-listed text column take new values. PostgreSQL replaces the column's named
 * constraint; SQLite cannot alter a constraint, so its tables are rebuilt with the widened list
 * (foreign keys off meanwhile, so rows pointing at them stay as they are, and checked after).
 */
export async function widenChecks(
  db: Kysely<any>,
  widenings: readonly { table: string; column: string; values: readonly string[] }[],
): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    for (const { table, column, values } of widenings) {
      const constraint = sql.ref(`${table}_${column}_check`);
      await sql`alter table ${sql.table(table)} drop constraint ${constraint}`.execute(db);
      await sql`alter table ${sql.table(table)} add constraint ${constraint} check (${sqlIn(column, values)})`.execute(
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

async function rebuildSqliteTable(
  db: Kysely<any>,
  { table, column, values }: { table: string; column: string; values: readonly string[] },
): Promise<void> {
  const { rows } = await sql<{ type: string; sql: string | null }>`
    select type, sql from sqlite_master where tbl_name = ${table} and sql is not null`.execute(db);
  const create = rows.find((row) => row.type === 'table')?.sql;
  const check = new RegExp(`check \\("${column}" in \\([^)]*\\)\\)`, 'g');
  if (create == null || create.match(check)?.length !== 1) {
    throw new Error(`no single CHECK list on ${table}.${column}`);
  }
  const list = values.map((value) => `'${value.replaceAll("'", "''")}'`).join(', ');
  const widened = create
    .replace(check, `check ("${column}" in (${list}))`)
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
