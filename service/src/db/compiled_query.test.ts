import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { compiledOnce } from './compiled_query.ts';
import { openTestDatabase } from '../test/databases.ts';
import type { Db } from './database.ts';
import type { UserRow } from './schema.ts';

type Role = UserRow['role'];

let db: Db;
let close: () => Promise<void>;
before(async () => {
  ({ db, close } = await openTestDatabase());
});
after(() => close());

// A constant between two arguments, so a slip in binding them shows.
const usersBy = compiledOnce((db: Db, role: Role, emailLike: string, limit: number) =>
  db
    .selectFrom('users')
    .select(['email', 'firstName'])
    .where('role', '=', role)
    .where('lastName', '=', 'Test')
    .where('email', 'like', emailLike)
    .orderBy('email')
    .limit(limit),
);

async function addUser(db: Db, email: string, role: Role) {
  const at = new Date().toISOString();
  await db
    .insertInto('users')
    .values({
      id: crypto.randomUUID(),
      email,
      passwordHash: 'x',
      firstName: 'Ayşe',
      lastName: 'Test',
      phone: null,
      role,
      emailVerifiedAt: at,
      createdAt: at,
    })
    .execute();
}

describe('a query compiled once', () => {
  before(async () => {
    await addUser(db, 'a@koventa.test', 'CUSTOMER');
    await addUser(db, 'b@koventa.test', 'CUSTOMER');
    await addUser(db, 'c@koventa.test', 'PROVIDER');
  });

  const cases: [string, [Role, string, number], string[]][] = [
    ['customers', ['CUSTOMER', '%', 10], ['a@koventa.test', 'b@koventa.test']],
    ['providers', ['PROVIDER', '%', 10], ['c@koventa.test']],
    ['one e-mail', ['CUSTOMER', 'b%', 10], ['b@koventa.test']],
    ['a limit', ['CUSTOMER', '%', 1], ['a@koventa.test']],
    ['nobody', ['PROVIDER', 'a%', 10], []],
  ];
  for (const [name, args, emails] of cases) {
    it(`binds each call's own arguments: ${name}`, async () => {
      const rows = await usersBy(db, ...args);
      assert.deepEqual(
        rows.map((row) => row.email),
        emails,
      );
    });
  }

  it('answers rows in camelCase and sees what was written since', async () => {
    await addUser(db, 'd@koventa.test', 'PROVIDER');
    assert.deepEqual(await usersBy(db, 'PROVIDER', 'd%', 10), [
      { email: 'd@koventa.test', firstName: 'Ayşe' },
    ]);
  });

  it('runs inside a transaction on it, and sees its writes', async () => {
    await db
      .transaction()
      .execute(async (trx) => {
        await addUser(trx, 'e@koventa.test', 'PROVIDER');
        assert.equal((await usersBy(trx, 'PROVIDER', 'e%', 10)).length, 1);
        throw new Error('roll back');
      })
      .catch(() => undefined);
    assert.equal((await usersBy(db, 'PROVIDER', 'e%', 10)).length, 0);
  });

  it("never reads inside another's open transaction (SQLite has one connection for both)", async () => {
    let wrote!: () => void;
    let finish!: () => void;
    const written = new Promise<void>((resolve) => (wrote = resolve));
    const finished = new Promise<void>((resolve) => (finish = resolve));
    const writer = db
      .transaction()
      .execute(async (trx) => {
        await addUser(trx, 'f@koventa.test', 'PROVIDER');
        wrote();
        await finished;
        throw new Error('roll back');
      })
      .catch(() => undefined);
    await written;
    // Here, outside the transaction's own code, as another request would be.
    const reading = usersBy(db, 'PROVIDER', 'f%', 10);
    finish();
    assert.deepEqual(await reading, []);
    await writer;
  });
});
