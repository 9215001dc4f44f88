import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { PLAN_DISCOUNT_LABEL, slotStart } from '@koventa/rules';

import { startService, type TestService } from './helper.ts';
import { createHome, homeBody, offersOf, openDay, PACKAGE } from './flows.ts';
import { makePlan, planOf, visitRows } from './plan_flows.ts';

const HOUR = 60 * 60 * 1000;
// The service's clock starts on Wednesday 3 March 2027, 10:30 in Istanbul: the plans below begin
// on the Thursday after, slot 1 (12:00, 09:00 UTC).
const THURSDAY = '2027-03-04';
const WEEK_LATER = '2027-03-11';
const TWO_WEEKS_LATER = '2027-03-18';

let service: TestService;
before(async () => {
  service = await startService({ held: true });
});
after(() => service.close());

describe('making a plan', () => {
  it('makes its next three visits as reservations, the second on at 10% off, each marked', async () => {
    const customer = await service.login();
    const { planId, plan } = await makePlan(service, customer.token, { firstDate: THURSDAY });
    assert.equal(plan.status, 'ACTIVE');
    assert.equal(plan.frequency, 'WEEKLY');
    assert.equal(plan.weekday, 4);
    assert.deepEqual(
      plan.visits.map((visit: any) => [visit.visitNumber, visit.scheduledDate]),
      [
        [1, THURSDAY],
        [2, WEEK_LATER],
        [3, TWO_WEEKS_LATER],
      ],
    );
    const [first, second, third] = plan.visits;
    assert.equal(first.planDiscount, 0);
    assert.equal(second.planDiscount, Math.round((first.totalPrice * 10) / 100));
    assert.equal(second.totalPrice, first.totalPrice - second.planDiscount);
    assert.equal(third.totalPrice, second.totalPrice);
    assert.equal(plan.nextDate, '2027-03-25');

    const detail = (await service.get(`/v1/reservations/${second.reservationId}`, customer.token))
      .body.data.reservation;
    assert.deepEqual(detail.plan, { id: planId, visitNumber: 2 });
    assert.deepEqual(detail.price.planDiscount, {
      label: PLAN_DISCOUNT_LABEL,
      percent: 10,
      amount: second.planDiscount,
    });
    const listed = (await service.get('/v1/reservations', customer.token)).body.data.reservations;
    assert.deepEqual(listed.map((row: any) => row.plan?.visitNumber).sort(), [1, 2, 3]);
  });

  it('confirms a first visit inside the day before it instead of cancelling it as unpaid', async () => {
    const customer = await service.login();
    // Thursday 08:00 is 21½ hours off: past the point where an unpaid visit is let go.
    const { plan } = await makePlan(service, customer.token, { firstDate: THURSDAY, slot: 0 });
    await service.drainPlans();
    const first = (
      await service.get(`/v1/reservations/${plan.visits[0].reservationId}`, customer.token)
    ).body.data.reservation;
    assert.equal(first.status, 'MATCHING');
  });

  it('quotes the first visit and, beside it, each later one with the plan’s discount', async () => {
    const customer = await service.login();
    const body = {
      packageSlug: PACKAGE,
      districtId: homeBody().districtId,
      m2: 100,
      rooms: 3,
      bathrooms: 1,
      addons: [],
    };
    const single = (await service.post('/v1/catalog/quote', body, customer.token)).body.data;
    assert.equal(single.laterVisits, undefined);
    const once = (
      await service.post('/v1/catalog/quote', { ...body, frequency: 'ONCE' }, customer.token)
    ).body.data;
    assert.deepEqual(once, single);
    const weekly = (
      await service.post('/v1/catalog/quote', { ...body, frequency: 'WEEKLY' }, customer.token)
    ).body.data;
    assert.deepEqual(weekly.quote, single.quote);
    const off = Math.round(single.quote.subtotal / 10);
    assert.deepEqual(weekly.laterVisits.planDiscount, {
      label: 'Düzenli temizlik indirimi',
      percent: 10,
      amount: off,
    });
    assert.equal(weekly.laterVisits.total, single.quote.subtotal - off);
  });

  it('refuses a day outside the booking’s horizon, a begun slot and someone else’s home', async () => {
    const customer = await service.login();
    const other = await service.login();
    const homeId = await createHome(service, other.token);
    const cases: [string, Record<string, unknown>, number, RegExp][] = [
      ['a begun slot', { firstDate: '2027-03-03', slot: 0 }, 400, /Başlamış/],
      ['past the horizon', { firstDate: '2027-07-01' }, 400, /gün sonrasına kadar/],
      ['once is no plan', { frequency: 'ONCE' }, 400, /Sıklık seçin/],
      ['another’s home', { homeProfileId: homeId }, 404, /Ev bulunamadı|bulunamadı/],
    ];
    const own = await createHome(service, customer.token);
    for (const [name, changes, status, message] of cases) {
      const answer = await service.post(
        '/v1/plans',
        {
          homeProfileId: own,
          packageSlug: PACKAGE,
          frequency: 'WEEKLY',
          firstDate: THURSDAY,
          slot: 1,
          ...changes,
        },
        customer.token,
      );
      assert.equal(answer.status, status, name);
      assert.match(answer.body.error!.message, message, name);
    }
  });
});

describe('the plan’s cleaner', () => {
  it('takes the first visit as an offer, is offered the plan, and gets later visits as jobs unless their slot is closed', async () => {
    const customer = await service.login();
    const cleaner = await service.login('PROVIDER');
    await openDay(service, cleaner.token, THURSDAY);
    await openDay(service, cleaner.token, WEEK_LATER);
    const { planId, plan } = await makePlan(service, customer.token, { firstDate: THURSDAY });
    await service.drainPlans();
    // Thursday is less than 48 hours off: the first visit was confirmed at once and offered.
    const [first, second, third] = plan.visits.map((visit: any) => visit.reservationId);
    const offer = (await offersOf(service, cleaner.token)).find(
      (row) => row.reservation.id === first,
    );
    assert.deepEqual(offer.plan, { id: planId, visitNumber: 1 });
    assert.equal(
      (await service.post(`/v1/provider/offers/${offer.id}/accept`, {}, cleaner.token)).status,
      200,
    );

    const offered = (await service.get('/v1/provider/plans', cleaner.token)).body.data.plans;
    assert.deepEqual(
      offered.map((row: any) => [row.id, row.role]),
      [[planId, 'OFFERED']],
    );
    const accepted = await service.post(`/v1/provider/plans/${planId}/accept`, {}, cleaner.token);
    assert.equal(accepted.status, 200, JSON.stringify(accepted.body));
    assert.equal(accepted.body.data.plan.role, 'MINE');
    assert.equal((await planOf(service, customer.token, planId)).provider.id, cleaner.id);
    const again = await service.post(`/v1/provider/plans/${planId}/accept`, {}, cleaner.token);
    assert.equal(again.status, 409);

    // 48 hours before the second visit it is confirmed and is the cleaner's job at once.
    service.moveTo(new Date(slotStart(WEEK_LATER, 1).getTime() - 48 * HOUR));
    await service.drainPlans();
    const jobs = (await service.get('/v1/provider/jobs', cleaner.token)).body.data.jobs;
    const job = jobs.find((row: any) => row.id === second);
    assert.equal(job.status, 'MATCHED');
    // Exactly 48 hours off, the cleaner may still decline it.
    assert.deepEqual(job.plan, { id: planId, visitNumber: 2, canDecline: true });

    // Their calendar is closed for the third: it comes to them as an offer, not as a job.
    service.moveTo(new Date(slotStart(TWO_WEEKS_LATER, 1).getTime() - 48 * HOUR));
    await service.drainPlans();
    const third_ = (await service.get(`/v1/reservations/${third}`, customer.token)).body.data
      .reservation;
    assert.equal(third_.status, 'MATCHING');
    const thirdOffer = (await offersOf(service, cleaner.token)).find(
      (row) => row.reservation.id === third,
    );
    assert.ok(thirdOffer, 'the plan’s cleaner is offered the visit');
    // Always three to come: the first two are over, so the fourth and fifth are made.
    const rows = await visitRows(service, planId);
    assert.deepEqual(
      rows.map((row) => row.planDate),
      [THURSDAY, WEEK_LATER, TWO_WEEKS_LATER, '2027-03-25', '2027-04-01'],
    );
  });
});

describe('the customer’s changes', () => {
  it('skips a visit free more than 24 hours ahead and under today’s fee inside them; the day is not made again', async () => {
    const customer = await service.login();
    const cleaner = await service.login('PROVIDER');
    service.moveTo(new Date('2027-03-03T07:30:00Z'));
    for (const day of [THURSDAY, WEEK_LATER]) await openDay(service, cleaner.token, day);
    const { planId, plan } = await makePlan(service, customer.token, { firstDate: THURSDAY });
    await service.drainPlans();
    const [first, second] = plan.visits.map((visit: any) => visit.reservationId);
    const offer = (await offersOf(service, cleaner.token)).find(
      (row) => row.reservation.id === first,
    );
    await service.post(`/v1/provider/offers/${offer.id}/accept`, {}, cleaner.token);

    // The second visit, a week off and not charged yet: free, and nothing was paid.
    const free = await service.post(`/v1/reservations/${second}/skip`, {}, customer.token);
    assert.equal(free.status, 200, JSON.stringify(free.body));
    assert.deepEqual(free.body.data, {
      status: 'CANCELLED',
      cancellationFee: 0,
      refundAmount: 0,
      free: true,
    });
    await service.drainPlans();
    const rows = await visitRows(service, planId);
    assert.deepEqual(
      rows.map((row) => [row.planDate, row.status]),
      [
        [THURSDAY, 'MATCHED'],
        [WEEK_LATER, 'CANCELLED'],
        [TWO_WEEKS_LATER, 'DRAFT'],
        ['2027-03-25', 'DRAFT'],
      ],
    );
    const skipped = (await planOf(service, customer.token, planId)).visits.find(
      (visit: any) => visit.reservationId === second,
    );
    assert.equal(skipped.skipped, true);

    // The first visit, matched and paid, 20 hours off: the fee of a late cancellation.
    service.moveTo(new Date(slotStart(THURSDAY, 1).getTime() - 20 * HOUR));
    const near = (await planOf(service, customer.token, planId)).visits[0];
    assert.equal(near.skipIsFree, false);
    assert.equal(near.skipFee, Math.round(near.totalPrice * 0.5));
    const fee = await service.post(`/v1/reservations/${first}/skip`, {}, customer.token);
    assert.equal(fee.status, 200, JSON.stringify(fee.body));
    assert.equal(fee.body.data.free, false);
    assert.equal(fee.body.data.cancellationFee, near.skipFee);
    assert.equal(fee.body.data.refundAmount, near.totalPrice - near.skipFee);

    const again = await service.post(`/v1/reservations/${first}/skip`, {}, customer.token);
    assert.equal(again.status, 409);
    const single = await service.post(
      '/v1/reservations',
      {
        homeProfileId: await createHome(service, customer.token),
        packageSlug: PACKAGE,
        scheduledDate: WEEK_LATER,
        slot: 2,
      },
      customer.token,
    );
    const notVisit = await service.post(
      `/v1/reservations/${single.body.data.reservation.id}/skip`,
      {},
      customer.token,
    );
    assert.equal(notVisit.status, 409);
    assert.equal(notVisit.body.error!.message, 'Bu rezervasyon bir planın parçası değil.');
  });

  it('pauses and ends keeping the visit inside 24 hours, makes none while paused, and resumes', async () => {
    service.moveTo(new Date('2027-03-03T07:30:00Z'));
    const customer = await service.login();
    const { planId, plan } = await makePlan(service, customer.token, { firstDate: THURSDAY });
    await service.drainPlans();
    const [first] = plan.visits.map((visit: any) => visit.reservationId);
    // 20 hours before the first visit: it is kept, the two after it are let go free.
    service.moveTo(new Date(slotStart(THURSDAY, 1).getTime() - 20 * HOUR));
    const paused = await service.post(`/v1/plans/${planId}/pause`, {}, customer.token);
    assert.equal(paused.status, 200, JSON.stringify(paused.body));
    assert.equal(paused.body.data.plan.status, 'PAUSED');
    assert.deepEqual(paused.body.data.kept, [first]);
    assert.equal(paused.body.data.plan.nextDate, null);
    const twice = await service.post(`/v1/plans/${planId}/pause`, {}, customer.token);
    assert.equal(twice.status, 409);
    assert.equal(twice.body.error!.message, 'Yalnızca etkin bir plan duraklatılabilir.');

    // Two weeks paused: nothing is made.
    service.moveTo(new Date('2027-03-17T07:30:00Z'));
    await service.drainPlans();
    assert.deepEqual(
      (await visitRows(service, planId)).map((row) => [row.planDate, row.status]),
      [
        [THURSDAY, 'MATCHING'],
        [WEEK_LATER, 'CANCELLED'],
        [TWO_WEEKS_LATER, 'CANCELLED'],
      ],
    );

    const resumed = await service.post(`/v1/plans/${planId}/resume`, {}, customer.token);
    assert.equal(resumed.status, 200, JSON.stringify(resumed.body));
    assert.equal(resumed.body.data.plan.status, 'ACTIVE');
    assert.deepEqual(
      resumed.body.data.plan.visits
        .filter((visit: any) => visit.status !== 'CANCELLED' && visit.scheduledDate > '2027-03-17')
        .map((visit: any) => visit.scheduledDate),
      ['2027-03-25', '2027-04-01', '2027-04-08'],
    );
    const resumeAgain = await service.post(`/v1/plans/${planId}/resume`, {}, customer.token);
    assert.equal(resumeAgain.status, 409);

    // Ending 20 hours before the next visit keeps it too.
    service.moveTo(new Date(slotStart('2027-03-25', 1).getTime() - 20 * HOUR));
    const ended = await service.post(`/v1/plans/${planId}/end`, {}, customer.token);
    assert.equal(ended.status, 200, JSON.stringify(ended.body));
    assert.equal(ended.body.data.plan.status, 'ENDED');
    assert.equal(ended.body.data.plan.endedBy, 'CUSTOMER');
    assert.equal(ended.body.data.kept.length, 1);
    assert.equal((await service.post(`/v1/plans/${planId}/end`, {}, customer.token)).status, 409);
    const changed = await service.put(`/v1/plans/${planId}`, { slot: 2 }, customer.token);
    assert.equal(changed.status, 409);
  });

  it('changes the slot and frequency from the next visit not made yet', async () => {
    service.moveTo(new Date('2027-03-03T07:30:00Z'));
    const customer = await service.login();
    const { planId } = await makePlan(service, customer.token, { firstDate: THURSDAY });
    const nothing = await service.put(`/v1/plans/${planId}`, {}, customer.token);
    assert.equal(nothing.status, 400);
    const early = await service.put(
      `/v1/plans/${planId}`,
      { nextDate: WEEK_LATER },
      customer.token,
    );
    assert.equal(early.status, 400);
    const changed = await service.put(
      `/v1/plans/${planId}`,
      { slot: 3, frequency: 'BIWEEKLY' },
      customer.token,
    );
    assert.equal(changed.status, 200, JSON.stringify(changed.body));
    assert.equal(changed.body.data.plan.nextDate, '2027-03-25');
    // The first visit ends: the next visit made is the changed one, then a fortnight later.
    service.moveTo(new Date('2027-03-04T13:00:00Z'));
    await service.drainPlans();
    service.moveTo(new Date('2027-03-11T13:00:00Z'));
    await service.drainPlans();
    const rows = await service.db
      .selectFrom('reservations')
      .select(['scheduledDate', 'slot'])
      .where('planId', '=', planId)
      .orderBy('planVisit')
      .execute();
    assert.deepEqual(
      rows.map((row) => [row.scheduledDate, row.slot]),
      [
        [THURSDAY, 1],
        [WEEK_LATER, 1],
        [TWO_WEEKS_LATER, 1],
        ['2027-03-25', 3],
        ['2027-04-08', 3],
      ],
    );
  });
  it('moves a paid visit as any booking; its plan day is not made again', async () => {
    service.moveTo(new Date('2027-03-03T07:30:00Z'));
    const customer = await service.login();
    const { planId, plan } = await makePlan(service, customer.token, { firstDate: THURSDAY });
    await service.drainPlans();
    const first = plan.visits[0].reservationId;
    const moved = await service.post(
      `/v1/reservations/${first}/move`,
      { scheduledDate: '2027-03-06', slot: 2 },
      customer.token,
    );
    assert.equal(moved.status, 200, JSON.stringify(moved.body));
    // Past Thursday's slot the moved visit still counts as one to come.
    service.moveTo(new Date('2027-03-05T07:30:00Z'));
    await service.drainPlans();
    const rows = await visitRows(service, planId);
    assert.deepEqual(
      rows.map((row) => row.planDate),
      [THURSDAY, WEEK_LATER, TWO_WEEKS_LATER],
    );
    const visit = (await planOf(service, customer.token, planId)).visits[0];
    assert.deepEqual(
      [visit.reservationId, visit.scheduledDate, visit.slot],
      [first, '2027-03-06', 2],
    );
  });
});
