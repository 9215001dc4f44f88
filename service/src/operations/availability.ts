import { daysBetween, parseDayKey } from '@koventa/rules';

import type { AppContext } from '../context.ts';
import * as availability from '../db/repositories/availability.ts';
import * as locks from '../db/repositories/locks.ts';
import * as offers from '../db/repositories/offers.ts';
import type { UserRow } from '../db/schema.ts';
import { availabilityWindowAt } from '../domain/calendar.ts';
import { invalid } from '../errors.ts';
import { offersGone } from '../live/publish.ts';
import { offerDay } from './matching.ts';
import { requireActiveProvider } from './providers.ts';

/** Three calendar years, the longest window a calendar asks for. */
const MAX_WINDOW_DAYS = 366 + 365 + 365;

function day(text: string): string {
  const key = parseDayKey(text);
  if (key === null) throw invalid(`Geçersiz tarih: ${text}`);
  return key;
}

export async function get(ctx: AppContext, user: UserRow, range: { from: string; to: string }) {
  await requireActiveProvider(ctx, user);
  const [from, to] = [day(range.from), day(range.to)];
  const span = daysBetween(from, to);
  if (span < 0 || span >= MAX_WINDOW_DAYS) {
    throw invalid('Tarih aralığı en fazla üç yıl olabilir ve başlangıç bitişten önce olmalı.');
  }
  return availability.between(ctx.db, user.id, from, to);
}

/**
 * Replaces one day's open slots. The provider's pending offers for slots it no longer keeps
 * open are withdrawn (an offer for a closed slot could make a job nobody is there for); then
 * the day's waiting jobs, those included, are offered again to whoever is open for them.
 */
export async function set(
  ctx: AppContext,
  user: UserRow,
  input: { date: string; slots: number[] },
) {
  await requireActiveProvider(ctx, user);
  const date = day(input.date);
  const window = availabilityWindowAt(ctx.now());
  if (date < window.first || date > window.last) {
    throw invalid('Uygunluk yalnızca geçen yıldan gelecek yılın sonuna kadar girilebilir.');
  }
  if (new Set(input.slots).size !== input.slots.length) {
    throw invalid('Her saat aralığı bir kez seçilebilir.');
  }
  const slots = [...input.slots].sort((a, b) => a - b);
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    // Two replacements of the provider's day take turns: the later one's slots stand.
    await locks.user(trx, user.id);
    await availability.replaceDay(trx, user.id, date, slots);
    offersGone(trx, now, await offers.withdrawOutside(trx, user.id, date, slots, now));
    await offerDay(trx, date, now);
  });
  return { date, slots };
}
