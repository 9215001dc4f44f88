import { randomUUID } from 'node:crypto';

import { BOOKING_HORIZON_DAYS, bookingRefusal, slotStart } from '@koventa/rules';

import type { AppContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import * as catalog from '../db/repositories/catalog.ts';
import * as coupons from '../db/repositories/coupons.ts';
import * as locks from '../db/repositories/locks.ts';
import * as offers from '../db/repositories/offers.ts';
import * as providers from '../db/repositories/providers.ts';
import * as reservations from '../db/repositories/reservations.ts';
import type { ReservationSummary } from '../db/repositories/reservations.ts';
import type { ReservationRow, UserRow } from '../db/schema.ts';
import { money } from '../domain/money.ts';
import { describeSlot } from '../domain/calendar.ts';
import { customerCancellation } from '../domain/cancellation.ts';
import type { Quote } from '../domain/pricing.ts';
import { invalid, invalidState, notFound } from '../errors.ts';
import { sha256 } from '../security/secrets.ts';
import { catalogue, priceFor } from './catalog.ts';
import { homeSnapshot, ownedHome, type HomeSnapshot } from './homes.ts';
import { offersGone, publish } from '../live/publish.ts';
import { notify } from './notifications.ts';
import { closeWaiting } from './payments.ts';
import * as refunds from './refunds.ts';
import { moveReservation, RESERVATION_NOT_FOUND, restoreCoupons } from './reservation_lifecycle.ts';
import { requireCustomerRole } from './roles.ts';

export function summaryRecord(row: ReservationSummary) {
  return {
    id: row.id,
    status: row.status,
    scheduledDate: row.scheduledDate,
    slot: row.slot,
    package: row.packageName,
    totalPrice: row.totalPrice,
    createdAt: row.createdAt,
  };
}

/** The full form: package, home as booked, provider, notes, price lines and the timeline. */
export async function reservationRecord(db: Db, row: ReservationRow) {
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

export async function get(ctx: AppContext, user: UserRow, id: string) {
  const row = await reservations.findForParticipant(ctx.db, id, user.id);
  if (row === undefined) throw notFound(RESERVATION_NOT_FOUND);
  return reservationRecord(ctx.db, row);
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
    const row = await reservations.findForCustomer(trx, id, customerId);
    if (row === undefined) throw notFound(RESERVATION_NOT_FOUND);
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
    const costs =
      terms.policy === 'UNPAID'
        ? 'Ödeme alınmamıştı.'
        : `İşletme ücreti ${money(terms.fee)}, iade ${money(terms.refund)}.`;
    await moveReservation(trx, row, 'CANCELLED', now, {
      note: `Müşteri iptal etti${reason === null ? '' : `: ${reason}`}. ${costs}`,
      changes: { cancelledBy: 'CUSTOMER', cancellationFee: terms.fee, refundAmount: terms.refund },
    });
    offersGone(trx, now, await offers.withdrawForReservation(trx, row.id, now));
    await closeWaiting(trx, row.id, now);
    await refunds.ask(trx, now, {
      reservationId: row.id,
      amount: terms.refund,
      cause: 'CUSTOMER_CANCELLATION',
      reason: `Müşteri iptali (${terms.policy})`,
    });
    if (terms.fee === 0) await restoreCoupons(trx, row, now);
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
