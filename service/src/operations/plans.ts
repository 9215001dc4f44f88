import { randomUUID } from 'node:crypto';

import {
  BOOKING_HORIZON_DAYS,
  bookingRefusal,
  isoWeekday,
  skipIsFree,
  slotStart,
  visitChargeAt,
  visitIsNear,
  type CheckoutReturn,
  type RecurringFrequency,
} from '@koventa/rules';

import type { AppContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import * as catalogRepo from '../db/repositories/catalog.ts';
import * as homes from '../db/repositories/homes.ts';
import * as locks from '../db/repositories/locks.ts';
import * as plans from '../db/repositories/plans.ts';
import * as providers from '../db/repositories/providers.ts';
import * as reservations from '../db/repositories/reservations.ts';
import type { UserRow } from '../db/schema.ts';
import type { PlanChargeRow, PlanRow } from '../db/schema_plans.ts';
import { describeSlot } from '../domain/calendar.ts';
import { customerCancellation } from '../domain/cancellation.ts';
import type { Quote } from '../domain/pricing.ts';
import { invalid, invalidState, notFound, paymentsUnavailable } from '../errors.ts';
import { GatewayRefused, GatewayUnavailable } from '../payments/gateway.ts';
import { catalogue, priceFor } from './catalog.ts';
import { requireFavorite } from './favorites.ts';
import { ownedHome } from './homes.ts';
import { notify } from './notifications.ts';
import { nextDates, nextVisitDay, topUp, upcoming } from './plan_schedule.ts';
import { cancelVisitFree } from './plan_cancellation.ts';
import { openCardPage } from './plan_cards.ts';
import { planChanged } from './plan_records.ts';
import * as reservationOps from './reservations.ts';
import { requireCustomerRole } from './roles.ts';

export const PLAN_NOT_FOUND = 'Plan bulunamadı.';
export const PLAN_REFUSALS = {
  pause: 'Yalnızca etkin bir plan duraklatılabilir.',
  resume: 'Yalnızca duraklatılmış bir plan sürdürülebilir.',
  end: 'Plan zaten sona erdi.',
  change: 'Sona ermiş plan değiştirilemez.',
  nothing: 'Değiştirilecek bir şey seçin.',
  notVisit: 'Bu rezervasyon bir planın parçası değil.',
  skip: 'Bu ziyaret artık atlanamaz.',
  cardsOff: 'Kart ödemeleri kapalı.',
  nextDate: 'Yeni tarih, planlanmış son ziyaretten sonra olmalı.',
} as const;

/** How many ended visits a plan's record shows after the coming ones. */
const ENDED_SHOWN = 5;

/** What skipping the visit costs now: nothing while free, else today's cancellation fee. */
function skipFee(visit: plans.VisitWithReservation, now: Date): number {
  if (skipIsFree(now, visit)) return 0;
  const terms = customerCancellation(
    visit.status,
    visit.totalPrice,
    slotStart(visit.scheduledDate, visit.slot),
    now,
  );
  return terms.allowed ? terms.fee : 0;
}

function chargeState(charge: PlanChargeRow | undefined) {
  if (charge === undefined) return 'NOT_DUE' as const;
  return charge.status === 'PAID' ? ('PAID' as const) : charge.status;
}

/** The plan's record as its customer (and, with more, the back office) sees it. */
export async function planRecords(ctx: AppContext, rows: readonly PlanRow[]) {
  const { db } = ctx;
  const now = ctx.now();
  const ids = rows.map((row) => row.id);
  const [visits, charges] = await Promise.all([plans.visitsOf(db, ids), plans.chargesOf(db, ids)]);
  const chargeOf = new Map(charges.map((charge) => [charge.reservationId, charge]));
  const out = [];
  for (const row of rows) {
    const [home, pkg, profile] = await Promise.all([
      homes.findForOwner(db, row.homeId, row.customerId),
      catalogRepo.packageBySlug(db, row.packageSlug),
      row.providerId === null ? undefined : providers.findProfile(db, row.providerId),
    ]);
    const own = visits.filter((visit) => visit.planId === row.id);
    const coming = upcoming(own, now).sort(
      (x, y) => x.scheduledDate.localeCompare(y.scheduledDate) || x.slot - y.slot,
    );
    const comingIds = new Set(coming.map((visit) => visit.reservationId));
    const ended = own
      .filter((visit) => !comingIds.has(visit.reservationId))
      .sort((x, y) => y.visitNumber - x.visitNumber)
      .slice(0, ENDED_SHOWN);
    out.push({
      id: row.id,
      status: row.status,
      frequency: row.frequency,
      weekday: isoWeekday(row.anchorDate),
      slot: row.slot,
      firstDate: row.firstDate,
      nextDate: nextVisitDay(row, now),
      home: {
        id: row.homeId,
        label: home?.label ?? '',
        district: home?.districtName ?? '',
      },
      package: { slug: row.packageSlug, name: pkg?.name ?? row.packageSlug },
      addons: JSON.parse(row.addons) as { slug: string; units: number }[],
      ...(row.entryNote === null ? {} : { entryNote: row.entryNote }),
      ...(row.customerNotes === null ? {} : { customerNotes: row.customerNotes }),
      provider: profile === undefined ? null : { id: row.providerId!, name: profile.displayName },
      cardPayments: ctx.payments.card !== null,
      cardSaved: row.cardPaymentMethodId !== null,
      visits: [...coming, ...ended].map((visit) => {
        const quote = JSON.parse(visit.priceBreakdown) as Quote;
        const live = comingIds.has(visit.reservationId);
        return {
          reservationId: visit.reservationId,
          visitNumber: visit.visitNumber,
          scheduledDate: visit.scheduledDate,
          slot: visit.slot,
          status: visit.status,
          totalPrice: visit.totalPrice,
          planDiscount: quote.planDiscount?.amount ?? 0,
          chargeAt: visitChargeAt(visit).toISOString(),
          charge: chargeState(chargeOf.get(visit.reservationId)),
          skipped: visit.skipped === 1,
          canSkip: live && slotStart(visit.scheduledDate, visit.slot) > now,
          skipIsFree: live && skipIsFree(now, visit),
          skipFee: live ? skipFee(visit, now) : 0,
        };
      }),
      createdAt: row.createdAt,
      updatedAt: row.updatedAt,
      pausedAt: row.pausedAt,
      endedAt: row.endedAt,
      endedBy: row.endedBy,
      ...(row.cardUrl !== null && row.status !== 'ENDED' ? { cardSetupUrl: row.cardUrl } : {}),
    });
  }
  return out;
}

export async function planRecord(ctx: AppContext, row: PlanRow) {
  return (await planRecords(ctx, [row]))[0]!;
}

export interface NewPlan {
  homeProfileId: string;
  packageSlug: string;
  addons: { slug: string; units: number }[];
  frequency: RecurringFrequency;
  firstDate: string;
  slot: number;
  entryNote: string | null;
  customerNotes: string | null;
  favoriteProviderId: string | null;
}

function refuseDay(now: Date, day: string, slot: number) {
  const refusal = bookingRefusal(now, day, slot);
  if (refusal === 'OUTSIDE_HORIZON') {
    throw invalid(`Tarih bugünden ${BOOKING_HORIZON_DAYS} gün sonrasına kadar seçilebilir.`);
  }
  if (refusal === 'SLOT_STARTED') throw invalid('Başlamış bir saat aralığı seçilemez.');
}

/**
 * Makes a plan from a booking: its first visits are made at once (the first offered to the
 * cleaners as any booking is when its time comes). With card payments on it waits for a card.
 */
export async function create(ctx: AppContext, customer: UserRow, input: NewPlan) {
  requireCustomerRole(customer);
  const now = ctx.now();
  refuseDay(now, input.firstDate, input.slot);
  const home = await ownedHome(ctx, customer.id, input.homeProfileId);
  const prices = await catalogue(ctx);
  const id = randomUUID();
  const at = now.toISOString();
  const first = await ctx.db.transaction().execute(async (trx) => {
    requireCustomerRole({ role: (await locks.user(trx, customer.id)) ?? customer.role });
    if (input.favoriteProviderId !== null) {
      await requireFavorite(trx, customer.id, input.favoriteProviderId);
    }
    // The choice is priced once here, so a wrong package or add-on is refused before anything.
    await priceFor(prices, trx, customer.id, {
      packageSlug: input.packageSlug,
      districtId: home.districtId,
      m2: home.m2,
      rooms: home.rooms,
      bathrooms: home.bathrooms,
      addons: input.addons,
    });
    const plan = {
      id,
      customerId: customer.id,
      homeId: home.id,
      packageSlug: input.packageSlug,
      addons: JSON.stringify(input.addons.map(({ slug, units }) => ({ slug, units }))),
      entryNote: input.entryNote,
      customerNotes: input.customerNotes,
      frequency: input.frequency,
      slot: input.slot,
      anchorDate: input.firstDate,
      firstDate: input.firstDate,
      madeThrough: null,
      topUpAt: at,
      status: ctx.payments.card === null ? ('ACTIVE' as const) : ('CARD_PENDING' as const),
      requestedProviderId: input.favoriteProviderId,
      providerId: null,
      offeredProviderId: null,
      offeredAt: null,
      cardSessionId: null,
      cardUrl: null,
      cardCustomerId: null,
      cardPaymentMethodId: null,
      cardSavedAt: null,
      pausedAt: null,
      endedAt: null,
      endedBy: null,
      createdAt: at,
      updatedAt: at,
    };
    await plans.insert(trx, plan);
    await topUp(trx, prices, id, now);
    planChanged(trx, now, { ...plan, visitsMade: 0 });
    const [visit] = await plans.visitsOf(trx, [id]);
    return visit!;
  });
  ctx.plans.kick();
  if (ctx.payments.card !== null) {
    // The plan stands without its page when the provider cannot be reached: `card` asks again.
    try {
      await openCardPage(ctx, (await plans.findById(ctx.db, id))!);
    } catch (err) {
      if (!(err instanceof GatewayUnavailable || err instanceof GatewayRefused)) throw err;
      ctx.log.error({ err, event: 'payments.gateway', planId: id }, 'card page not opened');
    }
  }
  const row = (await plans.findById(ctx.db, id))!;
  return {
    plan: await planRecord(ctx, row),
    firstVisit: reservationOps.summaryRecord(
      (await reservations.findSummary(ctx.db, first.reservationId))!,
    ),
  };
}

async function ownPlan(db: Db, customer: UserRow, id: string) {
  const plan = await plans.findById(db, id);
  if (plan?.customerId !== customer.id) throw notFound(PLAN_NOT_FOUND);
  return plan;
}

export async function list(ctx: AppContext, customer: UserRow) {
  requireCustomerRole(customer);
  const rows = await plans.forCustomer(ctx.db, customer.id);
  rows.sort((x, y) => Number(x.status === 'ENDED') - Number(y.status === 'ENDED'));
  return planRecords(ctx, rows);
}

export async function get(ctx: AppContext, customer: UserRow, id: string) {
  requireCustomerRole(customer);
  return planRecord(ctx, await ownPlan(ctx.db, customer, id));
}

/**
 * Lets go of the plan's coming visits when it pauses or ends: those further off than the free
 * window are cancelled without a fee (anything paid goes back whole); those inside it are kept
 * and take place, so ending never cancels a near visit without its fee. Answers those kept.
 */
async function letGo(trx: Db, plan: PlanRow, now: Date, by: 'CUSTOMER' | 'OPERATOR') {
  const kept: string[] = [];
  const note = by === 'OPERATOR' ? 'Plan operatör tarafından durduruldu' : 'Plan durduruldu';
  for (const visit of upcoming(await plans.visitsOf(trx, [plan.id]), now)) {
    if (visitIsNear(now, visit)) {
      kept.push(visit.reservationId);
      continue;
    }
    const row = await locks.reservation(trx, visit.reservationId);
    if (row === undefined) continue;
    await cancelVisitFree(trx, row, now, { note, cancelledBy: by });
  }
  return kept;
}

export type Stop = 'pause' | 'end';

/** Pauses or ends the plan, under its lock; answers the plan and the near visits it kept. */
export async function stop(
  ctx: AppContext,
  plan: PlanRow,
  how: Stop,
  by: 'CUSTOMER' | 'OPERATOR',
  extra: (trx: Db, before: PlanRow) => Promise<void> = async () => {},
) {
  const now = ctx.now();
  const at = now.toISOString();
  const kept = await ctx.db.transaction().execute(async (trx) => {
    const row = (await plans.lock(trx, plan.id))!;
    if (how === 'pause' && row.status !== 'ACTIVE' && row.status !== 'CARD_PENDING') {
      throw invalidState(PLAN_REFUSALS.pause);
    }
    if (how === 'end' && row.status === 'ENDED') throw invalidState(PLAN_REFUSALS.end);
    const kept = await letGo(trx, row, now, by);
    const status = how === 'pause' ? ('PAUSED' as const) : ('ENDED' as const);
    await plans.update(trx, row.id, {
      status,
      topUpAt: null,
      updatedAt: at,
      ...(how === 'pause' ? { pausedAt: at } : { endedAt: at, endedBy: by }),
    });
    await extra(trx, row);
    planChanged(trx, now, row, status);
    const title = how === 'pause' ? 'Plan duraklatıldı' : 'Plan sona erdi';
    const body =
      how === 'pause'
        ? 'Düzenli temizlik planınız duraklatıldı; sürdürene kadar yeni ziyaret oluşturulmaz.'
        : 'Düzenli temizlik planınız sona erdi.';
    const keptText =
      kept.length === 0 ? '' : ` Önümüzdeki 24 saat içindeki ${kept.length} ziyaret yapılacak.`;
    await notify(
      trx,
      now,
      { userId: row.customerId, title, body: body + keptText },
      ...(row.providerId === null
        ? []
        : [
            {
              userId: row.providerId,
              title,
              body:
                'Düzenli müşterinizin planı ' + (how === 'pause' ? 'duraklatıldı.' : 'sona erdi.'),
            },
          ]),
    );
    return kept;
  });
  const row = (await plans.findById(ctx.db, plan.id))!;
  return { plan: await planRecord(ctx, row), kept };
}

export async function pause(ctx: AppContext, customer: UserRow, id: string) {
  requireCustomerRole(customer);
  return stop(ctx, await ownPlan(ctx.db, customer, id), 'pause', 'CUSTOMER');
}

export async function end(ctx: AppContext, customer: UserRow, id: string) {
  requireCustomerRole(customer);
  return stop(ctx, await ownPlan(ctx.db, customer, id), 'end', 'CUSTOMER');
}

/** Resumes a paused plan: visits are made again from its next day on (or from `nextDate`). */
export async function resume(
  ctx: AppContext,
  customer: UserRow,
  id: string,
  nextDate: string | null,
) {
  requireCustomerRole(customer);
  const plan = await ownPlan(ctx.db, customer, id);
  const now = ctx.now();
  const prices = await catalogue(ctx);
  await ctx.db.transaction().execute(async (trx) => {
    const row = (await plans.lock(trx, plan.id))!;
    if (row.status !== 'PAUSED') throw invalidState(PLAN_REFUSALS.resume);
    if (nextDate !== null) {
      refuseDay(now, nextDate, row.slot);
      if (row.madeThrough !== null && nextDate <= row.madeThrough) {
        throw invalid(PLAN_REFUSALS.nextDate);
      }
    }
    const status =
      row.cardPaymentMethodId === null && row.cardSessionId !== null ? 'CARD_PENDING' : 'ACTIVE';
    await plans.update(trx, row.id, {
      status,
      pausedAt: null,
      topUpAt: now.toISOString(),
      updatedAt: now.toISOString(),
      ...(nextDate === null ? {} : { anchorDate: nextDate }),
    });
    await topUp(trx, prices, row.id, now);
    planChanged(trx, now, row, status);
  });
  ctx.plans.kick();
  return planRecord(ctx, (await plans.findById(ctx.db, id))!);
}

/**
 * Changes the plan's slot, frequency or day from its next visit not made yet on; visits made
 * already keep theirs (each can be moved on its own).
 */
export async function change(
  ctx: AppContext,
  customer: UserRow,
  id: string,
  changes: { frequency?: RecurringFrequency; slot?: number; nextDate?: string },
) {
  requireCustomerRole(customer);
  if (
    changes.frequency === undefined &&
    changes.slot === undefined &&
    changes.nextDate === undefined
  ) {
    throw invalid(PLAN_REFUSALS.nothing);
  }
  const plan = await ownPlan(ctx.db, customer, id);
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    const row = (await plans.lock(trx, plan.id))!;
    if (row.status === 'ENDED') throw invalidState(PLAN_REFUSALS.change);
    const slot = changes.slot ?? row.slot;
    // The rhythm counts anew from the next visit: the day named, or the next one as it was.
    const anchor = changes.nextDate ?? nextDates(row, now, 1)[0]!;
    refuseDay(now, anchor, slot);
    if (row.madeThrough !== null && anchor <= row.madeThrough) {
      throw invalid(PLAN_REFUSALS.nextDate);
    }
    await plans.update(trx, row.id, {
      slot,
      frequency: changes.frequency ?? row.frequency,
      anchorDate: anchor,
      updatedAt: now.toISOString(),
    });
    planChanged(trx, now, row);
  });
  return planRecord(ctx, (await plans.findById(ctx.db, id))!);
}

/**
 * Skips one of the plan's visits: free while its slot is more than the free window off (the
 * whole payment back), inside it a cancellation under today's fees. The day is not made again.
 */
export async function skip(ctx: AppContext, customer: UserRow, reservationId: string) {
  requireCustomerRole(customer);
  const now = ctx.now();
  const found = await reservations.findForCustomer(ctx.db, reservationId, customer.id);
  if (found === undefined) throw notFound('Rezervasyon bulunamadı.');
  if (found.planId === null) throw invalidState(PLAN_REFUSALS.notVisit);
  if (slotStart(found.scheduledDate, found.slot) <= now) throw invalidState(PLAN_REFUSALS.skip);
  if (!skipIsFree(now, found)) {
    const outcome = await reservationOps.cancel(ctx, customer, {
      id: reservationId,
      reason: 'Ziyaret atlandı',
    });
    await ctx.db.transaction().execute(async (trx) => {
      await plans.updateVisit(trx, reservationId, { skipped: 1 });
      await plans.update(trx, found.planId!, { topUpAt: now.toISOString() });
    });
    ctx.plans.kick();
    return { ...outcome, free: false };
  }
  const refund = await ctx.db.transaction().execute(async (trx) => {
    const row = await locks.reservation(trx, reservationId);
    if (row === undefined || row.status === 'CANCELLED') throw invalidState(PLAN_REFUSALS.skip);
    await plans.lock(trx, row.planId!);
    const refund = await cancelVisitFree(trx, row, now, {
      note: 'Müşteri ziyareti atladı',
      cancelledBy: 'CUSTOMER',
    });
    if (refund === null) throw invalidState(PLAN_REFUSALS.skip);
    await plans.updateVisit(trx, reservationId, { skipped: 1 });
    await plans.update(trx, row.planId!, { topUpAt: now.toISOString() });
    await notify(trx, now, {
      userId: row.customerId,
      title: 'Ziyaret atlandı',
      body: `${describeSlot(row.scheduledDate, row.slot)} ziyaretiniz ücretsiz atlandı.`,
      reservationId: row.id,
    });
    return refund;
  });
  ctx.plans.kick();
  return { status: 'CANCELLED' as const, cancellationFee: 0, refundAmount: refund, free: true };
}

/** A fresh page to save the plan's card on (the first one was left or has closed). */
export async function newCardPage(
  ctx: AppContext,
  customer: UserRow,
  id: string,
  returnTo: CheckoutReturn = 'web',
) {
  requireCustomerRole(customer);
  const plan = await ownPlan(ctx.db, customer, id);
  if (ctx.payments.card === null) throw invalidState(PLAN_REFUSALS.cardsOff);
  if (plan.status === 'ENDED') throw invalidState(PLAN_REFUSALS.change);
  try {
    await openCardPage(ctx, plan, true, returnTo);
  } catch (err) {
    if (!(err instanceof GatewayUnavailable || err instanceof GatewayRefused)) throw err;
    ctx.log.error({ err, event: 'payments.gateway', planId: id }, 'card page not opened');
    throw paymentsUnavailable();
  }
  return planRecord(ctx, (await plans.findById(ctx.db, id))!);
}
