import { randomUUID } from 'node:crypto';

import { compiledOnce } from '../compiled_query.ts';
import type { Db } from '../database.ts';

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
