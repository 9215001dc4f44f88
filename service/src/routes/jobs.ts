import { z } from 'zod';

import { JOB_STEPS, RESERVATION_STATUSES, TEXT_FIELD_BOUNDS } from '@koventa/rules';

import { signedIn } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { idParam, parse } from '../http/validation.ts';
import * as jobs from '../operations/jobs.ts';
import * as moves from '../operations/moves.ts';
import * as A from './answers.ts';
import type { RouteModule } from './module.ts';
import { operation } from './operation.ts';

const transitionBody = z.strictObject({
  to: z
    .enum(RESERVATION_STATUSES, { error: 'Bilinmeyen durum.' })
    // Only a job's next step can succeed: the document names those.
    .meta({ enum: JOB_STEPS.slice(1) }),
});
const cancelJobBody = z.strictObject({
  note: z
    .string()
    .trim()
    .max(TEXT_FIELD_BOUNDS.jobCancelNote.max)
    .optional()
    .transform((value) => (value === undefined || value === '' ? null : value)),
});

export const jobRoutes: RouteModule = (app, ctx, authenticate) => {
  app.addHook('onRequest', authenticate);

  const list = {
    ...operation({
      id: 'jobs.list',
      tag: 'jobs',
      summary: 'The provider’s jobs',
      roles: ['PROVIDER'],
    }),
    response: A.answers({ jobs: z.array(A.job) }),
  };
  const transition = {
    ...operation({
      id: 'jobs.transition',
      tag: 'jobs',
      summary: 'Move a job to its next step',
      roles: ['PROVIDER'],
      refusals: {
        403: 'Setting off needs an active profile.',
        409: 'The status is not the job’s next step, or the job’s day or slot has not come yet.',
      },
      notes:
        'Steps go MATCHED → EN_ROUTE → AT_ADDRESS → SERVICE_STARTED → COMPLETED, one at a time.',
    }),
    params: A.idPath,
    body: transitionBody,
    response: A.answers({ status: z.enum(RESERVATION_STATUSES) }),
  };
  const cancel = {
    ...operation({
      id: 'jobs.cancel',
      tag: 'jobs',
      summary: 'Give a job back',
      roles: ['PROVIDER'],
      refusals: { 409: 'The job can no longer be cancelled.' },
      notes:
        'The reservation is cancelled: its customer gets the whole payment back and a coupon, the ' +
        'provider’s earnings carry a penalty.',
    }),
    params: A.idPath,
    body: cancelJobBody,
    response: A.answers({ status: z.literal('AWAITING_CHOICE'), penalty: z.number().int() }),
  };

  app.get('/v1/provider/jobs', { schema: list }, async (request) =>
    ok({ jobs: await jobs.list(ctx, signedIn(request)) }),
  );

  app.post('/v1/provider/jobs/:id/transition', { schema: transition }, async (request) => {
    const id = idParam(request.params);
    const { to } = parse(transitionBody, request.body);
    return ok({ status: await jobs.transition(ctx, signedIn(request), { id, to }) });
  });

  const answer = (accept: boolean) => ({
    ...operation({
      id: accept ? 'moves.acceptRequest' : 'moves.declineRequest',
      tag: 'jobs',
      summary: accept
        ? 'Accept a customer’s request to move a job'
        : 'Decline a request to move a job',
      roles: ['PROVIDER'],
      refusals: {
        404: 'No such job of the provider’s.',
        409: 'No request waits (answered, withdrawn, or the old slot began), or the provider is busy then.',
      },
    }),
    params: A.idPath,
    response: A.answers({ outcome: z.enum(['MOVED', 'DECLINED']) }),
  });
  for (const [path, accept] of [
    ['accept', true],
    ['decline', false],
  ] as const) {
    app.post(
      `/v1/provider/jobs/:id/move-request/${path}`,
      { schema: answer(accept) },
      async (request) => {
        const id = idParam(request.params);
        const outcome = await moves.answerRequest(ctx, signedIn(request), { id, accept });
        return ok({ outcome: outcome === 'DECLINED' ? 'DECLINED' : 'MOVED' });
      },
    );
  }

  app.post('/v1/provider/jobs/:id/cancel', { schema: cancel }, async (request) => {
    const id = idParam(request.params);
    const { note } = parse(cancelJobBody, request.body);
    const { status, penalty } = await jobs.cancel(ctx, signedIn(request), { id, note });
    return ok({ status, penalty });
  });
};
