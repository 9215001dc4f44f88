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

/** Counts one try of a live code; false when its tries are used up (or it is spent). */
export async function takeAttempt(db: Db, id: string, max: number): Promise<boolean> {
  const result = await db
    .updateTable('authCodes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('attempts', '<', max)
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

/** The user's codes of a purpose that are not used and not expired, newest first. */
export function live(db: Db, userId: string, purpose: CodePurpose, now: Date): Promise<CodeRow[]> {
  return db
    .selectFrom('authCodes')
    .select(['id', 'codeHash', 'registrationId', 'expiresAt', 'attempts', 'usedAt', 'createdAt'])
    .where('userId', '=', userId)
    .where('purpose', '=', purpose)
    .where('usedAt', 'is', null)
    .where('expiresAt', '>', now.toISOString())
    .orderBy('createdAt', 'desc')
    .execute();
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
