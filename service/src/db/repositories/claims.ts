import type { Expression, ExpressionBuilder, Selectable, SqlBool } from 'kysely';

import type { Db } from '../database.ts';
import type { Database } from '../schema.ts';

// Work a process claims a row at a time (refunds to send, code mails to go out, plan charges): a row is due
// from its `next_attempt_at`, and a process that takes it holds it until its `claimed_until`, so
// processes on one database share the work without doing a row twice, and one that died lets its
// rows go when their claims run out.

/** The tables whose rows are claimed: each has `id`, `next_attempt_at` and `claimed_until`. */
export type ClaimedTable = 'refunds' | 'mailOutbox' | 'planCharges';

/** Which of the table's rows are still to be worked (a refund still asked, a mail not given up). */
export type StillOpen<T extends ClaimedTable> = (
  eb: ExpressionBuilder<Database, T>,
) => Expression<SqlBool>;

/** No claim on the row, or one that has run out by `at`. */
const free = (eb: ExpressionBuilder<Database, ClaimedTable>, at: string) =>
  eb.or([eb('claimedUntil', 'is', null), eb('claimedUntil', '<=', at)]);

/** Up to `limit` open rows due at `now` that no live claim holds, the longest waiting first. */
export function dueRows<T extends ClaimedTable>(
  db: Db,
  table: T,
  open: StillOpen<T>,
  now: Date,
  limit: number,
): Promise<Selectable<Database[T]>[]> {
  const at = now.toISOString();
  const rows = db
    .selectFrom(table as ClaimedTable)
    .selectAll()
    .where((eb) => open(eb as ExpressionBuilder<Database, T>))
    .where('nextAttemptAt', '<=', at)
    .where((eb) => free(eb, at))
    .orderBy('nextAttemptAt')
    .limit(limit)
    .execute();
  // Every row is the table's own: the query reads one table.
  return rows as Promise<Selectable<Database[T]>[]>;
}

/** Claims an open row until `until`; false when another process's live claim holds it. */
export async function claimRow<T extends ClaimedTable>(
  db: Db,
  table: T,
  open: StillOpen<T>,
  id: string,
  now: Date,
  until: Date,
): Promise<boolean> {
  const claimed = await db
    .updateTable(table as ClaimedTable)
    .set({ claimedUntil: until.toISOString() })
    .where('id', '=', id)
    .where((eb) => open(eb as ExpressionBuilder<Database, T>))
    .where((eb) => free(eb, now.toISOString()))
    .executeTakeFirst();
  return claimed.numUpdatedRows === 1n;
}
