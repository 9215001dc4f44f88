import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from '../context.ts';
import { authenticate, boundWrites, type UserLookup } from '../http/auth.ts';
import { userForToken } from '../operations/accounts.ts';
import { hitCounter } from '../operations/limits.ts';
import { adminRoutes } from './admin.ts';
import { authRoutes } from './auth.ts';
import { availabilityRoutes } from './availability.ts';
import { catalogRoutes } from './catalog.ts';
import { earningsRoutes } from './earnings.ts';
import { eventRoutes } from './events.ts';
import { favoriteRoutes } from './favorites.ts';
import { homeRoutes } from './homes.ts';
import { jobRoutes } from './jobs.ts';
import type { RouteModule, SignIn } from './module.ts';
import { notificationRoutes } from './notifications.ts';
import { offerRoutes } from './offers.ts';
import { paymentReturnRoutes, paymentRoutes, stripeWebhookRoutes } from './payments.ts';
import { planCardReturnRoutes, planRoutes } from './plans.ts';
import { providerRoutes } from './provider.ts';
import { reservationListRoutes, reservationRoutes } from './reservations.ts';
import { reviewRoutes } from './reviews.ts';
import { supportRoutes } from './support.ts';

/** Every route module of the service; a new resource adds its module here. */
const ROUTE_MODULES: RouteModule[] = [
  authRoutes,
  catalogRoutes,
  homeRoutes,
  reservationListRoutes,
  reservationRoutes,
  paymentRoutes,
  stripeWebhookRoutes,
  paymentReturnRoutes,
  reviewRoutes,
  favoriteRoutes,
  planRoutes,
  planCardReturnRoutes,
  providerRoutes,
  availabilityRoutes,
  offerRoutes,
  jobRoutes,
  earningsRoutes,
  supportRoutes,
  notificationRoutes,
  adminRoutes,
  eventRoutes,
];

export async function registerRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const bound = boundWrites(hitCounter(ctx), ctx.settings.accountWritesPerMinute);
  // Signed in, and within the account's bound on writes.
  const signInUsing = (lookup: UserLookup) => {
    const lookUp = authenticate(lookup);
    return async (request: FastifyRequest) => {
      await lookUp(request);
      await bound(request);
    };
  };
  const signIn: SignIn = Object.assign(
    signInUsing((token) => userForToken(ctx, token)),
    { using: signInUsing },
  );
  for (const module of ROUTE_MODULES) {
    await app.register(async (scope) => module(scope, ctx, signIn));
  }
}
