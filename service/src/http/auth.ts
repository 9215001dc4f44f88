import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { UserRow } from '../db/schema.ts';
import { rateLimited, unauthorized } from '../errors.ts';
import { actingSession } from '../live/publish.ts';
import type { HitCounter } from './throttle.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the `authenticate` hook on routes that need a signed-in user. */
    user: UserRow | null;
  }
  interface FastifyContextConfig {
    /** A POST that changes nothing (the quote): not counted against the account's writes. */
    readOnly?: boolean;
  }
}

export function installAuth(app: FastifyInstance): void {
  app.decorateRequest('user', null);
}

/** Finds the signed-in user behind a bearer token, or nobody. */
export type UserLookup = (token: string) => Promise<(UserRow & { sessionId: string }) | undefined>;

/** An `onRequest` hook that lets only a signed-in user through. */
export type Authenticate = (request: FastifyRequest) => Promise<void>;

const BEARER = /^Bearer ([A-Za-z0-9_-]{1,200})$/;

/** The request's bearer token; 401 without one. */
export function bearerToken(request: FastifyRequest): string {
  const match = BEARER.exec(request.headers.authorization ?? '');
  if (match === null) throw unauthorized();
  return match[1]!;
}

/** The bearer token must name a live session (as `lookup` finds it), or the answer is 401. */
export function authenticate(lookup: UserLookup): Authenticate {
  return async (request) => {
    const user = await lookup(bearerToken(request));
    if (user !== undefined) actingSession(user.sessionId);
    if (user === undefined) throw unauthorized();
    request.user = user;
  };
}

/**
 * For a route that reads the session together with its answer, in place of the `authenticate`
 * hook: `read` gets the bearer token and finds the signed-in user with the rest, or nothing
 * (401), and the request is signed in as the hook would have signed it.
 */
export async function signInWith<T extends { user: UserRow & { sessionId: string } }>(
  request: FastifyRequest,
  read: (token: string) => Promise<T | undefined>,
): Promise<T> {
  const found = await read(bearerToken(request));
  if (found === undefined) throw unauthorized();
  actingSession(found.user.sessionId);
  request.user = found.user;
  return found;
}

/** The user the `authenticate` hook found. */
export function signedIn(request: FastifyRequest): UserRow {
  if (request.user === null) throw unauthorized();
  return request.user;
}

/** Whether the request may change something: not a GET, nor a route marked `readOnly`. */
export function isWrite(request: FastifyRequest): boolean {
  if (request.method === 'GET' || request.method === 'HEAD') return false;
  return request.routeOptions.config.readOnly !== true;
}

/**
 * A preHandler after `authenticate`: every write of one account counts against its limit; a
 * read (GET, or a route marked `readOnly`) writes nothing, not even a count.
 */
export function boundWrites(count: HitCounter, max: number) {
  return async (request: FastifyRequest): Promise<void> => {
    if (request.user === null || !isWrite(request)) return;
    const { hits, retryAfterSeconds } = await count(`writes:${request.user.id}`, 60_000);
    if (hits > max) {
      throw rateLimited(
        retryAfterSeconds,
        'Çok fazla işlem yaptınız. Lütfen bir dakika sonra tekrar deneyin.',
      );
    }
  };
}
