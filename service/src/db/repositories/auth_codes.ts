import type { Db } from '../database.ts';
import type { CodePurpose } from '../schema.ts';

export interface CodeRow {
  id: string;
  codeHash: string;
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
    .select(['id', 'codeHash', 'expiresAt', 'attempts', 'usedAt', 'createdAt'])
    .where('userId', '=', userId)
    .where('purpose', '=', purpose)
    .orderBy('createdAt', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Stores a new code and retires every earlier one of the same purpose. */
export async function replace(
  db: Db,
  code: { id: string; userId: string; purpose: CodePurpose; codeHash: string; expiresAt: string },
  now: Date,
): Promise<void> {
  await db
    .updateTable('authCodes')
    .set({ usedAt: now.toISOString() })
    .where('userId', '=', code.userId)
    .where('purpose', '=', code.purpose)
    .where('usedAt', 'is', null)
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
