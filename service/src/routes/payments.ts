import { z } from 'zod';

import { authenticate, signedIn } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { idParam, parse } from '../http/validation.ts';
import * as payments from '../operations/payments.ts';
import type { RouteModule } from './index.ts';

const confirmBody = z.strictObject({ paymentIntentId: z.string().max(100) });

export const paymentRoutes: RouteModule = (app, ctx) => {
  app.addHook('onRequest', authenticate(ctx));

  app.post('/v1/payments/reservations/:id/payment-intent', async (request) =>
    ok(await payments.createIntent(ctx, signedIn(request).id, idParam(request.params))),
  );

  app.post('/v1/payments/demo/confirm', async (request) => {
    const { paymentIntentId } = parse(confirmBody, request.body);
    const id = idParam({ id: paymentIntentId });
    return ok(await payments.demoConfirm(ctx, signedIn(request).id, id));
  });
};
