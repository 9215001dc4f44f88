import { z } from 'zod';

import { signedIn } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { idParam, parse } from '../http/validation.ts';
import * as inbox from '../operations/inbox.ts';
import * as A from './answers.ts';
import type { RouteModule } from './module.ts';
import { operation, SIGNED_IN } from './operation.ts';

const empty = z.strictObject({});

export const notificationRoutes: RouteModule = (app, ctx, authenticate) => {
  app.addHook('onRequest', authenticate);

  const inboxOperation = (id: string, summary: string) =>
    operation({ id, tag: 'notifications', summary, roles: SIGNED_IN });
  const list = {
    ...inboxOperation('inbox.list', 'The signed-in account’s notifications, newest first'),
    querystring: empty,
    response: A.answers({ notifications: z.array(A.notification) }),
  };
  const unread = {
    ...inboxOperation('inbox.unreadCount', 'How many notifications are unread'),
    response: A.answers({ count: z.number().int().min(0) }),
  };
  const readAll = {
    ...inboxOperation('inbox.markAllRead', 'Mark every notification read'),
    body: empty,
    response: A.answers({ updated: z.number().int().min(0) }),
  };
  const read = {
    ...inboxOperation('inbox.markRead', 'Mark one notification read'),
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
