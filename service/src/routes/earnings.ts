import { z } from 'zod';

import { authenticate, signedIn } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { parse } from '../http/validation.ts';
import { fetchEarnings } from '../operations/payouts.ts';
import type { RouteModule } from './index.ts';

const noQuery = z.strictObject({});

export const earningsRoutes: RouteModule = (app, ctx) => {
  app.addHook('onRequest', authenticate(ctx));

  app.get('/v1/provider/earnings', async (request) => {
    parse(noQuery, request.query);
    return ok(await fetchEarnings(ctx, signedIn(request)));
  });
};
