import { randomUUID } from 'node:crypto';

import type { AppContext } from '../context.ts';
import * as catalog from '../db/repositories/catalog.ts';
import * as homes from '../db/repositories/homes.ts';
import * as locks from '../db/repositories/locks.ts';
import type { HomeWithDistrict } from '../db/repositories/homes.ts';
import type { UserRow } from '../db/schema.ts';
import { invalid, notFound } from '../errors.ts';
import { requireCustomerRole } from './roles.ts';
import type * as A from '../routes/answers.ts';

export interface HomeInput {
  label: string;
  districtId: string;
  neighborhood: string | null;
  address: string;
  m2: number;
  rooms: number;
  bathrooms: number;
  floor: number | null;
  hasPets: boolean;
}

export function homeRecord(home: HomeWithDistrict): A.Answered<typeof A.home> {
  return {
    id: home.id,
    label: home.label,
    districtId: home.districtId,
    district: home.districtName,
    neighborhood: home.neighborhood,
    address: home.address,
    m2: home.m2,
    rooms: home.rooms,
    bathrooms: home.bathrooms,
    floor: home.floor,
    hasPets: home.hasPets === 1,
    createdAt: home.createdAt,
    updatedAt: home.updatedAt,
  };
}

/** The home as it stood when booked; a reservation keeps it even if the home changes later. */
export function homeSnapshot(home: HomeWithDistrict) {
  const { id: _id, createdAt: _created, updatedAt: _updated, ...snapshot } = homeRecord(home);
  return snapshot;
}

export type HomeSnapshot = ReturnType<typeof homeSnapshot>;

const HOME_NOT_FOUND = 'Ev bulunamadı.';

export async function list(ctx: AppContext, owner: UserRow) {
  requireCustomerRole(owner);
  return (await homes.listForOwner(ctx.db, owner.id)).map(homeRecord);
}

async function fields(ctx: AppContext, input: HomeInput): Promise<homes.HomeFields> {
  if ((await catalog.districtById(ctx.db, input.districtId)) === undefined) {
    throw invalid('Bilinmeyen ilçe.');
  }
  return { ...input, hasPets: input.hasPets ? 1 : 0 };
}

export async function create(ctx: AppContext, owner: UserRow, input: HomeInput) {
  requireCustomerRole(owner);
  const ownerId = owner.id;
  const now = ctx.now().toISOString();
  const id = randomUUID();
  const home = await fields(ctx, input);
  await ctx.db.transaction().execute(async (trx) => {
    // The role as it stands under the lock: an application sent at once waits for this home.
    requireCustomerRole({ role: (await locks.user(trx, ownerId)) ?? owner.role });
    await homes.insert(trx, { id, ownerId, ...home, createdAt: now, updatedAt: now });
  });
  return homeRecord((await homes.findForOwner(ctx.db, id, ownerId))!);
}

/** Changes the home for future bookings; reservations keep the home as it was booked. */
export async function update(
  ctx: AppContext,
  owner: UserRow,
  { id, ...input }: HomeInput & { id: string },
) {
  requireCustomerRole(owner);
  const ownerId = owner.id;
  if ((await homes.findForOwner(ctx.db, id, ownerId)) === undefined) throw notFound(HOME_NOT_FOUND);
  await homes.update(ctx.db, id, ownerId, await fields(ctx, input), ctx.now());
  return homeRecord((await homes.findForOwner(ctx.db, id, ownerId))!);
}

export async function ownedHome(ctx: AppContext, ownerId: string, id: string) {
  const home = await homes.findForOwner(ctx.db, id, ownerId);
  if (home === undefined) throw notFound(HOME_NOT_FOUND);
  return home;
}
