import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { openTestDatabase, testDialect } from '../../test/databases.ts';
import {
  closeCounters,
  countersPath,
  databaseSettings,
  openCounters,
  openDatabase,
  type DatabaseSettings,
  type Db,
} from '../database.ts';
import * as counters from './counters.ts';

let db: Db;
let store: Db;
let settings: DatabaseSettings;
let close: () => Promise<void>;
before(async () => ({ db, counters: store, settings, close } = await openTestDatabase()));
after(() => close());

const at = (seconds: number) => new Date(Date.UTC(2026, 0, 1, 12, 0, seconds));

describe('request counters', () => {
  it('count within a window, start again after it, take a hit back, and are swept once ended', async () => {
    const steps: [string, () => Promise<unknown>, unknown][] = [
      ['first hit', () => counters.hit(store, 'k', 10_000, at(0)), 1],
      ['second hit', () => counters.hit(store, 'k', 10_000, at(5)), 2],
      ['hit taken back', () => counters.release(store, 'k', at(6)), undefined],
      ['third hit', () => counters.hit(store, 'k', 10_000, at(7)), 2],
      ['another key', () => counters.hit(store, 'other', 60_000, at(7)), 1],
      ['after the window', () => counters.hit(store, 'k', 10_000, at(11)), 1],
      ['in the new window', () => counters.hit(store, 'k', 10_000, at(12)), 2],
    ];
    for (const [name, step, expected] of steps) assert.equal(await step(), expected, name);

    await counters.purgeEnded(store, at(30));
    const left = await store.selectFrom('rateCounters').select('key').execute();
    assert.deepEqual(left, [{ key: 'other' }]);
  });

  it('count every hit sent at once', async () => {
    const hits = await Promise.all(
      Array.from({ length: 25 }, () => counters.hit(store, 'burst', 60_000, at(0))),
    );
    assert.deepEqual(
      [...hits].sort((a, b) => a - b),
      Array.from({ length: 25 }, (_, i) => i + 1),
    );
  });
});

describe('the SQLite counters file', { skip: testDialect !== 'sqlite' }, () => {
  it('is shared by every connection, and counts while another holds the write lock', async () => {
    // A second process's handles on the same files.
    const others = { ...settings, lockTimeoutMs: 0 };
    const otherDb = openDatabase(others);
    const other = openCounters(others, otherDb);
    try {
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ phone: null }).execute();
        // The other process counts on, without waiting for this booking's lock.
        assert.equal(await counters.hit(other, 'shared', 60_000, at(0)), 1);
      });
      assert.equal(await counters.hit(store, 'shared', 60_000, at(1)), 2);
      assert.equal(await counters.hit(other, 'shared', 60_000, at(2)), 3);
    } finally {
      await closeCounters(other, otherDb);
      await otherDb.destroy();
    }
  });

  it('starts afresh when the file is damaged (a power loss without syncs)', async () => {
    const own = databaseSettings(settings.path.replace(/\.sqlite$/, '-damaged.sqlite'));
    writeFileSync(countersPath(own.path), 'SQLite format 3\0'.padEnd(4096, 'x'));
    const ownDb = openDatabase(own);
    const damaged = openCounters(own, ownDb);
    try {
      assert.equal(await counters.hit(damaged, 'k', 60_000, at(0)), 1);
    } finally {
      await closeCounters(damaged, ownDb);
      await ownDb.destroy();
    }
  });
});
