import { signedIn } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { idParam } from '../http/validation.ts';
import * as offers from '../operations/offers.ts';
import type { RouteModule } from './module.ts';

export const offerRoutes: RouteModule = (app, ctx, authenticate) => {
  app.addHook('onRequest', authenticate);

  app.get('/v1/provider/offers', async (request) =>
    ok({ offers: await offers.list(ctx, signedIn(request)) }),
  );

  app.post('/v1/provider/offers/:id/accept', async (request) => {
    await offers.accept(ctx, signedIn(request), idParam(request.params));
    return ok({});
  });

  app.post('/v1/provider/offers/:id/decline', async (request) => {
    await offers.decline(ctx, signedIn(request), idParam(request.params));
    return ok({});
  });
};
