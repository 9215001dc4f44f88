import { z } from 'zod';

import { signedIn } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { idParam, parse } from '../http/validation.ts';
import * as inbox from '../operations/inbox.ts';
import * as A from './answers.ts';
import type { RouteModule } from './module.ts';

const empty = z.strictObject({});

export const notificationRoutes: RouteModule = (app, ctx, authenticate) => {
  app.addHook('onRequest', authenticate);

  const list = {
    security: A.bearer,
    querystring: empty,
    response: A.answers({ notifications: z.array(A.notification) }),
  };
  const unread = { security: A.bearer, response: A.answers({ count: z.number().int() }) };
  const readAll = {
    security: A.bearer,
    body: empty,
    response: A.answers({ updated: z.number().int() }),
  };
  const read = {
    security: A.bearer,
    params: A.idPath,
    body: empty,
    response: A.answers({ notification: A.notification }),
  };

  app.get('/v1/notifications', { schema: list }, async (request) => {
    parse(empty, request.query);
    return ok({ notifications: await inbox.list(ctx, signedIn(request)) });
  });

  app.get('/v1/notifications/unread-count', { schema: unread }, async (request) =>
    ok({ count: await inbox.unreadCount(ctx, signedIn(request)) }),
  );

  app.post('/v1/notifications/read-all', { schema: readAll }, async (request) => {
    parse(empty, request.body);
    return ok({ updated: await inbox.markAllRead(ctx, signedIn(request)) });
  });

  app.post('/v1/notifications/:id/read', { schema: read }, async (request) => {
    const id = idParam(request.params);
    parse(empty, request.body);
    return ok({ notification: await inbox.markRead(ctx, signedIn(request), id) });
  });
};
