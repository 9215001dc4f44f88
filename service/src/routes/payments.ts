import { z } from 'zod';

import { signedIn } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { idParam, parse } from '../http/validation.ts';
import * as payments from '../operations/payments.ts';
import * as A from './answers.ts';
import type { RouteModule } from './module.ts';
import { UUID } from './readers.ts';
import { operation } from './operation.ts';

const confirmBody = z.strictObject({ paymentIntentId: z.string().max(100).meta(UUID) });

export const paymentRoutes: RouteModule = (app, ctx, authenticate) => {
  app.addHook('onRequest', authenticate);

  const intent = {
    ...operation({
      id: 'payments.createIntent',
      tag: 'payments',
      summary: 'Start paying a reservation',
      roles: ['CUSTOMER'],
      refusals: { 409: 'The reservation is not waiting for payment.' },
      notes:
        'A payment intent for the reservation’s fixed price; while one waits for confirmation, ' +
        'the same one is answered again.',
    }),
    params: A.idPath,
    response: A.answers({ paymentIntent: A.paymentIntent }),
  };
  const confirm = {
    ...operation({
      id: 'payments.demoConfirm',
      tag: 'payments',
      summary: 'Confirm a payment (demonstration)',
      roles: ['CUSTOMER'],
      refusals: {
        403: 'The demonstration confirmation is closed on this service.',
        404: 'No such payment of the customer’s.',
        409: 'The reservation no longer waits for payment.',
      },
      notes:
        'Marks the intent paid and sends the reservation to matching. Idempotent on purpose: ' +
        'confirming a succeeded intent again answers it as it is and changes nothing, so a ' +
        'client that lost the answer may simply send it again.',
    }),
    body: confirmBody,
    response: A.answers({ status: z.string(), paymentIntent: A.paymentIntent }),
  };
  const state = {
    ...operation({
      id: 'payments.state',
      tag: 'payments',
      summary: 'How a reservation’s payment stands',
      roles: ['CUSTOMER'],
      othersFind: 'nothing',
      notes:
        'Its latest intent and whether it succeeded; `cardPayments` says whether the service ' +
        'takes cards (the intent then carries the provider’s `checkoutUrl`).',
    }),
    params: A.idPath,
    response: A.answers({ payment: A.paymentState }),
  };

  app.post('/v1/payments/reservations/:id/payment-intent', { schema: intent }, async (request) =>
    ok({
      paymentIntent: await payments.createIntent(ctx, signedIn(request), idParam(request.params)),
    }),
  );

  app.get('/v1/payments/reservations/:id', { schema: state }, async (request) =>
    ok({ payment: await payments.state(ctx, signedIn(request), idParam(request.params)) }),
  );

  app.post('/v1/payments/demo/confirm', { schema: confirm }, async (request) => {
    const { paymentIntentId } = parse(confirmBody, request.body);
    const id = idParam({ id: paymentIntentId });
    const paymentIntent = await payments.demoConfirm(ctx, signedIn(request), id);
    return ok({ status: paymentIntent.status, paymentIntent });
  });
};

/**
 * Stripe's notices: no sign-in, the signature over the body exactly as it came is the proof, so
 * this scope keeps JSON bodies as bytes.
 */
export const stripeWebhookRoutes: RouteModule = (app, ctx) => {
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) =>
    done(null, body),
  );
  const webhook = {
    ...operation({
      id: 'payments.receiveEvent',
      tag: 'payments',
      summary: 'Stripe’s signed event notices',
      roles: 'public',
      refusals: { 404: 'The service takes no card payments.' },
      notes:
        'For Stripe only: the `Stripe-Signature` header over the body exactly as sent is the ' +
        'proof (a bad one is refused with 400 and changes nothing). Each event is applied once.',
    }),
    response: A.answers({ received: z.boolean(), outcome: z.string() }),
  };
  app.post('/v1/payments/stripe/webhook', { schema: webhook }, async (request) => {
    const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    const signature = request.headers['stripe-signature'];
    const outcome = await payments.receiveEvent(
      ctx,
      body,
      typeof signature === 'string' ? signature : undefined,
    );
    return ok({ received: true, outcome });
  });
};
