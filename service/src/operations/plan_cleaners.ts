import { isoWeekday, visitDeclinable } from '@koventa/rules';

import type { AppContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import * as catalogRepo from '../db/repositories/catalog.ts';
import * as locks from '../db/repositories/locks.ts';
import * as plans from '../db/repositories/plans.ts';
import * as reservations from '../db/repositories/reservations.ts';
import * as users from '../db/repositories/users.ts';
import type { ReservationRow, UserRow } from '../db/schema.ts';
import type { PlanRow } from '../db/schema_plans.ts';
import { describeSlot } from '../domain/calendar.ts';
import { invalidState, notFound } from '../errors.ts';
import { offerReservation } from './matching.ts';
import { notify } from './notifications.ts';
import { nextVisitDay, upcoming } from './plan_schedule.ts';
import { keepOut, placeVisit } from './plan_visits.ts';
import { PLAN_NOT_FOUND } from './plans.ts';
import { planChanged } from './plan_records.ts';
import { requireActiveProvider } from './providers.ts';
import { requireProviderRole } from './roles.ts';
import { moveReservation } from './reservation_lifecycle.ts';

// The cleaner's side of a plan: the plan offered to whoever took its visit ("Düzenli müşteri"),
// taken, declined or left, and a single visit declined in good time.

const REFUSALS = {
  offerGone: 'Bu düzenli müşteri teklifi artık geçerli değil.',
  notTheirs: 'Bu planın hizmet vereni değilsiniz.',
  jobNotFound: 'İş bulunamadı.',
  notVisit: 'Bu iş bir planın parçası değil.',
  tooLate: 'Bir ziyaret en geç 48 saat öncesine kadar reddedilebilir.',
} as const;

/**
 * After a cleaner took one of a plan's visits: a plan without a cleaner, and not offered to
 * anyone, is offered to them. Runs in the accept's transaction.
 */
export async function offerPlan(
  trx: Db,
  reservation: ReservationRow,
  providerId: string,
  now: Date,
): Promise<void> {
  if (reservation.planId === null) return;
  const plan = await plans.lock(trx, reservation.planId);
  if (plan === undefined || plan.status === 'ENDED') return;
  if (plan.providerId !== null || plan.offeredProviderId !== null) return;
  await plans.update(trx, plan.id, {
    offeredProviderId: providerId,
    offeredAt: now.toISOString(),
    updatedAt: now.toISOString(),
  });
  planChanged(trx, now, { ...plan, offeredProviderId: providerId });
  await notify(trx, now, {
    userId: providerId,
    title: 'Düzenli müşteri',
    body: `${describeSlot(reservation.scheduledDate, reservation.slot)} işinin müşterisi düzenli temizlik istiyor. Planlar bölümünden kabul edebilirsiniz.`,
  });
}

async function providerPlanRecords(
  db: Db,
  providerId: string,
  rows: readonly PlanRow[],
  now: Date,
) {
  const visits = await plans.visitsOf(
    db,
    rows.map((row) => row.id),
  );
  const out = [];
  for (const row of rows) {
    const [pkg, customer, first] = await Promise.all([
      catalogRepo.packageBySlug(db, row.packageSlug),
      users.findById(db, row.customerId),
      reservations.findById(
        db,
        visits.find((visit) => visit.planId === row.id)?.reservationId ?? '',
      ),
    ]);
    const snapshot =
      first === undefined ? null : (JSON.parse(first.homeSnapshot) as { district: string });
    const coming = upcoming(
      visits.filter((visit) => visit.planId === row.id),
      now,
    );
    const mine = row.providerId === providerId;
    out.push({
      id: row.id,
      status: row.status,
      role: mine ? ('MINE' as const) : ('OFFERED' as const),
      frequency: row.frequency,
      weekday: isoWeekday(row.anchorDate),
      slot: row.slot,
      firstDate: row.firstDate,
      nextDate: nextVisitDay(row, now),
      package: pkg?.name ?? null,
      district: snapshot?.district ?? null,
      customerFirstName: customer?.firstName ?? '',
      visits: coming.map((visit) => {
        const theirs = visit.providerId === providerId || visit.visitProviderId === providerId;
        return {
          reservationId: visit.reservationId,
          visitNumber: visit.visitNumber,
          scheduledDate: visit.scheduledDate,
          slot: visit.slot,
          status: visit.status,
          mine: theirs,
          canDecline: mine && theirs && visitDeclinable(now, visit),
        };
      }),
      offeredAt: row.offeredAt,
    });
  }
  out.sort((x, y) => Number(x.role === 'MINE') - Number(y.role === 'MINE'));
  return out;
}

export async function list(ctx: AppContext, user: UserRow) {
  requireProviderRole(user);
  return providerPlanRecords(ctx.db, user.id, await plans.forProvider(ctx.db, user.id), ctx.now());
}

/**
 * Takes the plan: its coming visits are theirs, those paid and waiting for a cleaner at once
 * (where their calendar is open), the later ones when paid.
 */
export async function accept(ctx: AppContext, user: UserRow, planId: string) {
  await requireActiveProvider(ctx, user);
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    const plan = await plans.lock(trx, planId);
    if (plan === undefined) throw notFound(PLAN_NOT_FOUND);
    if (plan.offeredProviderId !== user.id || plan.status === 'ENDED') {
      throw invalidState(REFUSALS.offerGone);
    }
    await plans.update(trx, plan.id, {
      providerId: user.id,
      offeredProviderId: null,
      updatedAt: now.toISOString(),
    });
    for (const visit of upcoming(await plans.visitsOf(trx, [plan.id]), now)) {
      const taken = visit.providerId !== null && visit.providerId !== user.id;
      if (taken || visit.declinedBy === user.id) continue;
      await plans.updateVisit(trx, visit.reservationId, { providerId: user.id });
      if (visit.status === 'MATCHING') {
        const row = await locks.reservation(trx, visit.reservationId);
        if (row?.status === 'MATCHING') await placeVisit(trx, row, now);
      }
    }
    planChanged(trx, now, { ...plan, providerId: user.id });
    const profileName = (await users.findById(trx, user.id))?.firstName ?? '';
    await notify(trx, now, {
      userId: plan.customerId,
      title: 'Plan kabul edildi',
      body: `${profileName} düzenli temizlik planınızın hizmet vereni oldu; sonraki ziyaretleriniz onun.`,
    });
  });
  const row = (await plans.findById(ctx.db, planId))!;
  return (await providerPlanRecords(ctx.db, user.id, [row], ctx.now()))[0]!;
}

export async function decline(ctx: AppContext, user: UserRow, planId: string) {
  requireProviderRole(user);
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    const plan = await plans.lock(trx, planId);
    if (plan === undefined) throw notFound(PLAN_NOT_FOUND);
    if (plan.offeredProviderId !== user.id) throw invalidState(REFUSALS.offerGone);
    await plans.update(trx, plan.id, { offeredProviderId: null, updatedAt: now.toISOString() });
    planChanged(trx, now, plan);
  });
}

/**
 * Gives a visit back to matching: the plan's record of it forgets the cleaner, and a job they
 * held goes back to waiting, offered to everyone but them.
 */
async function release(
  trx: Db,
  reservationId: string,
  providerId: string,
  now: Date,
  note: string,
) {
  await plans.updateVisit(trx, reservationId, { providerId: null, declinedBy: providerId });
  const row = await locks.reservation(trx, reservationId);
  if (row?.status !== 'MATCHED' || row.providerId !== providerId) return;
  await moveReservation(trx, row, 'MATCHING', now, { note, changes: { providerId: null } });
  await keepOut(trx, reservationId, providerId, now);
  await offerReservation(trx, { ...row, status: 'MATCHING', providerId: null }, now);
}

/** Leaves the plan: its visits from the decline window on go to matching; the plan stays. */
export async function leave(ctx: AppContext, user: UserRow, planId: string) {
  requireProviderRole(user);
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    const plan = await plans.lock(trx, planId);
    if (plan === undefined) throw notFound(PLAN_NOT_FOUND);
    if (plan.providerId !== user.id) throw invalidState(REFUSALS.notTheirs);
    await plans.update(trx, plan.id, { providerId: null, updatedAt: now.toISOString() });
    for (const visit of upcoming(await plans.visitsOf(trx, [plan.id]), now)) {
      const theirs = visit.visitProviderId === user.id || visit.providerId === user.id;
      if (theirs && visitDeclinable(now, visit)) {
        await release(
          trx,
          visit.reservationId,
          user.id,
          now,
          'Düzenli hizmet veren plandan ayrıldı',
        );
      }
    }
    planChanged(trx, now, plan, plan.status);
    await notify(trx, now, {
      userId: plan.customerId,
      title: 'Hizmet veren plandan ayrıldı',
      body: 'Düzenli temizlik planınızın hizmet veren ayrıldı; sonraki ziyaretleriniz için yeni hizmet veren aranacak.',
    });
  });
}

/** Declines one visit of the cleaner's plan, at least the decline window ahead. */
export async function declineVisit(ctx: AppContext, user: UserRow, reservationId: string) {
  requireProviderRole(user);
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    const row = await locks.reservation(trx, reservationId);
    const visit = row === undefined ? undefined : await plans.visitOf(trx, reservationId);
    const theirs = row?.providerId === user.id || visit?.providerId === user.id;
    if (row === undefined || !theirs) throw notFound(REFUSALS.jobNotFound);
    if (row.planId === null || visit === undefined) throw invalidState(REFUSALS.notVisit);
    if (!visitDeclinable(now, row)) throw invalidState(REFUSALS.tooLate);
    await release(trx, reservationId, user.id, now, 'Düzenli hizmet veren bu ziyareti reddetti');
    await notify(trx, now, {
      userId: row.customerId,
      title: 'Ziyaret reddedildi',
      body: `Düzenli hizmet vereniniz ${describeSlot(row.scheduledDate, row.slot)} ziyaretine gelemiyor; bu ziyaret için başka bir hizmet veren aranacak.`,
      reservationId: row.id,
    });
  });
}
