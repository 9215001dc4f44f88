// How a plan's visit is marked wherever a reservation is listed: its plan and its number in it.

/** The mark of a plan's visit; null for a single booking. */
export function planMark(row: { planId: string | null; planVisit: number | null }) {
  return row.planId === null || row.planVisit === null
    ? null
    : { id: row.planId, visitNumber: row.planVisit };
}
