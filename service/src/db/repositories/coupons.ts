import { randomUUID } from 'node:crypto';

import { compiledOnce } from '../compiled_query.ts';
import type { Db } from '../database.ts';
import { liveSessionUserQuery, type SessionUser } from './sessions.ts';

const balanceOf = compiledOnce((db: Db, userId: string) =>
  db
    .selectFrom('couponLedger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('balance'))
    .where('userId', '=', userId),
);

/** What the user's coupons are worth now; every quote asks. */
export async function balance(db: Db, userId: string): Promise<number> {
  const [row] = await balanceOf(db, userId);
  return Number(row?.balance ?? 0);
}

const liveSessionUserWithBalance = compiledOnce((db: Db, tokenHash: string, nowIso: string) =>
  liveSessionUserQuery(db, tokenHash, nowIso).select((eb) =>
    eb
      .selectFrom('couponLedger')
      .select((sum) => sum.fn.coalesce(sum.fn.sum<number>('amount'), sum.lit(0)).as('balance'))
      .whereRef('couponLedger.userId', '=', 'users.id')
      .as('couponBalance'),
  ),
);

/**
 * The user behind a live token with what their coupons are worth, in one read: a read costs
 * more than what it reads, and the quote needs both.
 */
export async function findUserWithBalance(
  db: Db,
  tokenHash: string,
  now: Date,
): Promise<(SessionUser & { couponBalance: number }) | undefined> {
  const [row] = await liveSessionUserWithBalance(db, tokenHash, now.toISOString());
  if (row === undefined) return undefined;
  // PostgreSQL answers a sum as text.
  return Object.assign(row, { couponBalance: Number(row.couponBalance ?? 0) });
}

/** What a reservation took from the customer's coupons (a positive amount). */
export async function spentOn(db: Db, reservationId: string): Promise<number> {
  const row = await db
    .selectFrom('couponLedger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('net'))
    .where('reservationId', '=', reservationId)
    .where('amount', '<', 0)
    .executeTakeFirstOrThrow();
  return -Number(row.net);
}

export async function record(
  db: Db,
  entry: { userId: string; amount: number; reason: string; reservationId: string | null },
  now: Date,
): Promise<void> {
  await db
    .insertInto('couponLedger')
    .values({ id: randomUUID(), ...entry, createdAt: now.toISOString() })
    .execute();
}
