import { sql, type Expression, type SqlBool } from 'kysely';

/** A CHECK expression that keeps a text column within a fixed list of values. */
export function sqlIn(column: string, values: readonly string[]): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} in (${sql.join(values.map((value) => sql.lit(value)))})`;
}
