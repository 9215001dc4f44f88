import { z } from 'zod';

import { signedIn } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { idParam, parse } from '../http/validation.ts';
import * as inbox from '../operations/inbox.ts';
import type { RouteModule } from './module.ts';

const empty = z.strictObject({});

export const notificationRoutes: RouteModule = (app, ctx, authenticate) => {
  app.addHook('onRequest', authenticate);

  app.get('/v1/notifications', async (request) => {
    parse(empty, request.query);
    return ok({ notifications: await inbox.list(ctx, signedIn(request)) });
  });

  app.get('/v1/notifications/unread-count', async (request) =>
    ok({ count: await inbox.unreadCount(ctx, signedIn(request)) }),
  );

  app.post('/v1/notifications/read-all', async (request) => {
    parse(empty, request.body);
    return ok({ updated: await inbox.markAllRead(ctx, signedIn(request)) });
  });

  app.post('/v1/notifications/:id/read', async (request) => {
    const id = idParam(request.params);
    parse(empty, request.body);
    return ok({ notification: await inbox.markRead(ctx, signedIn(request), id) });
  });
};
