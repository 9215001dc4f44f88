import type { Insertable } from 'kysely';

import type { Db } from '../database.ts';
import type { Role, UserRow, UsersTable } from '../schema.ts';
import { userSearchText } from '../../domain/search_text.ts';

/** A new account: its search text is made here, from what it holds. */
export type NewUser = Omit<Insertable<UsersTable>, 'searchText' | 'blockedAt' | 'blockedReason'>;

const withSearchText = (user: NewUser): Insertable<UsersTable> => {
  const email = user.email.toLowerCase();
  return { ...user, email, searchText: userSearchText({ ...user, email }) };
};

/** Makes the account's search text again after its name or phone changed. */
async function refreshSearchText(db: Db, id: string): Promise<void> {
  const user = await findById(db, id);
  if (user === undefined) return;
  const searchText = userSearchText(user);
  if (searchText !== user.searchText) {
    await db.updateTable('users').set({ searchText }).where('id', '=', id).execute();
  }
}

const NAMED_BY = ['firstName', 'lastName', 'phone'] as const;
const renames = (changes: object) => NAMED_BY.some((key) => key in changes);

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

export async function insert(db: Db, user: NewUser): Promise<void> {
  await db.insertInto('users').values(withSearchText(user)).execute();
}

export type UserChanges = Partial<
  Pick<UsersTable, 'passwordHash' | 'firstName' | 'lastName' | 'phone' | 'role' | 'emailVerifiedAt'>
>;

export async function update(db: Db, id: string, changes: UserChanges): Promise<void> {
  await db.updateTable('users').set(changes).where('id', '=', id).execute();
  if (renames(changes)) await refreshSearchText(db, id);
}

export async function setRole(db: Db, id: string, role: Role): Promise<void> {
  await update(db, id, { role });
}

/** Inserts the user unless the address is taken; false when it was (by a registration at once). */
export async function insertIfNew(db: Db, user: NewUser): Promise<boolean> {
  const result = await db
    .insertInto('users')
    .values(withSearchText(user))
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
  if (result.numUpdatedRows !== 1n) return false;
  await refreshSearchText(db, id);
  return true;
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
  if (result.numUpdatedRows !== 1n) return false;
  if (renames(changes)) await refreshSearchText(db, id);
  return true;
}

/** Blocks or unblocks an account; false when it already stood so. */
export async function setBlocked(
  db: Db,
  id: string,
  block: { at: string; reason: string } | null,
): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ blockedAt: block?.at ?? null, blockedReason: block?.reason ?? null })
    .where('id', '=', id)
    .where('blockedAt', block === null ? 'is not' : 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}
