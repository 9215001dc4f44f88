// How a plan's visit is marked wherever a reservation is listed: its plan and its number in it.

import { visitDeclinable } from '@koventa/rules';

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
