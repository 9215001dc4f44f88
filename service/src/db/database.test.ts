import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { openTestDatabase, testDialect } from '../test/databases.ts';
import { compiledOnce } from './compiled_query.ts';
import {
  databaseSettings,
  dialectOf,
  migrateToLatest,
  openDatabase,
  OuterHandleInTransactionError,
  sqliteWriteLockWaits,
  type DatabaseSettings,
  type Db,
} from './database.ts';

let db: Db;
let settings: DatabaseSettings;
let close: () => Promise<void>;
before(async () => {
  ({ db, settings, close } = await openTestDatabase());
});
after(() => close());

const districtCount = compiledOnce((db: Db) =>
  db.selectFrom('districts').select((eb) => eb.fn.countAll<number>().as('count')),
);

describe(`the database handle (${testDialect})`, () => {
  it('speaks the dialect under test', () => {
    assert.equal(dialectOf(db), testDialect);
  });

  it('keeps a factor of 1.15 exactly and answers counts as numbers', async () => {
    const kadikoy = await db
      .selectFrom('districts')
      .select('priceFactor')
      .where('name', '=', 'Kadıköy')
      .executeTakeFirstOrThrow();
    assert.equal(kadikoy.priceFactor, 1.15);
    assert.deepEqual(await districtCount(db), [{ count: 10 }]);
  });

  it('compiles a query once per dialect, so both databases can use it in one process', async () => {
    const other = openDatabase(databaseSettings(':memory:'));
    try {
      await migrateToLatest(other);
      assert.deepEqual(await districtCount(other), [{ count: 10 }]);
      assert.deepEqual(await districtCount(db), [{ count: 10 }]);
    } finally {
      await other.destroy();
    }
  });

  const outerUses: [string, (outer: Db) => Promise<unknown>][] = [
    ['a built query', (outer) => outer.selectFrom('districts').select('id').execute()],
    ['a query compiled once', (outer) => districtCount(outer)],
    ['a nested transaction', (outer) => outer.transaction().execute(async () => 1)],
  ];
  for (const [name, use] of outerUses) {
    it(`refuses ${name} on the outer handle inside a transaction, and rolls back`, async () => {
      const marker = `guard-${crypto.randomUUID()}`;
      await assert.rejects(
        db.transaction().execute(async (trx) => {
          await trx
            .updateTable('districts')
            .set({ name: marker })
            .where('name', '=', 'Esenyurt')
            .execute();
          await use(db);
        }),
        OuterHandleInTransactionError,
      );
      const renamed = await db
        .selectFrom('districts')
        .select('id')
        .where('name', '=', marker)
        .execute();
      assert.deepEqual(renamed, []);
    });
  }

  it('lets the outer handle work again once the transaction is over', async () => {
    let later: Promise<unknown> | undefined;
    let committed!: () => void;
    const commit = new Promise<void>((resolve) => (committed = resolve));
    await db.transaction().execute(async (trx) => {
      await trx.selectFrom('districts').select('id').execute();
      // Work started inside but run after the commit is no longer inside the transaction.
      later = commit.then(() => districtCount(db));
    });
    committed();
    assert.deepEqual(await later, [{ count: 10 }]);
  });
});

describe('SQLite transactions of several processes', { skip: testDialect !== 'sqlite' }, () => {
  it("wait for another's write lock, begin once it is let go, and keep the lock timeout", async () => {
    // Another process's connection to the same file.
    const other = openDatabase(settings);
    try {
      let locked!: () => void;
      let letGo!: () => void;
      const lockTaken = new Promise<void>((resolve) => (locked = resolve));
      const released = new Promise<void>((resolve) => (letGo = resolve));
      let holding = true;
      const holder = other.transaction().execute(async (trx) => {
        await trx
          .updateTable('districts')
          .set({ name: 'Kadıköy' })
          .where('name', '=', 'Kadıköy')
          .execute();
        locked();
        await released;
      });
      await lockTaken;
      const waits = sqliteWriteLockWaits();
      let began = false;
      const waiting = db.transaction().execute(async () => ((began = true), holding));
      // Let go once the transaction has found the lock taken (or has wrongly begun).
      while (sqliteWriteLockWaits() === waits && !began) await new Promise(setImmediate);
      holding = false;
      letGo();
      await holder;
      assert.equal(await waiting, false, 'began while the other still held the lock');
      const timeout = await sql<{ timeout: number }>`pragma busy_timeout`.execute(db);
      assert.deepEqual(timeout.rows, [{ timeout: settings.lockTimeoutMs }]);
    } finally {
      await other.destroy();
    }
  });

  it('report the error of a statement that ended its transaction, not a failed rollback', async () => {
    await assert.rejects(
      db.transaction().execute(async (trx) => {
        // SQLite ends the transaction itself on this conflict.
        await sql`insert or rollback into districts select * from districts limit 1`.execute(trx);
      }),
      (error: Error & { code?: string }) => error.code?.startsWith('SQLITE_CONSTRAINT') === true,
    );
    assert.deepEqual(await districtCount(db), [{ count: 10 }]);
  });
});

describe('PostgreSQL statements run again and again', { skip: testDialect !== 'postgres' }, () => {
  it('are prepared once on the connection and answer with each run’s own values', async () => {
    const prepared = await db.transaction().execute(async (trx) => {
      const named = (value: string) =>
        trx
          .selectFrom('districts')
          .select('name as probedName')
          .where('name', '=', value)
          .executeTakeFirst();
      // One connection: the first run is parsed as usual, the second names the statement.
      for (const value of ['Kadıköy', 'Beşiktaş', 'Kadıköy', 'Yok']) {
        assert.equal((await named(value))?.probedName, value === 'Yok' ? undefined : value, value);
      }
      const { rows } = await sql<{ statement: string }>`
        select statement from pg_prepared_statements`.execute(trx);
      return rows.map((row) => row.statement);
    });
    assert.equal(prepared.filter((text) => text.includes('"probed_name"')).length, 1);
  });
});
