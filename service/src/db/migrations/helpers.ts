import {
  PostgresAdapter,
  sql,
  type ColumnDefinitionBuilder,
  type Expression,
  type Kysely,
  type SqlBool,
} from 'kysely';

/** A CHECK expression that keeps a text column within a fixed list of values. */
export function sqlIn(column: string, values: readonly string[]): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} in (${sql.join(values.map((value) => sql.lit(value)))})`;
}

/**
 * An integer key the database numbers itself, in insertion order: SQLite's
 * `integer primary key autoincrement`, PostgreSQL's identity column. Use with type 'integer'.
 */
export function identityKey(db: Kysely<any>) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  return (column: ColumnDefinitionBuilder) =>
    postgres
      ? column.primaryKey().generatedByDefaultAsIdentity()
      : column.primaryKey().autoIncrement();
}

/** A float column that keeps a factor like 1.15 exactly as written on both databases. */
export const FLOAT = 'double precision';
