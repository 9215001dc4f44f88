import type { Insertable } from 'kysely';

import { compiledOnce } from '../compiled_query.ts';
import type { Db } from '../database.ts';
import type { SessionsTable, UserRow } from '../schema.ts';

export async function insert(db: Db, session: Insertable<SessionsTable>): Promise<void> {
  await db.insertInto('sessions').values(session).execute();
}

/**
 * The user behind a token whose session is live (not revoked, not expired), with the session. A
 * blocked account has none, even one a sign-in opened while the block was being written.
 */
export const liveSessionUserQuery = (db: Db, tokenHash: string, nowIso: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.userId')
    .selectAll('users')
    .select('sessions.id as sessionId')
    .where('sessions.tokenHash', '=', tokenHash)
    .where('sessions.revokedAt', 'is', null)
    .where('sessions.expiresAt', '>', nowIso)
    .where('users.blockedAt', 'is', null);

const liveSessionUser = compiledOnce(liveSessionUserQuery);

/** A signed-in user, with the session the token names. */
export type SessionUser = UserRow & { sessionId: string };

/**
 * The user behind a live (unrevoked, unexpired) token; every request that needs one asks. Token
 * digests are unique, so no LIMIT: a bound LIMIT made SQLite take three times as long here.
 */
export async function findUserByTokenHash(
  db: Db,
  tokenHash: string,
  now: Date,
): Promise<SessionUser | undefined> {
  const [user] = await liveSessionUser(db, tokenHash, now.toISOString());
  return user;
}

/** Revokes the session a refresh token belongs to, with its bearer token; answers which. */
export async function revokeByRefreshTokenHash(
  db: Db,
  refreshTokenHash: string,
  now: Date,
): Promise<{ session: string; userId: string } | undefined> {
  const row = await db
    .updateTable('sessions')
    .set({ revokedAt: now.toISOString() })
    .where('refreshTokenHash', '=', refreshTokenHash)
    .where('revokedAt', 'is', null)
    .returning(['id', 'userId'])
    .executeTakeFirst();
  return row === undefined ? undefined : { session: row.id, userId: row.userId };
}

/** The live session behind a bearer token: its id, user and end. */
export function findLiveByTokenHash(db: Db, tokenHash: string, now: Date) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.userId')
    .select(['sessions.id', 'sessions.userId', 'sessions.expiresAt', 'users.role'])
    .where('sessions.tokenHash', '=', tokenHash)
    .where('sessions.revokedAt', 'is', null)
    .where('sessions.expiresAt', '>', now.toISOString())
    .executeTakeFirst();
}

/** Whether the session is still live (not revoked, not expired). */
export async function isLive(db: Db, id: string, now: Date): Promise<boolean> {
  const row = await db
    .selectFrom('sessions')
    .select('id')
    .where('id', '=', id)
    .where('revokedAt', 'is', null)
    .where('expiresAt', '>', now.toISOString())
    .executeTakeFirst();
  return row !== undefined;
}

/** A user's sessions, newest first: the live ones and those ended or run out. */
export function listForUser(db: Db, userId: string, limit: number) {
  return db
    .selectFrom('sessions')
    .select(['id', 'createdAt', 'expiresAt', 'revokedAt'])
    .where('userId', '=', userId)
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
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
