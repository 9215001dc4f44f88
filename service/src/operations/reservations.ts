import { randomUUID } from 'node:crypto';

import {
  BOOKING_HORIZON_DAYS,
  MAX_MOVES,
  bookingRefusal,
  moveNeedsConsent,
  movableRefusal,
  noShowFrom,
  noShowReportable,
  ratingAllowsFavorite,
  slotStart,
} from '@koventa/rules';

import type { AppContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import * as catalog from '../db/repositories/catalog.ts';
import * as coupons from '../db/repositories/coupons.ts';
import * as favorites from '../db/repositories/favorites.ts';
import * as locks from '../db/repositories/locks.ts';
import * as moveRequests from '../db/repositories/move_requests.ts';
import * as offers from '../db/repositories/offers.ts';
import * as providers from '../db/repositories/providers.ts';
import * as reservations from '../db/repositories/reservations.ts';
import * as reviews from '../db/repositories/reviews.ts';
import type { ReservationSummary } from '../db/repositories/reservations.ts';
import type { ReservationRow, UserRow } from '../db/schema.ts';
import { money } from '../domain/money.ts';
import { describeSlot } from '../domain/calendar.ts';
import { customerCancellation, PROVIDER_CANCELLATION_COUPON } from '../domain/cancellation.ts';
import type { Quote } from '../domain/pricing.ts';
import { invalid, invalidState, notFound } from '../errors.ts';
import { sha256 } from '../security/secrets.ts';
import { catalogue, priceFor } from './catalog.ts';
import { requireFavorite } from './favorites.ts';
import { homeSnapshot, ownedHome, type HomeSnapshot } from './homes.ts';
import { offersGone, publish } from '../live/publish.ts';
import { notify } from './notifications.ts';
import { closeWaiting } from './payments.ts';
import * as refunds from './refunds.ts';
import { moveReservation, RESERVATION_NOT_FOUND, restoreCoupons } from './reservation_lifecycle.ts';
import { moveRequestRecord } from './jobs.ts';
import { planMark } from './plan_records.ts';
import { requireCustomerRole } from './roles.ts';
import type * as A from '../routes/answers.ts';

export function summaryRecord(row: ReservationSummary): A.Answered<typeof A.reservationSummary> {
  return {
    id: row.id,
    status: row.status,
    scheduledDate: row.scheduledDate,
    slot: row.slot,
    package: row.packageName,
    totalPrice: row.totalPrice,
    createdAt: row.createdAt,
    plan: planMark(row),
  };
}

/**
 * The full form: package, home as booked, provider, notes, price lines and the timeline; what
 * the reader may do next is added by `get`.
 */
export async function reservationRecord(
  db: Db,
  row: ReservationRow,
): Promise<Omit<A.Answered<typeof A.reservation>, 'moveRequest'>> {
  const [pkg, profile, timeline] = await Promise.all([
    catalog.packageBySlug(db, row.packageSlug),
    row.providerId === null ? undefined : providers.findProfile(db, row.providerId),
    reservations.events(db, row.id),
  ]);
  return {
    id: row.id,
    status: row.status,
    scheduledDate: row.scheduledDate,
    slot: row.slot,
    totalPrice: row.totalPrice,
    currency: 'TRY',
    package:
      pkg === undefined
        ? null
        : { slug: pkg.slug, name: pkg.name, durationEstimateMinutes: pkg.durationEstimateMinutes },
    home: JSON.parse(row.homeSnapshot) as HomeSnapshot,
    provider: profile === undefined ? null : { name: profile.displayName, phone: profile.phone },
    ...(row.entryNote === null ? {} : { entryNote: row.entryNote }),
    ...(row.customerNotes === null ? {} : { customerNotes: row.customerNotes }),
    price: JSON.parse(row.priceBreakdown) as Quote,
    cancelledBy: row.cancelledBy,
    cancellationFee: row.cancellationFee,
    refundAmount: row.refundAmount,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
    timeline: timeline.map((entry) => ({
      status: entry.status,
      at: entry.at,
      ...(entry.note === null ? {} : { note: entry.note }),
    })),
    plan: planMark(row),
  };
}

export interface Booking {
  homeProfileId: string;
  packageSlug: string;
  scheduledDate: string;
  slot: number;
  addons: { slug: string; units: number }[];
  entryNote: string | null;
  customerNotes: string | null;
  /** A favourite provider the booking asks for first. */
  favoriteProviderId?: string | null;
}

/** Books a cleaning as a draft; the price is fixed here, coupons are spent here. */
export async function create(ctx: AppContext, customer: UserRow, booking: Booking) {
  requireCustomerRole(customer);
  const customerId = customer.id;
  const now = ctx.now();
  const day = booking.scheduledDate;
  const refusal = bookingRefusal(now, day, booking.slot);
  if (refusal === 'OUTSIDE_HORIZON') {
    throw invalid(`Tarih bugünden ${BOOKING_HORIZON_DAYS} gün sonrasına kadar seçilebilir.`);
  }
  if (refusal === 'SLOT_STARTED') throw invalid('Başlamış bir saat aralığı seçilemez.');
  const home = await ownedHome(ctx, customerId, booking.homeProfileId);
  const id = randomUUID();
  const at = now.toISOString();
  const prices = await catalogue(ctx);
  await ctx.db.transaction().execute(async (trx) => {
    // The coupon balance is read and spent, and the unpaid reservations counted, under the
    // customer's lock: bookings sent at once are counted one after another.
    // The role as it stands under the lock: an account that became a provider books nothing.
    requireCustomerRole({ role: (await locks.user(trx, customerId)) ?? customer.role });
    const requested = booking.favoriteProviderId ?? null;
    if (requested !== null) await requireFavorite(trx, customerId, requested);
    const max = ctx.settings.maxUnpaidReservations;
    if ((await reservations.countUnpaid(trx, customerId)) >= max) {
      throw invalidState(
        `Ödenmemiş en fazla ${max} rezervasyonunuz olabilir. Önce bekleyenleri ödeyin veya iptal edin.`,
      );
    }
    const quote = await priceFor(prices, trx, customerId, {
      packageSlug: booking.packageSlug,
      districtId: home.districtId,
      m2: home.m2,
      rooms: home.rooms,
      bathrooms: home.bathrooms,
      addons: booking.addons,
    });
    await reservations.insert(trx, {
      id,
      customerId,
      homeId: home.id,
      packageSlug: booking.packageSlug,
      districtId: home.districtId,
      scheduledDate: day,
      slot: booking.slot,
      status: 'DRAFT',
      totalPrice: quote.total,
      priceBreakdown: JSON.stringify(quote),
      homeSnapshot: JSON.stringify(homeSnapshot(home)),
      entryNote: booking.entryNote,
      customerNotes: booking.customerNotes,
      providerId: null,
      cancelledBy: null,
      cancellationFee: null,
      refundAmount: null,
      createdAt: at,
      updatedAt: at,
      requestedProviderId: requested,
    });
    await reservations.addEvent(trx, {
      reservationId: id,
      status: 'DRAFT',
      note: 'Rezervasyon oluşturuldu',
      at,
    });
    publish(trx, now, { kind: 'reservation', userId: customerId, id, status: 'DRAFT' });
    if (quote.discounts > 0) {
      await coupons.record(
        trx,
        {
          userId: customerId,
          amount: -quote.discounts,
          reason: 'Rezervasyonda kullanıldı',
          reservationId: id,
        },
        now,
      );
    }
  });
  return summaryRecord((await reservations.findSummary(ctx.db, id))!);
}

/**
 * The list for a bearer token, its session checked in the same read (see `pageForSession`): the
 * signed-in user and their page, or undefined when the token names no live session.
 */
export async function listWithSession(ctx: AppContext, token: string, offset = 0) {
  const found = await reservations.pageForSession(ctx.db, sha256(token), ctx.now(), offset);
  if (found === undefined) return undefined;
  return { user: found.user, reservations: found.page.map(summaryRecord) };
}

export async function get(
  ctx: AppContext,
  user: UserRow,
  id: string,
): Promise<A.Answered<typeof A.reservation>> {
  const row = await reservations.findForParticipant(ctx.db, id, user.id);
  if (row === undefined) throw notFound(RESERVATION_NOT_FOUND);
  const [record, extras] = await Promise.all([
    reservationRecord(ctx.db, row),
    returningFields(ctx.db, row, user.id, ctx.now()),
  ]);
  return { ...record, ...extras };
}

/**
 * What the detail needs for moving, reporting a no-show, rebooking and favourites, as the
 * service's clock sees it now; the provider reads only the move waiting for their answer.
 */
async function returningFields(db: Db, row: ReservationRow, userId: string, now: Date) {
  const [request, review, favorite, requested] = await Promise.all([
    moveRequests.pendingFor(db, row.id, now),
    reviews.findByReservation(db, row.id),
    row.providerId === null ? false : favorites.has(db, row.customerId, row.providerId),
    row.requestedProviderId === null
      ? undefined
      : providers.findProfile(db, row.requestedProviderId),
  ]);
  const moveRequest = moveRequestRecord(request);
  if (userId !== row.customerId) return { moveRequest };
  const quote = JSON.parse(row.priceBreakdown) as Quote;
  return {
    moveRequest,
    moveCount: row.moveCount,
    movesLeft: Math.max(0, MAX_MOVES - row.moveCount),
    canMove: movableRefusal(now, row) === null && request === undefined,
    moveNeedsConsent: row.providerId !== null && moveNeedsConsent(now, row),
    canReportNoShow: row.providerId !== null && noShowReportable(now, row),
    noShowFrom: noShowFrom(row).toISOString(),
    lostReason: row.lostReason,
    rating: review?.rating ?? null,
    canFavorite:
      row.status === 'COMPLETED' &&
      row.providerId !== null &&
      !favorite &&
      ratingAllowsFavorite(review?.rating ?? null),
    favorite,
    providerId: row.providerId,
    requestedProvider:
      requested === undefined ? null : { id: requested.userId, name: requested.displayName },
    rebook: {
      homeId: row.homeId,
      packageSlug: row.packageSlug,
      addons: quote.addons.map((line) => ({ slug: line.slug, units: line.units })),
      ...(favorite && row.providerId !== null ? { favoriteProviderId: row.providerId } : {}),
    },
  };
}

/** The customer's cancellation, priced by the cancellation policy. */
export async function cancel(
  ctx: AppContext,
  customer: UserRow,
  { id, reason }: { id: string; reason: string | null },
) {
  const customerId = customer.id;
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    // A move of the reservation takes the same lock: the fee is priced on the slot it has.
    const row = await locks.reservation(trx, id);
    if (row?.customerId !== customerId) throw notFound(RESERVATION_NOT_FOUND);
    const terms = customerCancellation(
      row.status,
      row.totalPrice,
      slotStart(row.scheduledDate, row.slot),
      now,
    );
    if (!terms.allowed) {
      throw invalidState(
        'Tamamlanmış, iptal edilmiş veya uyuşmazlıktaki rezervasyon iptal edilemez.',
      );
    }
    // Losing the provider to their cancellation earns the coupon it always did.
    const coupon =
      terms.policy === 'PROVIDER_LOST' && row.lostReason === 'PROVIDER_CANCELLED'
        ? PROVIDER_CANCELLATION_COUPON
        : 0;
    const costs =
      terms.policy === 'UNPAID'
        ? 'Ödeme alınmamıştı.'
        : `İşletme ücreti ${money(terms.fee)}, iade ${money(terms.refund)}.${coupon > 0 ? ` Hesabınıza ${money(coupon)} kupon tanımlandı.` : ''}`;
    await moveReservation(trx, row, 'CANCELLED', now, {
      note: `Müşteri iptal etti${reason === null ? '' : `: ${reason}`}. ${costs}`,
      changes: {
        cancelledBy: terms.policy === 'PROVIDER_LOST' ? 'PROVIDER' : 'CUSTOMER',
        cancellationFee: terms.fee,
        refundAmount: terms.refund,
      },
    });
    offersGone(trx, now, await offers.withdrawForReservation(trx, row.id, now));
    await moveRequests.close(trx, row.id, 'WITHDRAWN', now);
    await closeWaiting(trx, row.id, now);
    // The refund the customer chose after losing the provider is the provider's doing.
    const lost = terms.policy === 'PROVIDER_LOST';
    await refunds.ask(trx, now, {
      reservationId: row.id,
      amount: terms.refund,
      cause: lost ? 'PROVIDER_CANCELLATION' : 'CUSTOMER_CANCELLATION',
      reason: lost
        ? 'Hizmet veren ayrıldı, müşteri iadeyi seçti'
        : `Müşteri iptali (${terms.policy})`,
    });
    if (terms.fee === 0) await restoreCoupons(trx, row, now);
    if (coupon > 0) {
      await coupons.record(
        trx,
        {
          userId: customerId,
          amount: coupon,
          reason: 'Hizmet veren iptali',
          reservationId: row.id,
        },
        now,
      );
    }
    const when = describeSlot(row.scheduledDate, row.slot);
    await notify(
      trx,
      now,
      {
        userId: customerId,
        title: 'Rezervasyon iptal edildi',
        body: `${when} rezervasyonunuz iptal edildi. ${costs}`,
        reservationId: row.id,
      },
      ...(row.providerId === null
        ? []
        : [
            {
              userId: row.providerId,
              title: 'İş iptal edildi',
              body: `Müşteri ${when} tarihli işi iptal etti.`,
              reservationId: row.id,
            },
          ]),
    );
    return { status: 'CANCELLED' as const, cancellationFee: terms.fee, refundAmount: terms.refund };
  });
}
