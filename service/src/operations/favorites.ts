import { bookingDays, ratingAllowsFavorite, todayIn } from '@koventa/rules';

import type { AppContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import * as availability from '../db/repositories/availability.ts';
import * as favorites from '../db/repositories/favorites.ts';
import * as reservations from '../db/repositories/reservations.ts';
import * as reviews from '../db/repositories/reviews.ts';
import type { UserRow } from '../db/schema.ts';
import { invalid, invalidState, notFound } from '../errors.ts';
import { RESERVATION_NOT_FOUND } from './reservation_lifecycle.ts';
import { requireCustomerRole } from './roles.ts';

const NOT_A_FAVORITE = 'Bu hizmet veren favorileriniz arasında değil.';

/** The customer's favourite providers, each with whether a booking can ask for them now. */
export async function list(ctx: AppContext, customer: UserRow) {
  requireCustomerRole(customer);
  const rows = await favorites.list(ctx.db, customer.id);
  return rows.map((row) => ({
    providerId: row.providerId,
    name: row.displayName,
    district: row.districtName,
    districtId: row.districtId,
    available: row.status === 'ACTIVE',
    addedAt: row.createdAt,
  }));
}

/** Adds the provider of a completed reservation the customer rated well. */
export async function add(
  ctx: AppContext,
  customer: UserRow,
  { reservationId }: { reservationId: string },
) {
  requireCustomerRole(customer);
  const row = await reservations.findForCustomer(ctx.db, reservationId, customer.id);
  if (row === undefined) throw notFound(RESERVATION_NOT_FOUND);
  const review = await reviews.findByReservation(ctx.db, row.id);
  if (
    row.status !== 'COMPLETED' ||
    row.providerId === null ||
    !ratingAllowsFavorite(review?.rating ?? null)
  ) {
    throw invalidState(
      'Yalnızca 4 veya 5 puan verdiğiniz tamamlanmış bir temizliğin hizmet vereni favorilere eklenebilir.',
    );
  }
  await favorites.add(ctx.db, customer.id, row.providerId, ctx.now());
  return { providerId: row.providerId };
}

export async function remove(ctx: AppContext, customer: UserRow, providerId: string) {
  requireCustomerRole(customer);
  if (!(await favorites.remove(ctx.db, customer.id, providerId))) throw notFound(NOT_A_FAVORITE);
}

/** Refuses a booking that asks for a provider who is not among the customer's favourites. */
export async function requireFavorite(db: Db, customerId: string, providerId: string) {
  if (!(await favorites.has(db, customerId, providerId))) throw invalid(NOT_A_FAVORITE);
}

/**
 * The days and slots from today to the booking horizon in which a favourite is open and free,
 * for the calendar of a booking that asks for them.
 */
export async function openSlots(ctx: AppContext, customer: UserRow, providerId: string) {
  requireCustomerRole(customer);
  if (!(await favorites.has(ctx.db, customer.id, providerId))) throw notFound(NOT_A_FAVORITE);
  const { first, last } = bookingDays(todayIn(ctx.now()));
  const [open, booked] = await Promise.all([
    availability.between(ctx.db, providerId, first, last),
    reservations.bookedBetween(ctx.db, providerId, first, last),
  ]);
  const taken = new Set(booked.map((job) => `${job.scheduledDate} ${job.slot}`));
  return open
    .map((day) => ({
      date: day.date,
      slots: day.slots.filter((slot) => !taken.has(`${day.date} ${slot}`)),
    }))
    .filter((day) => day.slots.length > 0);
}
