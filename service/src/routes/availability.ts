import { SLOT_COUNT } from '@koventa/rules';
import { z } from 'zod';

import { signedIn } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { parse } from '../http/validation.ts';
import * as availability from '../operations/availability.ts';
import * as A from './answers.ts';
import type { RouteModule } from './module.ts';
import { operation } from './operation.ts';
import { dayKey, slotNumber } from './readers.ts';

const availabilityQuery = z.strictObject({ from: dayKey, to: dayKey });
const availabilityBody = z.strictObject({
  date: dayKey,
  slots: z.array(slotNumber).max(SLOT_COUNT),
});

export const availabilityRoutes: RouteModule = (app, ctx, authenticate) => {
  app.addHook('onRequest', authenticate);

  const days = {
    ...operation({
      id: 'availability.get',
      tag: 'availability',
      summary: 'The provider’s open slots over a range of days',
      roles: ['PROVIDER'],
      refusals: { 403: 'The provider’s profile is not active.' },
      notes: 'Days from `from` to `to`, both included; `from` not after `to`, at most three years.',
    }),
    querystring: availabilityQuery,
    response: A.answers({ days: z.array(A.availabilityDay) }),
  };
  app.get('/v1/provider/availability', { schema: days }, async (request) =>
    ok({
      days: await availability.get(ctx, signedIn(request), parse(availabilityQuery, request.query)),
    }),
  );

  const day = {
    ...operation({
      id: 'availability.set',
      tag: 'availability',
      summary: 'Set one day’s open slots',
      roles: ['PROVIDER'],
      refusals: { 403: 'The provider’s profile is not active.' },
      notes:
        '`slots` replaces the day’s open slots, each at most once; an empty list closes the day. ' +
        'Days from the start of last year to the end of next year.',
    }),
    body: availabilityBody,
    response: A.answers({ day: A.availabilityDay }),
  };
  app.post('/v1/provider/availability', { schema: day }, async (request) =>
    ok({
      day: await availability.set(ctx, signedIn(request), parse(availabilityBody, request.body)),
    }),
  );
};
