import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { isUniqueViolation } from '../db/database.ts';
import { commandLineOperator } from '../operations/audit.ts';
import { runPayouts } from '../operations/payouts.ts';
import {
  couponBalance,
  grantCoupon,
  insertReservation,
  reservationsHeld,
  verifiedIban,
} from './fixtures.ts';
import { DISTRICT_ID, startService, type TestService } from './helper.ts';
import {
  book,
  createHome,
  dayAfter,
  homeBody,
  offersOf,
  openDay,
  pay,
  twoBookingsOfOneSlot,
} from './flows.ts';

let service: TestService;
before(async () => {
  service = await startService();
});
after(() => service.close());

describe('at the same moment', () => {
  it('two providers accepting one job: exactly one wins, the other gets 409', async () => {
    for (let round = 0; round < 5; round++) {
      const customer = await service.login();
      const providers = await Promise.all([service.login('PROVIDER'), service.login('PROVIDER')]);
      const day = dayAfter(service, 10 + round);
      for (const provider of providers) await openDay(service, provider.token, day);
      const { reservationId } = await book(service, customer.token, { day, slot: 1 });
      await pay(service, customer.token, reservationId);
      const offerIds = await Promise.all(
        providers.map(async (p) => (await offersOf(service, p.token))[0].id),
      );

      const answers = await Promise.all(
        providers.map((provider, i) =>
          service.post(`/v1/provider/offers/${offerIds[i]}/accept`, {}, provider.token),
        ),
      );
      assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409]);
      const winner = providers[answers.findIndex((a) => a.status === 200)]!;
      const jobs = await Promise.all(
        providers.map(
          async (p) => (await service.get('/v1/provider/jobs', p.token)).body.data.jobs,
        ),
      );
      assert.deepEqual(jobs.map((list) => list.length).sort(), [0, 1]);
      const row = await service.db
        .selectFrom('reservations')
        .select(['status', 'providerId'])
        .where('id', '=', reservationId)
        .executeTakeFirstOrThrow();
      assert.deepEqual(row, { status: 'MATCHED', providerId: winner.id });
      const accepted = await service.db
        .selectFrom('offers')
        .select('status')
        .where('reservationId', '=', reservationId)
        .where('status', '=', 'ACCEPTED')
        .execute();
      assert.equal(accepted.length, 1);
    }
  });

  it('two confirmations of one payment: one payment, one move to MATCHING', async () => {
    const customer = await service.login();
    const { reservationId } = await book(service, customer.token);
    const intent = await service.post(
      `/v1/payments/reservations/${reservationId}/payment-intent`,
      {},
      customer.token,
    );
    const id = intent.body.data.paymentIntent.id;
    const answers = await Promise.all(
      [1, 2, 3].map(() =>
        service.post('/v1/payments/demo/confirm', { paymentIntentId: id }, customer.token),
      ),
    );
    assert.deepEqual(
      answers.map((a) => [a.status, a.body.data.status]),
      [
        [200, 'SUCCEEDED'],
        [200, 'SUCCEEDED'],
        [200, 'SUCCEEDED'],
      ],
    );
    const events = await service.db
      .selectFrom('reservationEvents')
      .select('status')
      .where('reservationId', '=', reservationId)
      .execute();
    assert.deepEqual(
      events.map((e) => e.status),
      ['DRAFT', 'PAYMENT_PENDING', 'MATCHING'],
    );
    const received = await service.db
      .selectFrom('notifications')
      .select('title')
      .where('userId', '=', customer.id)
      .where('title', '=', 'Ödeme alındı')
      .execute();
    assert.equal(received.length, 1);
  });

  it('two payment intents asked at once: one intent', async () => {
    const customer = await service.login();
    const { reservationId } = await book(service, customer.token);
    const path = `/v1/payments/reservations/${reservationId}/payment-intent`;
    const answers = await Promise.all([1, 2].map(() => service.post(path, {}, customer.token)));
    assert.deepEqual(
      answers.map((a) => a.status),
      [200, 200],
    );
    assert.equal(answers[0]!.body.data.paymentIntent.id, answers[1]!.body.data.paymentIntent.id);
  });

  it('one provider accepting two offers for the same slot at once: one job, one 409', async () => {
    for (let round = 0; round < 3; round++) {
      const day = dayAfter(service, 20 + round);
      const { provider, offers } = await twoBookingsOfOneSlot([service, service], day, 2);
      assert.equal(offers.length, 2);
      const answers = await Promise.all(
        offers.map((offer) =>
          service.post(`/v1/provider/offers/${offer.id}/accept`, {}, provider.token),
        ),
      );
      assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409]);
      assert.equal(answers.find((a) => a.status === 409)!.body.error?.code, 'INVALID_STATE');
      assert.equal((await reservationsHeld(service.db, provider.id, day)).length, 1);
    }
  });

  it('two bookings spending one coupon at once: the coupon is spent once', async () => {
    const customer = await service.login();
    await grantCoupon(service, customer.id, 300);
    const homeId = await createHome(service, customer.token);
    const bookings = await Promise.all(
      [1, 2].map((slot) =>
        book(service, customer.token, { homeId, slot, day: dayAfter(service, 5) }),
      ),
    );
    assert.equal(await couponBalance(service.db, customer.id), 0);
    const prices = bookings.map((b) => b.totalPrice).sort((a, b) => a - b);
    assert.equal(prices[1]! - prices[0]!, 300, 'one booking got the discount, the other did not');
  });

  it('two providers opening the same day at once: each gets one offer, no failure', async () => {
    const customer = await service.login();
    const day = dayAfter(service, 30);
    const { reservationId } = await book(service, customer.token, { day, slot: 0 });
    await pay(service, customer.token, reservationId);
    const providers = await Promise.all([1, 2, 3].map(() => service.login('PROVIDER')));
    const answers = await Promise.all(
      providers.flatMap((p) =>
        [0, 1].map(() =>
          service.post('/v1/provider/availability', { date: day, slots: [0] }, p.token),
        ),
      ),
    );
    assert.deepEqual(
      answers.map((a) => a.status),
      answers.map(() => 200),
    );
    for (const provider of providers) {
      const mine = (await offersOf(service, provider.token)).filter(
        (offer) => offer.reservation.id === reservationId,
      );
      assert.equal(mine.length, 1);
    }
  });

  it('two payout runs at once: each job is paid once and neither run fails', async () => {
    const customer = await service.login();
    const provider = await service.login('PROVIDER');
    await verifiedIban(service.db, provider.id);
    for (const slot of [0, 1]) {
      await insertReservation(service, {
        customerId: customer.id,
        providerId: provider.id,
        status: 'COMPLETED',
        totalPrice: 1500,
        scheduledDate: '2026-12-01',
        slot,
      });
    }
    const operator = commandLineOperator();
    const runs = await Promise.all([runPayouts(service, operator), runPayouts(service, operator)]);
    const entries = runs.flatMap((run) => run.entries);
    const paid = entries.filter(
      (entry) => entry.email === provider.email && entry.outcome !== 'SKIPPED',
    );
    assert.equal(paid.length, 1, entries.map((entry) => entry.line).join('\n'));
    const payouts = await service.db
      .selectFrom('payouts')
      .select(['jobs', 'status'])
      .where('providerId', '=', provider.id)
      .execute();
    assert.deepEqual(payouts, [{ jobs: 2, status: 'PAID' }]);
  });

  it('a dispute against a payout run, eight times: the job is either paid or disputed, never both', async () => {
    const operator = commandLineOperator();
    for (let round = 0; round < 8; round++) {
      const customer = await service.login();
      const provider = await service.login('PROVIDER');
      await verifiedIban(service.db, provider.id);
      const job = await insertReservation(service, {
        customerId: customer.id,
        providerId: provider.id,
        status: 'COMPLETED',
        totalPrice: 1500,
        scheduledDate: '2026-12-01',
        slot: round % 4,
      });
      const [dispute] = await Promise.all([
        service.post(
          '/v1/support/disputes',
          { reservationId: job, claim: 'Temizlik yarım bırakıldı.' },
          customer.token,
        ),
        runPayouts(service, operator),
      ]);
      const { status } = await service.db
        .selectFrom('reservations')
        .select('status')
        .where('id', '=', job)
        .executeTakeFirstOrThrow();
      const paid = await service.db
        .selectFrom('payoutJobs')
        .select('payoutId')
        .where('reservationId', '=', job)
        .execute();
      const outcome =
        dispute.status === 200
          ? 'disputed'
          : `refused ${dispute.status} ${dispute.body.error?.code}`;
      if (dispute.status === 200) {
        assert.deepEqual(
          [status, paid.length],
          ['DISPUTED', 0],
          `round ${round}: paid and disputed`,
        );
      } else {
        assert.equal(outcome, 'refused 409 INVALID_STATE', JSON.stringify(dispute.body));
        assert.deepEqual([status, paid.length], ['COMPLETED', 1], `round ${round}`);
      }
    }
  });

  it('a dispute of a job a payout has settled is refused, and one before the run holds the job out of it', async () => {
    const operator = commandLineOperator();
    const customer = await service.login();
    const provider = await service.login('PROVIDER');
    await verifiedIban(service.db, provider.id);
    const [disputed, paid] = await Promise.all(
      [0, 1].map((slot) =>
        insertReservation(service, {
          customerId: customer.id,
          providerId: provider.id,
          status: 'COMPLETED',
          totalPrice: 1500,
          scheduledDate: '2026-12-02',
          slot,
        }),
      ),
    );
    const claim = 'Temizlik yarım bırakıldı.';
    const before = await service.post(
      '/v1/support/disputes',
      { reservationId: disputed, claim },
      customer.token,
    );
    assert.equal(before.status, 200, JSON.stringify(before.body));
    await runPayouts(service, operator);
    const settled = await service.db
      .selectFrom('payoutJobs')
      .select('reservationId')
      .where('reservationId', 'in', [disputed!, paid!])
      .execute();
    assert.deepEqual(settled, [{ reservationId: paid }]);
    const after = await service.post(
      '/v1/support/disputes',
      { reservationId: paid, claim },
      customer.token,
    );
    assert.equal(after.status, 409);
    assert.equal(
      after.body.error?.message,
      'Bu işin ödemesi hizmet verene yapıldı; uyuşmazlık açılamaz. Sorununuzu destek talebiyle bildirin.',
    );
  });

  it('a dispute of a job in a held payout keeps that payout held once the IBAN is verified', async () => {
    const operator = commandLineOperator();
    const customer = await service.login();
    const provider = await service.login('PROVIDER');
    const job = await insertReservation(service, {
      customerId: customer.id,
      providerId: provider.id,
      status: 'COMPLETED',
      totalPrice: 1500,
      scheduledDate: '2026-12-03',
      slot: 0,
    });
    await runPayouts(service, operator);
    const held = () =>
      service.db
        .selectFrom('payouts')
        .select('status')
        .where('providerId', '=', provider.id)
        .execute();
    assert.deepEqual(await held(), [{ status: 'HELD' }]);
    const dispute = await service.post(
      '/v1/support/disputes',
      { reservationId: job, claim: 'Temizlik yarım bırakıldı.' },
      customer.token,
    );
    assert.equal(dispute.status, 200, JSON.stringify(dispute.body));
    await verifiedIban(service.db, provider.id);
    await runPayouts(service, operator);
    assert.deepEqual(await held(), [{ status: 'HELD' }]);
  });

  it("two replacements of a provider's day at once: one of them stands whole", async () => {
    const provider = await service.login('PROVIDER');
    const day = dayAfter(service, 40);
    const choices = [
      [0, 1],
      [2, 3],
      [1, 2, 3],
    ];
    const answers = await Promise.all(
      choices.map((slots) =>
        service.post('/v1/provider/availability', { date: day, slots }, provider.token),
      ),
    );
    assert.deepEqual(
      answers.map((answer) => answer.status),
      [200, 200, 200],
    );
    const rows = await service.db
      .selectFrom('providerAvailability')
      .select('slot')
      .where('providerId', '=', provider.id)
      .where('date', '=', day)
      .orderBy('slot')
      .execute();
    const stored = rows.map((row) => row.slot);
    assert.ok(
      choices.some((slots) => JSON.stringify(slots) === JSON.stringify(stored)),
      `stored ${JSON.stringify(stored)}`,
    );
  });

  it('the database itself refuses a second live job in a slot and a second waiting intent', async () => {
    const customer = await service.login();
    const provider = await service.login('PROVIDER');
    const job = (status: 'MATCHED' | 'CANCELLED') =>
      insertReservation(service, {
        customerId: customer.id,
        providerId: provider.id,
        status,
        scheduledDate: '2026-11-30',
        slot: 2,
      });
    await job('CANCELLED');
    const live = await job('MATCHED');
    await assert.rejects(job('MATCHED'), (error) => isUniqueViolation(error));
    const intent = (id: string) =>
      service.db
        .insertInto('paymentIntents')
        .values({
          id,
          reservationId: live,
          amount: 1500,
          currency: 'TRY',
          status: 'REQUIRES_CONFIRMATION',
          createdAt: service.now().toISOString(),
          confirmedAt: null,
        })
        .execute();
    await intent(crypto.randomUUID());
    await assert.rejects(intent(crypto.randomUUID()), (error) => isUniqueViolation(error));
  });

  it('two closes of one ticket at once: one closes it with its rating, the other gets 409', async () => {
    const customer = await service.login();
    const opened = await service.post(
      '/v1/support/tickets',
      { subject: 'Ödeme iadesi', description: 'İptal ettiğim rezervasyonun iadesi gelmedi.' },
      customer.token,
    );
    const id = opened.body.data.ticket.id;
    const answers = await Promise.all(
      [2, 5].map((csat) =>
        service.post(`/v1/support/tickets/${id}/close`, { csat }, customer.token),
      ),
    );
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 409]);
    const winner = [2, 5][answers.findIndex((answer) => answer.status === 200)];
    const row = await service.db
      .selectFrom('tickets')
      .select(['status', 'csat'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(row, { status: 'CLOSED', csat: winner });
  });

  const application = {
    displayName: 'Hatice Yıldız',
    phone: '+90 532 000 11 22',
    districtId: DISTRICT_ID,
    experienceYears: 5,
    bio: 'Beş yıldır ev temizliği yapıyorum.',
  };

  it('two provider applications at once: one profile, the other gets 409', async () => {
    const user = await service.login();
    const answers = await Promise.all(
      [1, 2].map(() => service.post('/v1/provider/register', application, user.token)),
    );
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 409]);
  });

  it('an application and a first home at once: the account ends one role, never both', async () => {
    for (let round = 0; round < 5; round++) {
      const user = await service.login();
      const [applied, home] = await Promise.all([
        service.post('/v1/provider/register', application, user.token),
        service.post('/v1/homes', homeBody(), user.token),
      ]);
      assert.deepEqual(
        [applied.status, home.status].sort(),
        [200, 403],
        `${JSON.stringify(applied.body)} ${JSON.stringify(home.body)}`,
      );
      const { role } = await service.db
        .selectFrom('users')
        .select('role')
        .where('id', '=', user.id)
        .executeTakeFirstOrThrow();
      const homes = await service.db
        .selectFrom('homes')
        .select('id')
        .where('ownerId', '=', user.id)
        .execute();
      assert.equal(role === 'PROVIDER', homes.length === 0, `${role} with ${homes.length} homes`);
    }
  });
});
