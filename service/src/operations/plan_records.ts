// How a plan's visit is marked wherever a reservation is listed (its plan and its number in it),
// and how a plan's change is told.

import { visitDeclinable, type PlanStatus } from '@koventa/rules';

import type { Db } from '../db/database.ts';
import type { PlanRow } from '../db/schema_plans.ts';
import { publish, type LiveChange } from '../live/publish.ts';

/** The mark of a plan's visit; null for a single booking. */
export function planMark(row: { planId: string | null; planVisit: number | null }) {
  return row.planId === null || row.planVisit === null
    ? null
    : { id: row.planId, visitNumber: row.planVisit };
}

/** The mark of a job that is a plan's visit: with whether its cleaner may still decline it. */
export function jobPlanMark(
  row: {
    planId: string | null;
    planVisit: number | null;
    scheduledDate: string;
    slot: number;
    status: string;
  },
  now: Date,
) {
  const mark = planMark(row);
  if (mark === null) return null;
  return { ...mark, canDecline: row.status === 'MATCHED' && visitDeclinable(now, row) };
}

/** Tells the plan's customer, its cleaner and the cleaner it is offered to that it changed. */
export function planChanged(db: Db, now: Date, plan: PlanRow, status: PlanStatus = plan.status) {
  const users = new Set(
    [plan.customerId, plan.providerId, plan.offeredProviderId].filter(
      (userId): userId is string => userId !== null,
    ),
  );
  publish(
    db,
    now,
    ...[...users].map((userId): LiveChange => ({ kind: 'plan', userId, id: plan.id, status })),
  );
}
