import { signedIn } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { idParam } from '../http/validation.ts';
import * as offers from '../operations/offers.ts';
import { z } from 'zod';

import * as A from './answers.ts';
import type { RouteModule } from './module.ts';
import { operation, type NamedRefusals } from './operation.ts';

export const offerRoutes: RouteModule = (app, ctx, authenticate) => {
  app.addHook('onRequest', authenticate);

  const list = {
    ...operation({
      id: 'offers.list',
      tag: 'offers',
      summary: 'The provider’s open offers',
      roles: ['PROVIDER'],
    }),
    response: A.answers({ offers: z.array(A.offer) }),
  };
  const decide = (verb: 'accept' | 'decline', summary: string, refusals: NamedRefusals) => ({
    ...operation({ id: `offers.${verb}`, tag: 'offers', summary, roles: ['PROVIDER'], refusals }),
    params: A.idPath,
    response: A.answers({}),
  });
  const accept = decide('accept', 'Accept an offer: the job is the provider’s', {
    403: 'The provider’s profile is not active.',
    409: 'The offer has expired or gone to another provider, or the provider has another job in its slot.',
  });
  const decline = decide('decline', 'Decline an offer', { 409: 'The offer is no longer open.' });

  app.get('/v1/provider/offers', { schema: list }, async (request) =>
    ok({ offers: await offers.list(ctx, signedIn(request)) }),
  );

  app.post('/v1/provider/offers/:id/accept', { schema: accept }, async (request) => {
    await offers.accept(ctx, signedIn(request), idParam(request.params));
    return ok({});
  });

  app.post('/v1/provider/offers/:id/decline', { schema: decline }, async (request) => {
    await offers.decline(ctx, signedIn(request), idParam(request.params));
    return ok({});
  });
};
