import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { NO_SHOW_GRACE_MINUTES, NO_SHOW_WINDOW_DAYS } from '@koventa/rules';

import { insertReservation } from './fixtures.ts';
import { startService, type TestService } from './helper.ts';
import { dayAfter, matchedJob, offersOf, openDay, reachSlot } from './flows.ts';
import { detailOf, titlesFor } from './returning_flows.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

let service: TestService;
before(async () => {
  service = await startService();
});
after(() => service.close());

const report = (token: string, id: string) =>
  service.post(`/v1/reservations/${id}/no-show`, {}, token);

const penaltiesOf = (providerId: string) =>
  service.db
    .selectFrom('providerPenalties')
    .select('amount')
    .where('providerId', '=', providerId)
    .execute();

async function missedJob(provider: { token: string }, days: number) {
  const customer = await service.login();
  const day = dayAfter(service, days);
  const job = await matchedJob(service, customer.token, provider.token, { day, slot: 1 });
  return { customer, job };
}

describe('a cleaner who never came', () => {
  it(`is reported ${NO_SHOW_GRACE_MINUTES} minutes into the slot; another cleaner for another slot keeps the payment`, async () => {
    const provider = await service.login('PROVIDER');
    const other = await service.login('PROVIDER');
    const { customer, job } = await missedJob(provider, 3);
    reachSlot(service, job.day, 1, NO_SHOW_GRACE_MINUTES - 1);
    const early = await report(customer.token, job.reservationId);
    assert.equal(early.status, 409);
    assert.match(early.body.error!.message, /30 dakika sonra/);
    assert.equal(
      (await detailOf(service, customer.token, job.reservationId)).canReportNoShow,
      false,
    );

    reachSlot(service, job.day, 1, NO_SHOW_GRACE_MINUTES);
    assert.equal(
      (await detailOf(service, customer.token, job.reservationId)).canReportNoShow,
      true,
    );
    const reported = await report(customer.token, job.reservationId);
    assert.equal(reported.status, 200, JSON.stringify(reported.body));
    const waiting = reported.body.data.reservation;
    assert.deepEqual(
      [waiting.status, waiting.lostReason, waiting.provider],
      ['AWAITING_CHOICE', 'NO_SHOW', null],
    );

    // The cleaner lost the job, pays the penalty, and can no longer step it on.
    const steps = await service.post(
      `/v1/provider/jobs/${job.reservationId}/transition`,
      { to: 'AT_ADDRESS' },
      provider.token,
    );
    assert.equal(steps.status, 404);
    const penalties = await penaltiesOf(provider.id);
    assert.deepEqual(penalties, [{ amount: 500 }]);
    const me = (await service.get('/v1/provider/me', provider.token)).body.data;
    assert.equal(me.profile.noShows, 1);
    assert.ok((await titlesFor(service, provider.id)).includes('Gelmedi bildirimi'));

    // Another cleaner for a slot of the customer's choice; the one who missed it is not asked.
    const newDay = dayAfter(service, 2);
    await openDay(service, provider.token, newDay);
    await openDay(service, other.token, newDay);
    const rematched = await service.post(
      `/v1/reservations/${job.reservationId}/rematch`,
      { scheduledDate: newDay, slot: 3 },
      customer.token,
    );
    assert.equal(rematched.status, 200, JSON.stringify(rematched.body));
    assert.deepEqual(
      [rematched.body.data.reservation.status, rematched.body.data.reservation.scheduledDate],
      ['MATCHING', newDay],
    );
    assert.ok(
      (await offersOf(service, other.token)).some((o) => o.reservation.id === job.reservationId),
    );
    assert.ok(
      !(await offersOf(service, provider.token)).some(
        (o) => o.reservation.id === job.reservationId,
      ),
    );
  });

  it('gives the full refund when the customer chooses it', async () => {
    const provider = await service.login('PROVIDER');
    const { customer, job } = await missedJob(provider, 5);
    reachSlot(service, job.day, 1, 45);
    await report(customer.token, job.reservationId);
    const refund = await service.post(
      `/v1/reservations/${job.reservationId}/cancel`,
      {},
      customer.token,
    );
    assert.deepEqual(refund.body.data, {
      status: 'CANCELLED',
      cancellationFee: 0,
      refundAmount: job.totalPrice,
    });
    // No coupon: that comes with a cancellation by the cleaner.
    const coupons = await service.db
      .selectFrom('couponLedger')
      .select('amount')
      .where('userId', '=', customer.id)
      .execute();
    assert.deepEqual(coupons, []);
  });

  it(`suspends the cleaner for review at a second no-show within ${NO_SHOW_WINDOW_DAYS} days, not at one older`, async () => {
    const provider = await service.login('PROVIDER');
    // One no-show 29 days ago no longer counts.
    const old = await insertReservation(service, {
      customerId: (await service.login()).id,
      providerId: provider.id,
      status: 'CANCELLED',
    });
    await service.db
      .insertInto('noShowReports')
      .values({
        id: randomUUID(),
        reservationId: old,
        providerId: provider.id,
        customerId: provider.id,
        scheduledDate: dayAfter(service, -29),
        slot: 1,
        penaltyId: randomUUID(),
        suspended: 0,
        status: 'OPEN',
        reportedAt: new Date(service.now().getTime() - 29 * DAY_MS).toISOString(),
        reversedAt: null,
        reversalNote: null,
      })
      .execute();
    const profile = () =>
      service.db
        .selectFrom('providerProfiles')
        .select('status')
        .where('userId', '=', provider.id)
        .executeTakeFirstOrThrow();
    const later = await missedJob(provider, 7);
    reachSlot(service, later.job.day, 1, 40);
    assert.equal((await report(later.customer.token, later.job.reservationId)).status, 200);
    assert.equal((await profile()).status, 'ACTIVE');

    // A matched job of the provider goes back to matching when the third, within 28 days of the
    // second, suspends them.
    const matched = await missedJob(provider, 20);
    const third = await missedJob(provider, 2);
    reachSlot(service, third.job.day, 1, 40);
    assert.equal((await report(third.customer.token, third.job.reservationId)).status, 200);
    assert.equal((await profile()).status, 'SUSPENDED');
    assert.ok((await titlesFor(service, provider.id)).includes('Hesabınız incelemeye alındı'));
    assert.equal(
      (await detailOf(service, matched.customer.token, matched.job.reservationId)).status,
      'MATCHING',
    );
    const reports = await service.db
      .selectFrom('noShowReports')
      .select(['suspended'])
      .where('providerId', '=', provider.id)
      .orderBy('reportedAt')
      .execute();
    assert.deepEqual(
      reports.map((r) => r.suspended),
      [0, 0, 1],
    );
  });
});

describe('the back office and no-shows', () => {
  it('lists reports and suspended providers for review, and reverses a report, audited', async () => {
    const operator = await service.login('OPERATOR');
    const provider = await service.login('PROVIDER');
    const reported = [];
    for (const days of [3, 4]) {
      const missed = await missedJob(provider, days);
      reachSlot(service, missed.job.day, 1, 40);
      assert.equal((await report(missed.customer.token, missed.job.reservationId)).status, 200);
      reported.push(missed);
    }
    const list = await service.get(`/v1/admin/no-shows?providerId=${provider.id}`, operator.token);
    assert.equal(list.body.data.noShows.length, 2);
    const review = await service.get('/v1/admin/providers?forReview=true', operator.token);
    const listed = review.body.data.providers.find((p: any) => p.id === provider.id);
    assert.deepEqual([listed.status, listed.noShows], ['SUSPENDED', 2]);

    const [latest] = list.body.data.noShows;
    const refused = await service.post(
      `/v1/admin/no-shows/${latest.id}/reverse`,
      { note: 'x' },
      operator.token,
    );
    assert.equal(refused.status, 400);
    const reversed = await service.post(
      `/v1/admin/no-shows/${latest.id}/reverse`,
      { note: 'Hizmet veren adreste olduğunu belgeledi.' },
      operator.token,
    );
    assert.equal(reversed.status, 200, JSON.stringify(reversed.body));
    assert.equal(reversed.body.data.noShow.status, 'REVERSED');
    assert.equal(reversed.body.data.noShow.providerReports.length, 2);
    const again = await service.post(
      `/v1/admin/no-shows/${latest.id}/reverse`,
      { note: 'Hizmet veren adreste olduğunu belgeledi.' },
      operator.token,
    );
    assert.equal(again.status, 409);

    const penalties = await penaltiesOf(provider.id);
    assert.deepEqual(penalties, [{ amount: 500 }]);
    const audit = await service.get(`/v1/admin/audit?recordId=${latest.id}`, operator.token);
    assert.deepEqual(
      audit.body.data.audit.map((entry: any) => entry.action),
      ['no-show.reverse'],
    );
    const detail = await service.get(`/v1/admin/providers/${provider.id}`, operator.token);
    assert.equal(detail.body.data.provider.noShows, 1);
    // Customers and providers have no way in.
    const stranger = await service.get('/v1/admin/no-shows', reported[0]!.customer.token);
    assert.equal(stranger.status, 403);
  });
});
