import { randomUUID } from 'node:crypto';

import type { Insertable } from 'kysely';

import { compiledOnce } from '../compiled_query.ts';
import type { Db } from '../database.ts';
import type { ProviderProfilesTable, ProviderProfileRow } from '../schema.ts';

export function findProfile(db: Db, userId: string): Promise<ProviderProfileRow | undefined> {
  return db
    .selectFrom('providerProfiles')
    .selectAll()
    .where('userId', '=', userId)
    .executeTakeFirst();
}

export async function insertProfile(
  db: Db,
  profile: Insertable<ProviderProfilesTable>,
): Promise<void> {
  await db.insertInto('providerProfiles').values(profile).execute();
}

export async function updateProfile(
  db: Db,
  userId: string,
  changes: Partial<
    Pick<
      ProviderProfilesTable,
      'iban' | 'accountHolderName' | 'ibanVerified' | 'status' | 'statusReason'
    >
  >,
  now: Date,
): Promise<void> {
  await db
    .updateTable('providerProfiles')
    .set({ ...changes, updatedAt: now.toISOString() })
    .where('userId', '=', userId)
    .execute();
}

/** Completed jobs and jobs that ended cancelled, for the profile's counters. */
export async function jobCounts(
  db: Db,
  providerId: string,
): Promise<{ completedJobs: number; cancelledJobs: number }> {
  const row = await db
    .selectFrom('reservations')
    .select((eb) => [
      eb.fn.countAll<number>().filterWhere('status', '=', 'COMPLETED').as('completedJobs'),
      eb.fn.countAll<number>().filterWhere('status', '=', 'CANCELLED').as('cancelledJobs'),
    ])
    .where('providerId', '=', providerId)
    .executeTakeFirstOrThrow();
  return { completedJobs: Number(row.completedJobs), cancelledJobs: Number(row.cancelledJobs) };
}

/** Compiled once: matching asks at every confirmed payment, under the reservation's lock. */
const activeIn = compiledOnce((db: Db, districtId: string) =>
  db
    .selectFrom('providerProfiles')
    .select('userId')
    .where('districtId', '=', districtId)
    .where('status', '=', 'ACTIVE'),
);

export function activeInDistrict(db: Db, districtId: string): Promise<{ userId: string }[]> {
  return activeIn(db, districtId);
}

export async function penalize(
  db: Db,
  penalty: {
    id: string;
    providerId: string;
    reservationId: string | null;
    amount: number;
    reason: string;
  },
  now: Date,
): Promise<void> {
  await db
    .insertInto('providerPenalties')
    .values({ ...penalty, createdAt: now.toISOString() })
    .execute();
}

/** Providers who carry a penalty for the reservation: they gave it back or never came. */
export async function penalizedOn(db: Db, reservationId: string): Promise<Set<string>> {
  const rows = await db
    .selectFrom('providerPenalties')
    .select('providerId')
    .where('reservationId', '=', reservationId)
    .execute();
  return new Set(rows.map((row) => row.providerId));
}

/**
 * Takes a penalty back: dropped while no payout settled it, otherwise met by a credit of the
 * same amount in the next payout. Answers whether it was credited.
 */
export async function takeBackPenalty(db: Db, penaltyId: string, now: Date): Promise<boolean> {
  const settled = await db
    .selectFrom('payoutPenalties')
    .select('penaltyId')
    .where('penaltyId', '=', penaltyId)
    .executeTakeFirst();
  const penalty = await db
    .selectFrom('providerPenalties')
    .selectAll()
    .where('id', '=', penaltyId)
    .executeTakeFirst();
  if (penalty === undefined) return false;
  if (settled === undefined) {
    await db.deleteFrom('providerPenalties').where('id', '=', penaltyId).execute();
    return false;
  }
  await penalize(
    db,
    {
      id: randomUUID(),
      providerId: penalty.providerId,
      reservationId: penalty.reservationId,
      amount: -penalty.amount,
      reason: 'Ceza geri alındı',
    },
    now,
  );
  return true;
}
