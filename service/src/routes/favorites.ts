import { z } from 'zod';

import { signedIn } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { idParam, parse } from '../http/validation.ts';
import * as favorites from '../operations/favorites.ts';
import * as A from './answers.ts';
import type { RouteModule } from './module.ts';

const addBody = z.strictObject({
  reservationId: z.string({ error: 'Rezervasyon seçin.' }).max(100),
});

export const favoriteRoutes: RouteModule = (app, ctx, authenticate) => {
  app.addHook('onRequest', authenticate);

  const list = { security: A.bearer, response: A.answers({ favorites: z.array(A.favorite) }) };
  app.get('/v1/favorites', { schema: list }, async (request) =>
    ok({ favorites: await favorites.list(ctx, signedIn(request)) }),
  );

  const add = {
    security: A.bearer,
    body: addBody,
    response: A.answers({ providerId: z.string() }),
  };
  app.post('/v1/favorites', { schema: add }, async (request) => {
    const { reservationId } = parse(addBody, request.body);
    const id = idParam({ id: reservationId });
    return ok(await favorites.add(ctx, signedIn(request), { reservationId: id }));
  });

  const remove = {
    security: A.bearer,
    params: A.idPath,
    response: A.answers({ providerId: z.string() }),
  };
  app.post('/v1/favorites/:id/remove', { schema: remove }, async (request) => {
    const providerId = idParam(request.params);
    await favorites.remove(ctx, signedIn(request), providerId);
    return ok({ providerId });
  });

  const slots = {
    security: A.bearer,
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
