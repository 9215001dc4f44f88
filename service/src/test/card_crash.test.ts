// Card payments across a crash: Stripe has taken the money (the page is paid) and the service
// process is killed with SIGKILL before the event is applied. After a restart on the same
// database the late event, sent again, and the reconciler pay each reservation once and match it
// once; an event that never comes is made good by the reconciler.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startStripeDouble, TEST_CARDS, type StripeDouble } from '../payments/stripe_double.ts';
import { testDialect } from './databases.ts';
import { book, dayAfter, openDay } from './flows.ts';
import type { TestService } from './helper.ts';
import { startProcesses, type ProcessGroup } from './processes.ts';
import { intentFor, PUBLIC_URL, sessionIdOf, WEBHOOK } from './stripe.ts';
import { eventually } from './until.ts';

let double: StripeDouble;
let group: ProcessGroup;

before(async () => {
  double = await startStripeDouble();
  group = await startProcesses(1, {
    env: {
      KOVENTA_STRIPE_SECRET_KEY: double.secretKey,
      KOVENTA_STRIPE_WEBHOOK_SECRET: double.webhookSecret,
      KOVENTA_STRIPE_API_URL: double.url,
      KOVENTA_PUBLIC_URL: PUBLIC_URL,
    },
  });
  double.setWebhookUrl(group.processes[0]!.url + WEBHOOK);
});
after(async () => {
  await group?.stop();
  await double?.stop();
});

// Each flow step only needs these; `now` is the real clock the processes run on.
const on = (index: number) => group.via(index) as unknown as TestService;

/** What paying a reservation leaves behind; each must be there exactly once. */
async function traces(reservationId: string, providerId: string) {
  const { db } = group;
  const count = async (query: Promise<unknown[]>) => (await query).length;
  return {
    paid: await count(
      db
        .selectFrom('paymentIntents')
        .select('id')
        .where('reservationId', '=', reservationId)
        .where('status', '=', 'SUCCEEDED')
        .execute(),
    ),
    matching: await count(
      db
        .selectFrom('reservationEvents')
        .select('id')
        .where('reservationId', '=', reservationId)
        .where('status', '=', 'MATCHING')
        .execute(),
    ),
    notices: await count(
      db
        .selectFrom('notifications')
        .select('id')
        .where('deepLink', '=', `koventa://reservations/${reservationId}`)
        .where('title', '=', 'Ödeme alındı')
        .execute(),
    ),
    offers: await count(
      db
        .selectFrom('offers')
        .select('id')
        .where('reservationId', '=', reservationId)
        .where('providerId', '=', providerId)
        .execute(),
    ),
  };
}

describe(`a card payment across a killed process (${testDialect})`, () => {
  it('paid at Stripe, killed before the event: after a restart paid once and matched once', async () => {
    const service = on(0);
    // The first process seeded the demo marketplace (paid with the demonstration) on its start.
    const demo = await group.db
      .selectFrom('paymentIntents')
      .select('id')
      .where('provider', '=', 'demo')
      .where('status', '=', 'SUCCEEDED')
      .execute();
    assert.ok(demo.length > 0, 'the demo marketplace is seeded');
    const customer = await service.login();
    const provider = await service.login('PROVIDER');
    const day = dayAfter(service, 5);
    await openDay(service, provider.token, day);
    const late = await book(service, customer.token, { day, slot: 1 });
    const lost = await book(service, customer.token, { day, slot: 2 });
    const pay = async (reservationId: string) => {
      const intent = await intentFor(service, customer.token, reservationId);
      const session = sessionIdOf(intent.checkoutUrl);
      assert.equal(await double.pay(session, TEST_CARDS.succeeds), null);
      return session;
    };
    // Stripe takes both payments; one event waits to be sent, the other is lost for good.
    double.eventMode = 'hold';
    const lateSession = await pay(late.reservationId);
    double.eventMode = 'drop';
    await pay(lost.reservationId);
    double.eventMode = 'deliver';
    const lateEvent = double
      .undelivered()
      .find(
        (event) =>
          event.type === 'checkout.session.completed' &&
          (event.data.object as { id: string }).id === lateSession,
      );
    assert.ok(lateEvent, 'the paid page’s event waits');

    const victim = group.processes[0]!;
    victim.child.kill('SIGKILL');
    await victim.exited;
    for (const { reservationId } of [late, lost]) {
      assert.deepEqual(await traces(reservationId, provider.id), {
        paid: 0,
        matching: 0,
        notices: 0,
        offers: 0,
      });
    }

    const restarted = await group.startAnother();
    double.setWebhookUrl(restarted.url + WEBHOOK);
    // The reconciler's checks of both pages are due now (they come within minutes), so it races
    // the late event and its repeats for the first reservation.
    await group.db
      .updateTable('paymentIntents')
      .set({ nextCheckAt: new Date(Date.now() - 1000).toISOString() })
      .where('reservationId', 'in', [late.reservationId, lost.reservationId])
      .execute();
    await Promise.all([double.release(), double.resend(lateEvent.id), double.resend(lateEvent.id)]);
    await eventually('both reservations paid', async () => {
      const rows = await group.db
        .selectFrom('reservations')
        .select('status')
        .where('id', 'in', [late.reservationId, lost.reservationId])
        .execute();
      return rows.length === 2 && rows.every((row) => row.status === 'MATCHING');
    });
    // A stop lets the workers finish their round: whatever was under way has landed.
    restarted.child.kill('SIGTERM');
    assert.equal(await restarted.exited, 0);

    const once = { paid: 1, matching: 1, notices: 1, offers: 1 };
    for (const { reservationId } of [late, lost]) {
      assert.deepEqual(await traces(reservationId, provider.id), once, reservationId);
    }
    const noted = await group.db
      .selectFrom('paymentEvents')
      .select('outcome')
      .where('id', '=', lateEvent.id)
      .execute();
    assert.deepEqual(noted, [{ outcome: 'APPLIED' }]);
  });
});
