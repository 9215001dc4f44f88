import { randomUUID } from 'node:crypto';

import type { CheckoutOutcome, CheckoutReturn } from '@koventa/rules';

import type { AppContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import * as locks from '../db/repositories/locks.ts';
import * as payments from '../db/repositories/payments.ts';
import * as reservations from '../db/repositories/reservations.ts';
import type { PaymentIntentRow, ReservationRow, UserRow } from '../db/schema.ts';
import { describeSlot } from '../domain/calendar.ts';
import {
  AppError,
  forbidden,
  invalid,
  invalidState,
  notFound,
  paymentsUnavailable,
} from '../errors.ts';
import {
  BadSignature,
  GatewayRefused,
  GatewayUnavailable,
  toMinor,
  type CheckoutState,
} from '../payments/gateway.ts';
import { offerReservation } from './matching.ts';
import * as plans from '../db/repositories/plans.ts';
import { cardSaved } from './plan_cards.ts';
import { placeVisit } from './plan_visits.ts';
import { notify } from './notifications.ts';
import * as refunds from './refunds.ts';
import { moveReservation, RESERVATION_NOT_FOUND } from './reservation_lifecycle.ts';
import { requireCustomerRole } from './roles.ts';
import type * as A from '../routes/answers.ts';

/**
 * How long a payment page stays open. The provider counts 30 minutes from the page's creation,
 * so the page is asked for a little longer than that from here.
 */
const PAGE_LIFE_MS = 30 * 60_000 + 30_000;
/** The reconciler asks about an open page this often, so a lost notice never leaves it unpaid. */
const CHECK_EVERY_MS = 5 * 60_000;
/** A provider that did not answer is asked again after this long. */
const CHECK_RETRY_MS = 60_000;
/** A page this close to its expiry is replaced rather than handed out. */
const PAGE_MARGIN_MS = 60_000;

export function intentRecord(intent: PaymentIntentRow): A.Answered<typeof A.paymentIntent> {
  const checkoutUrl = intent.status === 'REQUIRES_CONFIRMATION' ? intent.checkoutUrl : null;
  return {
    id: intent.id,
    reservationId: intent.reservationId,
    amount: intent.amount,
    currency: intent.currency,
    status: intent.status,
    ...(checkoutUrl !== null ? { checkoutUrl, expiresAt: intent.expiresAt } : {}),
  };
}

/** A paid reservation starts matching: the move, the customer's notice and the offers. */
async function startMatching(trx: Db, reservation: ReservationRow, now: Date): Promise<void> {
  await moveReservation(trx, reservation, 'MATCHING', now, {
    note: 'Ödeme alındı, hizmet veren aranıyor',
  });
  await notify(trx, now, {
    userId: reservation.customerId,
    title: 'Ödeme alındı',
    body: 'Ödemeniz alındı. Rezervasyonunuz için hizmet veren eşleşmesi başladı.',
    reservationId: reservation.id,
  });
  // A plan's visit goes to its cleaner first.
  const waiting = { ...reservation, status: 'MATCHING' as const };
  if (reservation.planId === null) await offerReservation(trx, waiting, now);
  else await placeVisit(trx, waiting, now);
}

/**
 * The provider took the money for the intent: the reservation is paid once, however many
 * notices and checks say so. Money that came for a reservation no longer waiting for it (cancelled
 * meanwhile, or paid already) goes back whole.
 */
export async function settle(
  trx: Db,
  intent: Pick<PaymentIntentRow, 'id' | 'reservationId'>,
  now: Date,
  providerPaymentId: string | null,
): Promise<'paid' | 'already' | 'refunded'> {
  const reservation = (await locks.reservation(trx, intent.reservationId))!;
  if (!(await payments.markSucceeded(trx, intent.id, now, providerPaymentId))) return 'already';
  if (reservation.status === 'PAYMENT_PENDING') {
    await startMatching(trx, reservation, now);
    return 'paid';
  }
  const { amount } = (await payments.findById(trx, intent.id))!;
  await refunds.ask(trx, now, {
    reservationId: reservation.id,
    amount,
    cause: 'LATE_PAYMENT',
    reason: 'Ödeme beklemeyen rezervasyon için alınan ödeme',
    paymentIntentId: intent.id,
  });
  return 'refunded';
}

/**
 * Whether the waiting intent can still be handed out as it is: for card payments, its page must
 * be the current provider's, for the price, sending the customer back where they pay from.
 */
function stillGood(
  ctx: AppContext,
  intent: PaymentIntentRow,
  reservation: ReservationRow,
  returnTo: CheckoutReturn,
) {
  const card = ctx.payments.card;
  if (card === null) return intent.provider === 'demo';
  if (intent.provider !== card.provider || intent.amount !== reservation.totalPrice) return false;
  if (intent.returnTo !== returnTo) return false;
  const expiresAt = intent.expiresAt === null ? Infinity : Date.parse(intent.expiresAt);
  return expiresAt - ctx.now().getTime() > PAGE_MARGIN_MS;
}

/** Calls the provider outside any transaction; an outage is the customer's 503. */
async function gatewayCall<T>(ctx: AppContext, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (err) {
    if (!(err instanceof GatewayUnavailable || err instanceof GatewayRefused)) throw err;
    ctx.log.error({ err, event: 'payments.gateway' }, 'payment provider call failed');
    throw paymentsUnavailable();
  }
}

/**
 * An intent that can no longer be handed out (its page about to expire, another price, another
 * provider): its page is closed first, and if it was paid meanwhile the payment stands.
 */
async function retire(ctx: AppContext, intent: PaymentIntentRow): Promise<boolean> {
  if (intent.checkoutSessionId !== null && intent.provider === 'stripe' && ctx.payments.card) {
    const sessionId = intent.checkoutSessionId;
    const gateway = ctx.payments.gateway(intent.provider);
    const state = await gatewayCall(ctx, () =>
      gateway.expireCheckout(sessionId, `expire-${intent.id}`),
    );
    if (state.paid) {
      await ctx.db.transaction().execute((trx) => settle(trx, intent, ctx.now(), state.paymentId));
      return true;
    }
  }
  await payments.cancel(ctx.db, intent.id);
  return false;
}

/**
 * A payment intent for the customer's unpaid reservation, for its fixed price. While one is
 * waiting it is handed out again, so a reservation is never paid twice. With card payments on it
 * carries the provider's payment page (`checkoutUrl`), opened after the intent is written, with
 * the intent's own idempotency key; a price the coupons cover whole is paid at once.
 */
export async function createIntent(
  ctx: AppContext,
  customer: UserRow,
  reservationId: string,
  returnTo: CheckoutReturn = 'web',
) {
  requireCustomerRole(customer);
  const customerId = customer.id;
  for (let round = 0; round < 3; round += 1) {
    const now = ctx.now();
    const step = await ctx.db.transaction().execute(async (trx) => {
      // Two requests at once: the second waits here, then finds the first one's intent.
      const reservation = await locks.reservation(trx, reservationId);
      if (reservation?.customerId !== customerId) throw notFound(RESERVATION_NOT_FOUND);
      if (reservation.status === 'DRAFT') {
        await moveReservation(trx, reservation, 'PAYMENT_PENDING', now, {
          note: 'Ödeme başlatıldı',
        });
      } else if (reservation.status !== 'PAYMENT_PENDING') {
        throw invalidState('Bu rezervasyon ödeme beklemiyor.');
      }
      const open = await payments.findOpen(trx, reservation.id);
      if (open !== undefined) {
        return stillGood(ctx, open, reservation, returnTo)
          ? { kind: 'ready' as const, intent: open, reservation }
          : { kind: 'stale' as const, intent: open, reservation };
      }
      const covered = reservation.totalPrice === 0;
      const provider = covered ? 'coupon' : (ctx.payments.card?.provider ?? 'demo');
      const at = now.toISOString();
      const intent: PaymentIntentRow = {
        id: randomUUID(),
        reservationId: reservation.id,
        amount: reservation.totalPrice,
        currency: 'TRY',
        status: covered ? 'SUCCEEDED' : 'REQUIRES_CONFIRMATION',
        createdAt: at,
        confirmedAt: covered ? at : null,
        provider,
        checkoutSessionId: null,
        checkoutUrl: null,
        expiresAt:
          provider === 'stripe' ? new Date(now.getTime() + PAGE_LIFE_MS).toISOString() : null,
        nextCheckAt: null,
        providerPaymentId: null,
        returnTo,
      };
      await payments.insert(trx, intent);
      // Coupons covered the whole price: nothing to pay by card, matching starts now.
      if (covered) await startMatching(trx, { ...reservation, status: 'PAYMENT_PENDING' }, now);
      return { kind: 'ready' as const, intent, reservation };
    });
    const { intent, reservation } = step;
    if (step.kind === 'stale') {
      if (await retire(ctx, intent)) {
        return intentRecord((await payments.findById(ctx.db, intent.id))!);
      }
      continue;
    }
    if (intent.provider !== 'stripe' || intent.checkoutSessionId !== null) {
      return intentRecord(intent);
    }
    return intentRecord(await openPage(ctx, intent, reservation));
  }
  throw paymentsUnavailable();
}

/**
 * Where the provider's page sends the customer back, built from the settings and the
 * reservation's own id only: the web app's payment page, or for the phone the service's return
 * address, which sends the auth session on to the app's own link (`appReturn`).
 */
export function checkoutReturns(
  publicUrl: string,
  reservation: Pick<ReservationRow, 'id' | 'totalPrice'>,
  returnTo: CheckoutReturn,
): Record<'successUrl' | 'cancelUrl', string> {
  const { id, totalPrice } = reservation;
  const places: Record<CheckoutReturn, (outcome: CheckoutOutcome) => string> = {
    web: (outcome) =>
      `${publicUrl}/reservations/${id}/payment?amount=${totalPrice}&checkout=${outcome}`,
    app: (outcome) => `${publicUrl}/v1/payments/reservations/${id}/app-return?checkout=${outcome}`,
  };
  const back = places[returnTo];
  return { successUrl: back('success'), cancelUrl: back('cancelled') };
}

/** Opens the provider's page for the intent (again, after a lost answer: the key is the same). */
async function openPage(ctx: AppContext, intent: PaymentIntentRow, reservation: ReservationRow) {
  const gateway = ctx.payments.card!;
  const back = checkoutReturns(ctx.settings.publicUrl!, reservation, intent.returnTo);
  const page = await gatewayCall(ctx, () =>
    gateway.openCheckout({
      idempotencyKey: `checkout-${intent.id}`,
      reservationId: reservation.id,
      amountMinor: toMinor(intent.amount),
      description: `Koventa temizlik · ${describeSlot(reservation.scheduledDate, reservation.slot)}`,
      ...back,
      expiresAt: new Date(intent.expiresAt!),
    }),
  );
  const nextCheckAt = new Date(ctx.now().getTime() + CHECK_EVERY_MS);
  await payments.setCheckout(ctx.db, intent.id, { ...page, nextCheckAt });
  return (await payments.findById(ctx.db, intent.id))!;
}

/**
 * The demonstration confirmation: succeeds once, moves the reservation to matching and makes
 * the offers. Confirming a succeeded intent again answers its status and changes nothing.
 */
export async function demoConfirm(ctx: AppContext, customer: UserRow, intentId: string) {
  requireCustomerRole(customer);
  const customerId = customer.id;
  if (!ctx.settings.demoPayments) throw forbidden('Demo ödeme doğrulaması kapalı.');
  const now = ctx.now();
  // Which reservation an intent pays, and whose it is, never changes: it is found before the
  // transaction, which then holds the write lock (SQLite) for a statement less.
  const found = await payments.findForCustomer(ctx.db, intentId, customerId);
  if (found === undefined) throw notFound('Ödeme bulunamadı.');
  return ctx.db.transaction().execute(async (trx) => {
    // Confirmations of one reservation take turns; each sees how the one before it ended.
    const reservation = await locks.reservation(trx, found.reservationId);
    const intent = (await payments.findForCustomer(trx, intentId, customerId))!;
    if (intent.status === 'SUCCEEDED') {
      return intentRecord(intent);
    }
    if (reservation?.status !== 'PAYMENT_PENDING') {
      throw invalidState('Bu rezervasyon artık ödeme beklemiyor.');
    }
    if (intent.provider !== 'demo' || !(await payments.markSucceeded(trx, intent.id, now))) {
      throw invalidState('Ödeme zaten işlendi.');
    }
    await startMatching(trx, reservation, now);
    return intentRecord({ ...intent, status: 'SUCCEEDED' });
  });
}

/** Where the customer's payment of a reservation stands, for the payment page: reads only. */
export async function state(ctx: AppContext, customer: UserRow, reservationId: string) {
  requireCustomerRole(customer);
  const reservation = await reservations.findForCustomer(ctx.db, reservationId, customer.id);
  if (reservation === undefined) throw notFound(RESERVATION_NOT_FOUND);
  const intents = await payments.forReservation(ctx.db, reservationId);
  const latest = intents.at(-1);
  return {
    reservationId,
    reservationStatus: reservation.status,
    amount: reservation.totalPrice,
    cardPayments: ctx.payments.card !== null,
    status: intents.some((intent) => intent.status === 'SUCCEEDED')
      ? 'SUCCEEDED'
      : (latest?.status ?? null),
    paymentIntent: latest === undefined ? null : intentRecord(latest),
  };
}

/**
 * A notice from the provider, checked by its signature first: a bad one changes nothing (400).
 * Each event is noted by its id and applied once; events of pages the service never opened, and
 * other kinds, are noted and change nothing.
 */
export async function receiveEvent(
  ctx: AppContext,
  rawBody: Buffer,
  signature: string | undefined,
): Promise<'applied' | 'duplicate' | 'ignored'> {
  const gateway = ctx.payments.card;
  if (gateway === null) throw notFound('İstenen adres bulunamadı.');
  const now = ctx.now();
  let event;
  try {
    event = gateway.readEvent(rawBody, signature, now);
  } catch (err) {
    if (err instanceof BadSignature) throw invalid('Bildirimin imzası doğrulanamadı.');
    throw err;
  }
  if (event.kind === 'setup') return receiveCardSetup(ctx, event, now);
  const sessionId = event.kind === 'other' ? null : event.session.sessionId;
  const note = { id: event.id, provider: gateway.provider, type: event.type, sessionId };
  const intent = sessionId === null ? undefined : await payments.findBySession(ctx.db, sessionId);
  if (intent === undefined || event.kind === 'other' || event.kind === 'unpaid') {
    await payments.noteEvent(ctx.db, { ...note, outcome: 'IGNORED' }, now);
    return 'ignored';
  }
  const { kind, session } = event;
  try {
    return await ctx.db.transaction().execute(async (trx) => {
      // Notices of one reservation take turns, so a repeated one finds the first one's note.
      await locks.reservation(trx, intent.reservationId);
      if (!(await payments.noteEvent(trx, { ...note, outcome: 'APPLIED' }, now))) {
        return 'duplicate';
      }
      await applyState(
        trx,
        intent,
        { ...session, status: kind === 'paid' ? 'complete' : 'expired' },
        now,
      );
      return 'applied';
    });
  } catch (err) {
    if (!(err instanceof AppError)) {
      const problem = err instanceof Error ? err.message : String(err);
      await payments.noteEvent(ctx.db, { ...note, outcome: 'FAILED', problem }, now);
    }
    throw err;
  }
}

/**
 * A page that saved a plan's card ended: noted once, and the card it saved read and kept
 * (`cardSaved`, which calls the provider outside any transaction and is idempotent).
 */
async function receiveCardSetup(
  ctx: AppContext,
  event: { id: string; type: string; sessionId: string },
  now: Date,
): Promise<'applied' | 'duplicate' | 'ignored'> {
  const note = { id: event.id, provider: 'stripe', type: event.type, sessionId: event.sessionId };
  const plan = await plans.findByCardSession(ctx.db, event.sessionId);
  if (plan === undefined) {
    await payments.noteEvent(ctx.db, { ...note, outcome: 'IGNORED' }, now);
    return 'ignored';
  }
  try {
    await cardSaved(ctx, plan);
  } catch (err) {
    if (!(err instanceof GatewayUnavailable || err instanceof GatewayRefused)) throw err;
    // The provider sends the notice again; nothing is noted until it is applied.
    throw paymentsUnavailable();
  }
  const noted = await payments.noteEvent(ctx.db, { ...note, outcome: 'APPLIED' }, now);
  return noted ? 'applied' : 'duplicate';
}

/** What a page's state means for its intent: paid, ended without payment, or still open. */
async function applyState(trx: Db, intent: PaymentIntentRow, page: CheckoutState, now: Date) {
  if (page.paid) {
    await settle(trx, intent, now, page.paymentId);
  } else if (page.status === 'expired' || page.status === 'complete') {
    await payments.cancel(trx, intent.id);
    await payments.setNextCheck(trx, intent.id, null);
  }
}

/**
 * One round of the reconciler: asks the provider about the pages due for a check (open ones
 * every few minutes, those past their expiry, those given up while still open), so a lost notice
 * never leaves a paid reservation unpaid. Answers how many it looked at.
 */
export async function reconcile(ctx: AppContext): Promise<number> {
  const now = ctx.now();
  const due = await payments.dueChecks(ctx.db, now, 20);
  for (const intent of due) {
    const sessionId = intent.checkoutSessionId;
    if (sessionId === null || intent.provider !== 'stripe' || ctx.payments.card === null) {
      await payments.setNextCheck(ctx.db, intent.id, null);
      continue;
    }
    const gateway = ctx.payments.gateway(intent.provider);
    try {
      let page = await gateway.readCheckout(sessionId);
      const over =
        intent.status === 'CANCELED' ||
        (intent.expiresAt !== null && Date.parse(intent.expiresAt) <= now.getTime());
      if (page.status === 'open' && over) {
        page = await gateway.expireCheckout(sessionId, `expire-${intent.id}`);
      }
      if (page.status === 'open') {
        const expiry = intent.expiresAt === null ? Infinity : Date.parse(intent.expiresAt);
        const next = Math.min(now.getTime() + CHECK_EVERY_MS, expiry);
        await payments.setNextCheck(ctx.db, intent.id, new Date(next));
      } else {
        await ctx.db.transaction().execute(async (trx) => {
          await locks.reservation(trx, intent.reservationId);
          await applyState(trx, intent, page, now);
          await payments.setNextCheck(trx, intent.id, null);
        });
      }
    } catch (err) {
      if (!(err instanceof GatewayUnavailable || err instanceof GatewayRefused)) throw err;
      ctx.log.warn({ err, intentId: intent.id }, 'payment page check failed, will retry');
      await payments.setNextCheck(ctx.db, intent.id, new Date(now.getTime() + CHECK_RETRY_MS));
    }
  }
  return due.length;
}

/**
 * Closes the reservation's waiting payment inside a cancellation: the intent ends, and its page,
 * if one is open at the provider, is closed by the reconciler right after.
 */
export async function closeWaiting(trx: Db, reservationId: string, now: Date): Promise<void> {
  const open = await payments.findOpen(trx, reservationId);
  if (open === undefined) return;
  await payments.cancel(trx, open.id, open.checkoutSessionId === null ? null : now);
}
