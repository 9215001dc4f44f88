import { SLOT_COUNT } from '@koventa/rules';
import { z } from 'zod';

import { signedIn } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { parse } from '../http/validation.ts';
import * as availability from '../operations/availability.ts';
import type { RouteModule } from './module.ts';
import { dayKey, slotNumber } from './readers.ts';

const availabilityQuery = z.strictObject({ from: dayKey, to: dayKey });
const availabilityBody = z.strictObject({
  date: dayKey,
  slots: z.array(slotNumber).max(SLOT_COUNT),
});

export const availabilityRoutes: RouteModule = (app, ctx, authenticate) => {
  app.addHook('onRequest', authenticate);

  app.get('/v1/provider/availability', async (request) =>
    ok({
      days: await availability.get(ctx, signedIn(request), parse(availabilityQuery, request.query)),
    }),
  );

  app.post('/v1/provider/availability', async (request) =>
    ok({
      day: await availability.set(ctx, signedIn(request), parse(availabilityBody, request.body)),
    }),
  );
};
