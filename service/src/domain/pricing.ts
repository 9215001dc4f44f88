// The price of a cleaning: one function, used for the quote and again, once, when the
// reservation is created. Amounts are whole lira.

import { PLAN_DISCOUNT_LABEL, PLAN_DISCOUNT_PERCENT, planDiscount } from '@koventa/rules';

export interface PricedPackage {
  slug: string;
  basePrice: number;
}

export interface PricedAddon {
  slug: string;
  price: number;
  maxUnits: number;
}

export interface PricingInput {
  package: PricedPackage;
  districtFactor: number;
  m2: number;
  rooms: number;
  bathrooms: number;
  /** The add-on catalogue the choices are checked against. */
  catalogue: readonly PricedAddon[];
  choices: readonly { slug: string; units: number }[];
  /** What the customer has in coupons; spent up to the subtotal. */
  couponBalance: number;
  /** A plan's visit: its number in the plan, which may earn the plan's discount. */
  planVisit?: number;
}

export interface QuoteAddonLine {
  slug: string;
  units: number;
  unitPrice: number;
  total: number;
}

export interface Quote {
  packageBase: number;
  m2Tier: number;
  roomAdjustment: number;
  bathAdjustment: number;
  addons: QuoteAddonLine[];
  subtotal: number;
  discounts: number;
  total: number;
  /** A plan's visit from its second on: the plan's discount, taken off before coupons. */
  planDiscount?: PlanDiscountLine;
}

export interface PlanDiscountLine {
  label: typeof PLAN_DISCOUNT_LABEL;
  percent: number;
  amount: number;
}

export type PricingResult = { ok: true; quote: Quote } | { ok: false; message: string };

const M2_TIERS: readonly [maxM2: number, surcharge: number][] = [
  [80, 0],
  [120, 150],
  [180, 300],
];
const LARGEST_TIER_SURCHARGE = 500;

export function m2Surcharge(m2: number): number {
  return M2_TIERS.find(([maxM2]) => m2 <= maxM2)?.[1] ?? LARGEST_TIER_SURCHARGE;
}

export function priceQuote(input: PricingInput): PricingResult {
  const lines: QuoteAddonLine[] = [];
  for (const choice of input.choices) {
    const addon = input.catalogue.find((entry) => entry.slug === choice.slug);
    if (addon === undefined) return { ok: false, message: `Bilinmeyen ek hizmet: ${choice.slug}` };
    if (lines.some((line) => line.slug === addon.slug)) {
      return { ok: false, message: `Ek hizmet bir kez seçilebilir: ${addon.slug}` };
    }
    if (!Number.isInteger(choice.units) || choice.units < 1 || choice.units > addon.maxUnits) {
      return {
        ok: false,
        message: `${addon.slug} için adet 1 ile ${addon.maxUnits} arasında olmalı.`,
      };
    }
    lines.push({
      slug: addon.slug,
      units: choice.units,
      unitPrice: addon.price,
      total: addon.price * choice.units,
    });
  }
  const packageBase = Math.round(input.package.basePrice * input.districtFactor);
  const m2Tier = m2Surcharge(input.m2);
  const roomAdjustment = (input.rooms - 2) * 100;
  const bathAdjustment = (input.bathrooms - 1) * 75;
  const subtotal =
    packageBase +
    m2Tier +
    roomAdjustment +
    bathAdjustment +
    lines.reduce((sum, line) => sum + line.total, 0);
  const planOff = input.planVisit === undefined ? 0 : planDiscount(subtotal, input.planVisit);
  const payable = Math.max(0, subtotal - planOff);
  const discounts = Math.max(0, Math.min(input.couponBalance, payable));
  return {
    ok: true,
    quote: {
      packageBase,
      m2Tier,
      roomAdjustment,
      bathAdjustment,
      addons: lines,
      subtotal,
      discounts,
      total: Math.max(0, payable - discounts),
      ...(planOff > 0
        ? {
            planDiscount: {
              label: PLAN_DISCOUNT_LABEL,
              percent: PLAN_DISCOUNT_PERCENT,
              amount: planOff,
            },
          }
        : {}),
    },
  };
}
