/*
 * Stores reviews and looks one up by its reservation, resolving to undefined while that
 * reservation has none; listing reservations for a customer reads the same table.
 */
import type { Insertable } from 'kysely';

import type { Db } from '../database.ts';
import type { ReviewRow, ReviewsTable } from '../schema_support.ts';

export function findByReservation(db: Db, reservationId: string): Promise<ReviewRow | undefined> {
  return db
    .selectFrom('reviews')
    .selectAll()
    .where('reservationId', '=', reservationId)
    .executeTakeFirst();
}

export async function insert(db: Db, review: Insertable<ReviewsTable>): Promise<void> {
  await db.insertInto('reviews').values(review).execute();
}
