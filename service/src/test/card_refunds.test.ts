import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { money } from '../domain/money.ts';
import { grantCoupon } from './fixtures.ts';
import { type SignedIn } from './helper.ts';
import { book, dayAfter, offersOf, openDay } from './flows.ts';
import {
  intentFor,
  payByCard,
  sessionIdOf,
  startCardService,
  withEvents,
  type CardService,
} from './stripe.ts';

let card: CardService;
let customer: SignedIn;
let provider: SignedIn;
let operator: SignedIn;
const day = () => dayAfter(card.service, 5);

before(async () => {
  card = await startCardService();
  [customer, provider, operator] = await Promise.all([
    card.service.login(),
    card.service.login('PROVIDER'),
    card.service.login('OPERATOR'),
  ]);
  await openDay(card.service, provider.token, day());
});
after(() => card.close());

let nextSlot = 0;

/** A reservation paid by card; `matched`: the provider accepted it too. */
async function paidReservation(matched: boolean) {
  const booked = await book(card.service, customer.token, { day: day(), slot: nextSlot++ % 4 });
  const intent = await payByCard(card, customer.token, booked.reservationId);
  const paymentId = card.double.session(sessionIdOf(intent.checkoutUrl))!.payment_intent!;
  if (matched) {
    const offer = (await offersOf(card.service, provider.token)).find(
      (entry) => entry.reservation.id === booked.reservationId,
    );
    const accepted = await card.service.post(
      `/v1/provider/offers/${offer.id}/accept`,
      {},
      provider.token,
    );
    assert.equal(accepted.status, 200, JSON.stringify(accepted.body));
  }
  return { ...booked, paymentId };
}

/** What Stripe refunded of a payment, in kuruş, one entry a refund. */
const refundedAt = (paymentId: string) =>
  card.double
    .refunds()
    .filter((refund) => refund.payment_intent === paymentId)
    .map((refund) => refund.amount);

async function refundRows(reservationId: string) {
  return card.service.db
    .selectFrom('refunds')
    .select(['amount', 'cause', 'status', 'attempts'])
    .where('reservationId', '=', reservationId)
    .orderBy('createdAt')
    .execute();
}

async function timelineNotes(reservationId: string) {
  const answer = await card.service.get(`/v1/reservations/${reservationId}`, customer.token);
  return (answer.body.data.reservation.timeline as { note?: string }[]).map((e) => e.note ?? '');
}

const admin = (path: string, body: unknown = {}) => card.service.post(path, body, operator.token);

describe('refunds through Stripe', () => {
  const paths: [
    string,
    boolean,
    (id: string) => Promise<unknown>,
    (total: number) => number,
    string,
  ][] = [
    [
      'the customer cancels a matched job early: the price less the 20% fee',
      true,
      (id) =>
        card.service.post(
          `/v1/reservations/${id}/cancel`,
          { reason: 'plan değişti' },
          customer.token,
        ),
      (total) => total - Math.round(total * 0.2),
      'CUSTOMER_CANCELLATION',
    ],
    [
      'the customer cancels while a provider is sought: the whole price',
      false,
      (id) => card.service.post(`/v1/reservations/${id}/cancel`, {}, customer.token),
      (total) => total,
      'CUSTOMER_CANCELLATION',
    ],
    [
      'the provider gives the job back and the customer takes the refund: the whole price',
      true,
      async (id) => {
        const gaveBack = await card.service.post(
          `/v1/provider/jobs/${id}/cancel`,
          { note: 'hasta' },
          provider.token,
        );
        assert.equal(gaveBack.status, 200, JSON.stringify(gaveBack.body));
        // Nothing is refunded before the customer chooses it over another provider.
        assert.deepEqual(await refundRows(id), []);
        return card.service.post(`/v1/reservations/${id}/cancel`, {}, customer.token);
      },
      (total) => total,
      'PROVIDER_CANCELLATION',
    ],
    [
      'the back office cancels: the whole price',
      true,
      (id) => admin(`/v1/admin/reservations/${id}/cancel`, { reason: 'Adres bulunamadı' }),
      (total) => total,
      'BACK_OFFICE_CANCELLATION',
    ],
  ];
  for (const [name, matched, cancel, expected, cause] of paths) {
    it(`${name}, asked once, done once, shown in the timeline`, async () => {
      const { reservationId, totalPrice, paymentId } = await paidReservation(matched);
      const answer = (await cancel(reservationId)) as { status: number; body: unknown };
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      const amount = expected(totalPrice);
      assert.deepEqual(await refundRows(reservationId), [
        { amount, cause, status: 'ASKED', attempts: 0 },
      ]);
      await card.service.drainPayments();
      await card.service.drainPayments();
      assert.deepEqual(await refundRows(reservationId), [
        { amount, cause, status: 'DONE', attempts: 0 },
      ]);
      assert.deepEqual(refundedAt(paymentId), [amount * 100]);
      assert.equal((await timelineNotes(reservationId)).at(-1), `${money(amount)} iade edildi`);
    });
  }

  it('a dispute resolution refunds the amount the operator chose, up to what is left', async () => {
    const { reservationId, totalPrice, paymentId } = await paidReservation(true);
    await card.service.post(`/v1/reservations/${reservationId}/cancel`, {}, customer.token);
    const fee = Math.round(totalPrice * 0.2);
    const opened = await card.service.post(
      '/v1/support/disputes',
      { reservationId, claim: 'İşletme ücreti haksız kesildi, iadesini istiyorum.' },
      customer.token,
    );
    assert.equal(opened.status, 200, JSON.stringify(opened.body));
    const disputeId = opened.body.data.dispute.id;
    const note = 'Ücretin yarısı iade edilecek.';
    const tooMuch = await admin(`/v1/admin/disputes/${disputeId}/resolve`, {
      outcome: 'CUSTOMER',
      note,
      refundAmount: fee + 1,
    });
    assert.equal(tooMuch.status, 409);
    assert.match(tooMuch.body.error?.message ?? '', new RegExp(`En fazla ${money(fee)}`));
    const half = Math.floor(fee / 2);
    const resolved = await admin(`/v1/admin/disputes/${disputeId}/resolve`, {
      outcome: 'CUSTOMER',
      note,
      refundAmount: half,
    });
    assert.equal(resolved.status, 200, JSON.stringify(resolved.body));
    await card.service.drainPayments();
    assert.deepEqual(refundedAt(paymentId), [(totalPrice - fee) * 100, half * 100]);
    const rows = await refundRows(reservationId);
    assert.deepEqual(
      rows.map((row) => [row.cause, row.amount, row.status]),
      [
        ['CUSTOMER_CANCELLATION', totalPrice - fee, 'DONE'],
        ['DISPUTE', half, 'DONE'],
      ],
    );
  });

  it('an operator refunds part, then the rest; more than is left is refused; each is audited', async () => {
    const { reservationId, totalPrice, paymentId } = await paidReservation(false);
    const path = `/v1/admin/reservations/${reservationId}/refunds`;
    const over = await admin(path, { amount: totalPrice + 1, reason: 'Fazla' });
    assert.equal(over.status, 409);
    const part = await admin(path, { amount: 100, reason: 'Geç gelindi' });
    assert.equal(part.status, 200, JSON.stringify(part.body));
    assert.equal(part.body.data.reservation.refundable, totalPrice - 100);
    const rest = await admin(path, { amount: totalPrice - 100, reason: 'Tamamı' });
    assert.equal(rest.status, 200);
    const nothingLeft = await admin(path, { amount: 1, reason: 'Bir daha' });
    assert.equal(nothingLeft.status, 409);
    await card.service.drainPayments();
    assert.deepEqual(refundedAt(paymentId), [10_000, (totalPrice - 100) * 100]);
    const audited = await card.service.db
      .selectFrom('auditLog')
      .select('action')
      .where('recordId', '=', reservationId)
      .where('action', '=', 'reservation.refund')
      .execute();
    assert.equal(audited.length, 2);
  });

  it('is retried with a growing pause while Stripe is out, and made once', async () => {
    const { reservationId, totalPrice, paymentId } = await paidReservation(false);
    card.double.failNext(3, 'error');
    await admin(`/v1/admin/reservations/${reservationId}/refunds`, {
      amount: 200,
      reason: 'Deneme',
    });
    await card.service.drainPayments();
    const [waiting] = await refundRows(reservationId);
    assert.deepEqual([waiting!.status, waiting!.attempts], ['ASKED', 1]);
    assert.deepEqual(refundedAt(paymentId), []);
    card.double.failNext(3, 'hang');
    card.service.advance(15_000);
    await card.service.drainPayments();
    const [again] = await refundRows(reservationId);
    assert.deepEqual([again!.status, again!.attempts], ['ASKED', 2]);
    card.service.advance(30_000);
    await card.service.drainPayments();
    assert.equal((await refundRows(reservationId))[0]!.status, 'DONE');
    assert.deepEqual(refundedAt(paymentId), [20_000]);
    assert.ok(totalPrice > 200);
  });

  it('a refund Stripe refuses is failed, listed for the operator, and a retry makes it', async () => {
    const { reservationId, paymentId } = await paidReservation(false);
    const setPayment = (providerPaymentId: string) =>
      card.service.db
        .updateTable('paymentIntents')
        .set({ providerPaymentId })
        .where('reservationId', '=', reservationId)
        .execute();
    await setPayment('pi_test_unknown');
    await admin(`/v1/admin/reservations/${reservationId}/refunds`, {
      amount: 150,
      reason: 'Deneme',
    });
    await card.service.drainPayments();
    const failed = await card.service.get('/v1/admin/refunds?status=FAILED', operator.token);
    const listed = failed.body.data.refunds.find((row: any) => row.reservationId === reservationId);
    assert.equal(listed?.status, 'FAILED');
    assert.match(listed.lastError, /No such payment_intent/);
    await setPayment(paymentId);
    const retried = await admin(`/v1/admin/refunds/${listed.id}/retry`);
    assert.equal(retried.status, 200, JSON.stringify(retried.body));
    assert.equal((await admin(`/v1/admin/refunds/${listed.id}/retry`)).status, 409);
    await card.service.drainPayments();
    assert.equal((await refundRows(reservationId))[0]!.status, 'DONE');
    assert.deepEqual(refundedAt(paymentId), [15_000]);
  });

  it('money taken for a reservation cancelled meanwhile goes back whole', async () => {
    const { reservationId, totalPrice } = await book(card.service, customer.token, {
      day: day(),
      slot: nextSlot++ % 4,
    });
    const intent = await intentFor(card.service, customer.token, reservationId);
    const paid = await withEvents(card, 'hold', () =>
      card.double.pay(sessionIdOf(intent.checkoutUrl), '4242424242424242'),
    );
    assert.equal(paid, null);
    const cancelled = await card.service.post(
      `/v1/reservations/${reservationId}/cancel`,
      {},
      customer.token,
    );
    assert.equal(cancelled.status, 200);
    await card.double.release();
    await card.service.drainPayments();
    const paymentId = card.double.session(sessionIdOf(intent.checkoutUrl))!.payment_intent!;
    assert.deepEqual(refundedAt(paymentId), [totalPrice * 100]);
    const rows = await refundRows(reservationId);
    assert.deepEqual(
      rows.map((row) => row.cause),
      ['LATE_PAYMENT'],
    );
  });

  it('a cancellation closes the page still open at Stripe', async () => {
    const { reservationId } = await book(card.service, customer.token, {
      day: day(),
      slot: nextSlot++ % 4,
    });
    const intent = await intentFor(card.service, customer.token, reservationId);
    await card.service.post(`/v1/reservations/${reservationId}/cancel`, {}, customer.token);
    await card.service.drainPayments();
    assert.equal(card.double.session(sessionIdOf(intent.checkoutUrl))?.status, 'expired');
  });
});

describe('coupons are the platform’s', () => {
  it('a price the coupons cover whole skips the card and is paid at once', async () => {
    const rich = await card.service.login();
    await grantCoupon(card.service, rich.id, 100_000);
    const { reservationId } = await book(card.service, rich.token, { day: day(), slot: 0 });
    const before = card.double.requests().length;
    const intent = await intentFor(card.service, rich.token, reservationId);
    assert.equal(intent.status, 'SUCCEEDED');
    assert.equal(intent.checkoutUrl, undefined);
    assert.equal(card.double.requests().length, before);
    const detail = await card.service.get(`/v1/reservations/${reservationId}`, rich.token);
    assert.equal(detail.body.data.reservation.status, 'MATCHING');
    assert.equal(detail.body.data.reservation.totalPrice, 0);
  });

  it('the cleaner earns the price before the coupon; the card pays the price after it', async () => {
    const other = await card.service.login();
    await grantCoupon(card.service, other.id, 300);
    const worker = await card.service.login('PROVIDER');
    const { reservationId, totalPrice } = await book(card.service, other.token, {
      day: day(),
      slot: 3,
    });
    const intent = await payByCard(card, other.token, reservationId);
    assert.equal(
      card.double.session(sessionIdOf(intent.checkoutUrl))!.amount_total,
      totalPrice * 100,
    );
    // The job done by `worker` (its steps are the jobs suite's): what the earnings count.
    await card.service.db
      .updateTable('reservations')
      .set({ status: 'COMPLETED', providerId: worker.id })
      .where('id', '=', reservationId)
      .execute();
    const earnings = await card.service.get('/v1/provider/earnings', worker.token);
    assert.equal(earnings.body.data.pending.gross, totalPrice + 300);
  });
});
