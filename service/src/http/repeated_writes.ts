import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { AppContext } from '../context.ts';
import { isUniqueViolation } from '../db/error_codes.ts';
import { invalid, invalidState } from '../errors.ts';
import { REPEATABLE } from '../routes/operation.ts';
import { isWrite } from './auth.ts';

/** The header a caller names a write with; sent again, the write is answered, not redone. */
export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** Set on an answer that repeats the one the first request under its key got. */
export const REPLAYED_HEADER = 'idempotent-replayed';

/** How long a key answers its first request's answer. */
export const KEPT_MS = 24 * 60 * 60 * 1000;
/** A claim older than this whose request never finished (its process ended) is given up. */
export const ABANDONED_MS = 60 * 1000;

const KEY = /^[\x21-\x7e]{8,200}$/;

/** A repeatable write's schema fields: the header, as the API document shows it. */
export const repeatable = {
  headers: z.looseObject({
    [IDEMPOTENCY_HEADER]: z.string().regex(KEY).optional().meta({
      description:
        'A key of the caller’s (8 to 200 visible characters) naming this write: sent again with the same request, within a day, it is answered with the first answer instead of being done again.',
    }),
  }),
  [REPEATABLE]: true,
} as const;

declare module 'fastify' {
  interface FastifyRequest {
    /** The key this request claimed, to keep its answer under. */
    repeatKey?: { accountId: string; key: string };
  }
}

/** What the key names: the same key sent with another route or body is a caller's mistake. */
function fingerprint(request: FastifyRequest): string {
  const body = createHash('sha256')
    .update(JSON.stringify(request.body ?? null))
    .digest('base64url');
  return `${request.method} ${request.routeOptions.url} ${JSON.stringify(request.params)} ${body}`;
}

async function claim(ctx: AppContext, accountId: string, key: string, request: string) {
  try {
    await ctx.db
      .insertInto('repeatedWrites')
      .values({
        accountId,
        key,
        request,
        statusCode: null,
        answer: null,
        createdAt: ctx.now().toISOString(),
      })
      .execute();
    return true;
  } catch (error) {
    if (isUniqueViolation(error)) return false;
    throw error;
  }
}

/**
 * Writes in `scope` that carry an `Idempotency-Key` run once per key and signed-in account: the
 * first claims the key in the database, and its answer (any but a 5xx, which leaves the key free
 * for a retry) is kept with it; the same request again, on any process, is answered with that
 * answer. One sent while the first is still running is refused (409), and so is the key sent
 * with another request. A write without the header runs as always.
 */
export function repeatedWrites(scope: FastifyInstance, ctx: AppContext): void {
  scope.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const key = request.headers[IDEMPOTENCY_HEADER];
    if (key === undefined || request.user === null || !isWrite(request)) return;
    if (typeof key !== 'string' || !KEY.test(key)) {
      throw invalid('İstek anahtarı 8 ile 200 arasında görünür karakter olmalı.');
    }
    const accountId = request.user.id;
    const asked = fingerprint(request);
    const now = ctx.now().getTime();
    // Keys outlive no retry: the account's old ones go as it writes.
    await ctx.db
      .deleteFrom('repeatedWrites')
      .where('accountId', '=', accountId)
      .where('createdAt', '<', new Date(now - KEPT_MS).toISOString())
      .execute();
    for (let attempt = 0; attempt < 2; attempt += 1) {
      if (await claim(ctx, accountId, key, asked)) {
        request.repeatKey = { accountId, key };
        return;
      }
      const first = await ctx.db
        .selectFrom('repeatedWrites')
        .selectAll()
        .where('accountId', '=', accountId)
        .where('key', '=', key)
        .executeTakeFirst();
      if (first === undefined) continue; // its request failed meanwhile: claim it again
      if (first.request !== asked) {
        throw invalid('Bu istek anahtarı başka bir işlem için kullanıldı.');
      }
      if (first.statusCode !== null && first.answer !== null) {
        return reply
          .status(first.statusCode)
          .header(REPLAYED_HEADER, 'true')
          .type('application/json; charset=utf-8')
          .send(JSON.parse(first.answer));
      }
      if (Date.parse(first.createdAt) >= now - ABANDONED_MS) break;
      await ctx.db
        .deleteFrom('repeatedWrites')
        .where('accountId', '=', accountId)
        .where('key', '=', key)
        .where('statusCode', 'is', null)
        .where('createdAt', '=', first.createdAt)
        .execute();
    }
    throw invalidState('Bu işlem hâlâ sürüyor. Birazdan sayfayı yenileyin.');
  });

  scope.addHook('onSend', async (request, reply, payload) => {
    const claimed = request.repeatKey;
    if (claimed === undefined) return payload;
    request.repeatKey = undefined;
    try {
      if (reply.statusCode >= 500 || typeof payload !== 'string') {
        await ctx.db
          .deleteFrom('repeatedWrites')
          .where('accountId', '=', claimed.accountId)
          .where('key', '=', claimed.key)
          .execute();
      } else {
        await ctx.db
          .updateTable('repeatedWrites')
          .set({ statusCode: reply.statusCode, answer: payload })
          .where('accountId', '=', claimed.accountId)
          .where('key', '=', claimed.key)
          .execute();
      }
    } catch (error) {
      // The answer still goes out; the claim is given up once abandoned.
      request.log.warn({ err: error, event: 'repeated_write.unkept' }, 'answer not kept');
    }
    return payload;
  });
}
