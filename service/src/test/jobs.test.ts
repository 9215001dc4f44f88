import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { RESERVATION_STATUSES, slotStart } from '@koventa/rules';

import { money } from '../domain/money.ts';
import { grantCoupon } from './fixtures.ts';
import { OTHER_DISTRICT_ID, startService, type TestService } from './helper.ts';
import {
  book,
  createHome,
  dayAfter,
  matchedJob,
  offersOf,
  openDay,
  pay,
  reachSlot,
  statusOf,
  stepJob,
} from './flows.ts';

let service: TestService;
before(async () => {
  service = await startService();
});
after(() => service.close());

const STEPS = ['MATCHED', 'EN_ROUTE', 'AT_ADDRESS', 'SERVICE_STARTED', 'COMPLETED'] as const;

async function notificationsOf(userId: string) {
  return service.db
    .selectFrom('notifications')
    .select(['title', 'body', 'deepLink'])
    .where('userId', '=', userId)
    .orderBy('createdAt')
    .orderBy('title')
    .execute();
}

describe('accepting an offer', () => {
  it('makes the reservation MATCHED with that provider and withdraws the other offers', async () => {
    const customer = await service.login();
    const first = await service.login('PROVIDER');
    const second = await service.login('PROVIDER');
    const day = dayAfter(service, 4);
    await openDay(service, first.token, day);
    await openDay(service, second.token, day);
    const booked = await book(service, customer.token, { day, slot: 1 });
    await pay(service, customer.token, booked.reservationId);
    const [offer] = await offersOf(service, first.token);
    assert.equal((await offersOf(service, second.token)).length, 1);

    const accepted = await service.post(`/v1/provider/offers/${offer.id}/accept`, {}, first.token);
    assert.equal(accepted.status, 200);
    assert.deepEqual(await offersOf(service, second.token), []);
    assert.deepEqual(await offersOf(service, first.token), []);

    const detail = (await service.get(`/v1/reservations/${booked.reservationId}`, customer.token))
      .body.data.reservation;
    assert.equal(detail.status, 'MATCHED');
    assert.deepEqual(detail.provider, { name: 'Hatice Temiz', phone: '+90 555 111 22 33' });

    const jobs = (await service.get('/v1/provider/jobs', first.token)).body.data.jobs;
    assert.deepEqual(jobs, [
      {
        id: booked.reservationId,
        status: 'MATCHED',
        package: 'Standart temizlik',
        address: 'Moda Cad. No: 12 D: 3',
        district: 'Kadıköy',
        scheduledDate: day,
        slot: 1,
        totalPrice: booked.totalPrice,
        moveRequest: null,
        plan: null,
      },
    ]);
    // The provider sees the job's detail; the customer was told with a link to it.
    assert.equal(
      (await service.get(`/v1/reservations/${booked.reservationId}`, first.token)).status,
      200,
    );
    const told = await notificationsOf(customer.id);
    assert.ok(
      told.some(
        (n) =>
          n.title === 'Hizmet veren eşleşti' &&
          n.deepLink === `koventa://reservations/${booked.reservationId}`,
      ),
    );
    const offered = await notificationsOf(first.id);
    assert.ok(offered.some((n) => n.title === 'Yeni iş teklifi'));
  });

  it('withdraws the provider’s other offers for the same day and slot, keeps the rest', async () => {
    const provider = await service.login('PROVIDER');
    const day = dayAfter(service, 16);
    await openDay(service, provider.token, day);
    const paid: string[] = [];
    for (const slot of [1, 1, 2]) {
      const customer = await service.login();
      const booked = await book(service, customer.token, { day, slot });
      await pay(service, customer.token, booked.reservationId);
      paid.push(booked.reservationId);
    }
    const offers = await offersOf(service, provider.token);
    const first = offers.find((offer) => offer.reservation.id === paid[0]);
    assert.equal(
      (await service.post(`/v1/provider/offers/${first.id}/accept`, {}, provider.token)).status,
      200,
    );
    const left = await offersOf(service, provider.token);
    assert.deepEqual(
      left.map((offer) => offer.reservation.id),
      [paid[2]],
    );
  });

  it('refuses an expired offer, and an offer that was declined', async () => {
    const customer = await service.login();
    const provider = await service.login('PROVIDER');
    const day = dayAfter(service, 8);
    await openDay(service, provider.token, day);
    const booked = await book(service, customer.token, { day, slot: 0 });
    await pay(service, customer.token, booked.reservationId);
    const [offer] = await offersOf(service, provider.token);

    const declined = await service.post(
      `/v1/provider/offers/${offer.id}/decline`,
      {},
      provider.token,
    );
    assert.equal(declined.status, 200);
    assert.deepEqual(await offersOf(service, provider.token), []);
    const late = await service.post(`/v1/provider/offers/${offer.id}/accept`, {}, provider.token);
    assert.equal(late.status, 409);

    const other = await book(service, customer.token, { day, slot: 3 });
    await pay(service, customer.token, other.reservationId);
    const [second] = await offersOf(service, provider.token);
    service.advance(2 * 60 * 60 * 1000 + 1000);
    assert.deepEqual(await offersOf(service, provider.token), []);
    const expired = await service.post(
      `/v1/provider/offers/${second.id}/accept`,
      {},
      provider.token,
    );
    assert.equal(expired.status, 409);
    assert.equal(await statusOf(service, customer.token, other.reservationId), 'MATCHING');
  });

  it('is for approved providers only', async () => {
    const customer = await service.login();
    const provider = await service.login('PROVIDER');
    const day = dayAfter(service, 9);
    await openDay(service, provider.token, day);
    const booked = await book(service, customer.token, { day });
    await pay(service, customer.token, booked.reservationId);
    const [offer] = await offersOf(service, provider.token);
    await service.db
      .updateTable('providerProfiles')
      .set({ status: 'SUSPENDED' })
      .where('userId', '=', provider.id)
      .execute();
    assert.deepEqual(await offersOf(service, provider.token), []);
    const answer = await service.post(`/v1/provider/offers/${offer.id}/accept`, {}, provider.token);
    assert.equal(answer.status, 403);
    assert.equal(await statusOf(service, customer.token, booked.reservationId), 'MATCHING');
  });
});

describe('closing slots of a day', () => {
  it('withdraws the pending offers of the slots closed, keeps the others; the jobs wait for another provider', async () => {
    // A district of their own, so that no other test's provider gets these offers.
    const inDistrict = { districtId: OTHER_DISTRICT_ID };
    const provider = await service.login('PROVIDER', inDistrict);
    const customer = await service.login();
    const homeId = await createHome(service, customer.token, inDistrict);
    const day = dayAfter(service, 6);
    await openDay(service, provider.token, day, [0, 1, 2]);
    const ids: string[] = [];
    for (const slot of [0, 1, 2]) {
      const booked = await book(service, customer.token, { day, slot, homeId });
      await pay(service, customer.token, booked.reservationId);
      ids.push(booked.reservationId);
    }
    const offered = await offersOf(service, provider.token);
    assert.equal(offered.length, 3);

    await openDay(service, provider.token, day, [1, 3]);
    const left = await offersOf(service, provider.token);
    assert.deepEqual(
      left.map((offer) => offer.reservation.id),
      [ids[1]],
    );
    const closed = offered.find((offer) => offer.reservation.id === ids[0]);
    const late = await service.post(`/v1/provider/offers/${closed.id}/accept`, {}, provider.token);
    assert.equal(late.status, 409);
    for (const id of ids) assert.equal(await statusOf(service, customer.token, id), 'MATCHING');

    // Back to matching: a provider who opens those slots gets them.
    const other = await service.login('PROVIDER', inDistrict);
    await openDay(service, other.token, day, [0, 2]);
    assert.deepEqual(
      (await offersOf(service, other.token)).map((offer) => offer.reservation.id).sort(),
      [ids[0], ids[2]].sort(),
    );

    // Closing the whole day withdraws the rest.
    await openDay(service, provider.token, day, []);
    assert.deepEqual(await offersOf(service, provider.token), []);
  });
});

describe('job steps', () => {
  it('go MATCHED → EN_ROUTE → AT_ADDRESS → SERVICE_STARTED → COMPLETED, each told to the customer', async () => {
    const customer = await service.login();
    const provider = await service.login('PROVIDER');
    const { reservationId, day, slot } = await matchedJob(service, customer.token, provider.token, {
      day: dayAfter(service, 10),
    });
    reachSlot(service, day, slot, 5);
    for (const to of STEPS.slice(1)) {
      const answer = await service.post(
        `/v1/provider/jobs/${reservationId}/transition`,
        { to },
        provider.token,
      );
      assert.equal(answer.status, 200, `${to}: ${JSON.stringify(answer.body)}`);
      assert.deepEqual(answer.body.data, { status: to });
    }
    const timeline = (await service.get(`/v1/reservations/${reservationId}`, customer.token)).body
      .data.reservation.timeline;
    assert.deepEqual(
      timeline.map((entry: { status: string }) => entry.status),
      ['DRAFT', 'PAYMENT_PENDING', 'MATCHING', ...STEPS],
    );
    const titles = (await notificationsOf(customer.id)).map((n) => n.title);
    for (const title of [
      'Hizmet veren yolda',
      'Hizmet veren adreste',
      'Temizlik başladı',
      'Temizlik tamamlandı',
    ]) {
      assert.ok(titles.includes(title), title);
    }
    const done = (await notificationsOf(customer.id)).find(
      (n) => n.title === 'Temizlik tamamlandı',
    );
    assert.match(done!.body, /değerlendirin/);
  });

  it('refuse every other target from every step (409) and change nothing', async () => {
    const customer = await service.login();
    const provider = await service.login('PROVIDER');
    const { reservationId, day, slot } = await matchedJob(service, customer.token, provider.token, {
      day: dayAfter(service, 11),
    });
    reachSlot(service, day, slot, 5);
    for (const [index, from] of STEPS.entries()) {
      for (const to of RESERVATION_STATUSES) {
        if (to === STEPS[index + 1]) continue;
        const answer = await service.post(
          `/v1/provider/jobs/${reservationId}/transition`,
          { to },
          provider.token,
        );
        assert.equal(answer.status, 409, `${from} → ${to}`);
        assert.equal(answer.body.error!.code, 'INVALID_STATE');
      }
      assert.equal(await statusOf(service, customer.token, reservationId), from);
      const next = STEPS[index + 1];
      if (next !== undefined) {
        await service.post(
          `/v1/provider/jobs/${reservationId}/transition`,
          { to: next },
          provider.token,
        );
      }
    }
  });

  it('refuse an unknown status with 400', async () => {
    const customer = await service.login();
    const provider = await service.login('PROVIDER');
    const { reservationId } = await matchedJob(service, customer.token, provider.token, {
      day: dayAfter(service, 12),
    });
    const answer = await service.post(
      `/v1/provider/jobs/${reservationId}/transition`,
      { to: 'FLYING' },
      provider.token,
    );
    assert.equal(answer.status, 400);
  });
});

describe('job steps on the clock', () => {
  const MINUTE = 60_000;
  const move = (id: string, to: string, token: string) =>
    service.post(`/v1/provider/jobs/${id}/transition`, { to }, token);

  it("set off on the job's day in Istanbul, complete once the slot has begun", async () => {
    const customer = await service.login();
    const provider = await service.login('PROVIDER');
    const job = await matchedJob(service, customer.token, provider.token, {
      day: dayAfter(service, 5),
      slot: 2,
    });
    const { reservationId, day } = job;
    // Midnight in Istanbul is 21:00 UTC of the day before: the first minute before it is too early.
    const midnight = slotStart(day, 0).getTime() - 9 * 60 * MINUTE;
    service.advance(midnight - MINUTE - service.now().getTime());
    const early = await move(reservationId, 'EN_ROUTE', provider.token);
    assert.equal(early.status, 409);
    assert.equal(early.body.error!.code, 'INVALID_STATE');
    assert.equal(
      early.body.error!.message,
      `Bu iş ${day.split('-').reverse().join('.')} günü için; yola o gün çıkabilirsiniz.`,
    );
    assert.equal(await statusOf(service, customer.token, reservationId), 'MATCHED');

    service.advance(2 * MINUTE);
    for (const to of ['EN_ROUTE', 'AT_ADDRESS', 'SERVICE_STARTED']) {
      assert.equal((await move(reservationId, to, provider.token)).status, 200, to);
    }
    reachSlot(service, day, 2, -1);
    const unfinished = await move(reservationId, 'COMPLETED', provider.token);
    assert.equal(unfinished.status, 409);
    assert.match(unfinished.body.error!.message, /başlamadan tamamlanamaz/);
    assert.equal(await statusOf(service, customer.token, reservationId), 'SERVICE_STARTED');
    reachSlot(service, day, 2, 0);
    assert.equal((await move(reservationId, 'COMPLETED', provider.token)).status, 200);
  });
});

describe('cancellation by the provider', () => {
  it('leaves the customer the choice, and with the refund a ₺250 coupon; the provider pays ₺500', async () => {
    const customer = await service.login();
    const provider = await service.login('PROVIDER');
    const job = await matchedJob(service, customer.token, provider.token, {
      day: dayAfter(service, 13),
    });
    const { reservationId, totalPrice } = job;
    await stepJob(service, provider.token, job, 'EN_ROUTE');
    const answer = await service.post(
      `/v1/provider/jobs/${reservationId}/cancel`,
      { note: 'Mobil uygulamadan iptal' },
      provider.token,
    );
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.deepEqual(answer.body.data, { status: 'AWAITING_CHOICE', penalty: 500 });
    const waiting = (await service.get(`/v1/reservations/${reservationId}`, customer.token)).body
      .data.reservation;
    assert.equal(waiting.status, 'AWAITING_CHOICE');
    assert.equal(waiting.lostReason, 'PROVIDER_CANCELLED');
    assert.match(waiting.timeline.at(-1).note, /Mobil uygulamadan iptal/);

    // The customer takes the refund.
    const refund = await service.post(
      `/v1/reservations/${reservationId}/cancel`,
      {},
      customer.token,
    );
    assert.deepEqual(refund.body.data, {
      status: 'CANCELLED',
      cancellationFee: 0,
      refundAmount: totalPrice,
    });
    const detail = (await service.get(`/v1/reservations/${reservationId}`, customer.token)).body
      .data.reservation;
    assert.equal(detail.status, 'CANCELLED');
    assert.equal(detail.cancelledBy, 'PROVIDER');
    assert.equal(detail.refundAmount, totalPrice);
    assert.equal(detail.cancellationFee, 0);
    assert.match(detail.timeline.at(-2).note, /₺250 kupon/);
    assert.equal(detail.timeline.at(-1).note, `${money(totalPrice)} iade edildi`);
    const penalties = await service.db
      .selectFrom('providerPenalties')
      .selectAll()
      .where('providerId', '=', provider.id)
      .execute();
    assert.deepEqual(
      penalties.map((p) => p.amount),
      [500],
    );
    assert.ok(
      (await notificationsOf(customer.id)).some((n) => n.title === 'Hizmet veren iptal etti'),
    );

    // The coupon lowers the customer's next quote.
    const quote = await service.post(
      '/v1/catalog/quote',
      {
        packageSlug: 'standart-temizlik',
        m2: 100,
        rooms: 3,
        bathrooms: 1,
        districtId: detail.home.districtId,
        addons: [],
      },
      customer.token,
    );
    assert.equal(quote.body.data.quote.discounts, 250);

    const again = await service.post(
      `/v1/provider/jobs/${reservationId}/cancel`,
      {},
      provider.token,
    );
    // The job is no longer the provider's.
    assert.equal(again.status, 404);
  });

  it('is refused once the job is completed', async () => {
    const customer = await service.login();
    const provider = await service.login('PROVIDER');
    const job = await matchedJob(service, customer.token, provider.token, {
      day: dayAfter(service, 14),
    });
    const { reservationId } = job;
    await stepJob(service, provider.token, job);
    const answer = await service.post(
      `/v1/provider/jobs/${reservationId}/cancel`,
      {},
      provider.token,
    );
    assert.equal(answer.status, 409);
    assert.equal(await statusOf(service, customer.token, reservationId), 'COMPLETED');
  });
});

describe('cancellation by the customer', () => {
  const HOUR = 60 * 60 * 1000;

  async function cancel(token: string, id: string) {
    return service.post(
      `/v1/reservations/${id}/cancel`,
      { reason: 'Mobil uygulamadan iptal' },
      token,
    );
  }

  it('is free for a draft and for a reservation waiting for payment', async () => {
    const customer = await service.login();
    const draft = await book(service, customer.token);
    const pending = await book(service, customer.token, { slot: 2 });
    await service.post(
      `/v1/payments/reservations/${pending.reservationId}/payment-intent`,
      {},
      customer.token,
    );
    for (const { reservationId } of [draft, pending]) {
      const answer = await cancel(customer.token, reservationId);
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.body.data, {
        status: 'CANCELLED',
        cancellationFee: 0,
        refundAmount: 0,
      });
    }
  });

  it('refunds everything while no provider is matched and withdraws the offers', async () => {
    const customer = await service.login();
    const provider = await service.login('PROVIDER');
    const day = dayAfter(service, 15);
    await openDay(service, provider.token, day);
    const booked = await book(service, customer.token, { day });
    await pay(service, customer.token, booked.reservationId);
    assert.equal((await offersOf(service, provider.token)).length, 1);
    const answer = await cancel(customer.token, booked.reservationId);
    assert.deepEqual(answer.body.data, {
      status: 'CANCELLED',
      cancellationFee: 0,
      refundAmount: booked.totalPrice,
    });
    assert.deepEqual(await offersOf(service, provider.token), []);
  });

  it('charges 20% more than 24 h before the slot, 50% within 24 h, and tells the provider', async () => {
    const customer = await service.login();
    const provider = await service.login('PROVIDER');
    const early = await matchedJob(service, customer.token, provider.token, {
      day: dayAfter(service, 20),
      slot: 0,
    });
    const lateDay = dayAfter(service, 2);
    const late = await matchedJob(service, customer.token, provider.token, {
      day: lateDay,
      slot: 3,
    });
    // Twelve hours before the late one's slot; the early one is still weeks away.
    service.advance(slotStart(lateDay, 3).getTime() - 12 * HOUR - service.now().getTime());
    const first = await cancel(customer.token, early.reservationId);
    assert.deepEqual(first.body.data, {
      status: 'CANCELLED',
      cancellationFee: Math.round(early.totalPrice * 0.2),
      refundAmount: early.totalPrice - Math.round(early.totalPrice * 0.2),
    });
    const second = await cancel(customer.token, late.reservationId);
    assert.deepEqual(second.body.data, {
      status: 'CANCELLED',
      cancellationFee: Math.round(late.totalPrice * 0.5),
      refundAmount: late.totalPrice - Math.round(late.totalPrice * 0.5),
    });
    assert.ok((await notificationsOf(provider.id)).some((n) => n.title === 'İş iptal edildi'));
  });

  it('is refused for completed, disputed and cancelled reservations', async () => {
    const customer = await service.login();
    const provider = await service.login('PROVIDER');
    const completed = await matchedJob(service, customer.token, provider.token, {
      day: dayAfter(service, 21),
    });
    await stepJob(service, provider.token, completed);
    const cancelled = await book(service, customer.token);
    await cancel(customer.token, cancelled.reservationId);
    const disputed = await book(service, customer.token, { slot: 3 });
    await service.db
      .updateTable('reservations')
      .set({ status: 'DISPUTED' })
      .where('id', '=', disputed.reservationId)
      .execute();
    for (const { reservationId } of [completed, cancelled, disputed]) {
      const before = await statusOf(service, customer.token, reservationId);
      const answer = await cancel(customer.token, reservationId);
      assert.equal(answer.status, 409, before);
      assert.equal(await statusOf(service, customer.token, reservationId), before);
    }
  });

  it('gives back the coupon a reservation used when it is cancelled without a fee', async () => {
    const customer = await service.login();
    await grantCoupon(service, customer.id, 250, 'test');
    const booked = await book(service, customer.token);
    const detail = (await service.get(`/v1/reservations/${booked.reservationId}`, customer.token))
      .body.data.reservation;
    assert.equal(detail.price.discounts, 250);
    const second = await book(service, customer.token, { slot: 0 });
    const secondDetail = (
      await service.get(`/v1/reservations/${second.reservationId}`, customer.token)
    ).body.data.reservation;
    assert.equal(secondDetail.price.discounts, 0);
    await cancel(customer.token, booked.reservationId);
    const third = await book(service, customer.token, { slot: 3 });
    const thirdDetail = (
      await service.get(`/v1/reservations/${third.reservationId}`, customer.token)
    ).body.data.reservation;
    assert.equal(thirdDetail.price.discounts, 250);
  });
});
