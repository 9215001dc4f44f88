import { z } from 'zod';

import { RETRY_AFTER_SECONDS, rateLimited, unauthorized } from '../errors.ts';
import { bearerToken } from '../http/auth.ts';
import { sessionForToken } from '../operations/accounts.ts';
import * as A from './answers.ts';
import type { RouteModule } from './module.ts';
import { operation, SIGNED_IN } from './operation.ts';

/** Longer than any id the service gives: not read at all. */
const EVENT_ID_MAX = 100;

const stream = {
  ...operation({
    id: 'live.stream',
    tag: 'events',
    summary: 'The signed-in account’s live events (Server-Sent Events)',
    roles: SIGNED_IN,
    refusals: {
      429: 'The account holds too many streams on this process, or the process holds too many.',
    },
    notes:
      'Each event is `id:`, `event:` (its name) and `data:` (its JSON payload), as `LiveEvent` ' +
      'describes them; an operator’s stream also hears the back office’s (`office-…`). Send ' +
      '`Last-Event-ID` to resume after a drop. The stream ends when the ' +
      'session does, or after a long idle time.',
  }),
  headers: z.looseObject({
    'last-event-id': z.string().optional().describe('the id of the last event received'),
  }),
  response: {
    200: {
      description: 'The stream: one `LiveEvent` after another, as they happen.',
      content: { 'text/event-stream': { schema: A.liveEvents } },
    },
  },
};

/**
 * The signed-in client's event stream (Server-Sent Events). Refusals before it opens are the
 * usual envelope; once open, the stream is written by the process's hub until the client
 * leaves, the session ends or the stream has been idle too long.
 */
export const eventRoutes: RouteModule = (app, ctx) => {
  app.get('/v1/events', { schema: stream }, async (request, reply) => {
    const session = await sessionForToken(ctx, bearerToken(request));
    if (session === undefined) throw unauthorized();
    const admitted = ctx.live.admits(session.userId, request.ip);
    if (admitted === 'account') {
      throw rateLimited(
        RETRY_AFTER_SECONDS,
        'Bu hesapla çok fazla canlı bağlantı açık. Birini kapatıp tekrar deneyin.',
      );
    }
    if (admitted === 'client') {
      throw rateLimited(
        RETRY_AFTER_SECONDS,
        'Bu adresten çok fazla canlı bağlantı açık. Birini kapatıp tekrar deneyin.',
      );
    }
    if (admitted === 'process') {
      throw rateLimited(
        RETRY_AFTER_SECONDS,
        'Şu anda çok fazla canlı bağlantı var. Lütfen biraz sonra tekrar deneyin.',
      );
    }
    // The id is the hub's to read; one it cannot read (any it never gave) resumes nothing.
    const lastId = request.headers['last-event-id'];
    const lastEventId =
      typeof lastId === 'string' && lastId !== '' ? lastId.slice(0, EVENT_ID_MAX) : null;

    reply.hijack();
    const response = reply.raw;
    request.raw.socket.setTimeout(0);
    request.raw.socket.setNoDelay(true);
    // The headers the hooks set (CORS among them) go out with the stream's own.
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) response.setHeader(name, value);
    }
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      // nginx and its kin pass the events on as they come rather than buffering them.
      'x-accel-buffering': 'no',
    });
    await ctx.live.serve(
      {
        userId: session.userId,
        // The back office's events reach operators' streams.
        backOffice: session.role === 'OPERATOR',
        sessionId: session.id,
        expiresAt: session.expiresAt,
        client: request.ip,
      },
      response,
      lastEventId,
    );
  });
};
