import type { AppContext } from '../context.ts';
import * as catalog from '../db/repositories/catalog.ts';
import * as coupons from '../db/repositories/coupons.ts';
import type { Db } from '../db/database.ts';
import { priceQuote, type Quote } from '../domain/pricing.ts';
import { invalid } from '../http/errors.ts';

export async function packages(ctx: AppContext) {
  const rows = await catalog.packages(ctx.db);
  return rows.map(({ slug, name, description, durationEstimateMinutes, basePrice }) => ({
    slug,
    name,
    description,
    durationEstimateMinutes,
    basePrice,
  }));
}

export async function addons(ctx: AppContext) {
  const rows = await catalog.addons(ctx.db);
  return rows.map(({ slug, name, price, unit, maxUnits }) => ({
    slug,
    name,
    price,
    unit,
    maxUnits,
  }));
}

export async function districts(ctx: AppContext) {
  const rows = await catalog.districts(ctx.db);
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

/** Prices a choice for a customer against the current catalogue and their coupon balance. */
export async function priceFor(db: Db, customerId: string, request: QuoteRequest): Promise<Quote> {
  const [pkg, district, addonCatalogue, couponBalance] = await Promise.all([
    catalog.packageBySlug(db, request.packageSlug),
    catalog.districtById(db, request.districtId),
    catalog.addons(db),
    coupons.balance(db, customerId),
  ]);
  if (pkg === undefined) throw invalid('Bilinmeyen paket.');
  if (district === undefined) throw invalid('Bilinmeyen ilçe.');
  const result = priceQuote({
    package: pkg,
    districtFactor: district.priceFactor,
    m2: request.m2,
    rooms: request.rooms,
    bathrooms: request.bathrooms,
    catalogue: addonCatalogue,
    choices: request.addons,
    couponBalance,
  });
  if (!result.ok) throw invalid(result.message);
  return result.quote;
}

export async function quote(ctx: AppContext, customerId: string, request: QuoteRequest) {
  return { quote: await priceFor(ctx.db, customerId, request) };
}
