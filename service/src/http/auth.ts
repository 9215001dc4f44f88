import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from '../context.ts';
import type { UserRow } from '../db/schema.ts';
import { userForToken } from '../operations/accounts.ts';
import { unauthorized } from './errors.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the `authenticate` hook on routes that need a signed-in user. */
    user: UserRow | null;
  }
}

export function installAuth(app: FastifyInstance): void {
  app.decorateRequest('user', null);
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{1,200})$/;

/** An `onRequest` hook: the bearer token must name a live session, or the answer is 401. */
export function authenticate(ctx: AppContext) {
  return async (request: FastifyRequest): Promise<void> => {
    const match = BEARER.exec(request.headers.authorization ?? '');
    if (match === null) throw unauthorized();
    const user = await userForToken(ctx, match[1]!);
    if (user === undefined) throw unauthorized();
    request.user = user;
  };
}

/** The user the `authenticate` hook found. */
export function signedIn(request: FastifyRequest): UserRow {
  if (request.user === null) throw unauthorized();
  return request.user;
}
