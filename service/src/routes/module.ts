import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context.ts';
import type { Authenticate } from '../http/auth.ts';

/**
 * One resource's routes, given the context its operations take and the hook that signs a
 * request in. Each module is registered in its own scope, so its hooks stay local.
 */
export type RouteModule = (
  app: FastifyInstance,
  ctx: AppContext,
  authenticate: Authenticate,
) => void | Promise<void>;
