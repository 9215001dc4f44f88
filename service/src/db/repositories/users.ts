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
