import { z } from 'zod';

import { signedIn } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { idParam, parse } from '../http/validation.ts';
import * as payments from '../operations/payments.ts';
import * as A from './answers.ts';
import type { RouteModule } from './module.ts';

const confirmBody = z.strictObject({ paymentIntentId: z.string().max(100) });

export const paymentRoutes: RouteModule = (app, ctx, authenticate) => {
  app.addHook('onRequest', authenticate);

  const intent = {
    security: A.bearer,
    params: A.idPath,
    response: A.answers({ paymentIntent: A.paymentIntent }),
  };
  const confirm = {
    security: A.bearer,
    body: confirmBody,
    response: A.answers({ status: z.string(), paymentIntent: A.paymentIntent }),
  };
  const state = {
    security: A.bearer,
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
    description: 'Stripe’s signed event notices (Stripe-Signature header); the body is read raw.',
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
