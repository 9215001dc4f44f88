import { randomUUID } from 'node:crypto';

import type { AppContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import * as locks from '../db/repositories/locks.ts';
import * as payments from '../db/repositories/payments.ts';
import * as refunds from '../db/repositories/refunds.ts';
import * as reservations from '../db/repositories/reservations.ts';
import type { RefundCause, RefundRow } from '../db/schema.ts';
import { money } from '../domain/money.ts';
import { publish } from '../live/publish.ts';
import { GatewayRefused, GatewayUnavailable, toMinor } from '../payments/gateway.ts';
import { retryPause, workClaimed } from '../workers/loop.ts';
import type * as A from '../routes/answers.ts';

// Money going back to a customer. Every path that gives money back asks it here, inside its own
// transaction: a row per refund, in state ASKED, which the payments worker sends to the provider
// after the commit (never inside a transaction), with an idempotency key of the row's own, until
// the provider answers. The demonstration moves no money, so its refunds are done at once.

const CLAIM_MS = 60_000;
/** How soon a refund the provider has not settled yet is asked about again. */
const PENDING_RETRY_MS = 15_000;
const BATCH = 20;

export interface RefundAsk {
  reservationId: string;
  /** Whole lira; more than is left of the payment is cut to what is left. */
  amount: number;
  cause: RefundCause;
  reason: string;
  requestedBy?: string | null;
  /** Only from this payment (a late one); else from the reservation's payments in turn. */
  paymentIntentId?: string;
}

/** What is left to refund of each payment of the reservation, under its lock. */
export async function refundable(trx: Db, reservationId: string) {
  const paid = await payments.succeededFor(trx, reservationId);
  const left = [];
  for (const intent of paid) {
    if (intent.provider === 'coupon' || intent.amount === 0) continue;
    left.push({ intent, left: intent.amount - (await refunds.held(trx, intent.id)) });
  }
  return left;
}

/**
 * Asks the refund inside the caller's transaction, never more than is left of what was
 * captured; answers the amount asked (0 when nothing was paid or nothing is left).
 */
export async function ask(trx: Db, now: Date, request: RefundAsk): Promise<number> {
  await locks.reservation(trx, request.reservationId);
  let wanted = request.amount;
  let asked = 0;
  for (const { intent, left } of await refundable(trx, request.reservationId)) {
    if (wanted <= 0) break;
    if (request.paymentIntentId !== undefined && intent.id !== request.paymentIntentId) continue;
    const amount = Math.min(wanted, left);
    if (amount <= 0) continue;
    const id = randomUUID();
    await refunds.insert(
      trx,
      {
        id,
        reservationId: request.reservationId,
        paymentIntentId: intent.id,
        amount,
        cause: request.cause,
        reason: request.reason,
        requestedBy: request.requestedBy ?? null,
      },
      now,
    );
    if (intent.provider === 'demo') {
      // The status change of the same transaction has told the customer's streams already.
      await finish(trx, id, { status: 'DONE', providerRefundId: `demo_${id}` }, now, false);
    }
    wanted -= amount;
    asked += amount;
  }
  return asked;
}

/** The provider's final answer, with the timeline entry a done refund gets. */
async function finish(
  trx: Db,
  id: string,
  outcome: Parameters<typeof refunds.settle>[2],
  now: Date,
  tell = true,
): Promise<void> {
  const refund = (await refunds.findById(trx, id))!;
  const reservation = (await locks.reservation(trx, refund.reservationId))!;
  if (!(await refunds.settle(trx, id, outcome, now))) return;
  if (outcome.status !== 'DONE') return;
  await reservations.addEvent(trx, {
    reservationId: reservation.id,
    status: reservation.status,
    note: `${money(refund.amount)} iade edildi`,
    at: now.toISOString(),
  });
  if (!tell) return;
  publish(trx, now, {
    kind: 'reservation',
    userId: reservation.customerId,
    id: reservation.id,
    status: reservation.status,
  });
}

/** One round of the worker: sends the refunds due; answers how many it claimed. */
export function sendDue(ctx: AppContext): Promise<number> {
  return workClaimed(ctx, refunds, (refund) => send(ctx, refund), {
    batch: BATCH,
    claimMs: CLAIM_MS,
  });
}

async function send(ctx: AppContext, refund: RefundRow): Promise<void> {
  const intent = (await payments.findById(ctx.db, refund.paymentIntentId))!;
  const attempts = refund.attempts + 1;
  const retry = async (error: string, pauseMs?: number) => {
    const now = ctx.now();
    const pause = pauseMs ?? retryPause(attempts);
    await refunds.later(
      ctx.db,
      refund.id,
      { attempts, next: new Date(now.getTime() + pause), error },
      now,
    );
  };
  let result;
  try {
    if (intent.provider === 'coupon') throw new GatewayRefused('nothing was paid by card');
    result = await ctx.payments.gateway(intent.provider).refund({
      idempotencyKey: `refund-${refund.id}-${refund.keyGeneration}`,
      paymentId: intent.providerPaymentId ?? '',
      amountMinor: toMinor(refund.amount),
      refundId: refund.id,
    });
  } catch (err) {
    if (!(err instanceof GatewayUnavailable)) throw err;
    ctx.log.warn({ err, refundId: refund.id, attempts }, 'refund not answered, will retry');
    await retry(err.message);
    return;
  }
  const now = ctx.now();
  if (result.status === 'pending') {
    await retry('pending', PENDING_RETRY_MS);
    return;
  }
  if (result.status === 'failed') {
    ctx.log.error({ refundId: refund.id, reason: result.reason }, 'refund refused');
  }
  await ctx.db
    .transaction()
    .execute((trx) =>
      finish(
        trx,
        refund.id,
        result.status === 'done'
          ? { status: 'DONE', providerRefundId: result.providerRefundId }
          : { status: 'FAILED', providerRefundId: result.providerRefundId, error: result.reason },
        now,
      ),
    );
}

export function refundRecord(row: RefundRow): A.Answered<typeof A.admin.refund> {
  return {
    id: row.id,
    reservationId: row.reservationId,
    paymentIntentId: row.paymentIntentId,
    amount: row.amount,
    cause: row.cause,
    reason: row.reason,
    status: row.status,
    requestedBy: row.requestedBy,
    providerRefundId: row.providerRefundId,
    attempts: row.attempts,
    lastError: row.lastError,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
    doneAt: row.doneAt,
  };
}
