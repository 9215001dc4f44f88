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

  app.post('/v1/payments/reservations/:id/payment-intent', { schema: intent }, async (request) =>
    ok({
      paymentIntent: await payments.createIntent(ctx, signedIn(request), idParam(request.params)),
    }),
  );

  app.post('/v1/payments/demo/confirm', { schema: confirm }, async (request) => {
    const { paymentIntentId } = parse(confirmBody, request.body);
    const id = idParam({ id: paymentIntentId });
    const paymentIntent = await payments.demoConfirm(ctx, signedIn(request), id);
    return ok({ status: paymentIntent.status, paymentIntent });
  });
};
