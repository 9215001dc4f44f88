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
