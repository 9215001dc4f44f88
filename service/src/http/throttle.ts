import type { FastifyRequest } from 'fastify';

import { rateLimited } from '../errors.ts';

/** One hit counted: the count so far, and the seconds until the key's window ends. */
export interface Counted {
  hits: number;
  retryAfterSeconds: number;
}

/** Counts one hit on a key within a window (shared storage). */
export type HitCounter = (key: string, windowMs: number) => Promise<Counted>;

export interface Limit {
  /** Names the counter; limits with the same name share it. */
  name: string;
  max: number;
  windowMs: number;
  /** What is counted: the client address by default. */
  key?: (request: FastifyRequest) => string;
  message?: string;
}

/** A preHandler enforcing every limit given: per client address, per e-mail, or both. */
export function throttle(count: HitCounter, ...limits: Limit[]) {
  return async (request: FastifyRequest): Promise<void> => {
    for (const limit of limits) {
      const key = `${limit.name}:${(limit.key ?? clientAddress)(request)}`;
      const { hits, retryAfterSeconds } = await count(key, limit.windowMs);
      if (hits > limit.max) throw rateLimited(retryAfterSeconds, limit.message);
    }
  };
}

export const clientAddress = (request: FastifyRequest) => request.ip;

/** The e-mail of a JSON body, normalised; bodies without one share one counter. */
export function bodyEmail(request: FastifyRequest): string {
  const email = (request.body as { email?: unknown } | null)?.email;
  return typeof email === 'string' ? email.trim().toLowerCase() : '';
}
