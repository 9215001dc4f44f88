import type { Selectable } from 'kysely';

import type { Db } from '../database.ts';
import type { AddonsTable, DistrictsTable, PackagesTable } from '../schema.ts';

export type District = Selectable<DistrictsTable>;
export type Package = Selectable<PackagesTable>;
export type Addon = Selectable<AddonsTable>;

export function districts(db: Db): Promise<District[]> {
  return db.selectFrom('districts').selectAll().orderBy('sortOrder').execute();
}

export function packages(db: Db): Promise<Package[]> {
  return db.selectFrom('packages').selectAll().orderBy('sortOrder').execute();
}

export function addons(db: Db): Promise<Addon[]> {
  return db.selectFrom('addons').selectAll().orderBy('sortOrder').execute();
}

export function districtById(db: Db, id: string): Promise<District | undefined> {
  return db.selectFrom('districts').selectAll().where('id', '=', id).executeTakeFirst();
}

export function packageBySlug(db: Db, slug: string): Promise<Package | undefined> {
  return db.selectFrom('packages').selectAll().where('slug', '=', slug).executeTakeFirst();
}
