// A disputed job after its dispute is resolved: payable again for the share of its price the
// customer finally paid, or not at all after a full refund; decided under the payout run's lock.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import type { ReservationStatus } from '@koventa/rules';

import { commandLineOperator } from '../operations/audit.ts';
import { resolveDispute } from '../operations/back_office.ts';
import { runPayouts } from '../operations/payouts.ts';
import { insertReservation, verifiedIban } from './fixtures.ts';
import { startService, type SignedIn, type TestService } from './helper.ts';

let service: TestService;
before(async () => {
  service = await startService();
});
after(() => service.close());

const operator = commandLineOperator();
const PRICE = 1500;

/** A job of a fresh provider for a fresh customer, paid in full (a demonstration payment). */
async function paidJob(status: ReservationStatus = 'COMPLETED', slot = 0) {
  const customer = await service.login();
  const provider = await service.login('PROVIDER');
  const reservationId = await insertReservation(service, {
    customerId: customer.id,
    providerId: provider.id,
    status,
    totalPrice: PRICE,
    scheduledDate: '2026-12-07',
    slot,
  });
  const at = service.now().toISOString();
  await service.db
    .insertInto('paymentIntents')
    .values({
      id: randomUUID(),
      reservationId,
      amount: PRICE,
      currency: 'TRY',
      status: 'SUCCEEDED',
      createdAt: at,
      confirmedAt: at,
      provider: 'demo',
    })
    .execute();
  return { customer, provider, reservationId };
}

async function dispute(customer: SignedIn, reservationId: string): Promise<string> {
  const opened = await service.post(
    '/v1/support/disputes',
    { reservationId, claim: 'Banyo hiç temizlenmedi.' },
    customer.token,
  );
  assert.equal(opened.status, 200, JSON.stringify(opened.body));
  return opened.body.data.dispute.id;
}

/** What the provider's payouts hold of the job: the gross of each payout it is in. */
async function paidFor(reservationId: string) {
  return service.db
    .selectFrom('payoutJobs')
    .innerJoin('payouts', 'payouts.id', 'payoutJobs.payoutId')
    .select(['payouts.gross', 'payouts.status'])
    .where('payoutJobs.reservationId', '=', reservationId)
    .execute();
}

const pendingGross = async (provider: SignedIn) => {
  const answer = await service.get('/v1/provider/earnings', provider.token);
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body.data.pending.gross as number;
};

describe('a resolved dispute and the payout run', () => {
  const cases: [string, 'CUSTOMER' | 'PROVIDER', number, number | null][] = [
    ["in the provider's favour: paid in full", 'PROVIDER', 0, PRICE],
    ['with a partial refund: paid what the customer finally paid', 'CUSTOMER', 600, PRICE - 600],
    [
      "in the provider's favour with a small refund: the refund still counts",
      'PROVIDER',
      300,
      1200,
    ],
    ['with a full refund: never paid', 'CUSTOMER', PRICE, null],
  ];
  for (const [name, outcome, refundAmount, share] of cases) {
    it(name, async () => {
      const { customer, provider, reservationId } = await paidJob();
      await verifiedIban(service.db, provider.id);
      const id = await dispute(customer, reservationId);
      // Held while the dispute is open.
      await runPayouts(service, operator);
      assert.deepEqual(await paidFor(reservationId), []);
      assert.equal(await pendingGross(provider), 0);

      await resolveDispute(service, operator, { id, outcome, note: 'İncelendi.', refundAmount });
      assert.equal(await pendingGross(provider), share ?? 0);
      const run = await runPayouts(service, operator);
      const entries = run.entries.filter((entry) => entry.providerId === provider.id);
      if (share === null) {
        // Nothing is owed, so the run does not even name the provider.
        assert.deepEqual(entries, []);
        assert.deepEqual(await paidFor(reservationId), []);
      } else {
        assert.deepEqual(await paidFor(reservationId), [{ gross: share, status: 'PAID' }]);
      }
      // Once: the next run finds it settled.
      await runPayouts(service, operator);
      assert.equal((await paidFor(reservationId)).length, share === null ? 0 : 1);
      assert.equal(await pendingGross(provider), 0);
    });
  }

  it('a cancelled reservation, disputed and resolved for the provider, is never work to pay', async () => {
    const { customer, provider, reservationId } = await paidJob('CANCELLED');
    await verifiedIban(service.db, provider.id);
    const id = await dispute(customer, reservationId);
    await resolveDispute(service, operator, { id, outcome: 'PROVIDER', note: 'Ücret yerinde.' });
    await runPayouts(service, operator);
    assert.deepEqual(await paidFor(reservationId), []);
  });

  it('a held payout holding the job is planned anew for what it earns, then paid', async () => {
    const { customer, provider, reservationId } = await paidJob();
    await runPayouts(service, operator);
    assert.deepEqual(await paidFor(reservationId), [{ gross: PRICE, status: 'HELD' }]);
    const id = await dispute(customer, reservationId);
    await verifiedIban(service.db, provider.id);
    await runPayouts(service, operator);
    assert.deepEqual(await paidFor(reservationId), [{ gross: PRICE, status: 'HELD' }]);

    await resolveDispute(service, operator, {
      id,
      outcome: 'CUSTOMER',
      note: 'Kısmi iade.',
      refundAmount: 500,
    });
    assert.deepEqual(await paidFor(reservationId), []);
    await runPayouts(service, operator);
    assert.deepEqual(await paidFor(reservationId), [{ gross: PRICE - 500, status: 'PAID' }]);
    const payouts = await service.db
      .selectFrom('payouts')
      .select('status')
      .where('providerId', '=', provider.id)
      .execute();
    assert.deepEqual(payouts, [{ status: 'PAID' }]);
  });

  it('a resolution with a refund against a payout run, eight times: paid once, for what is left', async () => {
    for (let round = 0; round < 8; round++) {
      const { customer, provider, reservationId } = await paidJob('COMPLETED', round % 4);
      await verifiedIban(service.db, provider.id);
      const id = await dispute(customer, reservationId);
      await Promise.all([
        resolveDispute(service, operator, {
          id,
          outcome: 'CUSTOMER',
          note: 'Kısmi iade.',
          refundAmount: 400,
        }),
        runPayouts(service, operator),
      ]);
      await runPayouts(service, operator);
      assert.deepEqual(
        await paidFor(reservationId),
        [{ gross: PRICE - 400, status: 'PAID' }],
        `round ${round}`,
      );
    }
  });
});
