import { randomUUID } from 'node:crypto';

import { sql } from 'kysely';

import type { Db } from '../database.ts';
import type { CodePurpose } from '../schema.ts';

/** A code mail waiting to go out. */
export interface OutboxJob {
  id: string;
  purpose: CodePurpose;
  email: string;
  /** A verification mail for this registration only (none: every waiting one, or a reset). */
  registrationId: string | null;
  attempts: number;
}

/** Queues a code mail, due at once. */
export async function enqueue(
  db: Db,
  purpose: CodePurpose,
  email: string,
  now: Date,
  registrationId: string | null = null,
) {
  const at = now.toISOString();
  await db
    .insertInto('mailOutbox')
    .values({ id: randomUUID(), purpose, email, registrationId, nextAttemptAt: at, createdAt: at })
    .execute();
}

/** Up to `limit` mails due at `now` that no live claim holds, the longest waiting first. */
export async function due(db: Db, now: Date, limit: number): Promise<OutboxJob[]> {
  const at = now.toISOString();
  return db
    .selectFrom('mailOutbox')
    .select(['id', 'purpose', 'email', 'registrationId', 'attempts'])
    .where('failedAt', 'is', null)
    .where('nextAttemptAt', '<=', at)
    .where((eb) => eb.or([eb('claimedUntil', 'is', null), eb('claimedUntil', '<=', at)]))
    .orderBy('nextAttemptAt')
    .limit(limit)
    .execute();
}

/** Claims a mail until `until`; false when another process's live claim holds it. */
export async function claim(db: Db, id: string, now: Date, until: Date): Promise<boolean> {
  const at = now.toISOString();
  const claimed = await db
    .updateTable('mailOutbox')
    .set({ claimedUntil: until.toISOString() })
    .where('id', '=', id)
    .where((eb) => eb.or([eb('claimedUntil', 'is', null), eb('claimedUntil', '<=', at)]))
    .executeTakeFirst();
  return claimed.numUpdatedRows === 1n;
}

/** A sent mail leaves the outbox. */
export async function remove(db: Db, id: string): Promise<void> {
  await db.deleteFrom('mailOutbox').where('id', '=', id).execute();
}

/** A failed try: counted, the claim let go, the next try at `nextAttemptAt` unless given up. */
export async function failed(
  db: Db,
  id: string,
  change: { attempts: number; nextAttemptAt: Date; failedAt: Date | null },
): Promise<void> {
  await db
    .updateTable('mailOutbox')
    .set({
      attempts: change.attempts,
      claimedUntil: null,
      nextAttemptAt: change.nextAttemptAt.toISOString(),
      failedAt: change.failedAt?.toISOString() ?? null,
    })
    .where('id', '=', id)
    .execute();
}

export interface OutboxState {
  waiting: number;
  givenUp: number;
  oldest: string | null;
}

/** How many mails wait, how many were given up, and when the oldest waiting one was queued. */
export async function state(db: Db): Promise<OutboxState> {
  const row = await db
    .selectFrom('mailOutbox')
    .select([
      sql<number | string | null>`sum(case when failed_at is null then 1 else 0 end)`.as('waiting'),
      sql<number | string | null>`sum(case when failed_at is null then 0 else 1 end)`.as('givenUp'),
      sql<string | null>`min(case when failed_at is null then created_at end)`.as('oldest'),
    ])
    .executeTakeFirstOrThrow();
  return {
    waiting: Number(row.waiting ?? 0),
    givenUp: Number(row.givenUp ?? 0),
    oldest: row.oldest,
  };
}
