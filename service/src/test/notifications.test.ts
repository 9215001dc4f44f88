import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { notify } from '../operations/notifications.ts';
import { startService, type SignedIn, type TestService } from './helper.ts';

let service: TestService;
before(async () => {
  service = await startService();
});
after(() => service.close());

/** Writes `count` notifications a second apart, the last one newest. */
async function give(user: SignedIn, count: number, reservationId?: string) {
  for (let i = 1; i <= count; i += 1) {
    service.advance(1000);
    await notify(service.db, service.now(), {
      userId: user.id,
      title: `Bildirim ${i}`,
      body: 'Gövde',
      reservationId,
    });
  }
}

const list = async (user: SignedIn) =>
  (await service.get('/v1/notifications', user.token)).body.data.notifications as any[];
const unread = async (user: SignedIn) =>
  (await service.get('/v1/notifications/unread-count', user.token)).body.data.count as number;

describe('notifications', () => {
  it('lists the newest first, at most 100, with the reservation link when there is one', async () => {
    const user = await service.login();
    await give(user, 104);
    await give(user, 1, '8d3e3c0e-6f2a-4c1b-9a57-0d6b1f1c2a3b');
    const notices = await list(user);
    assert.equal(notices.length, 100);
    assert.deepEqual(
      notices.slice(0, 2).map((n) => [n.title, n.deepLink, n.readAt]),
      [
        ['Bildirim 1', 'koventa://reservations/8d3e3c0e-6f2a-4c1b-9a57-0d6b1f1c2a3b', null],
        ['Bildirim 104', null, null],
      ],
    );
    assert.equal(notices.at(-1).title, 'Bildirim 6');
    assert.equal(await unread(user), 105);
  });

  it('marks one read once: a second mark keeps the first reading time', async () => {
    const user = await service.login();
    await give(user, 2);
    const [newest] = await list(user);
    const first = await service.post(`/v1/notifications/${newest.id}/read`, {}, user.token);
    assert.equal(first.status, 200);
    const readAt = first.body.data.notification.readAt;
    assert.ok(Date.parse(readAt) <= service.now().getTime());
    service.advance(60_000);
    const again = await service.post(`/v1/notifications/${newest.id}/read`, {}, user.token);
    assert.equal(again.body.data.notification.readAt, readAt);
    assert.equal(await unread(user), 1);
  });

  it('marks all of the user’s notifications read and no one else’s', async () => {
    const user = await service.login();
    const other = await service.login();
    await give(user, 3);
    await give(other, 2);
    const answer = await service.post('/v1/notifications/read-all', {}, user.token);
    assert.deepEqual(answer.body.data, { updated: 3 });
    assert.equal(await unread(user), 0);
    assert.equal(await unread(other), 2);
    assert.ok((await list(user)).every((n) => n.readAt !== null));
  });

  it('another user’s notification is not found and stays unread', async () => {
    const owner = await service.login();
    const other = await service.login();
    await give(owner, 1);
    const [notice] = await list(owner);
    const answer = await service.post(`/v1/notifications/${notice.id}/read`, {}, other.token);
    assert.equal(answer.status, 404);
    assert.equal(answer.body.error?.code, 'NOT_FOUND');
    assert.equal(await unread(owner), 1);
  });

  it('answers an empty list and a zero count for a new user', async () => {
    const user = await service.login();
    assert.deepEqual(await list(user), []);
    assert.equal(await unread(user), 0);
  });
});

describe('the unread count the database keeps', () => {
  /** Every user's kept count beside a count of their unread rows; users with neither left out. */
  async function keptAndCounted(userIds: string[]) {
    const kept = await service.db
      .selectFrom('notificationCounts')
      .select(['userId', 'unread'])
      .where('userId', 'in', userIds)
      .execute();
    const counted = await service.db
      .selectFrom('notifications')
      .select(['userId', (eb) => eb.fn.countAll<number>().as('unread')])
      .where('userId', 'in', userIds)
      .where('readAt', 'is', null)
      .groupBy('userId')
      .execute();
    const byUser = (rows: { userId: string; unread: number | string }[]) =>
      Object.fromEntries(
        rows.filter((row) => Number(row.unread) > 0).map((row) => [row.userId, Number(row.unread)]),
      );
    return { kept: byUser(kept), counted: byUser(counted) };
  }

  it('agrees with a recount after notices, readings and writes that never touch it', async () => {
    const [a, b, c] = [await service.login(), await service.login(), await service.login()];
    const ids = [a.id, b.id, c.id];
    await give(a, 3);
    // Several users' notices in one statement, as a payment tells customer and provider.
    await notify(
      service.db,
      service.now(),
      { userId: a.id, title: 'Çift', body: 'Gövde' },
      { userId: b.id, title: 'Çift', body: 'Gövde' },
      { userId: b.id, title: 'Çift', body: 'Gövde' },
    );
    const [newest] = await list(a);
    await service.post(`/v1/notifications/${newest.id}/read`, {}, a.token);
    await service.post('/v1/notifications/read-all', {}, b.token);
    assert.deepEqual(await keptAndCounted(ids), { kept: { [a.id]: 3 }, counted: { [a.id]: 3 } });

    // Writes as a release that knows nothing of the count makes them: notices read and
    // unread in one statement, a reading undone, a notice moved, notices removed.
    const at = service.now().toISOString();
    const row = (userId: string, n: number, readAt: string | null) => ({
      id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
      userId,
      title: 'Eski sürüm',
      body: 'Gövde',
      deepLink: null,
      createdAt: at,
      readAt,
    });
    await service.db
      .insertInto('notifications')
      .values([row(c.id, 1, null), row(c.id, 2, at), row(c.id, 3, null), row(b.id, 4, null)])
      .execute();
    await service.db
      .updateTable('notifications')
      .set({ readAt: null })
      .where('userId', '=', b.id)
      .execute();
    await service.db
      .updateTable('notifications')
      .set({ userId: a.id })
      .where('id', '=', row(c.id, 1, null).id)
      .execute();
    await service.db
      .updateTable('notifications')
      .set({ title: 'Yalnız başlık' })
      .where('userId', '=', c.id)
      .execute();
    await service.db
      .deleteFrom('notifications')
      .where('userId', '=', a.id)
      .where('readAt', 'is', null)
      .where('title', '=', 'Bildirim 1')
      .execute();
    const { kept, counted } = await keptAndCounted(ids);
    assert.deepEqual(kept, counted);
    assert.deepEqual(counted, { [a.id]: 3, [b.id]: 3, [c.id]: 1 });
    assert.equal(await unread(b), 3);
  });

  it('is taken from the rows when the migration runs on notices written before it', async () => {
    const user = await service.login();
    await give(user, 4);
    const migration = await import('../db/migrations/0018_unread_counts.ts');
    await migration.down(service.db);
    await service.db
      .updateTable('notifications')
      .set({ readAt: service.now().toISOString() })
      .where('userId', '=', user.id)
      .where('title', '=', 'Bildirim 2')
      .execute();
    await migration.up(service.db);
    const { kept, counted } = await keptAndCounted([user.id]);
    assert.deepEqual(kept, { [user.id]: 3 });
    assert.deepEqual(counted, kept);
  });
});
