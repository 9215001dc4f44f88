import { CompiledQuery, type Compilable } from 'kysely';

import { directRunOf, refuseIfOuterInTransaction, type Db } from './database.ts';

/** Stands for the argument at `index` while the query is built. */
class Argument {
  constructor(readonly index: number) {}
}

/**
 * A fixed-shape query, built and compiled once: each call binds its arguments to the same SQL,
 * whose prepared statement the connection keeps. For the hottest reads, where building and
 * compiling the query costs more than the database needs to answer it. The arguments may only be
 * used as values (`where(column, '=', arg)`, `limit(arg)`), never to choose the query's shape.
 * The query runs on the `db` it is given like any other, so inside a transaction it uses `trx`.
 */
export function compiledOnce<Args extends unknown[], Row>(
  build: (db: Db, ...args: Args) => Compilable<Row>,
): (db: Db, ...args: Args) => Promise<Row[]> {
  // One compiled text per dialect: SQLite and PostgreSQL spell placeholders and names apart.
  const byDialect = new Map<unknown, { sql: string; parameters: readonly unknown[] }>();
  return async (db, ...args) => {
    refuseIfOuterInTransaction(db);
    const dialect = db.getExecutor().adapter.constructor;
    let compiled = byDialect.get(dialect);
    if (compiled === undefined) {
      const standIns = args.map((_, index) => new Argument(index)) as Args;
      compiled = build(db, ...standIns).compile();
      byDialect.set(dialect, compiled);
    }
    const parameters = compiled.parameters.map((value) =>
      value instanceof Argument ? args[value.index] : value,
    );
    // SQLite: at once when the connection is free (db/sqlite.ts); else on Kysely's way.
    const direct = directRunOf(db)?.(compiled.sql, parameters);
    if (direct !== undefined) return direct as Row[];
    const { rows } = await db.executeQuery<Row>(CompiledQuery.raw(compiled.sql, parameters));
    return rows;
  };
}
