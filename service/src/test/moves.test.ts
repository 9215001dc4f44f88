import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { MAX_MOVES, slotStart } from '@koventa/rules';

import { startService, type TestService } from './helper.ts';
import { book, dayAfter, matchedJob, offersOf, openDay, pay, reachSlot, stepJob } from './flows.ts';
import { detailOf, titlesFor } from './returning_flows.ts';

let service: TestService;
before(async () => {
  service = await startService();
});
after(() => service.close());

const moveTo = (token: string, id: string, scheduledDate: string, slot: number) =>
  service.post(`/v1/reservations/${id}/move`, { scheduledDate, slot }, token);

async function jobEvents(providerId: string, id: string) {
  const rows = await service.db
    .selectFrom('liveEvents')
    .select('data')
    .where('userId', '=', providerId)
    .where('kind', '=', 'job')
    .execute();
  return rows.filter((row) => row.data.includes(id)).length;
}

describe('moving a booking more than 24 hours ahead', () => {
  it('keeps the provider when the new slot is open in their calendar, for the same price', async () => {
    const customer = await service.login();
    const provider = await service.login('PROVIDER');
    const job = await matchedJob(service, customer.token, provider.token, {
      day: dayAfter(service, 5),
    });
    const to = dayAfter(service, 6);
    await openDay(service, provider.token, to, [0, 3]);
    const eventsBefore = await jobEvents(provider.id, job.reservationId);

    const moved = await moveTo(customer.token, job.reservationId, to, 3);
    assert.equal(moved.status, 200, JSON.stringify(moved.body));
    assert.equal(moved.body.data.outcome, 'MOVED');
    const detail = moved.body.data.reservation;
    assert.deepEqual([detail.status, detail.scheduledDate, detail.slot], ['MATCHED', to, 3]);
    assert.equal(detail.totalPrice, job.totalPrice);
    assert.equal(detail.moveCount, 1);
    assert.equal(detail.movesLeft, MAX_MOVES - 1);
    const [day, month, year] = [to.slice(8), to.slice(5, 7), to.slice(0, 4)];
    assert.match(
      detail.timeline.at(-1).note,
      new RegExp(`→ ${day}\\.${month}\\.${year} 18:00–21:00`),
    );
    assert.ok((await titlesFor(service, provider.id)).includes('İşin tarihi değişti'));
    assert.ok((await jobEvents(provider.id, job.reservationId)) > eventsBefore);
    const jobs = (await service.get('/v1/provider/jobs', provider.token)).body.data.jobs;
    assert.deepEqual(
      jobs
        .filter((j: any) => j.id === job.reservationId)
        .map((j: any) => [j.scheduledDate, j.slot]),
      [[to, 3]],
    );
  });

  it('goes back to matching with the payment kept when the provider is not open then', async () => {
    const customer = await service.login();
    const provider = await service.login('PROVIDER');
    const other = await service.login('PROVIDER');
    const job = await matchedJob(service, customer.token, provider.token, {
      day: dayAfter(service, 8),
    });
    const to = dayAfter(service, 9);
    await openDay(service, other.token, to);

    const moved = await moveTo(customer.token, job.reservationId, to, 0);
    assert.equal(moved.body.data.outcome, 'REMATCHING', JSON.stringify(moved.body));
    const detail = moved.body.data.reservation;
    assert.deepEqual(
      [detail.status, detail.provider, detail.totalPrice],
      ['MATCHING', null, job.totalPrice],
    );
    const payments = await service.db
      .selectFrom('paymentIntents')
      .select('status')
      .where('reservationId', '=', job.reservationId)
      .execute();
    assert.deepEqual(payments, [{ status: 'SUCCEEDED' }]);
    assert.ok(
      (await offersOf(service, other.token)).some((o) => o.reservation.id === job.reservationId),
    );
    assert.ok((await titlesFor(service, provider.id)).includes('İş başka bir tarihe alındı'));
  });

  it(`allows ${MAX_MOVES} moves, none to the same slot, none once the provider set off`, async () => {
    const customer = await service.login();
    const { reservationId } = await book(service, customer.token, { day: dayAfter(service, 11) });
    const unpaid = await moveTo(customer.token, reservationId, dayAfter(service, 12), 1);
    assert.equal(unpaid.status, 409);
    await pay(service, customer.token, reservationId);
    const same = await moveTo(customer.token, reservationId, dayAfter(service, 11), 1);
    assert.equal(same.status, 400);
    for (const days of [12, 13]) {
      const moved = await moveTo(customer.token, reservationId, dayAfter(service, days), 1);
      assert.equal(moved.status, 200, JSON.stringify(moved.body));
    }
    const third = await moveTo(customer.token, reservationId, dayAfter(service, 14), 1);
    assert.equal(third.status, 409);
    assert.equal(
      third.body.error!.message,
      `Bir rezervasyonun tarihi en fazla ${MAX_MOVES} kez değiştirilebilir.`,
    );
    assert.equal((await detailOf(service, customer.token, reservationId)).canMove, false);

    const provider = await service.login('PROVIDER');
    const job = await matchedJob(service, customer.token, provider.token, {
      day: dayAfter(service, 15),
    });
    await stepJob(service, provider.token, job, 'EN_ROUTE');
    const gone = await moveTo(customer.token, job.reservationId, dayAfter(service, 17), 1);
    assert.equal(gone.status, 409);
    assert.equal(
      gone.body.error!.message,
      'Hizmet veren yola çıktıktan sonra tarih değiştirilemez.',
    );
  });
});

describe('moving a booking within 24 hours', () => {
  async function nearJob() {
    const customer = await service.login();
    const provider = await service.login('PROVIDER');
    const day = dayAfter(service, 20);
    const job = await matchedJob(service, customer.token, provider.token, { day, slot: 2 });
    reachSlot(service, day, 2, -20 * 60);
    return { customer, provider, job };
  }

  it('asks the provider, who sees the request in their jobs and accepts it', async () => {
    const { customer, provider, job } = await nearJob();
    const to = dayAfter(service, 2);
    const asked = await moveTo(customer.token, job.reservationId, to, 1);
    assert.equal(asked.body.data.outcome, 'REQUESTED', JSON.stringify(asked.body));
    assert.equal(asked.body.data.reservation.scheduledDate, job.day);
    assert.equal(
      asked.body.data.reservation.moveRequest.expiresAt,
      slotStart(job.day, 2).toISOString(),
    );
    const twice = await moveTo(customer.token, job.reservationId, to, 2);
    assert.equal(twice.status, 409);
    const [listed] = (await service.get('/v1/provider/jobs', provider.token)).body.data.jobs;
    assert.deepEqual([listed.moveRequest.toDate, listed.moveRequest.toSlot], [to, 1]);

    const accepted = await service.post(
      `/v1/provider/jobs/${job.reservationId}/move-request/accept`,
      {},
      provider.token,
    );
    assert.equal(accepted.status, 200, JSON.stringify(accepted.body));
    const detail = await detailOf(service, customer.token, job.reservationId);
    assert.deepEqual(
      [detail.status, detail.scheduledDate, detail.slot, detail.moveRequest],
      ['MATCHED', to, 1, null],
    );
    assert.ok((await titlesFor(service, customer.id)).includes('Tarih değişikliği kabul edildi'));
  });

  it('stays where it was when the provider declines or the old slot begins unanswered', async () => {
    const { customer, provider, job } = await nearJob();
    await moveTo(customer.token, job.reservationId, dayAfter(service, 3), 1);
    const declined = await service.post(
      `/v1/provider/jobs/${job.reservationId}/move-request/decline`,
      {},
      provider.token,
    );
    assert.equal(declined.body.data.outcome, 'DECLINED');
    let detail = await detailOf(service, customer.token, job.reservationId);
    assert.deepEqual([detail.scheduledDate, detail.slot, detail.moveCount], [job.day, 2, 0]);
    assert.ok((await titlesFor(service, customer.id)).includes('Tarih değişikliği kabul edilmedi'));

    await moveTo(customer.token, job.reservationId, dayAfter(service, 3), 1);
    reachSlot(service, job.day, 2);
    const late = await service.post(
      `/v1/provider/jobs/${job.reservationId}/move-request/accept`,
      {},
      provider.token,
    );
    assert.equal(late.status, 409);
    assert.equal(late.body.error!.message, 'Bu tarih değişikliği isteği artık geçerli değil.');
    detail = await detailOf(service, customer.token, job.reservationId);
    assert.deepEqual([detail.scheduledDate, detail.moveRequest], [job.day, null]);
    // The customer may still cancel, under the usual fees.
    const cancelled = await service.post(
      `/v1/reservations/${job.reservationId}/cancel`,
      {},
      customer.token,
    );
    assert.equal(cancelled.status, 200);
    assert.equal(cancelled.body.data.cancellationFee, Math.round(job.totalPrice * 0.5));
  });
});
