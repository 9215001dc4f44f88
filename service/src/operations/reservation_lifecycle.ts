import type { Updateable } from 'kysely';

import { canTransition, type ReservationStatus } from '@koventa/rules';

import type { Db } from '../db/database.ts';
import * as coupons from '../db/repositories/coupons.ts';
import * as reservations from '../db/repositories/reservations.ts';
import type { ReservationRow, ReservationsTable } from '../db/schema.ts';
import { invalidState } from '../errors.ts';
import { publish, type LiveChange } from '../live/publish.ts';

// What happens to a reservation after it is booked, whoever moves it: the status change with its
// timeline entry, and the coupons given back when it ends without costing the customer. The
// notices of each move are written with `notify` (notifications.ts) in the same transaction.

export const RESERVATION_NOT_FOUND = 'Rezervasyon bulunamadı.';

/**
 * The one way a reservation changes status: the move must be allowed from the status the caller
 * saw, and it happens only if that is still the status (otherwise 409), with a timeline entry.
 * The customer's streams and those of the provider who holds (or held) the job hear of it.
 */
export async function moveReservation(
  db: Db,
  reservation: Pick<ReservationRow, 'id' | 'status' | 'customerId' | 'providerId'>,
  to: ReservationStatus,
  now: Date,
  options: { note?: string | null; changes?: Updateable<ReservationsTable> } = {},
): Promise<void> {
  const refused = invalidState('Rezervasyon şu anki durumunda bu işleme uygun değil.');
  if (!canTransition(reservation.status, to)) throw refused;
  const at = now.toISOString();
  const moved = await reservations.updateIfStatus(db, reservation.id, reservation.status, {
    ...options.changes,
    status: to,
    updatedAt: at,
  });
  if (!moved) throw refused;
  await reservations.addEvent(db, {
    reservationId: reservation.id,
    status: to,
    note: options.note ?? null,
    at,
  });
  const { id } = reservation;
  const holders = new Set([reservation.providerId, options.changes?.providerId]);
  publish(
    db,
    now,
    { kind: 'reservation', userId: reservation.customerId, id, status: to },
    ...[...holders]
      .filter((userId): userId is string => typeof userId === 'string')
      .map((userId): LiveChange => ({ kind: 'job', userId, id, status: to })),
  );
}

/** Gives back the coupons a reservation used, when it ends without costing the customer. */
export async function restoreCoupons(db: Db, row: ReservationRow, now: Date): Promise<void> {
  const spent = await coupons.spentOn(db, row.id);
  if (spent > 0) {
    await coupons.record(
      db,
      {
        userId: row.customerId,
        amount: spent,
        reason: 'İptal edilen rezervasyondan iade',
        reservationId: row.id,
      },
      now,
    );
  }
}
