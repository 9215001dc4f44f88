import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import { sql } from 'kysely';

import { testDialect } from './databases.ts';
import { startService, type TestService } from './helper.ts';
import { eventually } from './until.ts';

const dir = mkdtempSync(join(tmpdir(), 'koventa-outbox-'));
const file = join(dir, 'koventa.sqlite');
let service: TestService;
before(async () => {
  // Used on SQLite only (PostgreSQL runs get a database of their own); statements give up on a
  // lock quickly, so a held lock makes rounds fail rather than wait.
  service = await startService({ env: { KOVENTA_DB: file, KOVENTA_DB_LOCK_TIMEOUT_MS: '100' } });
});
after(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Another writer holds the write lock (SQLite) or the outbox table (PostgreSQL) until released. */
async function holdLock(): Promise<() => Promise<void>> {
  if (testDialect === 'sqlite') {
    const other = new Database(file);
    other.exec('begin immediate');
    return async () => {
      other.exec('rollback');
      other.close();
    };
  }
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let locked = () => {};
  const holding = new Promise<void>((resolve) => (locked = resolve));
  const done = service.db.transaction().execute(async (trx) => {
    await sql`lock table mail_outbox in exclusive mode`.execute(trx);
    locked();
    await released;
  });
  await holding;
  return async () => {
    release();
    await done;
  };
}

describe('the mail outbox', () => {
  it('goes on sending after rounds failed on a locked database', async () => {
    const email = `outbox-${randomUUID().slice(0, 8)}@example.com`;
    const registered = await service.post('/v1/auth/register', {
      firstName: 'Ece',
      lastName: 'Kaya',
      email,
      password: 'parola-123',
    });
    assert.equal(registered.status, 200);
    await service.drainMail();
    const codes = () =>
      service.logged().filter((line) => line.event === 'auth.code' && line.email === email);
    assert.equal(codes().length, 1);

    // A second code mail, due only once the clock moves on: no round can send it before the lock.
    const later = new Date(service.now().getTime() + 60_000).toISOString();
    await service.db
      .insertInto('mailOutbox')
      .values({
        id: randomUUID(),
        purpose: 'verify',
        email,
        nextAttemptAt: later,
        createdAt: later,
      })
      .execute();
    const failedBefore = service.logged().length;
    const release = await holdLock();
    try {
      service.advance(120_000);
      await eventually('a failed round', () =>
        service
          .logged()
          .slice(failedBefore)
          .find((line) => line.msg === 'mail outbox round failed'),
      );
    } finally {
      await release();
    }
    // Sent by the outbox's own next round: nothing kicks it here.
    await eventually('the second code', () => codes()[1]);
  });
});
