import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DISTRICT_ID, startService, type TestService } from './helper.ts';
import {
  book,
  createHome,
  dayAfter,
  homeBody,
  matchedJob,
  offersOf,
  openDay,
  pay,
  statusOf,
} from './flows.ts';
import { grantCoupon } from './fixtures.ts';

// On a clock of its own: 31 January of a year that is no leap year, 10:00 in Istanbul, so the
// day's later slots are still to come and 90 days on is across a short February.
let service: TestService;
before(async () => {
  service = await startService({ startAt: new Date('2027-01-31T07:00:00Z') });
});
after(() => service.close());

describe('a fresh service', () => {
  it('books before anything has read the catalogue (no wait on the connection)', async () => {
    const fresh = await startService();
    try {
      const customer = await fresh.login();
      const booked = await book(fresh, customer.token);
      assert.ok(booked.totalPrice > 0);
    } finally {
      await fresh.close();
    }
  });
});

describe('catalogue', () => {
  it('lists packages, add-ons with unit and maxUnits, districts with priceFactor', async () => {
    const [packages, addons, districts] = await Promise.all([
      service.get('/v1/catalog/packages'),
      service.get('/v1/catalog/addons'),
      service.get('/v1/catalog/districts'),
    ]);
    const pkg = packages.body.data.packages[0];
    assert.deepEqual(Object.keys(pkg).sort(), [
      'basePrice',
      'description',
      'durationEstimateMinutes',
      'name',
      'slug',
    ]);
    for (const addon of addons.body.data.addons) {
      assert.equal(typeof addon.unit, 'string');
      assert.ok(Number.isInteger(addon.maxUnits) && addon.maxUnits >= 1);
    }
    const kadikoy = districts.body.data.districts.find((d: { id: string }) => d.id === DISTRICT_ID);
    assert.deepEqual(kadikoy, { id: DISTRICT_ID, name: 'Kadıköy', priceFactor: 1.15 });
  });
});

describe('quote', () => {
  const quoteBody = (changes: Record<string, unknown> = {}) => ({
    packageSlug: 'standart-temizlik',
    m2: 100,
    rooms: 3,
    bathrooms: 2,
    districtId: DISTRICT_ID,
    addons: [{ slug: 'cam-silme', units: 2 }],
    ...changes,
  });

  it('prices the home, the package in its district and the add-ons', async () => {
    const customer = await service.login();
    const answer = await service.post('/v1/catalog/quote', quoteBody(), customer.token);
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body.data.quote, {
      packageBase: 1380,
      m2Tier: 150,
      roomAdjustment: 100,
      bathAdjustment: 75,
      addons: [{ slug: 'cam-silme', units: 2, unitPrice: 150, total: 300 }],
      subtotal: 2005,
      discounts: 0,
      total: 2005,
    });
  });

  const refused: [string, Record<string, unknown>][] = [
    ['an unknown package', { packageSlug: 'yok' }],
    ['an unknown district', { districtId: '00000000-0000-4000-8000-000000000000' }],
    ['an unknown add-on', { addons: [{ slug: 'havuz', units: 1 }] }],
    ['units above maxUnits', { addons: [{ slug: 'firin-ici', units: 3 }] }],
    ['zero units', { addons: [{ slug: 'cam-silme', units: 0 }] }],
    ['a fractional m²', { m2: 85.5 }],
    ['zero rooms', { rooms: 0 }],
    ['m² as text', { m2: '100' }],
    ['an unknown key', { discount: 500 }],
  ];
  for (const [name, changes] of refused) {
    it(`refuses ${name} with 400`, async () => {
      const customer = await service.login();
      const answer = await service.post('/v1/catalog/quote', quoteBody(changes), customer.token);
      assert.equal(answer.status, 400, JSON.stringify(answer.body));
      assert.equal(answer.body.error!.code, 'VALIDATION_ERROR');
    });
  }

  it("takes the customer's own coupons off, as they stand at each quote", async () => {
    const [customer, other] = [await service.login(), await service.login()];
    await grantCoupon(service, customer.id, 300);
    await grantCoupon(service, other.id, 50);
    const discounts = async (token: string) =>
      (await service.post('/v1/catalog/quote', quoteBody(), token)).body.data.quote.discounts;
    assert.equal(await discounts(customer.token), 300);
    await book(service, customer.token);
    assert.equal(await discounts(customer.token), 0);
    await grantCoupon(service, customer.id, 5000);
    assert.equal(await discounts(customer.token), 2005);
    assert.equal(await discounts(other.token), 50);
  });

  it('needs a signed-in user', async () => {
    assert.equal((await service.post('/v1/catalog/quote', quoteBody())).status, 401);
  });
});

describe('homes', () => {
  it('creates, lists and updates the owner’s homes with the district name filled in', async () => {
    const customer = await service.login();
    const created = await service.post(
      '/v1/homes',
      homeBody({ neighborhood: '', floor: null }),
      customer.token,
    );
    assert.equal(created.status, 200);
    const home = created.body.data.home;
    assert.equal(home.district, 'Kadıköy');
    assert.equal(home.neighborhood, null);
    assert.equal(home.floor, null);
    assert.match(home.id, /^[0-9a-f-]{36}$/);
    const updated = await service.put(
      `/v1/homes/${home.id}`,
      homeBody({ label: '', m2: 140, floor: -1 }),
      customer.token,
    );
    assert.equal(updated.status, 200);
    assert.equal(updated.body.data.home.label, '');
    assert.equal(updated.body.data.home.floor, -1);
    const list = await service.get('/v1/homes', customer.token);
    assert.deepEqual(
      list.body.data.homes.map((h: { id: string; m2: number }) => [h.id, h.m2]),
      [[home.id, 140]],
    );
  });

  const invalidHomes: [string, Record<string, unknown>][] = [
    ['no address', { address: '  ' }],
    ['m² 0', { m2: 0 }],
    ['2.5 rooms', { rooms: 2.5 }],
    ['bathrooms -1', { bathrooms: -1 }],
    ['an unknown district', { districtId: '00000000-0000-4000-8000-000000000000' }],
    ['a floor as text', { floor: 'iki' }],
    ['an owner', { ownerId: '00000000-0000-4000-8000-000000000000' }],
  ];
  for (const [name, changes] of invalidHomes) {
    it(`refuses a home with ${name}`, async () => {
      const customer = await service.login();
      const answer = await service.post('/v1/homes', homeBody(changes), customer.token);
      assert.equal(answer.status, 400, JSON.stringify(answer.body));
      assert.equal((await service.get('/v1/homes', customer.token)).body.data.homes.length, 0);
    });
  }
});

describe('reservations', () => {
  it('creates a draft at the quoted price with the home as booked and a timeline', async () => {
    const customer = await service.login();
    const homeId = await createHome(service, customer.token);
    const addons = [{ slug: 'utu', units: 2 }];
    const quote = await service.post(
      '/v1/catalog/quote',
      {
        packageSlug: 'standart-temizlik',
        m2: 100,
        rooms: 3,
        bathrooms: 1,
        districtId: DISTRICT_ID,
        addons,
      },
      customer.token,
    );
    const booked = await book(service, customer.token, { homeId, addons });
    assert.equal(booked.totalPrice, quote.body.data.quote.total);

    // Changing the home later leaves the booked snapshot and the price alone.
    await service.put(
      `/v1/homes/${homeId}`,
      homeBody({ m2: 300, address: 'Yeni adres' }),
      customer.token,
    );
    const detail = await service.get(`/v1/reservations/${booked.reservationId}`, customer.token);
    const reservation = detail.body.data.reservation;
    assert.equal(reservation.status, 'DRAFT');
    assert.equal(reservation.totalPrice, quote.body.data.quote.total);
    assert.deepEqual(reservation.package, {
      slug: 'standart-temizlik',
      name: 'Standart temizlik',
      durationEstimateMinutes: 180,
    });
    assert.equal(reservation.home.address, 'Moda Cad. No: 12 D: 3');
    assert.equal(reservation.home.m2, 100);
    assert.equal(reservation.home.district, 'Kadıköy');
    assert.equal(reservation.provider, null);
    assert.equal(reservation.entryNote, 'Anahtar kapıcıda');
    assert.deepEqual(
      reservation.timeline.map((entry: { status: string }) => entry.status),
      ['DRAFT'],
    );
    assert.ok(!Number.isNaN(Date.parse(reservation.timeline[0].at)));
  });

  it('lists the customer’s reservations, newest first, with the package name', async () => {
    const customer = await service.login();
    const homeId = await createHome(service, customer.token);
    const first = await book(service, customer.token, { homeId });
    const second = await book(service, customer.token, { homeId, slot: 2 });
    const list = await service.get('/v1/reservations', customer.token);
    const rows = list.body.data.reservations;
    assert.deepEqual(
      rows.map((row: { id: string }) => row.id),
      [second.reservationId, first.reservationId],
    );
    assert.equal(rows[0].package, 'Standart temizlik');
    assert.equal(rows[0].status, 'DRAFT');
  });

  it('lists only the bearer’s own reservations, none for a new account, and not once signed out', async () => {
    const customer = await service.login();
    const other = await service.login();
    const provider = await service.login('PROVIDER');
    await book(service, other.token);
    for (const account of [customer, provider]) {
      const empty = await service.get('/v1/reservations', account.token);
      assert.deepEqual([empty.status, empty.body], [200, { ok: true, data: { reservations: [] } }]);
    }
    const { reservationId } = await book(service, customer.token);
    const mine = await service.get('/v1/reservations', customer.token);
    assert.deepEqual(
      mine.body.data.reservations.map((row: { id: string }) => row.id),
      [reservationId],
    );

    await service.post('/v1/auth/logout', { refreshToken: customer.refreshToken });
    for (const token of [customer.token, undefined, 'not a token']) {
      const refused = await service.get('/v1/reservations', token);
      assert.equal(refused.status, 401);
      assert.equal(refused.body.error?.code, 'UNAUTHORIZED');
    }
  });

  const badDays: [string, (s: TestService) => string, number][] = [
    ['yesterday', (s) => dayAfter(s, -1), 1],
    ['91 days ahead', (s) => dayAfter(s, 91), 1],
    ['a day that does not exist', () => '2026-02-30', 1],
    ['slot 4', (s) => dayAfter(s, 2), 4],
    ['slot -1', (s) => dayAfter(s, 2), -1],
  ];
  for (const [name, day, slot] of badDays) {
    it(`refuses ${name}`, async () => {
      const customer = await service.login();
      const homeId = await createHome(service, customer.token);
      const answer = await service.post(
        '/v1/reservations',
        {
          homeProfileId: homeId,
          packageSlug: 'standart-temizlik',
          scheduledDate: day(service),
          slot,
          addons: [],
        },
        customer.token,
      );
      assert.equal(answer.status, 400, JSON.stringify(answer.body));
    });
  }
});

describe('payment and matching', () => {
  it('pays once, moves to MATCHING and offers the job to the open providers of the district', async () => {
    const customer = await service.login();
    const day = dayAfter(service, 5);
    const open = await service.login('PROVIDER');
    const closed = await service.login('PROVIDER');
    const elsewhere = await service.login('PROVIDER', {
      districtId: '93cb4db3-2c47-4d04-9351-233c0fc2d28c',
    });
    const applied = await service.login('PROVIDER', { profile: 'APPLIED' });
    await openDay(service, open.token, day, [1]);
    await openDay(service, closed.token, day, [0, 2]);
    await openDay(service, elsewhere.token, day, [1]);

    const booked = await book(service, customer.token, { day, slot: 1 });
    const intentId = await pay(service, customer.token, booked.reservationId);
    assert.equal(await statusOf(service, customer.token, booked.reservationId), 'MATCHING');

    const offers = await offersOf(service, open.token);
    assert.equal(offers.length, 1);
    const offer = offers[0];
    assert.equal(offer.reservation.id, booked.reservationId);
    assert.equal(offer.reservation.package, 'Standart temizlik');
    assert.equal(offer.reservation.district, 'Kadıköy');
    assert.equal(offer.reservation.totalPrice, booked.totalPrice);
    assert.equal(offer.reservation.customerFirstName, 'Ayşe');
    assert.equal(offer.reservation.entryNote, 'Anahtar kapıcıda');
    const lifetime = Date.parse(offer.expiresAt) - service.now().getTime();
    assert.ok(lifetime > 119 * 60_000 && lifetime <= 120 * 60_000, `${lifetime}`);
    for (const other of [closed, elsewhere, applied]) {
      assert.deepEqual(await offersOf(service, other.token), []);
    }

    // A second confirm answers the same status and changes nothing.
    const again = await service.post(
      '/v1/payments/demo/confirm',
      { paymentIntentId: intentId },
      customer.token,
    );
    assert.equal(again.status, 200);
    assert.equal(again.body.data.status, 'SUCCEEDED');
    const intents = await service.db
      .selectFrom('paymentIntents')
      .selectAll()
      .where('reservationId', '=', booked.reservationId)
      .execute();
    assert.equal(intents.length, 1);
    const timeline = (await service.get(`/v1/reservations/${booked.reservationId}`, customer.token))
      .body.data.reservation.timeline;
    assert.deepEqual(
      timeline.map((e: { status: string }) => e.status),
      ['DRAFT', 'PAYMENT_PENDING', 'MATCHING'],
    );
    assert.equal((await offersOf(service, open.token)).length, 1);

    // No new intent once paid.
    const late = await service.post(
      `/v1/payments/reservations/${booked.reservationId}/payment-intent`,
      {},
      customer.token,
    );
    assert.equal(late.status, 409);
  });

  it('hands out the same waiting intent again, so a reservation cannot be paid twice', async () => {
    const customer = await service.login();
    const booked = await book(service, customer.token);
    const path = `/v1/payments/reservations/${booked.reservationId}/payment-intent`;
    const first = await service.post(path, {}, customer.token);
    const second = await service.post(path, {}, customer.token);
    assert.equal(first.body.data.paymentIntent.id, second.body.data.paymentIntent.id);
    assert.deepEqual(first.body.data.paymentIntent, {
      id: first.body.data.paymentIntent.id,
      reservationId: booked.reservationId,
      amount: booked.totalPrice,
      currency: 'TRY',
      status: 'REQUIRES_CONFIRMATION',
    });
  });

  it('makes offers when a provider opens the slot after the payment', async () => {
    const customer = await service.login();
    const provider = await service.login('PROVIDER');
    const day = dayAfter(service, 6);
    const booked = await book(service, customer.token, { day, slot: 2 });
    await pay(service, customer.token, booked.reservationId);
    assert.deepEqual(await offersOf(service, provider.token), []);
    await openDay(service, provider.token, day, [2]);
    const offers = await offersOf(service, provider.token);
    assert.deepEqual(
      offers.map((o) => o.reservation.id),
      [booked.reservationId],
    );
    // Saving the day again does not offer the same job twice.
    await openDay(service, provider.token, day, [2, 3]);
    assert.equal((await offersOf(service, provider.token)).length, 1);
  });

  it('does not offer a slot in which the provider already has a job', async () => {
    const provider = await service.login('PROVIDER');
    const day = dayAfter(service, 7);
    await matchedJob(service, (await service.login()).token, provider.token, { day, slot: 0 });
    const other = await service.login();
    const booked = await book(service, other.token, { day, slot: 0 });
    await pay(service, other.token, booked.reservationId);
    assert.deepEqual(await offersOf(service, provider.token), []);
  });
});

// Last, as it moves the clock on (never back).
describe('the booking window on the service’s clock', () => {
  const moments: [
    name: string,
    at: string,
    bookings: [day: string, slot: number, status: number][],
  ][] = [
    [
      '31 January, 10:00',
      '2027-01-31T07:00:00Z',
      [
        ['2027-01-31', 3, 200],
        ['2027-01-31', 0, 400],
        ['2027-05-01', 0, 200],
        ['2027-05-02', 0, 400],
      ],
    ],
    [
      '31 January, 23:59',
      '2027-01-31T20:59:00Z',
      [
        ['2027-01-31', 3, 400],
        ['2027-02-01', 0, 200],
        ['2027-05-01', 3, 200],
        ['2027-05-02', 0, 400],
      ],
    ],
    [
      '31 December, 23:59',
      '2027-12-31T20:59:00Z',
      [
        ['2027-12-31', 3, 400],
        ['2028-01-01', 0, 200],
        ['2028-03-30', 0, 200],
        ['2028-03-31', 0, 400],
      ],
    ],
  ];
  for (const [name, at, bookings] of moments) {
    it(`on ${name} in Istanbul, books today’s slots to come and the next 90 days`, async () => {
      service.moveTo(new Date(at));
      const customer = await service.login();
      const homeId = await createHome(service, customer.token);
      const statuses: number[] = [];
      for (const [day, slot] of bookings) {
        const answer = await service.post(
          '/v1/reservations',
          { homeProfileId: homeId, packageSlug: 'standart-temizlik', scheduledDate: day, slot },
          customer.token,
        );
        statuses.push(answer.status);
      }
      assert.deepEqual(
        statuses,
        bookings.map(([, , status]) => status),
      );
    });
  }
});
