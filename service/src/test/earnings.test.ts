import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { ReservationStatus } from '@koventa/rules';

import { commandLineOperator } from '../operations/audit.ts';
import { runPayouts } from '../operations/payouts.ts';
import { matchedJob, reachSlot, stepJob } from './flows.ts';
import { startService, type SignedIn, type TestService } from './helper.ts';
import { insertReservation } from './fixtures.ts';

let service: TestService;
let customer: SignedIn;
before(async () => {
  service = await startService();
  customer = await service.login('CUSTOMER');
});
after(() => service.close());

const earnings = async (provider: SignedIn) => {
  const answer = await service.get('/v1/provider/earnings', provider.token);
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body.data;
};

const job = (
  provider: SignedIn,
  status: ReservationStatus,
  totalPrice: number,
  day = '2026-12-07',
) =>
  insertReservation(service, {
    customerId: customer.id,
    providerId: provider.id,
    status,
    totalPrice,
    scheduledDate: day,
  });

async function penalize(provider: SignedIn, amount: number) {
  const reservationId = await job(provider, 'CANCELLED', 1000);
  await service.db
    .insertInto('providerPenalties')
    .values({
      id: crypto.randomUUID(),
      providerId: provider.id,
      reservationId,
      amount,
      reason: 'İş iptali',
      createdAt: service.now().toISOString(),
    })
    .execute();
}

async function setIban(provider: SignedIn, verified: boolean) {
  await service.db
    .updateTable('providerProfiles')
    .set({
      iban: 'TR330006100519786457841326',
      accountHolderName: 'Hatice Temiz',
      ibanVerified: verified ? 1 : 0,
    })
    .where('userId', '=', provider.id)
    .execute();
}

describe('earnings', () => {
  it('sums the completed jobs not yet paid out, less 20% commission and open penalties', async () => {
    const provider = await service.login('PROVIDER');
    const other = await service.login('PROVIDER');
    await job(provider, 'COMPLETED', 1500);
    await job(provider, 'COMPLETED', 1234, '2026-12-09');
    await job(provider, 'SERVICE_STARTED', 900);
    await job(provider, 'DISPUTED', 2000);
    await job(other, 'COMPLETED', 3000);
    await penalize(provider, 500);
    const data = await earnings(provider);
    assert.deepEqual(data.pending, {
      gross: 2734,
      commission: 547,
      penalty: 500,
      netEstimate: 1687,
      jobs: 2,
    });
    assert.deepEqual(data.payouts, []);
    assert.equal(data.profile.completedJobs, 2);
    assert.equal(data.profile.cancelledJobs, 1);
  });

  it('answers zeros for a provider without work', async () => {
    const data = await earnings(await service.login('PROVIDER', { profile: 'SUSPENDED' }));
    assert.deepEqual(data.pending, {
      gross: 0,
      commission: 0,
      penalty: 0,
      netEstimate: 0,
      jobs: 0,
    });
  });

  const refused: [string, () => Promise<SignedIn>][] = [
    ['a customer', () => service.login('CUSTOMER')],
    ['a provider who has not applied', () => service.login('PROVIDER', { profile: null })],
  ];
  for (const [name, who] of refused) {
    it(`refuses ${name} with 403`, async () => {
      const answer = await service.get('/v1/provider/earnings', (await who()).token);
      assert.equal(answer.status, 403);
      assert.equal(answer.body.error?.code, 'FORBIDDEN');
    });
  }

  it('a job done and a job cancelled by the provider show up as earnings and a ₺500 penalty', async () => {
    const provider = await service.login('PROVIDER');
    const done = await matchedJob(service, customer.token, provider.token, { slot: 0 });
    await stepJob(service, provider.token, done);
    const dropped = await matchedJob(service, customer.token, provider.token, { slot: 2 });
    const cancelled = await service.post(
      `/v1/provider/jobs/${dropped.reservationId}/cancel`,
      { note: 'Mobil uygulamadan iptal' },
      provider.token,
    );
    assert.equal(cancelled.status, 200, JSON.stringify(cancelled.body));
    const { pending } = await earnings(provider);
    const commission = Math.round(done.totalPrice * 0.2);
    assert.deepEqual(pending, {
      gross: done.totalPrice,
      commission,
      penalty: 500,
      netEstimate: done.totalPrice - commission - 500,
      jobs: 1,
    });
  });
});

describe('the weekly payout run', () => {
  it('pays a verified IBAN at once and settles the jobs and penalties it paid', async () => {
    const provider = await service.login('PROVIDER');
    await setIban(provider, true);
    await job(provider, 'COMPLETED', 1500, '2026-12-08');
    await job(provider, 'COMPLETED', 1000, '2026-12-06');
    await penalize(provider, 500);
    const lines = (await runPayouts(service, commandLineOperator())).lines;
    assert.ok(
      lines.some((line) => line.includes(provider.email) && line.endsWith('→ Ödendi')),
      lines.join('\n'),
    );
    const data = await earnings(provider);
    assert.deepEqual(data.pending, {
      gross: 0,
      commission: 0,
      penalty: 0,
      netEstimate: 0,
      jobs: 0,
    });
    const [payout] = data.payouts;
    assert.deepEqual(
      { ...payout, id: undefined, paidAt: undefined, createdAt: undefined },
      {
        id: undefined,
        status: 'PAID',
        periodStart: '2026-12-06',
        periodEnd: '2026-12-08',
        jobs: 2,
        gross: 2500,
        commission: 500,
        penalty: 500,
        netAmount: 1500,
        paidAt: undefined,
        createdAt: undefined,
      },
    );
    assert.ok(payout.paidAt !== null);

    const again = (await runPayouts(service, commandLineOperator())).lines;
    assert.ok(!again.some((line) => line.includes(provider.email)));
    assert.equal((await earnings(provider)).payouts.length, 1);
  });

  it('holds the payout while the IBAN is unverified, and pays it on the first run after verification', async () => {
    const provider = await service.login('PROVIDER');
    await setIban(provider, false);
    await job(provider, 'COMPLETED', 2000);
    await runPayouts(service, commandLineOperator());
    const held = (await earnings(provider)).payouts;
    assert.deepEqual(
      held.map((p: any) => [p.status, p.netAmount, p.paidAt]),
      [['HELD', 1600, null]],
    );
    assert.equal((await earnings(provider)).pending.jobs, 0);

    await setIban(provider, true);
    const lines = (await runPayouts(service, commandLineOperator())).lines;
    assert.ok(lines.some((line) => line.includes(provider.email) && line.includes('bekletilen')));
    const paid = (await earnings(provider)).payouts;
    assert.equal(paid.length, 1);
    assert.equal(paid[0].status, 'PAID');
    assert.ok(paid[0].paidAt !== null);
  });

  const threshold: [string, number, number, boolean][] = [
    ['a net of ₺249 carries over', 811, 400, false],
    ['a net of exactly ₺250 is paid', 812, 400, true],
    ['penalties above the earnings carry over', 500, 500, false],
  ];
  for (const [name, price, penalty, paid] of threshold) {
    it(name, async () => {
      const provider = await service.login('PROVIDER');
      await setIban(provider, true);
      await job(provider, 'COMPLETED', price);
      await penalize(provider, penalty);
      await runPayouts(service, commandLineOperator());
      const data = await earnings(provider);
      assert.equal(data.payouts.length, paid ? 1 : 0);
      assert.equal(data.pending.jobs, paid ? 0 : 1);
    });
  }

  it('settles a completed job only once its slot is over', async () => {
    const provider = await service.login('PROVIDER');
    await setIban(provider, true);
    const done = await matchedJob(service, customer.token, provider.token, { slot: 2 });
    // Completed 170 minutes into the three-hour slot.
    await stepJob(service, provider.token, done);
    const settled = async () => {
      await runPayouts(service, commandLineOperator());
      return (await earnings(provider)).payouts.map((payout: any) => payout.status);
    };
    assert.deepEqual(await settled(), []);
    assert.equal((await earnings(provider)).pending.jobs, 1);
    reachSlot(service, done.day, done.slot, 180);
    assert.deepEqual(await settled(), ['PAID']);
  });
});
