import { z } from 'zod';

import { authenticate, signedIn } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { dayKey, parse, slotNumber } from '../http/validation.ts';
import * as availability from '../operations/availability.ts';
import type { RouteModule } from './index.ts';

const availabilityQuery = z.strictObject({ from: dayKey, to: dayKey });
const availabilityBody = z.strictObject({ date: dayKey, slots: z.array(slotNumber).max(4) });

export const availabilityRoutes: RouteModule = (app, ctx) => {
  app.addHook('onRequest', authenticate(ctx));

  app.get('/v1/provider/availability', async (request) =>
    ok(await availability.get(ctx, signedIn(request), parse(availabilityQuery, request.query))),
  );

  app.post('/v1/provider/availability', async (request) =>
    ok(await availability.set(ctx, signedIn(request), parse(availabilityBody, request.body))),
  );
};
