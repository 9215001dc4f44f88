import { PLAN_DISCOUNT_LABEL } from '@koventa/rules';

import { addonSlug } from './catalog';
import type { JsonObject } from '../json';
import { isJsonObject } from '../json';
import { readNumeric, readObject, readOptionalText, readRecords, readText } from './read';

/** The quote in the `quote` operation's answer; an empty one when the answer carries none. */
export function quoteOf(answer: unknown): JsonObject {
  return readObject(answer, 'quote');
}

/**
 * What every visit of a plan after the first costs (with the plan's discount), in a quote's
 * answer asked with a frequency; null for a single booking's.
 */
export function laterVisitsOf(answer: unknown): JsonObject | null {
  const later = isJsonObject(answer) ? answer.laterVisits : undefined;
  return isJsonObject(later) ? later : null;
}

/** One line of a quote's summary: what it is and its amount (a discount is negative). */
export interface QuoteLine {
  readonly label: string;
  readonly amount: number;
}

/**
 * The lines of a quote as the service priced them, in order; nothing is added up but what it
 * says (rooms and bathrooms share one line). A line of 0 or less is left out, except that the
 * room and bathroom adjustments show when either is above 0. An add-on line takes its name from
 * the catalogue's add-on of the same slug ("Ek hizmet" when there is none) and "×units" when it
 * has more than one unit.
 */
export function quoteLines(quote: unknown, addons: readonly unknown[]): QuoteLine[] {
  const lines: QuoteLine[] = [];
  const amount = (key: string) => readNumeric(quote, key);
  if (amount('packageBase') > 0)
    lines.push({ label: 'Paket tabanı', amount: amount('packageBase') });
  if (amount('m2Tier') > 0) lines.push({ label: 'm² kademesi', amount: amount('m2Tier') });
  if (amount('roomAdjustment') > 0 || amount('bathAdjustment') > 0) {
    lines.push({
      label: 'Oda/banyo düzeltmesi',
      amount: amount('roomAdjustment') + amount('bathAdjustment'),
    });
  }
  for (const line of readRecords(quote, 'addons')) {
    const total = readNumeric(line, 'total');
    if (total <= 0) continue;
    const slug = readText(line, 'slug');
    const match = addons.find((addon) => addonSlug(addon) === slug);
    const name = readOptionalText(match, 'name') ?? 'Ek hizmet';
    const units = readOptionalText(line, 'units') === null ? 1 : readNumeric(line, 'units');
    lines.push({ label: units > 1 ? `${name} ×${readText(line, 'units')}` : name, amount: total });
  }
  const planDiscount = readNumeric(readObject(quote, 'planDiscount'), 'amount');
  if (planDiscount > 0) lines.push({ label: PLAN_DISCOUNT_LABEL, amount: -planDiscount });
  if (amount('discounts') > 0) lines.push({ label: 'İndirim', amount: -amount('discounts') });
  return lines;
}

/** The quote's price, the one figure that counts; null when the quote carries none. */
export function quoteTotal(quote: unknown): number | null {
  return readOptionalText(quote, 'total') === null ? null : readNumeric(quote, 'total');
}
