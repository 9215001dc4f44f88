import { randomUUID } from 'node:crypto';

import { sql } from 'kysely';

import type { Db } from '../database.ts';
import type { CodePurpose } from '../schema.ts';
import { claimRow, dueRows, type StillOpen } from './claims.ts';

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

/** A mail is worked until it is sent (and leaves) or given up. */
const waiting: StillOpen<'mailOutbox'> = (eb) => eb('failedAt', 'is', null);

/** Up to `limit` mails due at `now` that no live claim holds, the longest waiting first. */
export async function due(db: Db, now: Date, limit: number): Promise<OutboxJob[]> {
  return (await dueRows(db, 'mailOutbox', waiting, now, limit)).map(
    ({ id, purpose, email, registrationId, attempts }) => ({
      id,
      purpose,
      email,
      registrationId,
      attempts,
    }),
  );
}

/** Claims a waiting mail until `until`; false when another process's live claim holds it. */
export function claim(db: Db, id: string, now: Date, until: Date): Promise<boolean> {
  return claimRow(db, 'mailOutbox', waiting, id, now, until);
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
