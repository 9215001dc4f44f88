import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openTestDatabase } from '../../test/databases.ts';
import type { Db } from '../database.ts';
import { ForeignCursor, orEmpty, readPage, type Orders } from './paged_list.ts';

// Paging by keyset over a table with ties in every sort key and a nullable one: walking the
// pages from cursor to cursor finds every row once, in the order one read of all of them gives.

let db: Db;
let close: () => Promise<void>;

const SORTS = ['at', 'before', 'action'] as const;
const ORDERS: Orders<(typeof SORTS)[number]> = {
  at: ['auditLog.at', 'auditLog.id'],
  before: [orEmpty('auditLog.before'), 'auditLog.id'],
  action: ['auditLog.action', 'auditLog.at', 'auditLog.id'],
};

before(async () => {
  ({ db, close } = await openTestDatabase());
  // 23 entries: three instants, two actions, and a `before` left empty on every third.
  await db
    .insertInto('auditLog')
    .values(
      Array.from({ length: 23 }, (_, i) => ({
        at: `2027-01-0${1 + (i % 3)}T10:00:00.000Z`,
        actorId: null,
        actor: 'cli',
        source: 'CLI' as const,
        action: i % 2 === 0 ? 'coupon.grant' : 'provider.approve',
        recordType: 'x',
        recordId: String(i),
        before: i % 3 === 0 ? null : `{"n":${i % 4}}`,
        after: null,
        summary: '',
      })),
    )
    .execute();
});
after(() => close());

const all = () => db.selectFrom('auditLog').select(['id', 'at', 'action', 'before']);

describe('keyset pages', () => {
  for (const sort of SORTS) {
    for (const order of ['asc', 'desc'] as const) {
      it(`by ${sort} ${order}: pages of 4 hold every row once, in order`, async () => {
        const whole = await readPage(all(), ORDERS, { sort, order, limit: 100 });
        assert.equal(whole.rows.length, 23);
        assert.equal(whole.next, null);
        const walked: number[] = [];
        let after: (string | number)[] | undefined;
        for (let turn = 0; turn < 10; turn++) {
          const page = await readPage(all(), ORDERS, { sort, order, limit: 4, after });
          walked.push(...page.rows.map((row) => row.id));
          if (page.next === null) break;
          after = page.next;
        }
        assert.deepEqual(
          walked,
          whole.rows.map((row) => row.id),
        );
        // A page by its number is the same page.
        const third = await readPage(all(), ORDERS, { sort, order, limit: 4, offset: 8 });
        assert.deepEqual(
          third.rows.map((row) => row.id),
          walked.slice(8, 12),
        );
      });
    }
  }

  it('a page ends the list exactly: no next after the last row', async () => {
    const first = await readPage(all(), ORDERS, { sort: 'at', order: 'asc', limit: 20 });
    const last = await readPage(all(), ORDERS, {
      sort: 'at',
      order: 'asc',
      limit: 3,
      after: first.next!,
    });
    assert.deepEqual([last.rows.length, last.next], [3, null]);
    // The rows carry their own fields only, not the keys the page was read by.
    assert.deepEqual(Object.keys(last.rows[0]!).sort(), ['action', 'at', 'before', 'id']);
  });

  it('a cursor with the keys of another order is refused', async () => {
    await assert.rejects(
      readPage(all(), ORDERS, { sort: 'action', order: 'asc', limit: 4, after: ['x', 1] }),
      ForeignCursor,
    );
  });
});
