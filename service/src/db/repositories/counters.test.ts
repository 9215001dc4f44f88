import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openTestDatabase } from '../../test/databases.ts';
import type { Db } from '../database.ts';
import * as counters from './counters.ts';

let db: Db;
let close: () => Promise<void>;
before(async () => ({ db, close } = await openTestDatabase()));
after(() => close());

const at = (seconds: number) => new Date(Date.UTC(2026, 0, 1, 12, 0, seconds));

describe('request counters', () => {
  it('count within a window, start again after it, take a hit back, and are swept once ended', async () => {
    const steps: [string, () => Promise<unknown>, unknown][] = [
      ['first hit', () => counters.hit(db, 'k', 10_000, at(0)), 1],
      ['second hit', () => counters.hit(db, 'k', 10_000, at(5)), 2],
      ['hit taken back', () => counters.release(db, 'k', at(6)), undefined],
      ['third hit', () => counters.hit(db, 'k', 10_000, at(7)), 2],
      ['another key', () => counters.hit(db, 'other', 60_000, at(7)), 1],
      ['after the window', () => counters.hit(db, 'k', 10_000, at(11)), 1],
      ['in the new window', () => counters.hit(db, 'k', 10_000, at(12)), 2],
    ];
    for (const [name, step, expected] of steps) assert.equal(await step(), expected, name);

    await counters.purgeEnded(db, at(30));
    const left = await db.selectFrom('rateCounters').select('key').execute();
    assert.deepEqual(left, [{ key: 'other' }]);
  });

  it('count every hit sent at once', async () => {
    const hits = await Promise.all(
      Array.from({ length: 25 }, () => counters.hit(db, 'burst', 60_000, at(0))),
    );
    assert.deepEqual(
      [...hits].sort((a, b) => a - b),
      Array.from({ length: 25 }, (_, i) => i + 1),
    );
  });
});
