import { z } from 'zod';

import { RESERVATION_STATUSES, TEXT_FIELD_BOUNDS } from '@koventa/rules';

import { signedIn } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { idParam, parse } from '../http/validation.ts';
import * as jobs from '../operations/jobs.ts';
import * as A from './answers.ts';
import type { RouteModule } from './module.ts';

const transitionBody = z.strictObject({
  to: z.enum(RESERVATION_STATUSES, { error: 'Bilinmeyen durum.' }),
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

  const list = { security: A.bearer, response: A.answers({ jobs: z.array(A.job) }) };
  const transition = {
    security: A.bearer,
    params: A.idPath,
    body: transitionBody,
    response: A.answers({ status: z.enum(RESERVATION_STATUSES) }),
  };
  const cancel = {
    security: A.bearer,
    params: A.idPath,
    body: cancelJobBody,
    response: A.answers({
      status: z.literal('CANCELLED'),
      refundAmount: z.number().int(),
      coupon: z.number().int(),
      penalty: z.number().int(),
    }),
  };

  app.get('/v1/provider/jobs', { schema: list }, async (request) =>
    ok({ jobs: await jobs.list(ctx, signedIn(request)) }),
  );

  app.post('/v1/provider/jobs/:id/transition', { schema: transition }, async (request) => {
    const id = idParam(request.params);
    const { to } = parse(transitionBody, request.body);
    return ok({ status: await jobs.transition(ctx, signedIn(request), { id, to }) });
  });

  app.post('/v1/provider/jobs/:id/cancel', { schema: cancel }, async (request) => {
    const id = idParam(request.params);
    const { note } = parse(cancelJobBody, request.body);
    const { status, refundAmount, coupon, penalty } = await jobs.cancel(ctx, signedIn(request), {
      id,
      note,
    });
    return ok({ status, refundAmount, coupon, penalty });
  });
};
