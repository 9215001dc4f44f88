import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { notify } from '../operations/notifications.ts';
import { insertReservation } from './fixtures.ts';
import { type SignedIn, startService, type TestService } from './helper.ts';
import { snapshot } from './snapshot.ts';

// Support, reviews, disputes and notifications: anyone but the record's owner gets 404, and
// nothing changes; without a token every one of these endpoints answers 401.

let service: TestService;
let owner: SignedIn;
let provider: SignedIn;
let otherCustomer: SignedIn;
let otherProvider: SignedIn;
const ids = { completed: '', ticket: '', notification: '' };

before(async () => {
  service = await startService();
  [owner, provider, otherCustomer, otherProvider] = await Promise.all([
    service.login(),
    service.login('PROVIDER'),
    service.login(),
    service.login('PROVIDER'),
  ]);
  ids.completed = await insertReservation(service, {
    customerId: owner.id,
    providerId: provider.id,
    status: 'COMPLETED',
  });
  const ticket = await service.post(
    '/v1/support/tickets',
    {
      subject: 'Temizlik eksik',
      description: 'Mutfak dolapları silinmedi.',
      reservationId: ids.completed,
    },
    owner.token,
  );
  ids.ticket = ticket.body.data.ticket.id;
  await notify(service.db, service.now(), {
    userId: owner.id,
    title: 'Temizlik tamamlandı',
    body: 'Değerlendirin',
    reservationId: ids.completed,
  });
  ids.notification = (
    await service.get('/v1/notifications', owner.token)
  ).body.data.notifications[0].id;
});
after(() => service.close());

type Call = [name: string, method: 'GET' | 'POST', path: () => string, body?: () => unknown];

const owned: Call[] = [
  ['fetchTicket', 'GET', () => `/v1/support/tickets/${ids.ticket}`],
  [
    'replyTicket',
    'POST',
    () => `/v1/support/tickets/${ids.ticket}/messages`,
    () => ({ body: 'Merhaba' }),
  ],
  ['closeTicket', 'POST', () => `/v1/support/tickets/${ids.ticket}/close`, () => ({ csat: 1 })],
  ['markNotificationRead', 'POST', () => `/v1/notifications/${ids.notification}/read`],
  [
    'reviewReservation',
    'POST',
    () => `/v1/reservations/${ids.completed}/review`,
    () => ({ rating: 1 }),
  ],
  [
    'openDispute',
    'POST',
    () => '/v1/support/disputes',
    () => ({ reservationId: ids.completed, claim: 'Hiçbir şey temizlenmedi.' }),
  ],
];

const send = (method: 'GET' | 'POST', path: string, body: unknown, token?: string) =>
  method === 'GET' ? service.get(path, token) : service.post(path, body, token);

describe('another user’s tickets, notifications and reservations', () => {
  for (const [name, method, path, body] of owned) {
    for (const who of [
      'another customer',
      'another provider',
      'the reservation’s provider',
    ] as const) {
      it(`${name} by ${who}: 404, nothing changes`, async () => {
        const user = {
          'another customer': otherCustomer,
          'another provider': otherProvider,
          'the reservation’s provider': provider,
        }[who];
        const earlier = await snapshot(service.db);
        const answer = await send(method, path(), body?.() ?? {}, user.token);
        assert.equal(answer.status, 404, JSON.stringify(answer.body));
        assert.equal(answer.body.error?.code, 'NOT_FOUND');
        assert.deepEqual(await snapshot(service.db), earlier);
      });
    }
  }

  it('a ticket cannot name a reservation of someone else', async () => {
    const earlier = await snapshot(service.db);
    const answer = await service.post(
      '/v1/support/tickets',
      {
        subject: 'Başkasının işi',
        description: 'Bu rezervasyon benim değil.',
        reservationId: ids.completed,
      },
      otherProvider.token,
    );
    assert.equal(answer.status, 404);
    assert.deepEqual(await snapshot(service.db), earlier);
  });

  it('lists show only the caller’s own tickets and notifications', async () => {
    for (const user of [otherCustomer, provider]) {
      assert.deepEqual(
        (await service.get('/v1/support/tickets', user.token)).body.data.tickets,
        [],
      );
      assert.deepEqual(
        (await service.get('/v1/notifications', user.token)).body.data.notifications,
        [],
      );
      assert.equal(
        (await service.get('/v1/notifications/unread-count', user.token)).body.data.count,
        0,
      );
    }
  });

  it('earnings are for providers only: a customer gets 403', async () => {
    const answer = await service.get('/v1/provider/earnings', owner.token);
    assert.equal(answer.status, 403);
  });
});

describe('signed-out callers', () => {
  const everything: Call[] = [
    ...owned,
    ['fetchTickets', 'GET', () => '/v1/support/tickets'],
    [
      'createTicket',
      'POST',
      () => '/v1/support/tickets',
      () => ({ subject: 'Merhaba', description: 'Bir sorum var.' }),
    ],
    ['fetchNotifications', 'GET', () => '/v1/notifications'],
    ['fetchUnreadCount', 'GET', () => '/v1/notifications/unread-count'],
    ['markAllNotificationsRead', 'POST', () => '/v1/notifications/read-all'],
    ['fetchEarnings', 'GET', () => '/v1/provider/earnings'],
  ];
  for (const [name, method, path, body] of everything) {
    it(`${name} without a token: 401`, async () => {
      const earlier = await snapshot(service.db);
      const answer = await send(method, path(), body?.() ?? {});
      assert.equal(answer.status, 401);
      assert.equal(answer.body.error?.code, 'UNAUTHORIZED');
      assert.deepEqual(await snapshot(service.db), earlier);
    });
  }
});
