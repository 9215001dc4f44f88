import type { PlanStatus } from '@koventa/rules';

import type { AppContext } from '../context.ts';
import type { PageAsked } from '../db/repositories/paged_list.ts';
import * as plans from '../db/repositories/plans.ts';
import * as users from '../db/repositories/users.ts';
import type { PlanRow } from '../db/schema_plans.ts';
import { notFound } from '../errors.ts';
import { recordAction, type Operator } from './audit.ts';
import { PLAN_NOT_FOUND, planRecords, stop, type Stop } from './plans.ts';

// The back office's plans: every plan with its visits, its charges and how many failed; an
// operator pauses or ends one, audited in the same transaction.

async function adminRecords(ctx: AppContext, rows: readonly PlanRow[]) {
  const [records, charges] = await Promise.all([
    planRecords(ctx, rows),
    plans.chargesOf(
      ctx.db,
      rows.map((row) => row.id),
    ),
  ]);
  const out = [];
  for (const [i, row] of rows.entries()) {
    const { cardSetupUrl: _, ...record } = records[i]!;
    const customer = await users.findById(ctx.db, row.customerId);
    const own = charges.filter((charge) => charge.planId === row.id);
    const numbers = new Map(
      (await plans.visitsOf(ctx.db, [row.id])).map((visit) => [
        visit.reservationId,
        visit.visitNumber,
      ]),
    );
    out.push({
      ...record,
      customer: {
        id: row.customerId,
        name: customer === undefined ? '' : `${customer.firstName} ${customer.lastName}`,
        email: customer?.email ?? '',
      },
      charges: own.map((charge) => ({
        id: charge.id,
        reservationId: charge.reservationId,
        visitNumber: numbers.get(charge.reservationId) ?? 1,
        amount: charge.amount,
        status: charge.status,
        attempts: charge.attempts,
        provider: charge.provider,
        failureReason: charge.failureReason,
        createdAt: charge.createdAt,
        updatedAt: charge.updatedAt,
      })),
      failures: own.filter((charge) => charge.status === 'FAILED').length,
    });
  }
  return out;
}

export async function list(
  ctx: AppContext,
  filter: { status?: readonly PlanStatus[] },
  page: PageAsked<(typeof plans.PLAN_SORTS)[number]>,
) {
  const { rows, next } = await plans.listed(ctx.db, filter.status, page);
  return { rows: await adminRecords(ctx, rows), next };
}

export async function detail(ctx: AppContext, id: string) {
  const row = await plans.findById(ctx.db, id);
  if (row === undefined) throw notFound(PLAN_NOT_FOUND);
  return (await adminRecords(ctx, [row]))[0]!;
}

/** An operator pauses or ends a plan; answers the audit log's line. */
export async function stopPlan(
  ctx: AppContext,
  operator: Operator,
  { id, how, reason }: { id: string; how: Stop; reason: string },
): Promise<string> {
  const row = await plans.findById(ctx.db, id);
  if (row === undefined) throw notFound(PLAN_NOT_FOUND);
  const verb = how === 'pause' ? 'duraklatıldı' : 'sona erdirildi';
  const summary = `Plan ${id} ${verb}: ${reason}`;
  await stop(ctx, row, how, 'OPERATOR', (trx, before) =>
    recordAction(trx, ctx.now(), operator, {
      action: `plan.${how}`,
      recordType: 'plan',
      recordId: id,
      before: { status: before.status },
      after: { status: how === 'pause' ? 'PAUSED' : 'ENDED', reason },
      summary,
    }),
  );
  return summary;
}
