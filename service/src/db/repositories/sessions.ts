import type { Insertable } from 'kysely';

import type { Db } from '../database.ts';
import type { SessionsTable, UserRow } from '../schema.ts';

export async function insert(db: Db, session: Insertable<SessionsTable>): Promise<void> {
  await db.insertInto('sessions').values(session).execute();
}

/** The user behind a live (unrevoked, unexpired) token. */
export function findUserByTokenHash(
  db: Db,
  tokenHash: string,
  now: Date,
): Promise<UserRow | undefined> {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.userId')
    .selectAll('users')
    .where('sessions.tokenHash', '=', tokenHash)
    .where('sessions.revokedAt', 'is', null)
    .where('sessions.expiresAt', '>', now.toISOString())
    .executeTakeFirst();
}

/** Revokes the session a refresh token belongs to, with its bearer token. */
export async function revokeByRefreshTokenHash(
  db: Db,
  refreshTokenHash: string,
  now: Date,
): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revokedAt: now.toISOString() })
    .where('refreshTokenHash', '=', refreshTokenHash)
    .where('revokedAt', 'is', null)
    .execute();
}

/** Ends every session of a user; answers how many were still live. */
export async function revokeAllForUser(db: Db, userId: string, now: Date): Promise<number> {
  const result = await db
    .updateTable('sessions')
    .set({ revokedAt: now.toISOString() })
    .where('userId', '=', userId)
    .where('revokedAt', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}
