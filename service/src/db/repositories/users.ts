import type { Insertable } from 'kysely';

import type { Db } from '../database.ts';
import type { Role, UserRow, UsersTable } from '../schema.ts';

export function findById(db: Db, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** E-mails are stored lower-cased, so this lookup ignores case. */
export function findByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('email', '=', email.toLowerCase())
    .executeTakeFirst();
}

export async function insert(db: Db, user: Insertable<UsersTable>): Promise<void> {
  await db
    .insertInto('users')
    .values({ ...user, email: user.email.toLowerCase() })
    .execute();
}

export type UserChanges = Partial<
  Pick<UsersTable, 'passwordHash' | 'firstName' | 'lastName' | 'phone' | 'role' | 'emailVerifiedAt'>
>;

export async function update(db: Db, id: string, changes: UserChanges): Promise<void> {
  await db.updateTable('users').set(changes).where('id', '=', id).execute();
}

export async function setRole(db: Db, id: string, role: Role): Promise<void> {
  await update(db, id, { role });
}

/** Inserts the user unless the address is taken; false when it was (by a registration at once). */
export async function insertIfNew(db: Db, user: Insertable<UsersTable>): Promise<boolean> {
  const result = await db
    .insertInto('users')
    .values({ ...user, email: user.email.toLowerCase() })
    .onConflict((conflict) => conflict.column('email').doNothing())
    .returning('id')
    .executeTakeFirst();
  return result !== undefined;
}

/**
 * Gives an expired, still unverified registration new details; false when it changed meanwhile
 * (verified, or taken over by another registration).
 */
export async function replaceWaiting(
  db: Db,
  id: string,
  createdAt: string,
  details: Pick<UsersTable, 'passwordHash' | 'firstName' | 'lastName' | 'phone' | 'createdAt'>,
): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set(details)
    .where('id', '=', id)
    .where('emailVerifiedAt', 'is', null)
    .where('createdAt', '=', createdAt)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/**
 * Verifies a waiting account with the details of the registration whose code was used; false
 * when the account was verified meanwhile.
 */
export async function verifyWaiting(db: Db, id: string, changes: UserChanges): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set(changes)
    .where('id', '=', id)
    .where('emailVerifiedAt', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}
