import type { Db } from '../database.ts';
import type { CodePurpose } from '../schema.ts';

export interface CodeRow {
  id: string;
  codeHash: string;
  registrationId: string | null;
  expiresAt: string;
  attempts: number;
  usedAt: string | null;
  createdAt: string;
}

/** The newest code of a purpose, used or not. */
export function findLatest(
  db: Db,
  userId: string,
  purpose: CodePurpose,
): Promise<CodeRow | undefined> {
  return db
    .selectFrom('authCodes')
    .select(['id', 'codeHash', 'registrationId', 'expiresAt', 'attempts', 'usedAt', 'createdAt'])
    .where('userId', '=', userId)
    .where('purpose', '=', purpose)
    .orderBy('createdAt', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * Stores a new code and retires every earlier one of the same purpose and registration: a
 * registration's new code does not take another registration's away.
 */
export async function replace(
  db: Db,
  code: {
    id: string;
    userId: string;
    purpose: CodePurpose;
    codeHash: string;
    expiresAt: string;
    registrationId: string | null;
  },
  now: Date,
): Promise<void> {
  await db
    .updateTable('authCodes')
    .set({ usedAt: now.toISOString() })
    .where('userId', '=', code.userId)
    .where('purpose', '=', code.purpose)
    .where('usedAt', 'is', null)
    .where((eb) =>
      code.registrationId === null
        ? eb('registrationId', 'is', null)
        : eb('registrationId', '=', code.registrationId),
    )
    .execute();
  await db
    .insertInto('authCodes')
    .values({ ...code, createdAt: now.toISOString() })
    .execute();
}

/**
 * Counts `cost` tries of a live code; false when fewer than that are left (or it is spent), and
 * then nothing is counted.
 */
export async function takeAttempt(db: Db, id: string, max: number, cost = 1): Promise<boolean> {
  const result = await db
    .updateTable('authCodes')
    .set((eb) => ({ attempts: eb('attempts', '+', cost) }))
    .where('id', '=', id)
    .where('attempts', '<=', max - cost)
    .where('usedAt', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** Retires every live code of the user. */
export async function retireAll(db: Db, userId: string, now: Date): Promise<void> {
  await db
    .updateTable('authCodes')
    .set({ usedAt: now.toISOString() })
    .where('userId', '=', userId)
    .where('usedAt', 'is', null)
    .execute();
}

/** Marks the code used; false when someone else used it first. */
export async function markUsed(db: Db, id: string, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('authCodes')
    .set({ usedAt: now.toISOString() })
    .where('id', '=', id)
    .where('usedAt', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** Deletes the user's codes of a purpose but one (the others' registrations are discarded). */
export async function removeOthers(
  db: Db,
  userId: string,
  purpose: CodePurpose,
  keepId: string,
): Promise<void> {
  await db
    .deleteFrom('authCodes')
    .where('userId', '=', userId)
    .where('purpose', '=', purpose)
    .where('id', '<>', keepId)
    .execute();
}

/**
 * The codes a try is checked against, newest first: the user's live codes of the purpose (of
 * one registration when `registrationId` is given), or with `spent`, the newest code of the
 * purpose whether used or not (the one that verified an address, sent again). One query
 * whatever the user, so a try for an unknown user costs the same.
 */
export function forTry(
  db: Db,
  target: {
    userId: string;
    purpose: CodePurpose;
    registrationId: string | undefined;
    spent: boolean;
  },
  now: Date,
): Promise<CodeRow[]> {
  let query = db
    .selectFrom('authCodes')
    .select(['id', 'codeHash', 'registrationId', 'expiresAt', 'attempts', 'usedAt', 'createdAt'])
    .where('userId', '=', target.userId)
    .where('purpose', '=', target.purpose);
  if (target.registrationId !== undefined) {
    query = query.where('registrationId', '=', target.registrationId);
  }
  if (!target.spent) {
    query = query.where('usedAt', 'is', null).where('expiresAt', '>', now.toISOString());
  }
  return query
    .orderBy('createdAt', 'desc')
    .limit(target.spent ? 1 : 50)
    .execute();
}
