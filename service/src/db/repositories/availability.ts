/*
 * Reads and rewrites providers' open slots, stored as one row per provider, date and slot. Rows
 * are folded into arrays in memory: by day for one provider, or by provider for one day. Days and
 * providers without rows are absent from the results rather than present with an empty list.
 */
import type { Db } from '../database.ts';

export interface DaySlots {
  date: string;
  slots: number[];
}

/** The provider's open slots per day between two days, both included, in day order. */
export async function between(
  db: Db,
  providerId: string,
  from: string,
  to: string,
): Promise<DaySlots[]> {
  const rows = await db
    .selectFrom('providerAvailability')
    .select(['date', 'slot'])
    .where('providerId', '=', providerId)
    .where('date', '>=', from)
    .where('date', '<=', to)
    .orderBy('date')
    .orderBy('slot')
    .execute();
  const days: DaySlots[] = [];
  for (const row of rows) {
    // Rows arrive sorted by date, so looking at the last group is enough: (Monday, 9), (Monday,
    // 11), (Tuesday, 9) become Monday [9, 11] and Tuesday [9].
    const last = days.at(-1);
    if (last?.date === row.date) last.slots.push(row.slot);
    else days.push({ date: row.date, slots: [row.slot] });
  }
  return days;
}

/** Replaces one day's open slots. */
export async function replaceDay(
  db: Db,
  providerId: string,
  date: string,
  slots: readonly number[],
): Promise<void> {
  await db
    .deleteFrom('providerAvailability')
    .where('providerId', '=', providerId)
    .where('date', '=', date)
    .execute();
  // An empty list just clears the day, since an insert needs at least one row.
  if (slots.length > 0) {
    await db
      .insertInto('providerAvailability')
      .values(slots.map((slot) => ({ providerId, date, slot })))
      .execute();
  }
}

/** Open slots of one day for each of the given providers. */
export async function openSlotsOn(
  db: Db,
  providerIds: readonly string[],
  date: string,
): Promise<Map<string, number[]>> {
  const open = new Map<string, number[]>();
  if (providerIds.length === 0) return open;
  const rows = await db
    .selectFrom('providerAvailability')
    .select(['providerId', 'slot'])
    .where('providerId', 'in', providerIds)
    .where('date', '=', date)
    .execute();
  for (const row of rows) open.set(row.providerId, [...(open.get(row.providerId) ?? []), row.slot]);
  return open;
}
