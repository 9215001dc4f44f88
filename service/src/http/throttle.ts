import type { FastifyInstance, FastifyRequest } from 'fastify';

import { rateLimited } from '../errors.ts';

interface Limit {
  /** Names the counter; limits with the same name share it. */
  name: string;
  max: number;
  windowMs: number;
  /** What is counted: the client address by default. */
  key?: (request: FastifyRequest) => string;
  message?: string;
}

/** A preHandler enforcing every limit given: per client address, per e-mail, or both. */
export function throttle(app: FastifyInstance, ...limits: Limit[]) {
  const checks = limits.map((limit) => ({
    message: limit.message,
    check: app.createRateLimit({
      max: limit.max,
      timeWindow: limit.windowMs,
      keyGenerator: (request) => `${limit.name}:${(limit.key ?? clientAddress)(request)}`,
    }),
  }));
  return async (request: FastifyRequest): Promise<void> => {
    for (const { check, message } of checks) {
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) throw rateLimited(message);
    }
  };
}

const clientAddress = (request: FastifyRequest) => request.ip;

/** The e-mail of a JSON body, normalised; bodies without one share one counter. */
export function bodyEmail(request: FastifyRequest): string {
  const email = (request.body as { email?: unknown } | null)?.email;
  return typeof email === 'string' ? email.trim().toLowerCase() : '';
}
