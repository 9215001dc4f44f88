// Requests that race over one reservation: each pair ends in one of the orders it could have
// run in, never in a mix of both.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startService, type TestService } from './helper.ts';
import { dayAfter, matchedJob, reachSlot, stepJob } from './flows.ts';
import { detailOf } from './returning_flows.ts';

let service: TestService;
before(async () => {
  service = await startService();
});
after(() => service.close());

const ROUNDS = 3;
const moveTo = (token: string, id: string, scheduledDate: string, slot: number) =>
  service.post(`/v1/reservations/${id}/move`, { scheduledDate, slot }, token);

describe('races over one reservation', () => {
  it('a move and a cancellation at once: cancelled, on the slot the move left it on', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const customer = await service.login();
      const provider = await service.login('PROVIDER');
      const job = await matchedJob(service, customer.token, provider.token, {
        day: dayAfter(service, 10 + round),
      });
      const to = dayAfter(service, 30 + round);
      const [moved, cancelled] = await Promise.all([
        moveTo(customer.token, job.reservationId, to, 0),
        service.post(`/v1/reservations/${job.reservationId}/cancel`, {}, customer.token),
      ]);
      assert.equal(cancelled.status, 200, JSON.stringify(cancelled.body));
      const detail = await detailOf(service, customer.token, job.reservationId);
      assert.equal(detail.status, 'CANCELLED');
      const statuses = detail.timeline.map((entry: any) => entry.status);
      assert.equal(statuses.at(-1), 'CANCELLED');
      if (moved.status === 200) {
        // The move came first: the cancellation was priced on the slot it left.
        assert.equal(detail.scheduledDate, to);
        assert.ok(detail.timeline.some((entry: any) => entry.note?.includes('Tarih değişti')));
      } else {
        assert.equal(moved.status, 409);
        assert.deepEqual([detail.scheduledDate, detail.moveCount], [job.day, 0]);
      }
    }
  });

  it('two moves at once with one move left: exactly one is made', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const customer = await service.login();
      const provider = await service.login('PROVIDER');
      const job = await matchedJob(service, customer.token, provider.token, {
        day: dayAfter(service, 40 + round),
      });
      const first = await moveTo(
        customer.token,
        job.reservationId,
        dayAfter(service, 50 + round),
        1,
      );
      assert.equal(first.status, 200, JSON.stringify(first.body));
      const answers = await Promise.all([
        moveTo(customer.token, job.reservationId, dayAfter(service, 60 + round), 0),
        moveTo(customer.token, job.reservationId, dayAfter(service, 70 + round), 3),
      ]);
      assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 409]);
      const detail = await detailOf(service, customer.token, job.reservationId);
      assert.equal(detail.moveCount, 2);
      const won = answers.findIndex((answer) => answer.status === 200);
      assert.equal(detail.scheduledDate, dayAfter(service, won === 0 ? 60 + round : 70 + round));
    }
  });

  it('a consented move while the provider sets off: one of the two, never both', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const customer = await service.login();
      const provider = await service.login('PROVIDER');
      const day = dayAfter(service, 2);
      const job = await matchedJob(service, customer.token, provider.token, { day, slot: 3 });
      reachSlot(service, day, 3, -60);
      const later = dayAfter(service, 5);
      const asked = await moveTo(customer.token, job.reservationId, later, 1);
      assert.equal(asked.body.data.outcome, 'REQUESTED', JSON.stringify(asked.body));
      const [accepted, setOff] = await Promise.all([
        service.post(
          `/v1/provider/jobs/${job.reservationId}/move-request/accept`,
          {},
          provider.token,
        ),
        service.post(
          `/v1/provider/jobs/${job.reservationId}/transition`,
          { to: 'EN_ROUTE' },
          provider.token,
        ),
      ]);
      assert.deepEqual([accepted.status, setOff.status].sort(), [200, 409]);
      const detail = await detailOf(service, customer.token, job.reservationId);
      if (accepted.status === 200) {
        assert.deepEqual([detail.status, detail.scheduledDate], ['MATCHED', later]);
      } else {
        assert.deepEqual([detail.status, detail.scheduledDate], ['EN_ROUTE', day]);
      }
    }
  });

  it('a no-show report against a late "Adrese geldi": one of the two, never both', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const customer = await service.login();
      const provider = await service.login('PROVIDER');
      const day = dayAfter(service, 2);
      const job = await matchedJob(service, customer.token, provider.token, { day, slot: 2 });
      await stepJob(service, provider.token, job, 'EN_ROUTE');
      reachSlot(service, day, 2, 40);
      const [reported, arrived] = await Promise.all([
        service.post(`/v1/reservations/${job.reservationId}/no-show`, {}, customer.token),
        service.post(
          `/v1/provider/jobs/${job.reservationId}/transition`,
          { to: 'AT_ADDRESS' },
          provider.token,
        ),
      ]);
      const detail = await detailOf(service, customer.token, job.reservationId);
      if (reported.status === 200) {
        assert.equal(arrived.status, 404);
        assert.equal(detail.status, 'AWAITING_CHOICE');
      } else {
        assert.deepEqual([reported.status, arrived.status], [409, 200]);
        assert.equal(detail.status, 'AT_ADDRESS');
      }
      const penalties = await service.db
        .selectFrom('providerPenalties')
        .select('amount')
        .where('providerId', '=', provider.id)
        .execute();
      assert.equal(penalties.length, reported.status === 200 ? 1 : 0);
    }
  });
});
