import { NUMBER_FIELD_BOUNDS, TEXT_FIELD_BOUNDS } from '@koventa/rules';
import { z } from 'zod';

import { signedIn } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { idParam, parse } from '../http/validation.ts';
import * as reviews from '../operations/reviews.ts';
import * as A from './answers.ts';
import type { RouteModule } from './module.ts';
import { operation } from './operation.ts';

const { min: RATING_MIN, max: RATING_MAX } = NUMBER_FIELD_BOUNDS.rating;
const COMMENT_MAX = TEXT_FIELD_BOUNDS.reviewComment.max;
const RATING_MESSAGE = `Puan ${RATING_MIN} ile ${RATING_MAX} arasında bir tam sayı olmalı.`;

const reviewBody = z.strictObject({
  rating: z
    .number({ error: RATING_MESSAGE })
    .int({ error: RATING_MESSAGE })
    .min(RATING_MIN, { error: RATING_MESSAGE })
    .max(RATING_MAX, { error: RATING_MESSAGE }),
  comment: z
    .string({ error: 'Yorum metin olmalı.' })
    .trim()
    .max(COMMENT_MAX, { error: `Yorum en fazla ${COMMENT_MAX} karakter olabilir.` })
    .optional()
    .transform((value) => (value === undefined || value === '' ? null : value)),
});

export const reviewRoutes: RouteModule = (app, ctx, authenticate) => {
  app.addHook('onRequest', authenticate);

  const schema = {
    ...operation({
      id: 'reviews.create',
      tag: 'reservations',
      summary: 'Review a completed cleaning',
      roles: ['CUSTOMER'],
      othersFind: 'nothing',
      refusals: { 409: 'The reservation is not completed, or has been reviewed already.' },
    }),
    params: A.idPath,
    body: reviewBody,
    response: A.answers({ review: A.review }),
  };
  app.post('/v1/reservations/:id/review', { schema }, async (request) => {
    const id = idParam(request.params);
    const body = parse(reviewBody, request.body);
    return ok({
      review: await reviews.create(ctx, signedIn(request), {
        reservationId: id,
        ...body,
      }),
    });
  });
};
