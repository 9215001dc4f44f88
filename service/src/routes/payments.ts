import { z } from 'zod';

import { appPaymentReturn, CHECKOUT_OUTCOMES, CHECKOUT_RETURNS } from '@koventa/rules';

import { signedIn } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { idParam, parse } from '../http/validation.ts';
import * as payments from '../operations/payments.ts';
import * as A from './answers.ts';
import type { RouteModule } from './module.ts';
import { UUID } from './readers.ts';
import { operation } from './operation.ts';

const confirmBody = z.strictObject({ paymentIntentId: z.string().max(100).meta(UUID) });
const intentBody = z.strictObject({
  returnTo: z
    .enum(CHECKOUT_RETURNS)
    .optional()
    .describe(
      'card payments: where the provider’s page sends the customer back, the web app’s payment ' +
        'page (the default) or the phone app’s own link',
    ),
});
const returnQuery = z.strictObject({ checkout: z.enum(CHECKOUT_OUTCOMES) });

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
        'the same one is answered again (for card payments, while its page sends the customer ' +
        'back where `returnTo` asks: else that page is closed and another opened).',
    }),
    params: A.idPath,
    body: intentBody,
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

  app.post('/v1/payments/reservations/:id/payment-intent', { schema: intent }, async (request) => {
    const id = idParam(request.params);
    const { returnTo } = parse(intentBody, request.body);
    return ok({
      paymentIntent: await payments.createIntent(ctx, signedIn(request), id, returnTo),
    });
  });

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

/**
 * Where the provider's page sends a customer who pays in the phone app: on to the app's own link
 * for the reservation's payment page, which closes the app's browser session. The link is built
 * from the app's scheme, the id and the outcome alone, never from an address in the request.
 */
export const paymentReturnRoutes: RouteModule = (app) => {
  const back = {
    ...operation({
      id: 'payments.appReturn',
      tag: 'payments',
      summary: 'Back from the payment page to the phone app',
      roles: 'public',
      notes:
        'The provider sends the customer here after its page when the phone app asked for the ' +
        'intent (`returnTo: app`); the answer sends the browser on to ' +
        '`koventa://reservations/<id>/payment?checkout=<outcome>`. It reads and changes nothing: ' +
        'the payment stands as the provider’s signed event says.',
    }),
    params: A.idPath,
    querystring: returnQuery,
    response: {
      303: z.null().describe('On to the app’s payment page (`Location`).'),
    },
  };
  app.get('/v1/payments/reservations/:id/app-return', { schema: back }, async (request, reply) => {
    const id = idParam(request.params);
    const { checkout } = parse(returnQuery, request.query);
    return reply.code(303).header('location', appPaymentReturn(id, checkout)).send();
  });
};
