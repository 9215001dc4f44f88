import { z } from 'zod';

import { signedIn } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { parse } from '../http/validation.ts';
import * as payouts from '../operations/payouts.ts';
import * as A from './answers.ts';
import type { RouteModule } from './module.ts';
import { operation } from './operation.ts';

const noQuery = z.strictObject({});

export const earningsRoutes: RouteModule = (app, ctx, authenticate) => {
  app.addHook('onRequest', authenticate);

  const schema = {
    ...operation({
      id: 'payouts.earnings',
      tag: 'earnings',
      summary: 'The provider’s earnings: the period not yet paid and the payouts',
      roles: ['PROVIDER'],
      refusals: { 403: 'The account has no provider profile.' },
    }),
    querystring: noQuery,
    response: A.answers({
      profile: A.providerProfile,
      pending: A.earningsSummary,
      payouts: z.array(A.payout),
    }),
  };
  app.get('/v1/provider/earnings', { schema }, async (request) => {
    parse(noQuery, request.query);
    const earnings = await payouts.earnings(ctx, signedIn(request));
    return ok({ profile: earnings.profile, pending: earnings.pending, payouts: earnings.payouts });
  });
};
