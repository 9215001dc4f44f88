import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context.ts';
import type { Authenticate, UserLookup } from '../http/auth.ts';

/** The routes' sign-in hook: a live session, then the account's bound on writes. */
export interface SignIn extends Authenticate {
  /** The same sign-in, the user found by `lookup`: a read that brings more along with the user. */
  using(lookup: UserLookup): Authenticate;
}

/**
 * One resource's routes, given the context its operations take and the hook that signs a
 * request in. Each module is registered in its own scope, so its hooks stay local.
 */
export type RouteModule = (
  app: FastifyInstance,
  ctx: AppContext,
  authenticate: SignIn,
) => void | Promise<void>;
