import type { Db } from '../database.ts';

/** Adds the provider to the customer's favourites; nothing when already there. */
export async function add(db: Db, customerId: string, providerId: string, now: Date) {
  await db
    .insertInto('favorites')
    .values({ customerId, providerId, createdAt: now.toISOString() })
    .onConflict((conflict) => conflict.columns(['customerId', 'providerId']).doNothing())
    .execute();
}

/** Takes the provider off the customer's favourites; false when it was not there. */
export async function remove(db: Db, customerId: string, providerId: string): Promise<boolean> {
  const result = await db
    .deleteFrom('favorites')
    .where('customerId', '=', customerId)
    .where('providerId', '=', providerId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

export async function has(db: Db, customerId: string, providerId: string): Promise<boolean> {
  const row = await db
    .selectFrom('favorites')
    .select('providerId')
    .where('customerId', '=', customerId)
    .where('providerId', '=', providerId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The customer's favourites with what their card shows, newest first. */
export function list(db: Db, customerId: string) {
  return db
    .selectFrom('favorites')
    .innerJoin('providerProfiles', 'providerProfiles.userId', 'favorites.providerId')
    .innerJoin('districts', 'districts.id', 'providerProfiles.districtId')
    .select([
      'favorites.providerId',
      'favorites.createdAt',
      'providerProfiles.displayName',
      'providerProfiles.status',
      'providerProfiles.districtId',
      'districts.name as districtName',
    ])
    .where('favorites.customerId', '=', customerId)
    .orderBy('favorites.createdAt', 'desc')
    .orderBy('favorites.providerId')
    .execute();
}
