import { z } from 'zod';

import { signedIn } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { idParam, parse } from '../http/validation.ts';
import * as favorites from '../operations/favorites.ts';
import * as A from './answers.ts';
import type { RouteModule } from './module.ts';
import { operation, type NamedRefusals } from './operation.ts';

const addBody = z.strictObject({
  reservationId: z.string({ error: 'Rezervasyon seçin.' }).max(100),
});

export const favoriteRoutes: RouteModule = (app, ctx, authenticate) => {
  app.addHook('onRequest', authenticate);

  const about = (id: string, summary: string, refusals?: NamedRefusals) =>
    operation({
      id: `favorites.${id}`,
      tag: 'reservations',
      summary,
      roles: ['CUSTOMER'],
      refusals,
    });
  const list = {
    ...about('list', 'The customer’s favourite providers'),
    response: A.answers({ favorites: z.array(A.favorite) }),
  };
  app.get('/v1/favorites', { schema: list }, async (request) =>
    ok({ favorites: await favorites.list(ctx, signedIn(request)) }),
  );

  const add = {
    ...about('add', 'Add the provider of a completed cleaning rated 4 or 5', {
      404: 'No such reservation of the customer’s.',
      409: 'Not completed, or not rated 4 or 5.',
    }),
    body: addBody,
    response: A.answers({ providerId: z.string() }),
  };
  app.post('/v1/favorites', { schema: add }, async (request) => {
    const { reservationId } = parse(addBody, request.body);
    const id = idParam({ id: reservationId });
    return ok(await favorites.add(ctx, signedIn(request), { reservationId: id }));
  });

  const remove = {
    ...about('remove', 'Take a provider off the favourites', {
      404: 'Not among the customer’s favourites.',
    }),
    params: A.idPath,
    response: A.answers({ providerId: z.string() }),
  };
  app.post('/v1/favorites/:id/remove', { schema: remove }, async (request) => {
    const providerId = idParam(request.params);
    await favorites.remove(ctx, signedIn(request), providerId);
    return ok({ providerId });
  });

  const slots = {
    ...about('openSlots', 'The days and slots a favourite is open and free, up to the horizon', {
      404: 'Not among the customer’s favourites.',
    }),
    params: A.idPath,
    response: A.answers({
      days: z.array(z.looseObject({ date: z.string(), slots: z.array(z.number().int()) })),
    }),
  };
  app.get('/v1/favorites/:id/open-slots', { schema: slots }, async (request) => {
    const providerId = idParam(request.params);
    return ok({ days: await favorites.openSlots(ctx, signedIn(request), providerId) });
  });
};
