// Who may use which routes, what a suspension stops, and how much one account may write.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { commandLineOperator } from '../operations/audit.ts';
import { suspendProvider } from '../operations/back_office.ts';
import {
  book,
  createHome,
  dayAfter,
  homeBody,
  matchedJob,
  offersOf,
  openDay,
  pay,
} from './flows.ts';
import { insertReservation } from './fixtures.ts';
import { startService, type TestService } from './helper.ts';

let service: TestService;
before(async () => {
  service = await startService({ env: { KOVENTA_MAX_UNPAID_RESERVATIONS: '3' } });
});
after(() => service.close());

describe('customer routes', () => {
  const routes: [string, 'GET' | 'POST', string, () => unknown][] = [
    ['fetchHomes', 'GET', '/v1/homes', () => undefined],
    ['createHome', 'POST', '/v1/homes', () => homeBody()],
    [
      'quote',
      'POST',
      '/v1/catalog/quote',
      () => ({
        packageSlug: 'standart-temizlik',
        m2: 90,
        rooms: 3,
        bathrooms: 1,
        districtId: '502a2cac-48e2-4fff-ad2b-aed179cf24c8',
        addons: [],
      }),
    ],
  ];
  for (const [name, method, path, body] of routes) {
    it(`${name}: a provider is refused by role (403), a customer is served`, async () => {
      const provider = await service.login('PROVIDER');
      const customer = await service.login();
      const call = (token: string) =>
        method === 'GET' ? service.get(path, token) : service.post(path, body(), token);
      const refused = await call(provider.token);
      assert.equal(refused.status, 403, JSON.stringify(refused.body));
      assert.equal(refused.body.error!.code, 'FORBIDDEN');
      assert.equal((await call(customer.token)).status, 200);
    });
  }
});

describe('a suspended provider', () => {
  it('gets no offers, accepts none, starts no job; matched jobs go back to matching', async () => {
    const customer = await service.login();
    const suspended = await service.login('PROVIDER');
    const matched = await matchedJob(service, customer.token, suspended.token, {
      day: dayAfter(service, 6),
      slot: 0,
    });
    const day = dayAfter(service, 7);
    await openDay(service, suspended.token, day);
    const waiting = await book(service, customer.token, { day, slot: 1 });
    await pay(service, customer.token, waiting.reservationId);
    const [offer] = await offersOf(service, suspended.token);
    assert.ok(offer);
    const underWay = await insertReservation(service, {
      customerId: customer.id,
      providerId: suspended.id,
      status: 'EN_ROUTE',
    });
    const other = await service.login('PROVIDER');
    await openDay(service, other.token, dayAfter(service, 6));

    await suspendProvider({ db: service.db, now: service.now }, commandLineOperator(), {
      email: suspended.email,
      reason: 'Müşteri şikâyetleri inceleniyor.',
    });

    assert.deepEqual(await offersOf(service, suspended.token), []);
    const accept = await service.post(
      `/v1/provider/offers/${offer.id}/accept`,
      {},
      suspended.token,
    );
    assert.equal(accept.status, 403);
    const rematched = await service.db
      .selectFrom('reservations')
      .select(['status', 'providerId'])
      .where('id', '=', matched.reservationId)
      .executeTakeFirstOrThrow();
    assert.deepEqual(rematched, { status: 'MATCHING', providerId: null });
    const offeredToOther = (await offersOf(service, other.token)).map((o) => o.reservation.id);
    assert.ok(offeredToOther.includes(matched.reservationId));
    const told = await service.get('/v1/notifications', customer.token);
    assert.ok(
      told.body.data.notifications.some((n: { title: string }) =>
        n.title.includes('Hizmet vereniniz değişiyor'),
      ),
    );

    // What is under way is finished; nothing new is started.
    const onward = await service.post(
      `/v1/provider/jobs/${underWay}/transition`,
      { to: 'AT_ADDRESS' },
      suspended.token,
    );
    assert.equal(onward.status, 200, JSON.stringify(onward.body));
    const fresh = await insertReservation(service, {
      customerId: customer.id,
      providerId: suspended.id,
      status: 'MATCHED',
    });
    const start = await service.post(
      `/v1/provider/jobs/${fresh}/transition`,
      { to: 'EN_ROUTE' },
      suspended.token,
    );
    assert.equal(start.status, 403);
  });
});

describe('bounds on one account', () => {
  it('holds at most the set number of unpaid reservations, also when they are booked at once', async () => {
    const customer = await service.login();
    const homeId = await createHome(service, customer.token);
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        service.post(
          '/v1/reservations',
          {
            homeProfileId: homeId,
            packageSlug: 'standart-temizlik',
            scheduledDate: dayAfter(service, 10 + i),
            slot: 1,
            addons: [],
          },
          customer.token,
        ),
      ),
    );
    const statuses = answers.map((answer) => answer.status).sort();
    assert.deepEqual(statuses, [200, 200, 200, 409, 409, 409, 409, 409]);
    const refused = answers.find((answer) => answer.status === 409)!;
    assert.equal(refused.body.error!.code, 'INVALID_STATE');
    assert.match(refused.body.error!.message, /Ödenmemiş en fazla 3 rezervasyon/);

    // Paying one makes room for the next.
    await pay(
      service,
      customer.token,
      answers.find((a) => a.status === 200)!.body.data.reservation.id,
    );
    await book(service, customer.token, { homeId, day: dayAfter(service, 20) });
  });

  it('writes at most the set number a minute; reads and other accounts go on', async () => {
    const limited = await startService({ env: { KOVENTA_ACCOUNT_WRITES_PER_MINUTE: '5' } });
    try {
      const customer = await limited.login();
      const other = await limited.login();
      const statuses: number[] = [];
      for (let i = 0; i < 7; i++) {
        statuses.push((await limited.post('/v1/homes', homeBody(), customer.token)).status);
      }
      assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429, 429]);
      const refused = await limited.post('/v1/homes', homeBody(), customer.token);
      assert.equal(refused.body.error!.code, 'RATE_LIMITED');
      assert.equal((await limited.get('/v1/homes', customer.token)).status, 200);
      assert.equal((await limited.post('/v1/homes', homeBody(), other.token)).status, 200);
      // A quote changes nothing, so it is no write: the other account still has four.
      const { districtId, m2, rooms, bathrooms } = homeBody();
      const quote = {
        packageSlug: 'standart-temizlik',
        districtId,
        m2,
        rooms,
        bathrooms,
        addons: [],
      };
      for (let i = 0; i < 7; i++) {
        assert.equal((await limited.post('/v1/catalog/quote', quote, other.token)).status, 200);
      }
      assert.equal((await limited.post('/v1/homes', homeBody(), other.token)).status, 200);
      limited.advance(61_000);
      assert.equal((await limited.post('/v1/homes', homeBody(), customer.token)).status, 200);
    } finally {
      await limited.close();
    }
  });
});
