import { signedIn } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { idParam } from '../http/validation.ts';
import * as offers from '../operations/offers.ts';
import { z } from 'zod';

import * as A from './answers.ts';
import type { RouteModule } from './module.ts';

export const offerRoutes: RouteModule = (app, ctx, authenticate) => {
  app.addHook('onRequest', authenticate);

  const list = { security: A.bearer, response: A.answers({ offers: z.array(A.offer) }) };
  const decide = { security: A.bearer, params: A.idPath, response: A.answers({}) };

  app.get('/v1/provider/offers', { schema: list }, async (request) =>
    ok({ offers: await offers.list(ctx, signedIn(request)) }),
  );

  app.post('/v1/provider/offers/:id/accept', { schema: decide }, async (request) => {
    await offers.accept(ctx, signedIn(request), idParam(request.params));
    return ok({});
  });

  app.post('/v1/provider/offers/:id/decline', { schema: decide }, async (request) => {
    await offers.decline(ctx, signedIn(request), idParam(request.params));
    return ok({});
  });
};
