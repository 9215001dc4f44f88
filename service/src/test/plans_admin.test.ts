import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { slotStart } from '@koventa/rules';

import { startService, type TestService } from './helper.ts';
import { offersOf, openDay } from './flows.ts';
import { makePlan, planOf, visitRows } from './plan_flows.ts';

const HOUR = 60 * 60 * 1000;
const THURSDAY = '2027-03-04';
const WEEK_LATER = '2027-03-11';
const TWO_WEEKS_LATER = '2027-03-18';
const START = new Date('2027-03-03T07:30:00Z');

let service: TestService;
before(async () => {
  service = await startService({ held: true, startAt: START });
});
after(() => service.close());

/** A weekly plan from Thursday whose cleaner took its first visit and the plan. */
async function heldPlan() {
  service.moveTo(START);
  const customer = await service.login();
  const cleaner = await service.login('PROVIDER');
  for (const day of [THURSDAY, WEEK_LATER, TWO_WEEKS_LATER]) {
    await openDay(service, cleaner.token, day);
  }
  const { planId, plan } = await makePlan(service, customer.token, { firstDate: THURSDAY });
  await service.drainPlans();
  const first = plan.visits[0].reservationId;
  const offer = (await offersOf(service, cleaner.token)).find(
    (row) => row.reservation.id === first,
  );
  await service.post(`/v1/provider/offers/${offer.id}/accept`, {}, cleaner.token);
  const accepted = await service.post(`/v1/provider/plans/${planId}/accept`, {}, cleaner.token);
  assert.equal(accepted.status, 200, JSON.stringify(accepted.body));
  return {
    customer,
    cleaner,
    planId,
    visits: plan.visits.map((visit: any) => visit.reservationId),
  };
}

describe('the plan’s cleaner declining and leaving', () => {
  it('declines a single visit 48 hours ahead or more, never nearer; the visit goes to matching without them', async () => {
    const { customer, cleaner, planId, visits } = await heldPlan();
    const [, second, third] = visits;
    const mine = (await service.get('/v1/provider/plans', cleaner.token)).body.data.plans[0];
    assert.deepEqual(
      mine.visits.map((visit: any) => [visit.reservationId, visit.canDecline]),
      [
        [visits[0], false],
        [second, true],
        [third, true],
      ],
    );
    const declined = await service.post(
      `/v1/provider/jobs/${second}/decline-visit`,
      {},
      cleaner.token,
    );
    assert.equal(declined.status, 200, JSON.stringify(declined.body));
    // Confirmed 48 hours ahead, the declined visit is offered to others, not given to them.
    service.moveTo(new Date(slotStart(WEEK_LATER, 1).getTime() - 48 * HOUR));
    await service.drainPlans();
    const detail = (await service.get(`/v1/reservations/${second}`, customer.token)).body.data
      .reservation;
    assert.equal(detail.status, 'MATCHING');
    assert.equal(
      (await offersOf(service, cleaner.token)).some((row) => row.reservation.id === second),
      false,
    );
    // The first visit is under way tomorrow: too late to decline.
    const late = await service.post(
      `/v1/provider/jobs/${visits[0]}/decline-visit`,
      {},
      cleaner.token,
    );
    assert.equal(late.status, 409);
    assert.equal(
      late.body.error!.message,
      'Bir ziyaret en geç 48 saat öncesine kadar reddedilebilir.',
    );
    const stranger = await service.login('PROVIDER');
    const notTheirs = await service.post(
      `/v1/provider/jobs/${third}/decline-visit`,
      {},
      stranger.token,
    );
    assert.equal(notTheirs.status, 404);
    assert.equal((await planOf(service, customer.token, planId)).provider.id, cleaner.id);
  });

  it('leaves the plan: its later visits go to matching, the plan stays without a cleaner', async () => {
    const { customer, cleaner, planId, visits } = await heldPlan();
    const left = await service.post(`/v1/provider/plans/${planId}/leave`, {}, cleaner.token);
    assert.equal(left.status, 200, JSON.stringify(left.body));
    const plan = await planOf(service, customer.token, planId);
    assert.equal(plan.status, 'ACTIVE');
    assert.equal(plan.provider, null);
    // The first visit, a day off, stays theirs.
    assert.equal(
      (await service.get(`/v1/reservations/${visits[0]}`, customer.token)).body.data.reservation
        .status,
      'MATCHED',
    );
    service.moveTo(new Date(slotStart(WEEK_LATER, 1).getTime() - 48 * HOUR));
    await service.drainPlans();
    assert.equal(
      (await service.get(`/v1/reservations/${visits[1]}`, customer.token)).body.data.reservation
        .status,
      'MATCHING',
    );
    const again = await service.post(`/v1/provider/plans/${planId}/leave`, {}, cleaner.token);
    assert.equal(again.status, 409);
    assert.equal(again.body.error!.message, 'Bu planın hizmet vereni değilsiniz.');
  });
});

describe('the back office’s plans', () => {
  it('lists plans with their visits and charges, and pauses or ends one, audited', async () => {
    const { planId } = await heldPlan();
    const operator = await service.login('OPERATOR');
    const listed = await service.get('/v1/admin/plans?status=ACTIVE&perPage=100', operator.token);
    assert.equal(listed.status, 200, JSON.stringify(listed.body));
    const row = listed.body.data.plans.find((plan: any) => plan.id === planId);
    assert.equal(row.visits.length, 3);
    assert.deepEqual(
      row.charges.map((charge: any) => [charge.visitNumber, charge.status, charge.provider]),
      [[1, 'PAID', 'demo']],
    );
    assert.equal(row.failures, 0);

    const short = await service.post(
      `/v1/admin/plans/${planId}/pause`,
      { reason: 'x' },
      operator.token,
    );
    assert.equal(short.status, 400);
    const paused = await service.post(
      `/v1/admin/plans/${planId}/pause`,
      { reason: 'Müşteri telefonla istedi.' },
      operator.token,
    );
    assert.equal(paused.status, 200, JSON.stringify(paused.body));
    assert.equal(paused.body.data.plan.status, 'PAUSED');
    const ended = await service.post(
      `/v1/admin/plans/${planId}/end`,
      { reason: 'Müşteri telefonla istedi.' },
      operator.token,
    );
    assert.equal(ended.body.data.plan.endedBy, 'OPERATOR');
    const audit = (await service.get('/v1/admin/audit?perPage=100', operator.token)).body.data
      .audit;
    const actions = audit
      .filter((entry: any) => entry.recordId === planId)
      .map((entry: any) => [entry.action, entry.before?.status, entry.after?.status]);
    assert.deepEqual(actions.sort(), [
      ['plan.end', 'PAUSED', 'ENDED'],
      ['plan.pause', 'ACTIVE', 'PAUSED'],
    ]);
    // 25 hours before the first visit: every visit was let go free, the paid one refunded whole.
    const rows = await visitRows(service, planId);
    assert.deepEqual(
      rows.map((visit) => visit.status),
      ['CANCELLED', 'CANCELLED', 'CANCELLED'],
    );
    const first = await service.db
      .selectFrom('reservations')
      .select(['cancellationFee', 'refundAmount', 'totalPrice'])
      .where('planId', '=', planId)
      .where('planVisit', '=', 1)
      .executeTakeFirstOrThrow();
    assert.deepEqual(first, {
      cancellationFee: 0,
      refundAmount: first.totalPrice,
      totalPrice: first.totalPrice,
    });
  });
});
