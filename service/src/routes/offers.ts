import { authenticate, signedIn } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { idParam } from '../http/validation.ts';
import * as offers from '../operations/offers.ts';
import type { RouteModule } from './index.ts';

export const offerRoutes: RouteModule = (app, ctx) => {
  app.addHook('onRequest', authenticate(ctx));

  app.get('/v1/provider/offers', async (request) => ok(await offers.list(ctx, signedIn(request))));

  app.post('/v1/provider/offers/:id/accept', async (request) =>
    ok(await offers.accept(ctx, signedIn(request), idParam(request.params))),
  );

  app.post('/v1/provider/offers/:id/decline', async (request) =>
    ok(await offers.decline(ctx, signedIn(request), idParam(request.params))),
  );
};
