import type { Insertable } from 'kysely';

import type { Db } from '../database.ts';
import type { MoveRequestRow, MoveRequestStatus, MoveRequestsTable } from '../schema.ts';

export async function insert(db: Db, request: Insertable<MoveRequestsTable>): Promise<void> {
  await db.insertInto('moveRequests').values(request).execute();
}

/** The reservation's request still waiting for its provider at `now`. */
export function pendingFor(
  db: Db,
  reservationId: string,
  now: Date,
): Promise<MoveRequestRow | undefined> {
  return db
    .selectFrom('moveRequests')
    .selectAll()
    .where('reservationId', '=', reservationId)
    .where('status', '=', 'PENDING')
    .where('expiresAt', '>', now.toISOString())
    .executeTakeFirst();
}

/** The requests waiting for the provider at `now`, by reservation. */
export async function pendingForProvider(
  db: Db,
  providerId: string,
  now: Date,
): Promise<Map<string, MoveRequestRow>> {
  const rows = await db
    .selectFrom('moveRequests')
    .selectAll()
    .where('providerId', '=', providerId)
    .where('status', '=', 'PENDING')
    .where('expiresAt', '>', now.toISOString())
    .execute();
  return new Map(rows.map((row) => [row.reservationId, row]));
}

/** Ends the reservation's waiting request (or the lapsed one); answers whether there was one. */
export async function close(
  db: Db,
  reservationId: string,
  status: Exclude<MoveRequestStatus, 'PENDING'>,
  now: Date,
): Promise<boolean> {
  const result = await db
    .updateTable('moveRequests')
    .set({ status, respondedAt: now.toISOString() })
    .where('reservationId', '=', reservationId)
    .where('status', '=', 'PENDING')
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Marks the reservation's request that lapsed unanswered as expired. */
export async function expireLapsed(db: Db, reservationId: string, now: Date): Promise<void> {
  await db
    .updateTable('moveRequests')
    .set({ status: 'EXPIRED' })
    .where('reservationId', '=', reservationId)
    .where('status', '=', 'PENDING')
    .where('expiresAt', '<=', now.toISOString())
    .execute();
}
