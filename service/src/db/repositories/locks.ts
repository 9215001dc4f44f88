import { compiledOnce } from '../compiled_query.ts';
import type { Db } from '../database.ts';
import type { ReservationRow, Role } from '../schema.ts';

// Row locks for rules that span several rows: taken first in a transaction, they make every
// other transaction taking the same lock wait until this one ends, and what it reads after
// them is what the last one wrote. PostgreSQL locks the row (`for no key update`, which foreign keys pointing at it do not wait for); on SQLite every
// transaction already holds the database's write lock from its start, so the lock is a read.
// Both are compiled once: they run while the lock is held.

const userRow = compiledOnce((trx: Db, userId: string) =>
  trx.selectFrom('users').select(['id', 'role']).where('id', '=', userId).forNoKeyUpdate(),
);

const reservationRow = compiledOnce((trx: Db, reservationId: string) =>
  trx.selectFrom('reservations').selectAll().where('id', '=', reservationId).forNoKeyUpdate(),
);

/**
 * Locks the user's row: their coupon balance, their day's slots, their payout, their role.
 * Answers the role as it is under the lock (undefined when there is no such user).
 */
export async function user(trx: Db, userId: string): Promise<Role | undefined> {
  const [row] = await userRow(trx, userId);
  return row?.role;
}

/**
 * Locks the reservation's row: its payment, its review. Answers the row as it is under the lock
 * (undefined when there is none), so the caller need not read it again.
 */
export async function reservation(
  trx: Db,
  reservationId: string,
): Promise<ReservationRow | undefined> {
  const [row] = await reservationRow(trx, reservationId);
  return row;
}
