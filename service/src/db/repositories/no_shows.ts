import type { Insertable } from 'kysely';

import type { Db } from '../database.ts';
import type { NoShowReportRow, NoShowReportsTable } from '../schema.ts';

export async function insert(db: Db, report: Insertable<NoShowReportsTable>): Promise<void> {
  await db.insertInto('noShowReports').values(report).execute();
}

export function findById(db: Db, id: string): Promise<NoShowReportRow | undefined> {
  return db.selectFrom('noShowReports').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The provider's reports that stand (not reversed), since `since` when given. */
export async function countStanding(db: Db, providerId: string, since?: Date): Promise<number> {
  let query = db
    .selectFrom('noShowReports')
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('count'))
    .where('providerId', '=', providerId)
    .where('status', '=', 'OPEN');
  if (since !== undefined) query = query.where('reportedAt', '>=', since.toISOString());
  const row = await query.executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Reverses a standing report; false when it was reversed meanwhile. */
export async function reverse(db: Db, id: string, note: string, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('noShowReports')
    .set({ status: 'REVERSED', reversedAt: now.toISOString(), reversalNote: note })
    .where('id', '=', id)
    .where('status', '=', 'OPEN')
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}
