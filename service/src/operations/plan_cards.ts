import { randomUUID } from 'node:crypto';

import type { CardSetupOutcome, CheckoutReturn } from '@koventa/rules';

import type { AppContext } from '../context.ts';
import * as locks from '../db/repositories/locks.ts';
import * as plans from '../db/repositories/plans.ts';
import * as users from '../db/repositories/users.ts';
import type { PlanChargeRow, PlanRow } from '../db/schema_plans.ts';
import { describeSlot } from '../domain/calendar.ts';
import { money } from '../domain/money.ts';
import { GatewayRefused, GatewayUnavailable, toMinor } from '../payments/gateway.ts';
import { notify } from './notifications.ts';
import { planChanged } from './plan_records.ts';
import { confirmVisit, recordPayment } from './plan_visits.ts';
import * as refunds from './refunds.ts';
import { moveReservation } from './reservation_lifecycle.ts';
import { retryPause, workClaimed } from '../workers/loop.ts';

// A plan's card: saved on the provider's page (Checkout in setup mode), then charged for each
// visit with the customer away, through the charge rows the plans loop asks (plan_charges),
// each sent outside any transaction with its own idempotency key.

const CLAIM_MS = 60_000;
/** How often a plan waiting for its card asks the provider whether it was saved. */
export const CARD_CHECK_MS = 5 * 60_000;
const BATCH = 20;

/**
 * Where the provider's page of a plan's card sends the customer back, built from the settings
 * and the plan's own id only: the web app's plan page, or for the phone the service's return
 * address, which sends the auth session on to the app's own link (`planCardReturn`).
 */
export function cardSetupReturns(
  publicUrl: string,
  planId: string,
  returnTo: CheckoutReturn,
): Record<'successUrl' | 'cancelUrl', string> {
  const places: Record<CheckoutReturn, (outcome: CardSetupOutcome) => string> = {
    web: (outcome) => `${publicUrl}/plans/${planId}?card=${outcome}`,
    app: (outcome) => `${publicUrl}/v1/plans/${planId}/app-return?card=${outcome}`,
  };
  const back = places[returnTo];
  return { successUrl: back('saved'), cancelUrl: back('cancelled') };
}

/**
 * Opens the page the customer saves the plan's card on and keeps its address on the plan. The
 * provider's customer is made once per plan and kept; `fresh` opens another page (the first was
 * closed or left).
 */
export async function openCardPage(
  ctx: AppContext,
  plan: PlanRow,
  fresh = false,
  returnTo: CheckoutReturn = 'web',
): Promise<void> {
  const gateway = ctx.payments.card;
  if (gateway === null) return;
  const customer = await users.findById(ctx.db, plan.customerId);
  const page = await gateway.openCardSetup({
    idempotencyKey: fresh ? `card-setup-${plan.id}-${randomUUID()}` : `card-setup-${plan.id}`,
    planId: plan.id,
    email: customer?.email ?? '',
    customerId: plan.cardCustomerId,
    ...cardSetupReturns(ctx.settings.publicUrl!, plan.id, returnTo),
  });
  await plans.update(ctx.db, plan.id, {
    cardSessionId: page.sessionId,
    cardUrl: page.url,
    cardCustomerId: page.customerId,
    // Looked at again soon, in case the notice of the saved card never comes.
    topUpAt: new Date(ctx.now().getTime() + CARD_CHECK_MS).toISOString(),
  });
}

/**
 * The page of the plan's card ended: the card it saved is read from the provider (outside any
 * transaction) and kept, and a plan waiting for it starts. Applying it again changes nothing.
 */
export async function cardSaved(ctx: AppContext, plan: PlanRow): Promise<boolean> {
  const gateway = ctx.payments.card;
  if (gateway === null || plan.cardSessionId === null) return false;
  const sessionId = plan.cardSessionId;
  const state = await gateway.readCardSetup(sessionId);
  if (state.status !== 'complete' || state.paymentMethodId === null) return false;
  const now = ctx.now();
  const saved = await ctx.db.transaction().execute(async (trx) => {
    const row = await plans.lock(trx, plan.id);
    if (row === undefined || row.cardSessionId !== sessionId || row.status === 'ENDED')
      return false;
    if (row.cardPaymentMethodId === state.paymentMethodId) return false;
    const status = row.status === 'CARD_PENDING' ? 'ACTIVE' : row.status;
    await plans.update(trx, row.id, {
      status,
      cardPaymentMethodId: state.paymentMethodId,
      cardCustomerId: state.customerId ?? row.cardCustomerId,
      cardSavedAt: now.toISOString(),
      cardUrl: null,
      topUpAt: now.toISOString(),
      updatedAt: now.toISOString(),
    });
    planChanged(trx, now, row, status);
    await notify(trx, now, {
      userId: row.customerId,
      title: 'Kart kaydedildi',
      body: 'Düzenli temizlik planınızın ziyaretleri, her ziyaretten 48 saat önce kayıtlı kartınızdan ödenecek.',
    });
    return true;
  });
  if (saved) ctx.plans.kick();
  return saved;
}

/** One round of the charge sender: the visits' charges due, each claimed by one process. */
export function sendPlanCharges(ctx: AppContext): Promise<number> {
  const queue = { due: plans.dueCharges, claim: plans.claimCharge };
  return workClaimed(ctx, queue, (charge) => send(ctx, charge), {
    batch: BATCH,
    claimMs: CLAIM_MS,
  });
}

async function send(ctx: AppContext, charge: PlanChargeRow): Promise<void> {
  const plan = (await plans.findById(ctx.db, charge.planId))!;
  const attempts = charge.attempts + 1;
  let result;
  try {
    if (plan.cardCustomerId === null || plan.cardPaymentMethodId === null) {
      throw new GatewayRefused('no card is saved for the plan');
    }
    const row = await locks.reservation(ctx.db, charge.reservationId);
    result = await ctx.payments.gateway('stripe').chargeSavedCard({
      idempotencyKey: `plan-charge-${charge.id}`,
      customerId: plan.cardCustomerId,
      paymentMethodId: plan.cardPaymentMethodId,
      amountMinor: toMinor(charge.amount),
      description: `Koventa düzenli temizlik · ${row === undefined ? '' : describeSlot(row.scheduledDate, row.slot)}`,
      reservationId: charge.reservationId,
    });
  } catch (err) {
    if (err instanceof GatewayUnavailable) {
      // Nothing is known of the charge: it is sent again later with the same key.
      const now = ctx.now();
      const pause = retryPause(attempts);
      ctx.log.warn({ err, chargeId: charge.id, attempts }, 'plan charge not answered, will retry');
      await plans.updateCharge(ctx.db, charge.id, {
        attempts,
        nextAttemptAt: new Date(now.getTime() + pause).toISOString(),
        claimedUntil: null,
        failureReason: err.message,
        updatedAt: now.toISOString(),
      });
      return;
    }
    if (!(err instanceof GatewayRefused)) throw err;
    result = { status: 'declined' as const, paymentId: null, reason: err.message };
  }
  const now = ctx.now();
  const outcome = result;
  await ctx.db.transaction().execute(async (trx) => {
    const row = (await locks.reservation(trx, charge.reservationId))!;
    if (outcome.status === 'succeeded') {
      await plans.updateCharge(trx, charge.id, {
        status: 'PAID',
        attempts,
        providerPaymentId: outcome.paymentId,
        claimedUntil: null,
        failureReason: null,
        updatedAt: now.toISOString(),
      });
      if (row.status === 'DRAFT') {
        await confirmVisit(trx, row, now, {
          provider: 'stripe',
          providerPaymentId: outcome.paymentId,
        });
        return;
      }
      // Paid meanwhile by other means, or cancelled: the charge goes back whole.
      const intentId = await recordPayment(trx, row.id, charge.amount, now, {
        provider: 'stripe',
        providerPaymentId: outcome.paymentId,
      });
      await refunds.ask(trx, now, {
        reservationId: row.id,
        amount: charge.amount,
        cause: 'LATE_PAYMENT',
        reason: 'Ödeme beklemeyen plan ziyareti için alınan ödeme',
        paymentIntentId: intentId,
      });
      return;
    }
    await plans.updateCharge(trx, charge.id, {
      status: 'FAILED',
      attempts,
      providerPaymentId: outcome.paymentId,
      claimedUntil: null,
      failureReason: outcome.reason,
      updatedAt: now.toISOString(),
    });
    if (row.status !== 'DRAFT') return;
    await moveReservation(trx, row, 'PAYMENT_PENDING', now, {
      note: 'Kayıtlı karttan ödeme alınamadı',
    });
    const when = describeSlot(row.scheduledDate, row.slot);
    await notify(trx, now, {
      userId: row.customerId,
      title: 'Ödeme alınamadı',
      body: `${when} ziyaretinizin ${money(charge.amount)} tutarındaki ödemesi kayıtlı kartınızdan alınamadı. Ziyaretten 24 saat öncesine kadar ödeme sayfasından ödeyebilirsiniz; ödenmezse ziyaret ücretsiz iptal edilir.`,
      reservationId: row.id,
    });
  });
}
