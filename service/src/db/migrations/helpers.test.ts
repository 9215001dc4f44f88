import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { openTestDatabase } from '../../test/databases.ts';
import type { Db } from '../database.ts';
import { dialectOf } from '../dialect.ts';
import { sqlBetween, sqlIn, widenChecks } from './helpers.ts';

let db: Db;
let close: () => Promise<void>;
before(async () => {
  ({ db, close } = await openTestDatabase());
  await db.schema
    .createTable('widening_probe')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('slot', 'integer', (c) => c.notNull().check(sqlBetween('slot', { min: 0, max: 3 })))
    .addColumn('kind', 'text', (c) => c.notNull().check(sqlIn('kind', ['A', 'B'])))
    .execute();
  await db.schema.createIndex('widening_probe_slot').on('widening_probe').column('slot').execute();
  await db
    .insertInto('widening_probe' as never)
    .values({ id: 1, slot: 3, kind: 'B' } as never)
    .execute();
});
after(() => close());

const insert = (id: number, slot: number, kind: string) =>
  db
    .insertInto('widening_probe' as never)
    .values({ id, slot, kind } as never)
    .execute()
    .then(
      () => 'kept',
      () => 'refused',
    );

describe('widening a check', () => {
  it('takes a new slot and a new value, keeps the rows and the indexes, and still refuses what is outside', async () => {
    assert.equal(await insert(2, 4, 'A'), 'refused');
    assert.equal(await insert(3, 0, 'C'), 'refused');
    await widenChecks(db, [
      { table: 'widening_probe', column: 'slot', range: { min: 0, max: 4 } },
      { table: 'widening_probe', column: 'kind', values: ['A', 'B', 'C'] },
    ]);
    assert.deepEqual(
      [
        await insert(2, 4, 'A'),
        await insert(3, 0, 'C'),
        await insert(4, 5, 'A'),
        await insert(5, 0, 'D'),
      ],
      ['kept', 'kept', 'refused', 'refused'],
    );
    const rows = await sql<{ id: number }>`select id from widening_probe order by id`.execute(db);
    assert.deepEqual(
      rows.rows.map((row) => Number(row.id)),
      [1, 2, 3],
    );
    const index =
      dialectOf(db) === 'postgres'
        ? sql<{
            n: number;
          }>`select count(*) as n from pg_indexes where indexname = 'widening_probe_slot'`
        : sql<{
            n: number;
          }>`select count(*) as n from sqlite_master where type = 'index' and name = 'widening_probe_slot'`;
    assert.equal(Number((await index.execute(db)).rows[0]!.n), 1, 'the index is still there');
  });
});
