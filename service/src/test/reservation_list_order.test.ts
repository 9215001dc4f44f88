// The customer's list comes in the order that matters to them, a page at a time.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { RESERVATION_STATUSES, type ReservationStatus } from '@koventa/rules';
import { sql } from 'kysely';

import { insertReservation } from './fixtures.ts';
import { dayAfter } from './flows.ts';
import { startService, type SignedIn, type TestService } from './helper.ts';

let service: TestService;
let customer: SignedIn;
before(async () => {
  service = await startService();
  customer = await service.login('CUSTOMER');
});
after(() => service.close());

describe("the customer's reservations", () => {
  it('list under way first, then upcoming by date, then those to pay or review, then the rest newest first', async () => {
    const made: Record<string, string> = {};
    const add = async (
      name: string,
      fixture: Omit<Parameters<typeof insertReservation>[1], 'customerId'>,
    ) => {
      made[name] = await insertReservation(service, { customerId: customer.id, ...fixture });
      service.advance(1000);
    };
    await add('old cancelled', { status: 'CANCELLED' });
    await add('completed, no review', { status: 'COMPLETED' });
    await add('matched in five days', { status: 'MATCHED', scheduledDate: dayAfter(service, 5) });
    await add('matching in two days', { status: 'MATCHING', scheduledDate: dayAfter(service, 2) });
    await add('under way', { status: 'EN_ROUTE' });
    await add('to pay', { status: 'PAYMENT_PENDING' });
    await add('new cancelled', { status: 'CANCELLED' });
    await add('completed, reviewed', { status: 'COMPLETED' });
    await service.db
      .insertInto('reviews')
      .values({
        id: randomUUID(),
        reservationId: made['completed, reviewed']!,
        customerId: customer.id,
        providerId: null,
        rating: 5,
        comment: null,
        createdAt: service.now().toISOString(),
      })
      .execute();

    const answer = await service.get('/v1/reservations', customer.token);
    assert.equal(answer.status, 200);
    const names = Object.fromEntries(Object.entries(made).map(([name, id]) => [id, name]));
    assert.deepEqual(
      answer.body.data.reservations.map((reservation: { id: string }) => names[reservation.id]),
      [
        'under way',
        'matching in two days',
        'matched in five days',
        'to pay',
        'completed, no review',
        'completed, reviewed',
        'new cancelled',
        'old cancelled',
      ],
    );

    const page = await service.get('/v1/reservations?offset=6', customer.token);
    assert.deepEqual(
      page.body.data.reservations.map((reservation: { id: string }) => names[reservation.id]),
      ['new cancelled', 'old cancelled'],
    );
  });

  it('pages through groups of every size in the same order as one sort of all the rows', async () => {
    const account = await service.login('CUSTOMER');
    // Statuses, days and slots in a fixed mix, several rows made at one instant (the id
    // decides between them), completed ones with and without a review.
    const reviewed: string[] = [];
    for (let i = 0; i < 131; i++) {
      const status = RESERVATION_STATUSES[(i * 7) % RESERVATION_STATUSES.length]!;
      const id = await insertReservation(service, {
        customerId: account.id,
        status,
        scheduledDate: dayAfter(service, 1 + (i % 3)),
        slot: (i * 5) % 4,
      });
      if (status === 'COMPLETED' && i % 3 === 0) reviewed.push(id);
      if (i % 4 === 0) service.advance(1000);
    }
    const at = service.now().toISOString();
    await service.db
      .insertInto('reviews')
      .values(
        reviewed.map((reservationId) => ({
          id: randomUUID(),
          reservationId,
          customerId: account.id,
          providerId: null,
          rating: 4,
          comment: null,
          createdAt: at,
        })),
      )
      .execute();

    // The order, as one sort of every row of the customer.
    const statuses = (...list: ReservationStatus[]) => sql.join(list.map((s) => sql.lit(s)));
    const upcoming = statuses('MATCHING', 'MATCHED');
    const { rows } = await sql<{ id: string }>`
      select r.id from reservations r where r.customer_id = ${account.id}
      order by
        case
          when r.status in (${statuses('EN_ROUTE', 'AT_ADDRESS', 'SERVICE_STARTED')}) then 0
          when r.status in (${upcoming}) then 1
          when r.status in (${statuses('DRAFT', 'PAYMENT_PENDING', 'AWAITING_CHOICE')}) then 2
          when r.status = 'COMPLETED'
            and not exists (select 1 from reviews v where v.reservation_id = r.id) then 2
          else 3
        end,
        case when r.status in (${upcoming}) then r.scheduled_date end,
        case when r.status in (${upcoming}) then r.slot end,
        r.created_at desc, r.id desc`.execute(service.db);
    const sorted = rows.map((row) => row.id);
    for (const offset of [0, 1, 37, 50, 81, 100, 130, 131, 200]) {
      const page = await service.get(`/v1/reservations?offset=${offset}`, account.token);
      assert.deepEqual(
        page.body.data.reservations.map((reservation: { id: string }) => reservation.id),
        sorted.slice(offset, offset + 50),
        `offset ${offset}`,
      );
    }
  });

  it('refuses a page before the first in Turkish', async () => {
    const answer = await service.get('/v1/reservations?offset=-1', customer.token);
    assert.equal(answer.status, 400);
    assert.equal(answer.body.error?.message, 'Sayfa başı en az 0 olmalı.');
  });
});

describe('the list signs in with its own read', () => {
  it('answers a page past the end as empty, not as signed out', async () => {
    const account = await service.login('CUSTOMER');
    await insertReservation(service, { customerId: account.id, status: 'DRAFT' });
    const past = await service.get('/v1/reservations?offset=1', account.token);
    assert.deepEqual([past.status, past.body], [200, { ok: true, data: { reservations: [] } }]);
  });

  const ended: [string, (now: Date) => { expiresAt?: string; revokedAt?: string }][] = [
    ['expired', (now) => ({ expiresAt: new Date(now.getTime() - 1000).toISOString() })],
    ['revoked', (now) => ({ revokedAt: now.toISOString() })],
  ];
  for (const [name, change] of ended) {
    it(`refuses a session that has ${name}, whatever the page asked for`, async () => {
      const account = await service.login('CUSTOMER');
      await insertReservation(service, { customerId: account.id, status: 'DRAFT' });
      await service.db
        .updateTable('sessions')
        .set(change(service.now()))
        .where('userId', '=', account.id)
        .execute();
      for (const query of ['', '?offset=0', '?offset=-1', '?offset=x']) {
        const answer = await service.get(`/v1/reservations${query}`, account.token);
        assert.deepEqual(
          [answer.status, answer.body.error?.code],
          [401, 'UNAUTHORIZED'],
          `${name}, ${query || 'no page'}`,
        );
      }
    });
  }
});
