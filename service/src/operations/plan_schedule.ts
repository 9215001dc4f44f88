import { randomUUID } from 'node:crypto';

import {
  PLAN_CHARGE_HOURS_AHEAD,
  PLAN_VISITS_AHEAD,
  addDays,
  planVisitDates,
  slotEnd,
  slotStart,
  todayIn,
  visitChargeAt,
  visitUnpaidCancelAt,
} from '@koventa/rules';

import type { AppContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import * as coupons from '../db/repositories/coupons.ts';
import * as homes from '../db/repositories/homes.ts';
import * as locks from '../db/repositories/locks.ts';
import * as plans from '../db/repositories/plans.ts';
import * as reservations from '../db/repositories/reservations.ts';
import type { ReservationRow } from '../db/schema.ts';
import type { PlanRow } from '../db/schema_plans.ts';
import { describeSlot } from '../domain/calendar.ts';
import { catalogue, priceFor, type Catalogue } from './catalog.ts';
import { homeSnapshot } from './homes.ts';
import { notify } from './notifications.ts';
import { GatewayRefused, GatewayUnavailable } from '../payments/gateway.ts';
import { cancelVisitFree } from './plan_cancellation.ts';
import { CARD_CHECK_MS, cardSaved } from './plan_cards.ts';
import { confirmVisit } from './plan_visits.ts';
import { publish } from '../live/publish.ts';

const HOUR_MS = 60 * 60 * 1000;
const BATCH = 50;

/** The visits of a plan that are still to come: made, not cancelled, their slot not over. */
export function upcoming(
  visits: readonly plans.VisitWithReservation[],
  now: Date,
): plans.VisitWithReservation[] {
  return visits.filter(
    (visit) => visit.status !== 'CANCELLED' && slotEnd(visit.scheduledDate, visit.slot) > now,
  );
}

/** The plan's next visit days not made yet, from `now` on. */
export function nextDates(plan: PlanRow, now: Date, count: number): string[] {
  const today = todayIn(now);
  const after = plan.madeThrough === null ? today : addDays(plan.madeThrough, 1);
  const from = after > today ? after : today;
  // A day whose slot has begun is passed over: one more is asked for in its place.
  return planVisitDates(plan.anchorDate, plan.frequency, from, count + 1)
    .filter((day) => slotStart(day, plan.slot) > now)
    .slice(0, count);
}

/** The plan's next day not made yet, while it runs; null while paused or ended. */
export function nextVisitDay(plan: PlanRow, now: Date): string | null {
  const running = plan.status === 'ACTIVE' || plan.status === 'CARD_PENDING';
  return running ? (nextDates(plan, now, 1)[0] ?? null) : null;
}

/**
 * Makes the plan's missing visits, so that `PLAN_VISITS_AHEAD` are to come: each a reservation
 * priced as a single booking (less the plan's discount from its second visit), marked with its
 * plan and number. Runs under the plan's lock, and each visit's day is the key of its row: a
 * day is made once whichever process, host or restart gets to it. Answers how many it made.
 */
export async function topUp(
  trx: Db,
  prices: Catalogue,
  planId: string,
  now: Date,
): Promise<number> {
  const plan = await plans.lock(trx, planId);
  if (plan === undefined || (plan.status !== 'ACTIVE' && plan.status !== 'CARD_PENDING')) return 0;
  const coming = upcoming(await plans.visitsOf(trx, [plan.id]), now);
  const days = nextDates(plan, now, Math.max(0, PLAN_VISITS_AHEAD - coming.length));
  const home = await homes.findForOwner(trx, plan.homeId, plan.customerId);
  let made = 0;
  let number = plan.visitsMade;
  if (home !== undefined) {
    for (const day of days) {
      number += 1;
      await makeVisit(trx, prices, plan, home, day, number, now);
      made += 1;
    }
  }
  const ends = [...coming.map((visit) => slotEnd(visit.scheduledDate, visit.slot))];
  for (const day of days) ends.push(slotEnd(day, plan.slot));
  const soonest = ends.length === 0 ? null : new Date(Math.min(...ends.map((at) => +at)));
  // A plan waiting for its card is looked at again soon: a lost notice of the saved card is
  // read from the provider then (`cardsWaiting`).
  const waiting = plan.status === 'CARD_PENDING' && plan.cardSessionId !== null;
  const next = waiting
    ? new Date(Math.min(soonest?.getTime() ?? Infinity, now.getTime() + CARD_CHECK_MS))
    : soonest;
  await plans.update(trx, plan.id, {
    visitsMade: number,
    ...(days.length === 0 ? {} : { madeThrough: days.at(-1)! }),
    // Once the soonest visit is over, the plan is one short again.
    topUpAt: next?.toISOString() ?? null,
    updatedAt: made > 0 ? now.toISOString() : plan.updatedAt,
  });
  return made;
}

async function makeVisit(
  trx: Db,
  prices: Catalogue,
  plan: PlanRow,
  home: homes.HomeWithDistrict,
  day: string,
  visitNumber: number,
  now: Date,
): Promise<void> {
  const id = randomUUID();
  const at = now.toISOString();
  const quote = await priceFor(
    prices,
    trx,
    plan.customerId,
    {
      packageSlug: plan.packageSlug,
      districtId: home.districtId,
      m2: home.m2,
      rooms: home.rooms,
      bathrooms: home.bathrooms,
      addons: JSON.parse(plan.addons) as { slug: string; units: number }[],
    },
    visitNumber,
  );
  await reservations.insert(trx, {
    id,
    customerId: plan.customerId,
    homeId: plan.homeId,
    packageSlug: plan.packageSlug,
    districtId: home.districtId,
    scheduledDate: day,
    slot: plan.slot,
    status: 'DRAFT',
    totalPrice: quote.total,
    priceBreakdown: JSON.stringify(quote),
    homeSnapshot: JSON.stringify(homeSnapshot(home)),
    entryNote: plan.entryNote,
    customerNotes: plan.customerNotes,
    providerId: null,
    cancelledBy: null,
    cancellationFee: null,
    refundAmount: null,
    createdAt: at,
    updatedAt: at,
    requestedProviderId: visitNumber === 1 ? plan.requestedProviderId : null,
    planId: plan.id,
    planVisit: visitNumber,
  });
  // The day is the visit's key: a second maker of the same day fails here and rolls back.
  await plans.insertVisit(trx, {
    planId: plan.id,
    planDate: day,
    visitNumber,
    reservationId: id,
    providerId: plan.providerId,
    createdAt: at,
  });
  await reservations.addEvent(trx, {
    reservationId: id,
    status: 'DRAFT',
    note: `Düzenli temizlik planının ${visitNumber}. ziyareti`,
    at,
  });
  publish(trx, now, { kind: 'reservation', userId: plan.customerId, id, status: 'DRAFT' });
  if (quote.discounts > 0) {
    await coupons.record(
      trx,
      {
        userId: plan.customerId,
        amount: -quote.discounts,
        reason: 'Rezervasyonda kullanıldı',
        reservationId: id,
      },
      now,
    );
  }
}

/** One round of top-ups: every plan that may be short of visits ahead. */
export async function topUpDue(ctx: AppContext): Promise<number> {
  const now = ctx.now();
  const due = await plans.dueForTopUp(ctx.db, now, BATCH);
  if (due.length === 0) return 0;
  const prices = await catalogue(ctx);
  let made = 0;
  for (const id of due) {
    made += await ctx.db.transaction().execute((trx) => topUp(trx, prices, id, now));
  }
  await cardsWaiting(ctx, due);
  // Plans looked at whose next top-up lies ahead are done for this round.
  return made;
}

/**
 * Plans still waiting for their card whose page was opened: the provider is asked whether the
 * card was saved (outside any transaction), so a lost notice never leaves a plan waiting.
 */
async function cardsWaiting(ctx: AppContext, ids: readonly string[]): Promise<void> {
  if (ctx.payments.card === null) return;
  for (const id of ids) {
    const plan = await plans.findById(ctx.db, id);
    if (plan?.status !== 'CARD_PENDING' || plan.cardSessionId === null) continue;
    try {
      await cardSaved(ctx, plan);
    } catch (err) {
      if (!(err instanceof GatewayUnavailable || err instanceof GatewayRefused)) throw err;
      ctx.log.warn({ err, planId: id }, 'card page check failed, will retry');
    }
  }
}

/**
 * One round of the visits whose time has come: confirmed (the demonstration) or asked to be
 * charged (card payments) 48 hours ahead; still unpaid 24 hours ahead, cancelled without a fee.
 */
export async function visitsDue(ctx: AppContext): Promise<number> {
  const now = ctx.now();
  const lastDay = todayIn(new Date(now.getTime() + (PLAN_CHARGE_HOURS_AHEAD + 24) * HOUR_MS));
  const drafts = await plans.draftVisitsUpTo(ctx.db, lastDay, BATCH);
  let done = 0;
  for (const visit of drafts) {
    // A visit's charge is asked first, so that one made inside the last day before it (a plan
    // begun tomorrow morning) is paid rather than cancelled as unpaid in the same round.
    if (visit.status === 'DRAFT' && visitChargeAt(visit) <= now && visit.planStatus === 'ACTIVE') {
      const asked = await ctx.db.transaction().execute(async (trx) => {
        const row = await locks.reservation(trx, visit.id);
        if (row?.status !== 'DRAFT') return false;
        return askCharge(ctx, trx, row, now);
      });
      if (asked) {
        done += 1;
        continue;
      }
    }
    if (visitUnpaidCancelAt(visit) <= now) {
      done += await ctx.db.transaction().execute(async (trx) => {
        const row = await locks.reservation(trx, visit.id);
        if (row === undefined || (row.status !== 'DRAFT' && row.status !== 'PAYMENT_PENDING')) {
          return 0;
        }
        // A card charge still on its way decides: it pays the visit or leaves it to its page.
        if ((await plans.chargeOf(trx, row.id))?.status === 'ASKED') return 0;
        await cancelVisitFree(trx, row, now, {
          note: 'Ödeme alınamadığı için ücretsiz iptal edildi',
          cancelledBy: 'CUSTOMER',
        });
        await notify(trx, now, {
          userId: row.customerId,
          title: 'Ziyaret iptal edildi',
          body: `${describeSlot(row.scheduledDate, row.slot)} ziyaretinizin ödemesi alınamadığı için ücretsiz iptal edildi.`,
          reservationId: row.id,
        });
        return 1;
      });
    }
  }
  // Charges asked by card go out from the payments loop, after their transactions committed.
  if (done > 0 && ctx.payments.card !== null) ctx.payments.kick();
  return done;
}

/**
 * The visit's charge, asked once (its row is keyed by the reservation): with the demonstration
 * the visit is confirmed at once; with card payments the charge waits for the sender, which calls
 * the provider outside any transaction. Answers whether a charge was asked.
 */
async function askCharge(ctx: AppContext, trx: Db, row: ReservationRow, now: Date) {
  const plan = (await plans.lock(trx, row.planId!))!;
  const card = ctx.payments.card;
  // Without a saved card, or with no payments taken at all, the visit waits to be paid on its page.
  if (card !== null && plan.cardPaymentMethodId === null) return false;
  if (card === null && !ctx.settings.demoPayments) return false;
  const at = now.toISOString();
  const chargeId = randomUUID();
  const provider = card === null ? 'demo' : 'stripe';
  const asked = await plans.insertCharge(trx, {
    id: chargeId,
    planId: plan.id,
    reservationId: row.id,
    amount: row.totalPrice,
    provider,
    status: card === null || row.totalPrice === 0 ? 'PAID' : 'ASKED',
    nextAttemptAt: at,
    createdAt: at,
    updatedAt: at,
  });
  if (!asked) return false;
  if (card === null || row.totalPrice === 0) {
    await confirmVisit(trx, row, now, {
      provider: row.totalPrice === 0 ? 'coupon' : 'demo',
      providerPaymentId: null,
    });
  }
  return true;
}
