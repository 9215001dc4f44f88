// A weekly plan walked through ten weeks on the service's clock: each week its next visit is
// confirmed 48 hours ahead and is the cleaner's job, the cleaner does it, and the plan always
// holds three visits to come; one week is skipped, two are paused and resumed.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { addDays, slotEnd, slotStart } from '@koventa/rules';

import { PASSWORD, startService, type SignedIn, type TestService } from './helper.ts';
import { offersOf, openDay, stepJob } from './flows.ts';
import { makePlan, planOf, visitRows } from './plan_flows.ts';

const HOUR = 60 * 60 * 1000;
const FIRST = '2027-03-04';
const START = new Date('2027-03-03T07:30:00Z');

let service: TestService;

/** Signs the account in again: ten weeks outlast a session. */
async function signInAgain(user: SignedIn): Promise<void> {
  const answer = await service.post('/v1/auth/login', {
    email: user.email,
    password: PASSWORD,
    rememberMe: true,
  });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  user.token = answer.body.data.token;
}
before(async () => {
  service = await startService({ held: true, startAt: START });
});
after(() => service.close());

describe('a weekly plan through ten weeks', () => {
  // The clock only ever moves forward here.
  it('keeps three visits ahead, confirms each 48 hours before it and gives it to its cleaner', async () => {
    const customer = await service.login();
    const cleaner = await service.login('PROVIDER');
    const thursdays = Array.from({ length: 14 }, (_, week) => addDays(FIRST, week * 7));
    for (const day of thursdays) await openDay(service, cleaner.token, day, [1]);
    const { planId, plan } = await makePlan(service, customer.token, { firstDate: FIRST });
    await service.drainPlans();
    const offer = (await offersOf(service, cleaner.token)).find(
      (row) => row.reservation.id === plan.visits[0].reservationId,
    );
    await service.post(`/v1/provider/offers/${offer.id}/accept`, {}, cleaner.token);
    await service.post(`/v1/provider/plans/${planId}/accept`, {}, cleaner.token);

    const done: string[] = [];
    for (let week = 0; week < 10; week++) {
      const day = thursdays[week]!;
      if (week % 3 === 2) {
        await signInAgain(customer);
        await signInAgain(cleaner);
      }
      // Week 3 is skipped six days ahead; weeks 5 and 6 are paused from the Friday before.
      if (week === 3) {
        service.moveTo(new Date(slotStart(day, 1).getTime() - 6 * 24 * HOUR));
        const visit = (await planOf(service, customer.token, planId)).visits.find(
          (row: any) => row.scheduledDate === day,
        );
        const skipped = await service.post(
          `/v1/reservations/${visit.reservationId}/skip`,
          {},
          customer.token,
        );
        assert.equal(skipped.body.data.free, true);
      }
      if (week === 5) {
        service.moveTo(new Date(slotStart(day, 1).getTime() - 6 * 24 * HOUR));
        assert.equal(
          (await service.post(`/v1/plans/${planId}/pause`, {}, customer.token)).status,
          200,
        );
      }
      if (week === 7) {
        service.moveTo(new Date(slotStart(day, 1).getTime() - 6 * 24 * HOUR));
        const resumed = await service.post(`/v1/plans/${planId}/resume`, {}, customer.token);
        assert.equal(resumed.status, 200, JSON.stringify(resumed.body));
      }
      service.moveTo(new Date(slotStart(day, 1).getTime() - 48 * HOUR));
      await service.drainPlans();
      const now = await planOf(service, customer.token, planId);
      const coming = now.visits.filter(
        (visit: any) =>
          visit.status !== 'CANCELLED' && slotEnd(visit.scheduledDate, 1) > service.now(),
      );
      if (now.status === 'ACTIVE') assert.equal(coming.length, 3, `week ${week}`);
      const visit = coming.find((row: any) => row.scheduledDate === day);
      if (week === 3 || week === 5 || week === 6) {
        assert.equal(visit, undefined, `week ${week} has no visit`);
        continue;
      }
      assert.equal(visit.status, 'MATCHED', `week ${week}`);
      assert.equal(visit.charge, 'PAID', `week ${week}`);
      assert.equal(visit.planDiscount > 0, week > 0, `week ${week}`);
      await stepJob(service, cleaner.token, { reservationId: visit.reservationId, day, slot: 1 });
      done.push(day);
    }
    service.moveTo(new Date(slotEnd(thursdays[9]!, 1).getTime() + HOUR));
    await service.drainPlans();

    const rows = await visitRows(service, planId);
    const byDay = new Map(rows.map((row) => [row.planDate, row.status]));
    assert.deepEqual(
      thursdays.slice(0, 10).map((day) => byDay.get(day)),
      [
        'COMPLETED',
        'COMPLETED',
        'COMPLETED',
        'CANCELLED',
        'COMPLETED',
        'CANCELLED',
        'CANCELLED',
        'COMPLETED',
        'COMPLETED',
        'COMPLETED',
      ],
    );
    assert.equal(done.length, 7);
    // No day was made twice, the numbers run on without a gap, and three are still to come.
    assert.equal(new Set(rows.map((row) => row.planDate)).size, rows.length);
    assert.deepEqual(
      rows.map((row) => row.visitNumber),
      rows.map((_, i) => i + 1),
    );
    assert.deepEqual(
      rows.filter((row) => row.planDate > thursdays[9]!).map((row) => [row.planDate, row.status]),
      thursdays.slice(10, 13).map((day) => [day, 'DRAFT']),
    );
  });
});
