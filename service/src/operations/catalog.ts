import { PLAN_DISCOUNT_FROM_VISIT, isRecurringFrequency, type PlanFrequency } from '@koventa/rules';

import type { AppContext } from '../context.ts';
import * as catalog from '../db/repositories/catalog.ts';
import * as coupons from '../db/repositories/coupons.ts';
import type { Db } from '../db/database.ts';
import type { UserRow } from '../db/schema.ts';
import { priceQuote, type Quote } from '../domain/pricing.ts';
import { invalid } from '../errors.ts';
import { sha256 } from '../security/secrets.ts';
import { requireCustomerRole } from './roles.ts';

export interface Catalogue {
  packages: catalog.Package[];
  addons: catalog.Addon[];
  districts: catalog.District[];
}

const CATALOGUE_TTL_MS = 60_000;
const loaded = new WeakMap<Db, { at: number; catalogue: Promise<Catalogue> }>();

/** The catalogue changes only with migrations, so it is read from storage at most once a minute. */
export function catalogue(ctx: AppContext): Promise<Catalogue> {
  const now = ctx.now().getTime();
  const entry = loaded.get(ctx.db);
  if (entry !== undefined && now - entry.at < CATALOGUE_TTL_MS) return entry.catalogue;
  const fresh = Promise.all([
    catalog.packages(ctx.db),
    catalog.addons(ctx.db),
    catalog.districts(ctx.db),
  ]).then(([packages, addons, districts]) => ({ packages, addons, districts }));
  loaded.set(ctx.db, { at: now, catalogue: fresh });
  fresh.catch(() => loaded.delete(ctx.db));
  return fresh;
}

export async function packages(ctx: AppContext) {
  const rows = (await catalogue(ctx)).packages;
  return rows.map(({ slug, name, description, durationEstimateMinutes, basePrice }) => ({
    slug,
    name,
    description,
    durationEstimateMinutes,
    basePrice,
  }));
}

export async function addons(ctx: AppContext) {
  const rows = (await catalogue(ctx)).addons;
  return rows.map(({ slug, name, price, unit, maxUnits }) => ({
    slug,
    name,
    price,
    unit,
    maxUnits,
  }));
}

export async function districts(ctx: AppContext) {
  const rows = (await catalogue(ctx)).districts;
  return rows.map(({ id, name, priceFactor }) => ({ id, name, priceFactor }));
}

export interface QuoteRequest {
  packageSlug: string;
  districtId: string;
  m2: number;
  rooms: number;
  bathrooms: number;
  addons: { slug: string; units: number }[];
}

/**
 * Prices a choice for a customer against the catalogue and their coupon balance, read from `db`
 * (which may be the booking's transaction: the catalogue is loaded before it starts).
 */
export async function priceFor(
  prices: Catalogue,
  db: Db,
  customerId: string,
  request: QuoteRequest,
  planVisit?: number,
): Promise<Quote> {
  return priceWith(prices, await coupons.balance(db, customerId), request, planVisit);
}

function priceWith(
  { packages, districts, addons }: Catalogue,
  couponBalance: number,
  request: QuoteRequest,
  planVisit?: number,
): Quote {
  const pkg = packages.find((entry) => entry.slug === request.packageSlug);
  const district = districts.find((entry) => entry.id === request.districtId);
  if (pkg === undefined) throw invalid('Bilinmeyen paket.');
  if (district === undefined) throw invalid('Bilinmeyen ilçe.');
  const result = priceQuote({
    package: pkg,
    districtFactor: district.priceFactor,
    m2: request.m2,
    rooms: request.rooms,
    bathrooms: request.bathrooms,
    catalogue: addons,
    choices: request.addons,
    couponBalance,
    ...(planVisit === undefined ? {} : { planVisit }),
  });
  if (!result.ok) throw invalid(result.message);
  return result.quote;
}

/** A signed-in customer with their coupon balance, read together (`signedInWithBalance`). */
export type CustomerWithBalance = UserRow & { couponBalance: number };

/** The user behind a bearer token with their coupon balance, in one read; the quote signs in so. */
export function signedInWithBalance(ctx: AppContext, token: string) {
  return coupons.findUserWithBalance(ctx.db, sha256(token), ctx.now());
}

/**
 * The price of a choice; the customer's balance is the one read with their sign-in. A plan's
 * quote is its first visit's, and beside it what each later visit costs (the plan's discount,
 * before any coupon).
 */
export async function quote(
  ctx: AppContext,
  customer: CustomerWithBalance,
  request: QuoteRequest & { frequency?: PlanFrequency },
) {
  requireCustomerRole(customer);
  const prices = await catalogue(ctx);
  const first = priceWith(prices, customer.couponBalance, request);
  if (request.frequency === undefined || !isRecurringFrequency(request.frequency)) {
    return { quote: first };
  }
  return { quote: first, laterVisits: priceWith(prices, 0, request, PLAN_DISCOUNT_FROM_VISIT) };
}
