import { z } from 'zod';

import { RESERVATION_STATUSES, TEXT_FIELD_BOUNDS } from '@koventa/rules';

import { signedIn } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { idParam, parse } from '../http/validation.ts';
import * as jobs from '../operations/jobs.ts';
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

  app.get('/v1/provider/jobs', async (request) =>
    ok({ jobs: await jobs.list(ctx, signedIn(request)) }),
  );

  app.post('/v1/provider/jobs/:id/transition', async (request) => {
    const id = idParam(request.params);
    const { to } = parse(transitionBody, request.body);
    return ok({ status: await jobs.transition(ctx, signedIn(request), { id, to }) });
  });

  app.post('/v1/provider/jobs/:id/cancel', async (request) => {
    const id = idParam(request.params);
    const { note } = parse(cancelJobBody, request.body);
    const { status, refundAmount, coupon, penalty } = await jobs.cancel(ctx, signedIn(request), {
      id,
      note,
    });
    return ok({ status, refundAmount, coupon, penalty });
  });
};
