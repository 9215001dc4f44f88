import assert from 'node:assert/strict';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { signatureHeader, TEST_CARDS } from '../payments/stripe_double.ts';
import { loadSettings } from '../settings.ts';
import { productionEnv } from './production.ts';
import { startService, type SignedIn } from './helper.ts';
import { book, openDay, dayAfter } from './flows.ts';
import {
  intentFor,
  payByCard,
  postEvent,
  PUBLIC_URL,
  sessionIdOf,
  startCardService,
  withEvents,
  type CardService,
} from './stripe.ts';

let card: CardService;
let customer: SignedIn;

before(async () => {
  card = await startCardService();
  customer = await card.service.login();
  const provider = await card.service.login('PROVIDER');
  await openDay(card.service, provider.token, dayAfter(card.service, 3));
});
after(() => card.close());

/** What paying a reservation leaves behind: each of these must happen exactly once. */
async function traces(reservationId: string) {
  const { db } = card.service;
  const [matching, notices, offers, reservation] = await Promise.all([
    db
      .selectFrom('reservationEvents')
      .select('id')
      .where('reservationId', '=', reservationId)
      .where('status', '=', 'MATCHING')
      .execute(),
    db
      .selectFrom('notifications')
      .select('id')
      .where('deepLink', '=', `koventa://reservations/${reservationId}`)
      .where('title', '=', 'Ödeme alındı')
      .execute(),
    db.selectFrom('offers').select('id').where('reservationId', '=', reservationId).execute(),
    db
      .selectFrom('reservations')
      .select('status')
      .where('id', '=', reservationId)
      .executeTakeFirstOrThrow(),
  ]);
  return {
    status: reservation.status,
    matching: matching.length,
    notices: notices.length,
    offers: offers.length,
  };
}

const PAID_ONCE = { status: 'MATCHING', matching: 1, notices: 1, offers: 1 };

describe('paying by card', () => {
  it('opens one Stripe Checkout page for the exact price and hands it out again while open', async () => {
    const { reservationId, totalPrice } = await book(card.service, customer.token);
    const first = await intentFor(card.service, customer.token, reservationId);
    const again = await intentFor(card.service, customer.token, reservationId);
    assert.equal(again.id, first.id);
    assert.equal(again.checkoutUrl, first.checkoutUrl);
    assert.ok(first.checkoutUrl.startsWith(card.double.url));

    const session = card.double.session(sessionIdOf(first.checkoutUrl))!;
    assert.equal(session.amount_total, totalPrice * 100);
    assert.equal(session.currency, 'try');
    assert.equal(session.mode, 'payment');
    assert.equal(session.client_reference_id, reservationId);
    assert.deepEqual(session.metadata, { reservationId });
    const back = `${PUBLIC_URL}/reservations/${reservationId}/payment?amount=${totalPrice}`;
    assert.equal(session.success_url, `${back}&checkout=success`);
    assert.equal(session.cancel_url, `${back}&checkout=cancelled`);
    const life = session.expires_at - session.created;
    assert.ok(life >= 30 * 60 && life < 31 * 60, `expires in ${life} s`);
    const creates = card.double
      .requests()
      .filter((request) => request.idempotencyKey === `checkout-${first.id}`);
    assert.equal(creates.length, 1);
    // Only a signed event pays: the demonstration is closed with card payments on.
    const demo = await card.service.post(
      '/v1/payments/demo/confirm',
      { paymentIntentId: first.id },
      customer.token,
    );
    assert.equal(demo.status, 403);
    assert.equal((await traces(reservationId)).status, 'PAYMENT_PENDING');
  });

  it('sends a customer paying in the phone app back through the service to the app’s own link', async () => {
    const { reservationId } = await book(card.service, customer.token);
    const phone = await intentFor(card.service, customer.token, reservationId, {
      returnTo: 'app',
    });
    const session = card.double.session(sessionIdOf(phone.checkoutUrl))!;
    const back = `${PUBLIC_URL}/v1/payments/reservations/${reservationId}/app-return`;
    assert.equal(session.success_url, `${back}?checkout=success`);
    assert.equal(session.cancel_url, `${back}?checkout=cancelled`);
    const again = await intentFor(card.service, customer.token, reservationId, {
      returnTo: 'app',
    });
    assert.equal(again.checkoutUrl, phone.checkoutUrl);

    // The service's return address sends the browser on to the app's link of that reservation
    // only: the scheme, the id and the outcome, whatever else the request holds.
    const follow = (path: string) => fetch(card.service.url + path, { redirect: 'manual' });
    const link = `koventa://reservations/${reservationId}/payment`;
    for (const [query, location] of [
      ['?checkout=success', `${link}?checkout=success`],
      ['?checkout=cancelled', `${link}?checkout=cancelled`],
    ] as const) {
      const answer = await follow(`/v1/payments/reservations/${reservationId}/app-return${query}`);
      assert.equal(answer.status, 303, query);
      assert.equal(answer.headers.get('location'), location);
    }
    const upper = await follow(
      `/v1/payments/reservations/${reservationId.toUpperCase()}/app-return?checkout=success`,
    );
    assert.equal(upper.headers.get('location'), `${link}?checkout=success`);
    for (const [path, status] of [
      [`/v1/payments/reservations/${reservationId}/app-return?checkout=https://evil.example`, 400],
      [
        `/v1/payments/reservations/${reservationId}/app-return?checkout=success&next=https://evil.example`,
        400,
      ],
      [`/v1/payments/reservations/${reservationId}/app-return`, 400],
      ['/v1/payments/reservations/evil.example/app-return?checkout=success', 404],
    ] as const) {
      const answer = await follow(path);
      assert.equal(answer.status, status, path);
      assert.equal(answer.headers.get('location'), null, path);
    }

    // The same customer goes on in the web app: that page is closed, and one sending them back
    // to the web app is opened; only it can still be paid.
    const web = await intentFor(card.service, customer.token, reservationId);
    assert.notEqual(web.checkoutUrl, phone.checkoutUrl);
    assert.equal(session.status, 'expired');
    const opened = card.double.session(sessionIdOf(web.checkoutUrl))!;
    assert.match(
      opened.success_url,
      /\/reservations\/[^/]+\/payment\?amount=\d+&checkout=success$/,
    );
    assert.equal(
      card.double
        .sessions()
        .filter((s) => s.client_reference_id === reservationId && s.status === 'open').length,
      1,
    );
  });

  it('pays the reservation once the signed event arrives: matching, one timeline entry, one notice', async () => {
    const { reservationId } = await book(card.service, customer.token);
    await payByCard(card, customer.token, reservationId);
    assert.deepEqual(await traces(reservationId), PAID_ONCE);
    const state = await card.service.get(
      `/v1/payments/reservations/${reservationId}`,
      customer.token,
    );
    assert.equal(state.body.data.payment.status, 'SUCCEEDED');
    assert.equal(state.body.data.payment.cardPayments, true);
  });

  it('a declined card and one without funds pay nothing; a good card then does', async () => {
    const { reservationId } = await book(card.service, customer.token);
    const intent = await intentFor(card.service, customer.token, reservationId);
    const session = sessionIdOf(intent.checkoutUrl);
    assert.equal(await card.double.pay(session, TEST_CARDS.declined), 'Your card was declined.');
    assert.equal(
      await card.double.pay(session, TEST_CARDS.insufficientFunds),
      'Your card has insufficient funds.',
    );
    await card.double.delivered();
    assert.equal((await traces(reservationId)).status, 'PAYMENT_PENDING');
    assert.equal(await card.double.pay(session, TEST_CARDS.succeeds), null);
    await card.double.delivered();
    assert.deepEqual(await traces(reservationId), PAID_ONCE);
  });

  it('pays once under repeated, out-of-order and racing events', async () => {
    const { reservationId } = await book(card.service, customer.token);
    await withEvents(card, 'hold', async () => {
      await payByCard(card, customer.token, reservationId);
    });
    const [completed] = card.double.undelivered();
    assert.equal(completed?.type, 'checkout.session.completed');
    // The later event first, then 20 copies of the first one and 20 distinct ones at once.
    const later = {
      ...completed,
      id: `${completed.id}_async`,
      type: 'checkout.session.async_payment_succeeded',
    };
    assert.equal((await postEvent(card, later)).status, 200);
    const racing = await Promise.all([
      ...Array.from({ length: 20 }, () => postEvent(card, completed)),
      ...Array.from({ length: 20 }, (_, i) =>
        postEvent(card, { ...completed, id: `${completed.id}_${i}` }),
      ),
    ]);
    assert.deepEqual(
      racing.map((answer) => answer.status),
      racing.map(() => 200),
    );
    await card.double.release();
    assert.deepEqual(await traces(reservationId), PAID_ONCE);
    const noted = await card.service.db
      .selectFrom('paymentEvents')
      .select(['id', 'outcome'])
      .where('id', '=', completed.id)
      .execute();
    assert.deepEqual(noted, [{ id: completed.id, outcome: 'APPLIED' }]);
  });

  it('a bad or missing signature answers 400 and changes nothing', async () => {
    const { reservationId } = await book(card.service, customer.token);
    await withEvents(card, 'hold', async () => {
      await payByCard(card, customer.token, reservationId);
    });
    const [completed] = card.double.undelivered();
    const body = JSON.stringify(completed);
    const cases: [string, Parameters<typeof postEvent>[2]][] = [
      ['another secret', { secret: 'whsec_someone_else' }],
      ['no signature', { signature: null }],
      ['a garbled signature', { signature: 't=1,v1=00' }],
      [
        'a body changed after signing',
        {
          body: body.replace('"paid"', '"paid" '),
          signature: signatureHeader(body, card.double.webhookSecret, card.service.now()),
        },
      ],
      ['a signature too old', { at: new Date(card.service.now().getTime() - 10 * 60_000) }],
    ];
    for (const [name, options] of cases) {
      const answer = await postEvent(card, completed, options);
      assert.equal(answer.status, 400, name);
      const json = (await answer.json()) as { ok: boolean };
      assert.equal(json.ok, false, name);
    }
    assert.equal((await traces(reservationId)).status, 'PAYMENT_PENDING');
    const noted = await card.service.db
      .selectFrom('paymentEvents')
      .select('id')
      .where('id', '=', completed.id)
      .execute();
    assert.deepEqual(noted, []);
    await card.double.release();
    assert.deepEqual(await traces(reservationId), PAID_ONCE);
  });

  it('events of pages the service never opened, and other kinds, answer 200 and change nothing', async () => {
    const stranger = {
      id: 'evt_test_stranger',
      object: 'event',
      type: 'checkout.session.completed',
      data: {
        object: {
          id: 'cs_test_never_opened',
          object: 'checkout.session',
          status: 'complete',
          payment_status: 'paid',
          payment_intent: 'pi_test_x',
          amount_total: 100,
        },
      },
    };
    const other = {
      id: 'evt_test_other',
      object: 'event',
      type: 'charge.refunded',
      data: { object: {} },
    };
    for (const event of [stranger, other]) {
      const answer = await postEvent(card, event);
      assert.equal(answer.status, 200);
    }
    const intents = await card.service.db
      .selectFrom('paymentIntents')
      .select('id')
      .where('checkoutSessionId', '=', 'cs_test_never_opened')
      .execute();
    assert.deepEqual(intents, []);
  });
});

describe('the reconciler', () => {
  it('pays a reservation whose event was lost, at its next check', async () => {
    const { reservationId } = await book(card.service, customer.token);
    await withEvents(card, 'drop', async () => {
      await payByCard(card, customer.token, reservationId);
    });
    await card.service.drainPayments();
    assert.equal((await traces(reservationId)).status, 'PAYMENT_PENDING');
    card.service.advance(5 * 60_000);
    await card.service.drainPayments();
    assert.deepEqual(await traces(reservationId), PAID_ONCE);
  });

  it('a notice that could not be applied is listed for the operator, who has its page read again', async () => {
    const { reservationId } = await book(card.service, customer.token);
    const operator = await card.service.login('OPERATOR');
    const intent = await withEvents(card, 'drop', () =>
      payByCard(card, customer.token, reservationId),
    );
    const sessionId = sessionIdOf(intent.checkoutUrl);
    const event = card.double
      .events()
      .find((e) => (e.data.object as { id?: string }).id === sessionId)!;
    // As the webhook notes a notice whose application failed (a database error, say).
    await card.service.db
      .insertInto('paymentEvents')
      .values({
        id: event.id,
        provider: 'stripe',
        type: event.type,
        sessionId,
        outcome: 'FAILED',
        problem: 'database is locked',
        receivedAt: card.service.now().toISOString(),
      })
      .execute();
    const failed = async () =>
      (await card.service.get('/v1/admin/payment-events', operator.token)).body.data.paymentEvents
        .map((row: { id: string }) => row.id)
        .includes(event.id);
    assert.ok(await failed(), 'the failed notice is listed');

    const recheck = (id: string) =>
      card.service.post(`/v1/admin/payment-events/${id}/recheck`, {}, operator.token);
    const handed = await recheck(event.id);
    assert.equal(handed.status, 200, JSON.stringify(handed.body));
    assert.match(handed.body.data.message, /yeniden soruluyor/);
    assert.equal(handed.body.data.paymentEvent.outcome, 'IGNORED');
    assert.ok(!(await failed()), 'the notice left the failed ones');
    for (const [id, status] of [
      [event.id, 409],
      ['evt_test_unknown', 404],
      ['evt..%2F..', 400],
    ] as const) {
      assert.equal((await recheck(id)).status, status, id);
    }
    // The page is read at once, not at the next check; the notice sent again changes nothing.
    await card.service.drainPayments();
    assert.deepEqual(await traces(reservationId), PAID_ONCE);
    assert.equal((await card.double.resend(event.id)) < 300, true);
    assert.deepEqual(await traces(reservationId), PAID_ONCE);
    const audit = await card.service.db
      .selectFrom('auditLog')
      .select('action')
      .where('recordId', '=', event.id)
      .execute();
    assert.deepEqual(audit, [{ action: 'payment-event.recheck' }]);
  });

  it('ends a page past its expiry, and the next ask opens a new one', async () => {
    const { reservationId } = await book(card.service, customer.token);
    const first = await intentFor(card.service, customer.token, reservationId);
    card.service.advance(31 * 60_000);
    await card.service.drainPayments();
    const ended = await card.service.db
      .selectFrom('paymentIntents')
      .select('status')
      .where('id', '=', first.id)
      .executeTakeFirstOrThrow();
    assert.equal(ended.status, 'CANCELED');
    assert.equal(card.double.session(sessionIdOf(first.checkoutUrl))?.status, 'expired');
    const second = await intentFor(card.service, customer.token, reservationId);
    assert.notEqual(second.id, first.id);
    assert.notEqual(second.checkoutUrl, first.checkoutUrl);
    await payByCard(card, customer.token, reservationId);
    assert.deepEqual(await traces(reservationId), PAID_ONCE);
  });
});

describe('when Stripe is out', () => {
  for (const mode of ['error', 'hang'] as const) {
    it(`answers 503 with a Turkish message and Retry-After (${mode}), then the same intent opens its page`, async () => {
      const { reservationId } = await book(card.service, customer.token);
      card.double.failNext(3, mode);
      const answer = await card.service.post(
        `/v1/payments/reservations/${reservationId}/payment-intent`,
        {},
        customer.token,
      );
      assert.equal(answer.status, 503);
      assert.equal(answer.body.error?.code, 'SERVICE_UNAVAILABLE');
      assert.match(answer.body.error?.message ?? '', /Ödeme altyapısına/);
      const retry = await fetch(
        `${card.service.url}/v1/payments/reservations/${reservationId}/payment-intent`,
        {
          method: 'POST',
          headers: {
            authorization: `Bearer ${customer.token}`,
            'content-type': 'application/json',
          },
          body: '{}',
        },
      );
      assert.equal(retry.status, 200);
      const intents = await card.service.db
        .selectFrom('paymentIntents')
        .select(['id', 'checkoutSessionId'])
        .where('reservationId', '=', reservationId)
        .execute();
      assert.equal(intents.length, 1);
      assert.ok(intents[0]!.checkoutSessionId);
    });
  }

  it('the 503 carries Retry-After', async () => {
    const { reservationId } = await book(card.service, customer.token);
    card.double.failNext(3, 'error');
    const answer = await fetch(
      `${card.service.url}/v1/payments/reservations/${reservationId}/payment-intent`,
      {
        method: 'POST',
        headers: { authorization: `Bearer ${customer.token}`, 'content-type': 'application/json' },
        body: '{}',
      },
    );
    assert.equal(answer.status, 503);
    assert.ok(Number(answer.headers.get('retry-after')) > 0);
  });
});

describe('payment settings', () => {
  const { KOVENTA_PAYMENTS: _none, ...production } = productionEnv({
    KOVENTA_DB: join(tmpdir(), 'koventa-settings.sqlite'),
  });
  const stripe = {
    KOVENTA_STRIPE_SECRET_KEY: 'sk_test_x',
    KOVENTA_STRIPE_WEBHOOK_SECRET: 'whsec_x',
    KOVENTA_PUBLIC_URL: 'https://koventa.example/',
  };
  it('production refuses to start with neither a gateway nor KOVENTA_PAYMENTS=none, naming the settings', () => {
    assert.throws(
      () => loadSettings(production),
      /KOVENTA_STRIPE_SECRET_KEY.*KOVENTA_STRIPE_WEBHOOK_SECRET.*KOVENTA_PUBLIC_URL.*KOVENTA_PAYMENTS=none/,
    );
    assert.equal(loadSettings({ ...production, KOVENTA_PAYMENTS: 'none' }).stripe, null);
    assert.ok(loadSettings({ ...production, ...stripe }).stripe);
  });

  it('the secret key needs the webhook secret and the public address', () => {
    for (const missing of ['KOVENTA_STRIPE_WEBHOOK_SECRET', 'KOVENTA_PUBLIC_URL']) {
      assert.throws(() => loadSettings({ ...stripe, [missing]: '' }), new RegExp(missing));
    }
  });

  it('with the key set the demonstration is closed, whatever KOVENTA_DEMO_PAYMENTS says', () => {
    const settings = loadSettings({ ...stripe, KOVENTA_DEMO_PAYMENTS: 'on' });
    assert.equal(settings.demoPayments, false);
    assert.equal(settings.publicUrl, 'https://koventa.example');
    assert.equal(settings.stripe?.apiUrl, 'https://api.stripe.com');
  });

  it('a start says whether card payments are on and through which gateway, never its key', async () => {
    const line = (logged: readonly Record<string, unknown>[]) =>
      logged.find((entry) => entry.event === 'payments');
    const onLine = line(card.service.logged());
    assert.deepEqual(
      [onLine?.cardPayments, onLine?.gateway, onLine?.api, onLine?.msg],
      [
        true,
        'stripe',
        card.double.url,
        `card payments are on, through Stripe at ${card.double.url}`,
      ],
    );
    const everything = JSON.stringify(card.service.logged());
    assert.ok(!everything.includes(card.double.secretKey), 'the secret key is logged');
    assert.ok(!everything.includes(card.double.webhookSecret), 'the webhook secret is logged');

    // A user and password in the API's address stay out of the line too.
    const secretive = await startService({
      env: { ...stripe, KOVENTA_STRIPE_API_URL: 'https://user:hunter2@stripe.example:8443/' },
    });
    try {
      assert.equal(line(secretive.logged())?.api, 'https://stripe.example:8443');
      assert.ok(!JSON.stringify(secretive.logged()).includes('hunter2'));
    } finally {
      await secretive.close();
    }
    const plain = await startService();
    try {
      assert.deepEqual(line(plain.logged())?.cardPayments, false);
    } finally {
      await plain.close();
    }
  });
});
