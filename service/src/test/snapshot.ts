// Every row of every table, to show that a refused request changed nothing. The request
// counters are left out: counting refused requests too is what they are for.
import { sql } from 'kysely';

import type { Db } from '../db/database.ts';

export type Snapshot = Record<string, unknown[]>;

export async function snapshot(db: Db): Promise<Snapshot> {
  const tables = (await db.introspection.getTables())
    .map((table) => table.name)
    .filter((name) => name !== 'rate_counters')
    .sort();
  const result: Snapshot = {};
  for (const name of tables) {
    const { rows } = await sql`select * from ${sql.table(name)}`.execute(db);
    // Rows in a fixed order whatever the database's own: by their whole content.
    result[name] = rows
      .map((row) => [JSON.stringify(row), row] as const)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([, row]) => row);
  }
  return result;
}
