import type { Insertable, Updateable } from 'kysely';

import type { PlanStatus } from '@koventa/rules';

import type { Db } from '../database.ts';
import { claimRow, dueRows, type StillOpen } from './claims.ts';
import { readPage, type Orders, type PageAsked, type Paged } from './paged_list.ts';
import type {
  PlanChargeRow,
  PlanChargesTable,
  PlanRow,
  PlansTable,
  PlanVisitRow,
  PlanVisitsTable,
} from '../schema_plans.ts';

export async function insert(db: Db, plan: Insertable<PlansTable>): Promise<void> {
  await db.insertInto('plans').values(plan).execute();
}

export function findById(db: Db, id: string): Promise<PlanRow | undefined> {
  return db.selectFrom('plans').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Locks the plan's row (see locks.ts): its visits are made, charged and changed one transaction
 * after another. Answers the row as it is under the lock.
 */
export function lock(db: Db, id: string): Promise<PlanRow | undefined> {
  return db
    .selectFrom('plans')
    .selectAll()
    .where('id', '=', id)
    .forNoKeyUpdate()
    .executeTakeFirst();
}

export async function update(db: Db, id: string, changes: Updateable<PlansTable>): Promise<void> {
  await db.updateTable('plans').set(changes).where('id', '=', id).execute();
}

export function forCustomer(db: Db, customerId: string): Promise<PlanRow[]> {
  return db
    .selectFrom('plans')
    .selectAll()
    .where('customerId', '=', customerId)
    .orderBy('createdAt', 'desc')
    .orderBy('id')
    .execute();
}

/** The plans offered to a provider or held by them that have not ended. */
export function forProvider(db: Db, providerId: string): Promise<PlanRow[]> {
  return db
    .selectFrom('plans')
    .selectAll()
    .where((eb) =>
      eb.or([eb('providerId', '=', providerId), eb('offeredProviderId', '=', providerId)]),
    )
    .where('status', '!=', 'ENDED')
    .orderBy('createdAt', 'desc')
    .orderBy('id')
    .execute();
}

/** Plans that may be short of visits ahead by `now`. */
export async function dueForTopUp(db: Db, now: Date, limit: number): Promise<string[]> {
  const rows = await db
    .selectFrom('plans')
    .select('id')
    .where('topUpAt', '<=', now.toISOString())
    .where('status', 'in', ['ACTIVE', 'CARD_PENDING'])
    .orderBy('topUpAt')
    .limit(limit)
    .execute();
  return rows.map((row) => row.id);
}

export const PLAN_SORTS = ['createdAt'] as const;

const PLAN_ORDERS: Orders<(typeof PLAN_SORTS)[number]> = {
  createdAt: ['plans.createdAt', 'plans.id'],
};

/** Plans in some states (or all), a page in the order asked (the console's list). */
export function listed(
  db: Db,
  statuses: readonly PlanStatus[] | undefined,
  page: PageAsked<(typeof PLAN_SORTS)[number]>,
): Promise<Paged<PlanRow>> {
  let query = db.selectFrom('plans').selectAll();
  if (statuses !== undefined && statuses.length > 0) query = query.where('status', 'in', statuses);
  return readPage(query, PLAN_ORDERS, page);
}

export async function insertVisit(db: Db, visit: Insertable<PlanVisitsTable>): Promise<void> {
  await db.insertInto('planVisits').values(visit).execute();
}

export function visitOf(db: Db, reservationId: string): Promise<PlanVisitRow | undefined> {
  return db
    .selectFrom('planVisits')
    .selectAll()
    .where('reservationId', '=', reservationId)
    .executeTakeFirst();
}

export async function updateVisit(
  db: Db,
  reservationId: string,
  changes: Updateable<PlanVisitsTable>,
): Promise<void> {
  await db
    .updateTable('planVisits')
    .set(changes)
    .where('reservationId', '=', reservationId)
    .execute();
}

/** A plan's visits with their reservations as they stand, in the plan's order. */
export function visitsOf(db: Db, planIds: readonly string[]) {
  if (planIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('planVisits')
    .innerJoin('reservations', 'reservations.id', 'planVisits.reservationId')
    .select([
      'planVisits.planId',
      'planVisits.planDate',
      'planVisits.visitNumber',
      'planVisits.reservationId',
      'planVisits.providerId as visitProviderId',
      'planVisits.declinedBy',
      'planVisits.skipped',
      'reservations.status',
      'reservations.scheduledDate',
      'reservations.slot',
      'reservations.totalPrice',
      'reservations.priceBreakdown',
      'reservations.providerId',
      'reservations.customerId',
    ])
    .where('planVisits.planId', 'in', planIds)
    .orderBy('planVisits.visitNumber')
    .execute();
}

export type VisitWithReservation = Awaited<ReturnType<typeof visitsOf>>[number];

/** Plans' visits still waiting for their charge or confirmation (drafts) up to a day. */
export function draftVisitsUpTo(db: Db, lastDay: string, limit: number) {
  return db
    .selectFrom('reservations')
    .innerJoin('plans', 'plans.id', 'reservations.planId')
    .select([
      'reservations.id',
      'reservations.scheduledDate',
      'reservations.slot',
      'reservations.status',
      'plans.status as planStatus',
      'plans.cardPaymentMethodId',
    ])
    .where('reservations.planId', 'is not', null)
    .where('reservations.status', 'in', ['DRAFT', 'PAYMENT_PENDING'])
    .where('reservations.scheduledDate', '<=', lastDay)
    .orderBy('reservations.scheduledDate')
    .orderBy('reservations.slot')
    .limit(limit)
    .execute();
}

export async function insertCharge(db: Db, charge: Insertable<PlanChargesTable>): Promise<boolean> {
  const rows = await db
    .insertInto('planCharges')
    .values(charge)
    .onConflict((conflict) => conflict.column('reservationId').doNothing())
    .returning('id')
    .execute();
  return rows.length === 1;
}

export function chargeOf(db: Db, reservationId: string): Promise<PlanChargeRow | undefined> {
  return db
    .selectFrom('planCharges')
    .selectAll()
    .where('reservationId', '=', reservationId)
    .executeTakeFirst();
}

export function chargesOf(db: Db, planIds: readonly string[]): Promise<PlanChargeRow[]> {
  if (planIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('planCharges')
    .selectAll()
    .where('planId', 'in', planIds)
    .orderBy('createdAt', 'desc')
    .orderBy('id')
    .execute();
}

export async function updateCharge(
  db: Db,
  id: string,
  changes: Updateable<PlanChargesTable>,
): Promise<void> {
  await db.updateTable('planCharges').set(changes).where('id', '=', id).execute();
}

const asked: StillOpen<'planCharges'> = (eb) => eb('status', '=', 'ASKED');

/** Asked charges due at `now` that no live claim holds, the longest waiting first. */
export function dueCharges(db: Db, now: Date, limit: number): Promise<PlanChargeRow[]> {
  return dueRows(db, 'planCharges', asked, now, limit);
}

/**
 * Claims an asked charge until `until` (written before the provider is called); false when
 * another process's live claim holds it. A claim left by a process that died runs out and the
 * charge is sent again, with the same idempotency key.
 */
export function claimCharge(db: Db, id: string, now: Date, until: Date): Promise<boolean> {
  return claimRow(db, 'planCharges', asked, id, now, until);
}

/** Plans by the page their card is saved on. */
export function findByCardSession(db: Db, sessionId: string): Promise<PlanRow | undefined> {
  return db
    .selectFrom('plans')
    .selectAll()
    .where('cardSessionId', '=', sessionId)
    .executeTakeFirst();
}
