import {
  appPlanReturn,
  CARD_SETUP_OUTCOMES,
  CHECKOUT_RETURNS,
  PLAN_CHARGE_HOURS_AHEAD,
  PLAN_DECLINE_NOTICE_HOURS,
  PLAN_FREE_SKIP_HOURS,
  PLAN_VISITS_AHEAD,
} from '@koventa/rules';
import { z } from 'zod';

import { signedIn } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { idParam, parse } from '../http/validation.ts';
import * as cleaners from '../operations/plan_cleaners.ts';
import * as plans from '../operations/plans.ts';
import * as A from './answers.ts';
import type { RouteModule } from './module.ts';
import { operation, type NamedRefusals } from './operation.ts';
import { bookingFields, dayKey, recurringFrequency, slotNumber } from './readers.ts';
import { favoriteId } from './reservations.ts';

const planBody = z.strictObject({
  homeProfileId: bookingFields.homeProfileId,
  packageSlug: bookingFields.packageSlug,
  addons: bookingFields.addons,
  frequency: recurringFrequency,
  firstDate: dayKey,
  slot: slotNumber,
  entryNote: bookingFields.entryNote,
  customerNotes: bookingFields.customerNotes,
  favoriteProviderId: bookingFields.favoriteProviderId,
});

const changeBody = z
  .strictObject({
    frequency: recurringFrequency.optional(),
    slot: slotNumber.optional(),
    nextDate: dayKey.optional(),
  })
  .refine((body) => Object.keys(body).length > 0, { error: plans.PLAN_REFUSALS.nothing })
  .meta({ minProperties: 1 });

const resumeBody = z.strictObject({ nextDate: dayKey.optional() });

const cardBody = z.strictObject({
  returnTo: z
    .enum(CHECKOUT_RETURNS)
    .optional()
    .describe(
      'where the provider’s page sends the customer back, the web app’s plan page (the default) ' +
        'or the phone app’s own link',
    ),
});
const cardReturnQuery = z.strictObject({ card: z.enum(CARD_SETUP_OUTCOMES) });

const STOP_NOTE =
  `Visits more than ${PLAN_FREE_SKIP_HOURS} hours off are cancelled without a fee (anything paid ` +
  'goes back whole); those nearer are kept and take place (`kept`).';

/** The customer's plans and the cleaner's side of them. */
export const planRoutes: RouteModule = (app, ctx, authenticate) => {
  app.addHook('onRequest', authenticate);

  const customer = (id: string, summary: string, refusals?: NamedRefusals, notes?: string) =>
    operation({
      id: `plans.${id}`,
      tag: 'plans',
      summary,
      roles: ['CUSTOMER'],
      othersFind: 'nothing',
      refusals,
      notes,
    });
  const onePlan = A.answers({ plan: A.plan });
  const notFound = 'No such plan of the customer’s.';

  app.post(
    '/v1/plans',
    {
      schema: {
        ...customer(
          'create',
          'Make a recurring plan from a booking',
          { 404: 'No such home of the customer’s.' },
          `\`firstDate\` and \`slot\` as a booking’s; visits repeat on its weekday. The next ${PLAN_VISITS_AHEAD} visits are made at once as reservations, each confirmed (the demonstration) or charged off-session (card payments, once a card is saved on \`cardSetupUrl\`) ${PLAN_CHARGE_HOURS_AHEAD} hours ahead.`,
        ),
        body: planBody,
        response: A.answers({ plan: A.plan, firstVisit: A.reservationSummary }),
      },
    },
    async (request) => {
      const body = parse(planBody, request.body);
      return ok(
        await plans.create(ctx, signedIn(request), {
          ...body,
          homeProfileId: idParam({ id: body.homeProfileId }),
          favoriteProviderId:
            body.favoriteProviderId === undefined ? null : favoriteId(body.favoriteProviderId),
        }),
      );
    },
  );

  app.get(
    '/v1/plans',
    {
      schema: {
        ...customer('list', 'The customer’s plans', undefined, 'Newest first, ended ones last.'),
        response: A.answers({ plans: z.array(A.plan) }),
      },
    },
    async (request) => ok({ plans: await plans.list(ctx, signedIn(request)) }),
  );

  app.get(
    '/v1/plans/:id',
    {
      schema: {
        ...customer('get', 'One plan with its visits', { 404: notFound }),
        params: A.idPath,
        response: onePlan,
      },
    },
    async (request) =>
      ok({ plan: await plans.get(ctx, signedIn(request), idParam(request.params)) }),
  );

  app.put(
    '/v1/plans/:id',
    {
      schema: {
        ...customer(
          'change',
          'Change a plan’s slot, frequency or day from its next visit not made yet',
          { 404: notFound, 409: 'The plan has ended.' },
          'Visits made already keep their slot (each can be moved).',
        ),
        params: A.idPath,
        body: changeBody,
        response: onePlan,
      },
    },
    async (request) => {
      const id = idParam(request.params);
      const body = parse(changeBody, request.body);
      return ok({ plan: await plans.change(ctx, signedIn(request), id, body) });
    },
  );

  const stopped = A.answers({ plan: A.plan, kept: z.array(A.id) });
  app.post(
    '/v1/plans/:id/pause',
    {
      schema: {
        ...customer(
          'pause',
          'Pause a plan: no visits are made until it is resumed',
          { 404: notFound, 409: 'The plan is paused or has ended.' },
          STOP_NOTE,
        ),
        params: A.idPath,
        response: stopped,
      },
    },
    async (request) => ok(await plans.pause(ctx, signedIn(request), idParam(request.params))),
  );

  app.post(
    '/v1/plans/:id/resume',
    {
      schema: {
        ...customer(
          'resume',
          'Resume a paused plan',
          { 404: notFound, 409: 'The plan is not paused.' },
          'Visits are made again from its next day on, or from `nextDate`.',
        ),
        params: A.idPath,
        body: resumeBody,
        response: onePlan,
      },
    },
    async (request) => {
      const id = idParam(request.params);
      const { nextDate } = parse(resumeBody, request.body);
      return ok({ plan: await plans.resume(ctx, signedIn(request), id, nextDate ?? null) });
    },
  );

  app.post(
    '/v1/plans/:id/end',
    {
      schema: {
        ...customer(
          'end',
          'End a plan',
          { 404: notFound, 409: 'The plan has ended already.' },
          STOP_NOTE,
        ),
        params: A.idPath,
        response: stopped,
      },
    },
    async (request) => ok(await plans.end(ctx, signedIn(request), idParam(request.params))),
  );

  app.post(
    '/v1/reservations/:id/skip',
    {
      schema: {
        ...customer(
          'skip',
          'Skip one of a plan’s visits',
          {
            404: 'No such reservation of the customer’s.',
            409: 'Not a plan’s visit, or it has begun or ended.',
          },
          `Free more than ${PLAN_FREE_SKIP_HOURS} hours ahead (anything paid goes back whole); nearer, a cancellation under today’s fees. The day is not made again.`,
        ),
        params: A.idPath,
        response: A.answers({
          status: z.literal('CANCELLED'),
          cancellationFee: z.number().int(),
          refundAmount: z.number().int(),
          free: z.boolean(),
        }),
      },
    },
    async (request) => ok(await plans.skip(ctx, signedIn(request), idParam(request.params))),
  );

  app.post(
    '/v1/plans/:id/card',
    {
      schema: {
        ...customer(
          'newCardPage',
          'A fresh page to save the plan’s card on',
          {
            404: notFound,
            409: 'Card payments are off, or the plan has ended.',
          },
          'Stripe Checkout in setup mode; it sends the customer back to the plan’s page (`returnTo`) with `card=saved` or `card=cancelled`. The card is kept once the provider says it was saved.',
        ),
        params: A.idPath,
        body: cardBody,
        response: onePlan,
      },
    },
    async (request) => {
      const { returnTo } = parse(cardBody, request.body);
      const id = idParam(request.params);
      return ok({ plan: await plans.newCardPage(ctx, signedIn(request), id, returnTo) });
    },
  );

  // ------------------------------------------------------------------------------ the cleaner
  const provider = (id: string, summary: string, refusals?: NamedRefusals, notes?: string) =>
    operation({
      id: `planCleaners.${id}`,
      tag: 'plans',
      summary,
      roles: ['PROVIDER'],
      refusals,
      notes,
    });
  const noPlan = 'No such plan.';

  app.get(
    '/v1/provider/plans',
    {
      schema: {
        ...provider(
          'list',
          'The plans offered to the provider (“Düzenli müşteri”) and theirs',
          undefined,
          'Offers first.',
        ),
        response: A.answers({ plans: z.array(A.providerPlan) }),
      },
    },
    async (request) => ok({ plans: await cleaners.list(ctx, signedIn(request)) }),
  );

  app.post(
    '/v1/provider/plans/:id/accept',
    {
      schema: {
        ...provider(
          'accept',
          'Take a plan offered: its later visits are the provider’s',
          {
            403: 'The provider’s profile is not active.',
            404: noPlan,
            409: 'The plan is no longer offered to the provider.',
          },
          'A visit whose slot is closed in the provider’s calendar comes to them as an offer instead.',
        ),
        params: A.idPath,
        response: A.answers({ plan: A.providerPlan }),
      },
    },
    async (request) =>
      ok({ plan: await cleaners.accept(ctx, signedIn(request), idParam(request.params)) }),
  );

  app.post(
    '/v1/provider/plans/:id/decline',
    {
      schema: {
        ...provider('decline', 'Decline a plan offered', {
          404: noPlan,
          409: 'The plan is no longer offered to the provider.',
        }),
        params: A.idPath,
        response: A.answers({}),
      },
    },
    async (request) => {
      await cleaners.decline(ctx, signedIn(request), idParam(request.params));
      return ok({});
    },
  );

  app.post(
    '/v1/provider/plans/:id/leave',
    {
      schema: {
        ...provider(
          'leave',
          'Leave a plan: its later visits go to matching, the plan stays',
          { 404: noPlan, 409: 'The provider is not the plan’s.' },
          `Visits less than ${PLAN_DECLINE_NOTICE_HOURS} hours off stay the provider’s.`,
        ),
        params: A.idPath,
        response: A.answers({}),
      },
    },
    async (request) => {
      await cleaners.leave(ctx, signedIn(request), idParam(request.params));
      return ok({});
    },
  );

  app.post(
    '/v1/provider/jobs/:id/decline-visit',
    {
      schema: {
        ...provider('declineVisit', 'Decline one visit of the provider’s plan', {
          404: 'No such job or visit of the provider’s.',
          409: `Not a plan’s visit, or less than ${PLAN_DECLINE_NOTICE_HOURS} hours off.`,
        }),
        params: A.idPath,
        response: A.answers({}),
      },
    },
    async (request) => {
      await cleaners.declineVisit(ctx, signedIn(request), idParam(request.params));
      return ok({});
    },
  );
};

/**
 * Where the provider's card page sends a customer who saves the plan's card in the phone app: on
 * to the app's own link of the plan's page, which closes the app's browser session. The link is
 * built from the app's scheme, the id and the outcome alone, never from an address in the request.
 */
export const planCardReturnRoutes: RouteModule = (app) => {
  const back = {
    ...operation({
      id: 'plans.cardAppReturn',
      tag: 'plans',
      summary: 'Back from the plan’s card page to the phone app',
      roles: 'public',
      notes:
        'The provider sends the customer here after its page when the phone app asked for it ' +
        '(`returnTo: app`); the answer sends the browser on to ' +
        '`koventa://plans/<id>?card=<outcome>`. It reads and changes nothing: the card is kept ' +
        'as the provider’s signed event says.',
    }),
    params: A.idPath,
    querystring: cardReturnQuery,
    response: {
      303: z.null().describe('On to the app’s plan page (`Location`).'),
    },
  };
  app.get('/v1/plans/:id/app-return', { schema: back }, async (request, reply) => {
    const id = idParam(request.params);
    const { card } = parse(cardReturnQuery, request.query);
    return reply.code(303).header('location', appPlanReturn(id, card)).send();
  });
};
