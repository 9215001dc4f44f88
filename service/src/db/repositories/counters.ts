import { compiledOnce } from '../compiled_query.ts';
import type { Db } from '../database.ts';

const hitOnce = compiledOnce((db: Db, key: string, resetsAt: string, at: string) =>
  db
    .insertInto('rateCounters')
    .values({ key, hits: 1, resetsAt })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet((eb) => ({
        hits: eb
          .case()
          .when('rateCounters.resetsAt', '<=', at)
          .then(eb.lit(1))
          .else(eb('rateCounters.hits', '+', eb.lit(1)))
          .end(),
        resetsAt: eb
          .case()
          .when('rateCounters.resetsAt', '<=', at)
          .then(resetsAt)
          .else(eb.ref('rateCounters.resetsAt'))
          .end(),
      })),
    )
    .returning(['hits', 'resetsAt']),
);

/**
 * Counts one hit on `key` and answers the count after it. A key counts within a window that
 * starts at its first hit; the first hit after the window has ended starts a new one. One
 * statement, so hits from any number of processes at once are all counted.
 */
export async function hit(db: Db, key: string, windowMs: number, now: Date): Promise<number> {
  return (await hitInWindow(db, key, windowMs, now)).hits;
}

/** A hit on a key: the count after it, and when the key's window ends. */
export interface Hits {
  hits: number;
  resetsAt: string;
}

/** `hit`, answering when the window ends too (a refusal tells the caller when to come back). */
export async function hitInWindow(db: Db, key: string, windowMs: number, now: Date): Promise<Hits> {
  const resetsAt = new Date(now.getTime() + windowMs).toISOString();
  const [row] = await hitOnce(db, key, resetsAt, now.toISOString());
  return { hits: Number(row!.hits), resetsAt: row!.resetsAt };
}

/** Takes back one hit of a window that is still running (a try that turned out to count not). */
export async function release(db: Db, key: string, now: Date): Promise<void> {
  await db
    .updateTable('rateCounters')
    .set((eb) => ({ hits: eb('hits', '-', eb.lit(1)) }))
    .where('key', '=', key)
    .where('hits', '>', 0)
    .where('resetsAt', '>', now.toISOString())
    .execute();
}

/** Drops the counters whose window has ended. */
export async function purgeEnded(db: Db, now: Date): Promise<void> {
  await db.deleteFrom('rateCounters').where('resetsAt', '<=', now.toISOString()).execute();
}
