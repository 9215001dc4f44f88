// Plans paid by card through the Stripe stand-in: the card saved on Checkout in setup mode, each
// visit charged off-session 48 hours ahead through its charge row (never inside a transaction,
// with its own idempotency key), retried after an outage, and a declined charge left to the
// payment page, then cancelled without a fee if still unpaid 24 hours ahead.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { slotStart } from '@koventa/rules';

import { TEST_CARDS } from '../payments/stripe_double.ts';
import { retryPause } from '../workers/loop.ts';
import { makePlan, planOf } from './plan_flows.ts';
import { titlesFor } from './returning_flows.ts';
import {
  intentFor,
  PUBLIC_URL,
  sessionIdOf,
  startCardService,
  type CardService,
} from './stripe.ts';

const HOUR = 60 * 60 * 1000;
const THURSDAY = '2027-03-04';
const WEEK_LATER = '2027-03-11';
const START = new Date('2027-03-03T07:30:00Z');

let card: CardService;
before(async () => {
  card = await startCardService({ held: true, startAt: START });
});
after(() => card.close());

/** The plan's visit on a day, as its customer sees it. */
async function visitOn(token: string, planId: string, day: string) {
  const plan = await planOf(card.service, token, planId);
  return plan.visits.find((visit: any) => visit.scheduledDate === day);
}

/** A weekly plan from Thursday whose card the customer saves with `number`. */
async function planWithCard(number: string) {
  card.service.moveTo(START);
  const customer = await card.service.login();
  const { planId, plan } = await makePlan(card.service, customer.token, { firstDate: THURSDAY });
  assert.equal(plan.status, 'CARD_PENDING');
  assert.equal(plan.cardPayments, true);
  assert.equal(plan.cardSaved, false);
  const session = card.double.session(sessionIdOf(plan.cardSetupUrl))!;
  assert.equal(session.mode, 'setup');
  assert.equal(session.success_url, `${PUBLIC_URL}/plans/${planId}?card=saved`);
  // No card yet: the first visit, a day off, waits.
  await card.service.drainPlans();
  assert.equal((await planOf(card.service, customer.token, planId)).visits[0].charge, 'NOT_DUE');
  assert.equal(await card.double.pay(session.id, number), null);
  await card.double.delivered();
  await card.service.drainPlans();
  return { customer, planId, visits: plan.visits.map((visit: any) => visit.reservationId) };
}

describe('a plan paid by card', () => {
  it('saves the card on a setup page and charges each visit off-session 48 hours ahead, once', async () => {
    const { customer, planId, visits } = await planWithCard(TEST_CARDS.succeeds);
    const plan = await planOf(card.service, customer.token, planId);
    assert.equal(plan.status, 'ACTIVE');
    assert.equal(plan.cardSaved, true);
    assert.equal(plan.cardSetupUrl, undefined);
    const [first] = plan.visits;
    assert.equal(first.charge, 'PAID');
    assert.equal(first.status, 'MATCHING');
    const charged = card.double
      .paymentIntents()
      .filter((intent) => intent.metadata.reservationId === visits[0]);
    assert.deepEqual(
      charged.map((intent) => [intent.status, intent.amount]),
      [['succeeded', first.totalPrice * 100]],
    );
    assert.ok((await titlesFor(card.service, customer.id)).includes('Ziyaret ödendi'));

    // The event of the saved card, sent again, changes nothing; no visit is charged twice.
    const event = card.double.events().find((row) => row.type === 'checkout.session.completed')!;
    await card.double.resend(event.id);
    await card.service.drainPlans();
    assert.equal(
      card.double.paymentIntents().filter((intent) => intent.metadata.reservationId === visits[0])
        .length,
      1,
    );
    // Ended, the plan's later visits are let go: the next tests' charges are their own.
    assert.equal(
      (await card.service.post(`/v1/plans/${planId}/end`, {}, customer.token)).status,
      200,
    );
  });

  it('sends a charge again after an outage with the same key, and the visit is paid once', async () => {
    const { customer, planId, visits } = await planWithCard(TEST_CARDS.succeeds);
    card.service.moveTo(new Date(slotStart(WEEK_LATER, 1).getTime() - 48 * HOUR));
    // Stripe answers 500s to the first try and the SDK's own retries.
    card.double.failNext(3);
    await card.service.drainPlans();
    assert.equal((await visitOn(customer.token, planId, WEEK_LATER)).charge, 'ASKED');
    // Sent again once its pause is over (and again, should the outage outlast the first retry).
    for (let attempt = 1; attempt <= 3; attempt++) {
      if ((await visitOn(customer.token, planId, WEEK_LATER)).charge !== 'ASKED') break;
      card.service.advance(retryPause(attempt));
      await card.service.drainPlans();
    }
    const second = await visitOn(customer.token, planId, WEEK_LATER);
    assert.equal(second.charge, 'PAID');
    assert.equal(second.status, 'MATCHING');
    const charge = await card.service.db
      .selectFrom('planCharges')
      .select(['id', 'attempts'])
      .where('reservationId', '=', visits[1])
      .executeTakeFirstOrThrow();
    assert.ok(charge.attempts >= 2, 'the charge was sent again');
    const sent = card.double
      .requests()
      .filter((request) => request.idempotencyKey === `plan-charge-${charge.id}`);
    assert.ok(sent.length >= 4, 'every try, the SDK’s and ours, carried the charge’s own key');
    assert.equal(
      card.double.paymentIntents().filter((intent) => intent.metadata.reservationId === visits[1])
        .length,
      1,
    );
  });

  it('leaves a declined visit to the payment page, and cancels it free if still unpaid 24 hours ahead', async () => {
    const { customer, planId, visits } = await planWithCard(TEST_CARDS.chargeDeclined);
    const plan = await planOf(card.service, customer.token, planId);
    // The card saved, the first charge was declined: the visit waits for payment.
    assert.equal(plan.status, 'ACTIVE');
    assert.equal(plan.visits[0].charge, 'FAILED');
    assert.equal(plan.visits[0].status, 'PAYMENT_PENDING');
    assert.ok((await titlesFor(card.service, customer.id)).includes('Ödeme alınamadı'));
    // Paid on the ordinary page with another card, it goes to matching.
    const intent = await intentFor(card.service, customer.token, visits[0]);
    assert.equal(await card.double.pay(sessionIdOf(intent.checkoutUrl), TEST_CARDS.succeeds), null);
    await card.double.delivered();
    assert.equal((await planOf(card.service, customer.token, planId)).visits[0].status, 'MATCHING');

    // The second visit's charge is declined too and nobody pays: 24 hours ahead it is let go.
    card.service.moveTo(new Date(slotStart(WEEK_LATER, 1).getTime() - 48 * HOUR));
    await card.service.drainPlans();
    assert.equal((await visitOn(customer.token, planId, WEEK_LATER)).status, 'PAYMENT_PENDING');
    card.service.moveTo(new Date(slotStart(WEEK_LATER, 1).getTime() - 24 * HOUR));
    await card.service.drainPlans();
    const second = (await card.service.get(`/v1/reservations/${visits[1]}`, customer.token)).body
      .data.reservation;
    assert.equal(second.status, 'CANCELLED');
    assert.equal(second.cancellationFee, 0);
    const operator = await card.service.login('OPERATOR');
    const admin = (await card.service.get(`/v1/admin/plans/${planId}`, operator.token)).body.data
      .plan;
    assert.equal(admin.failures, 2);
    assert.deepEqual(
      admin.charges.map((charge: any) => charge.status),
      ['FAILED', 'FAILED'],
    );
  });

  it('refunds a paid visit whole when it is skipped in good time', async () => {
    const { customer, visits } = await planWithCard(TEST_CARDS.succeeds);
    const skipped = await card.service.post(
      `/v1/reservations/${visits[0]}/skip`,
      {},
      customer.token,
    );
    assert.equal(skipped.status, 200, JSON.stringify(skipped.body));
    assert.equal(skipped.body.data.free, true);
    await card.service.drainPayments();
    const paid = card.double
      .paymentIntents()
      .find((row) => row.metadata.reservationId === visits[0])!;
    assert.deepEqual(
      card.double
        .refunds()
        .filter((refund) => refund.payment_intent === paid.id)
        .map((r) => r.amount),
      [paid.amount],
    );
  });
});

describe('a plan whose card notice is lost', () => {
  it('sends the phone back to the app’s own plan link, and refuses any other return', async () => {
    card.service.moveTo(START);
    const customer = await card.service.login();
    const { planId } = await makePlan(card.service, customer.token, { firstDate: THURSDAY });
    const fresh = await card.service.post(
      `/v1/plans/${planId}/card`,
      { returnTo: 'app' },
      customer.token,
    );
    assert.equal(fresh.status, 200);
    const session = card.double.session(sessionIdOf(fresh.body.data.plan.cardSetupUrl))!;
    const back = `${PUBLIC_URL}/v1/plans/${planId}/app-return`;
    assert.equal(session.success_url, `${back}?card=saved`);
    assert.equal(session.cancel_url, `${back}?card=cancelled`);
    const web = await card.service.post(`/v1/plans/${planId}/card`, {}, customer.token);
    const webSession = card.double.session(sessionIdOf(web.body.data.plan.cardSetupUrl))!;
    assert.equal(webSession.success_url, `${PUBLIC_URL}/plans/${planId}?card=saved`);
    const unknown = await card.service.post(
      `/v1/plans/${planId}/card`,
      { returnTo: 'https://evil.example' },
      customer.token,
    );
    assert.equal(unknown.status, 400);

    // The return address answers the app's link of that plan only: the scheme, the id and the
    // outcome, whatever else the request holds.
    const follow = (path: string) => fetch(card.service.url + path, { redirect: 'manual' });
    const link = `koventa://plans/${planId}`;
    for (const [path, status, location] of [
      [`${planId}/app-return?card=saved`, 303, `${link}?card=saved`],
      [`${planId}/app-return?card=cancelled`, 303, `${link}?card=cancelled`],
      [`${planId.toUpperCase()}/app-return?card=saved`, 303, `${link}?card=saved`],
      [`${planId}/app-return?card=https://evil.example`, 400, null],
      [`${planId}/app-return?card=saved&next=https://evil.example`, 400, null],
      [`${planId}/app-return`, 400, null],
      ['evil.example/app-return?card=saved', 404, null],
    ] as const) {
      const answer = await follow(`/v1/plans/${path}`);
      assert.equal(answer.status, status, path);
      assert.equal(answer.headers.get('location'), location, path);
    }
  });

  it('reads the saved card from the provider at its next check', async () => {
    card.service.moveTo(START);
    const customer = await card.service.login();
    const { planId, plan } = await makePlan(card.service, customer.token, { firstDate: THURSDAY });
    card.double.eventMode = 'drop';
    try {
      assert.equal(
        await card.double.pay(sessionIdOf(plan.cardSetupUrl), TEST_CARDS.succeeds),
        null,
      );
    } finally {
      card.double.eventMode = 'deliver';
    }
    await card.service.drainPlans();
    assert.equal((await planOf(card.service, customer.token, planId)).status, 'CARD_PENDING');
    card.service.advance(5 * 60_000);
    await card.service.drainPlans();
    const saved = await planOf(card.service, customer.token, planId);
    assert.equal(saved.status, 'ACTIVE');
    assert.equal(saved.visits[0].charge, 'PAID');
  });
});
