import type { Insertable } from 'kysely';

import type { Db } from '../database.ts';
import type { HomesTable } from '../schema.ts';

export type HomeFields = Omit<Insertable<HomesTable>, 'id' | 'ownerId' | 'createdAt' | 'updatedAt'>;

const withDistrict = (db: Db) =>
  db
    .selectFrom('homes')
    .innerJoin('districts', 'districts.id', 'homes.districtId')
    .selectAll('homes')
    .select(['districts.name as districtName', 'districts.priceFactor']);

export type HomeWithDistrict = Awaited<
  ReturnType<ReturnType<typeof withDistrict>['executeTakeFirstOrThrow']>
>;

export function listForOwner(db: Db, ownerId: string): Promise<HomeWithDistrict[]> {
  return withDistrict(db)
    .where('homes.ownerId', '=', ownerId)
    .orderBy('homes.createdAt')
    .orderBy('homes.id')
    .execute();
}

/** The owner's home; undefined for anyone else's. */
export function findForOwner(
  db: Db,
  id: string,
  ownerId: string,
): Promise<HomeWithDistrict | undefined> {
  return withDistrict(db)
    .where('homes.id', '=', id)
    .where('homes.ownerId', '=', ownerId)
    .executeTakeFirst();
}

/** Whether the user has registered any home. */
export async function ownsAny(db: Db, ownerId: string): Promise<boolean> {
  const row = await db
    .selectFrom('homes')
    .select('id')
    .where('ownerId', '=', ownerId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export async function insert(db: Db, home: Insertable<HomesTable>): Promise<void> {
  await db.insertInto('homes').values(home).execute();
}

export async function update(
  db: Db,
  id: string,
  ownerId: string,
  fields: HomeFields,
  now: Date,
): Promise<boolean> {
  const result = await db
    .updateTable('homes')
    .set({ ...fields, updatedAt: now.toISOString() })
    .where('id', '=', id)
    .where('ownerId', '=', ownerId)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}
