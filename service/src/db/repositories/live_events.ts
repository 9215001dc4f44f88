import { sql, type Insertable, type Selectable } from 'kysely';

import { compiledOnce } from '../compiled_query.ts';
import { dialectOf, type Db } from '../database.ts';
import type { LiveEventsTable } from '../schema_guards.ts';

export type LiveEventRow = Selectable<LiveEventsTable>;

/** The PostgreSQL channel that wakes every process's stream reader after a commit. */
export const LIVE_CHANNEL = 'koventa_live_events';
/** Writers of events take turns under this lock, so keys follow commit order. */
const ORDER_LOCK = 7_315_004_223;

/** One event (the usual case), compiled once: it is written while its transaction holds locks. */
const insertOne = compiledOnce(
  (trx: Db, userId: string, kind: string, data: string, origin: string | null, createdAt: string) =>
    trx.insertInto('liveEvents').values({ userId, kind, data, origin, createdAt }),
);

/**
 * Writes a transaction's events as its last step. On PostgreSQL the transaction holds a lock
 * from here to its commit, so a later key is never visible before an earlier one (SQLite has one
 * writer at a time anyway), and the commit wakes the listeners.
 */
export async function append(trx: Db, rows: Insertable<LiveEventsTable>[]): Promise<void> {
  if (rows.length === 0) return;
  const postgres = dialectOf(trx) === 'postgres';
  if (postgres) await sql`select pg_advisory_xact_lock(${sql.lit(ORDER_LOCK)})`.execute(trx);
  if (rows.length === 1) {
    const [{ userId, kind, data, origin = null, createdAt }] = rows as [(typeof rows)[0]];
    await insertOne(trx, userId, kind, data, origin, createdAt);
  } else {
    await trx.insertInto('liveEvents').values(rows).execute();
  }
  if (postgres) await sql`select pg_notify(${sql.lit(LIVE_CHANNEL)}, '')`.execute(trx);
}

/** Events after `cursor`, oldest first. */
export function after(db: Db, cursor: number, limit: number): Promise<LiveEventRow[]> {
  return db
    .selectFrom('liveEvents')
    .selectAll()
    .where('id', '>', cursor)
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** The events of the audiences (a user's id, the back office) after `cursor` of the given kinds, oldest first. */
export function forUserAfter(
  db: Db,
  userIds: readonly string[],
  cursor: number,
  kinds: readonly string[],
  limit: number,
): Promise<LiveEventRow[]> {
  return db
    .selectFrom('liveEvents')
    .selectAll()
    .where('userId', 'in', userIds)
    .where('id', '>', cursor)
    .where('kind', 'in', kinds)
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** The lowest and highest key kept; null when none is. */
export async function keyRange(db: Db): Promise<{ first: number | null; last: number | null }> {
  const row = await db
    .selectFrom('liveEvents')
    .select((eb) => [eb.fn.min('id').as('first'), eb.fn.max('id').as('last')])
    .executeTakeFirstOrThrow();
  return {
    first: row.first === null ? null : Number(row.first),
    last: row.last === null ? null : Number(row.last),
  };
}

/** Drops events written before `cutoff`; they are past the resume window. */
export async function purgeBefore(db: Db, cutoff: Date): Promise<void> {
  await db.deleteFrom('liveEvents').where('createdAt', '<', cutoff.toISOString()).execute();
}
