import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, it } from 'node:test';

import { Migrator } from 'kysely';

import { migrateToLatest, openDatabase, type Db } from '../db/database.ts';
import { migrations } from '../db/migrations/index.ts';
import { loadSettings } from '../settings.ts';
import { freshDatabase } from './databases.ts';

// Operators came after accounts and reservations had rows: the migration that lets the role
// and the back office's cancellations in keeps every row, every reference and every other rule.

let db: Db;
let dir: string;
before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'koventa-migration-'));
  db = openDatabase(loadSettings(await freshDatabase(dir)).database);
});
after(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

const at = '2026-12-01T10:00:00.000Z';
const user = (id: string, role: string) => ({
  id,
  email: `${id}@test.koventa`,
  passwordHash: 'x',
  firstName: 'A',
  lastName: 'B',
  phone: null,
  role: role as 'CUSTOMER',
  emailVerifiedAt: at,
  createdAt: at,
});
const USER = '11111111-1111-4111-8111-111111111111';

it('keeps rows and rules across the widened roles', async () => {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  // Everything before the migration under test, with rows in it.
  const names = Object.keys(migrations);
  const { error } = await migrator.migrateTo(names[names.indexOf('0013_back_office') - 1]!);
  assert.equal(error, undefined);
  await db.insertInto('users').values(user(USER, 'CUSTOMER')).execute();
  await db
    .insertInto('sessions')
    .values({
      id: 's1',
      userId: USER,
      tokenHash: 't',
      refreshTokenHash: 'r',
      expiresAt: at,
      revokedAt: null,
      createdAt: at,
    })
    .execute();

  await migrateToLatest(db);

  const sessions = await db.selectFrom('sessions').select('userId').execute();
  assert.deepEqual(sessions, [{ userId: USER }]);
  await db.updateTable('users').set({ role: 'OPERATOR' }).where('id', '=', USER).execute();
  await assert.rejects(
    db.insertInto('users').values(user('22222222-2222-4222-8222-222222222222', 'ADMIN')).execute(),
  );
  // The unique e-mail and the references to users hold as before.
  await assert.rejects(
    db
      .insertInto('users')
      .values({ ...user(USER, 'CUSTOMER'), id: 'other' })
      .execute(),
  );
  await assert.rejects(
    db
      .insertInto('sessions')
      .values({
        id: 's2',
        userId: 'nobody',
        tokenHash: 't2',
        refreshTokenHash: 'r2',
        expiresAt: at,
        revokedAt: null,
        createdAt: at,
      })
      .execute(),
  );
  const indexes = (await db.introspection.getTables()).find(
    (table) => table.name === 'reservations',
  );
  assert.ok(indexes, 'reservations is still there');
});
