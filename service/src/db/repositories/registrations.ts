/*
 * Holds the sign-up details given for an address until it is verified. One address can have
 * several registrations at a time, so they are listed and discarded by e-mail, or handled singly
 * by id.
 */
import type { Db } from '../database.ts';
import type { RegistrationRow } from '../schema.ts';

export async function insert(db: Db, registration: RegistrationRow): Promise<void> {
  await db.insertInto('registrations').values(registration).execute();
}

export function findById(db: Db, id: string): Promise<RegistrationRow | undefined> {
  return db.selectFrom('registrations').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The address's registrations made since `since`, oldest first. */
export function since(db: Db, email: string, since: string): Promise<RegistrationRow[]> {
  // The instants are ISO texts of one format, so comparing them as text follows time; one made
  // exactly at the bound is included. The id settles equal instants, which keeps the order stable.
  return db
    .selectFrom('registrations')
    .selectAll()
    .where('email', '=', email)
    .where('createdAt', '>=', since)
    .orderBy('createdAt')
    .orderBy('id')
    .execute();
}

/** Discards the registrations of an address: it was verified, or theirs have expired. */
export async function removeFor(db: Db, email: string): Promise<void> {
  await db.deleteFrom('registrations').where('email', '=', email).execute();
}

export async function remove(db: Db, id: string): Promise<void> {
  await db.deleteFrom('registrations').where('id', '=', id).execute();
}
