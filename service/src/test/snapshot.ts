// Every row of every table, to show that a refused request changed nothing.
import { sql } from 'kysely';

import type { Db } from '../db/database.ts';

export type Snapshot = Record<string, unknown[]>;

export async function snapshot(db: Db): Promise<Snapshot> {
  const tables = await sql<{ name: string }>`
    select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name
  `.execute(db);
  const result: Snapshot = {};
  for (const { name } of tables.rows) {
    result[name] = (await sql`select * from ${sql.table(name)} order by rowid`.execute(db)).rows;
  }
  return result;
}
