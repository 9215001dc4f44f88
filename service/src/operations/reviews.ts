import { randomUUID } from 'node:crypto';

import { ratingDropsFavorite } from '@koventa/rules';

import type { AppContext } from '../context.ts';
import { uniqueOr } from '../db/database.ts';
import * as favorites from '../db/repositories/favorites.ts';
import * as locks from '../db/repositories/locks.ts';
import * as reviews from '../db/repositories/reviews.ts';
import type { UserRow } from '../db/schema.ts';
import { canReview } from '../domain/reviews.ts';
import { invalidState, notFound } from '../errors.ts';
import { RESERVATION_NOT_FOUND } from './reservation_lifecycle.ts';

export interface ReviewRecord {
  id: string;
  reservationId: string;
  rating: number;
  comment: string | null;
  createdAt: string;
}

/** The customer's one review of a completed reservation. */
export async function create(
  ctx: AppContext,
  user: UserRow,
  input: { reservationId: string; rating: number; comment: string | null },
): Promise<ReviewRecord> {
  const { reservationId } = input;
  const review: ReviewRecord = {
    id: randomUUID(),
    reservationId,
    rating: input.rating,
    comment: input.comment,
    createdAt: ctx.now().toISOString(),
  };
  await ctx.db.transaction().execute(async (trx) => {
    const row = await locks.reservation(trx, reservationId);
    if (row?.customerId !== user.id) throw notFound(RESERVATION_NOT_FOUND);
    if (!canReview(row.status)) {
      throw invalidState('Yalnızca tamamlanan hizmetler değerlendirilebilir.');
    }
    const reviewed = () => invalidState('Bu rezervasyonu zaten değerlendirdiniz.');
    if ((await reviews.findByReservation(trx, row.id)) !== undefined) throw reviewed();
    await uniqueOr(
      reviews.insert(trx, { ...review, customerId: user.id, providerId: row.providerId }),
      reviewed,
    );
    // A poor rating takes the provider off the customer's favourites.
    if (row.providerId !== null && ratingDropsFavorite(input.rating)) {
      await favorites.remove(trx, user.id, row.providerId);
    }
  });
  return review;
}
