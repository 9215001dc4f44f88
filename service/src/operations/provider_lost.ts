import { randomUUID } from 'node:crypto';

import {
  BOOKING_HORIZON_DAYS,
  NO_SHOW_GRACE_MINUTES,
  NO_SHOW_WINDOW_DAYS,
  bookingRefusal,
  noShowReportable,
  type LostReason,
} from '@koventa/rules';

import type { AppContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import * as locks from '../db/repositories/locks.ts';
import * as moveRequests from '../db/repositories/move_requests.ts';
import * as noShows from '../db/repositories/no_shows.ts';
import * as providers from '../db/repositories/providers.ts';
import type { ReservationRow, UserRow } from '../db/schema.ts';
import { describeSlot } from '../domain/calendar.ts';
import {
  PROVIDER_CANCELLATION_COUPON,
  PROVIDER_CANCELLATION_PENALTY,
} from '../domain/cancellation.ts';
import { invalid, invalidState, notFound } from '../errors.ts';
import { forgetOffers, offerReservation } from './matching.ts';
import { notify } from './notifications.ts';
import { moveReservation, RESERVATION_NOT_FOUND } from './reservation_lifecycle.ts';
import { requireCustomerRole } from './roles.ts';
import { suspend } from './suspension.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** What the customer is told when their provider is gone, and what they may choose. */
const LOST_NOTICES: Record<LostReason, { title: string; body: (when: string) => string }> = {
  PROVIDER_CANCELLED: {
    title: 'Hizmet veren iptal etti',
    body: (when) =>
      `${when} rezervasyonunuzu hizmet veren iptal etti. Aynı saat için başka bir hizmet veren seçebilir (ödemeniz korunur) ya da tam iade ve ₺${PROVIDER_CANCELLATION_COUPON} kupon alabilirsiniz.`,
  },
  NO_SHOW: {
    title: 'Bildiriminiz alındı',
    body: (when) =>
      `${when} rezervasyonunuzun hizmet vereni gelmedi. Dilediğiniz bir saat için başka bir hizmet veren seçebilir (ödemeniz korunur) ya da tam iade alabilirsiniz.`,
  },
};

/**
 * The provider loses the job: the reservation waits for the customer's choice (another provider,
 * or the refund), the provider pays the penalty, and nobody asked before is held back from
 * being asked again, except that provider.
 */
export async function loseProvider(
  trx: Db,
  job: ReservationRow,
  reason: LostReason,
  now: Date,
  note: string,
): Promise<{ penaltyId: string }> {
  const providerId = job.providerId!;
  await moveReservation(trx, job, 'AWAITING_CHOICE', now, {
    note,
    changes: { providerId: null, lostReason: reason },
  });
  await moveRequests.close(trx, job.id, 'WITHDRAWN', now);
  await forgetOffers(trx, job.id, now);
  const penaltyId = randomUUID();
  await providers.penalize(
    trx,
    {
      id: penaltyId,
      providerId,
      reservationId: job.id,
      amount: PROVIDER_CANCELLATION_PENALTY,
      reason: reason === 'NO_SHOW' ? 'Gelmedi bildirimi' : 'Hizmet veren iptali',
    },
    now,
  );
  const notice = LOST_NOTICES[reason];
  await notify(trx, now, {
    userId: job.customerId,
    title: notice.title,
    body: notice.body(describeSlot(job.scheduledDate, job.slot)),
    reservationId: job.id,
  });
  return { penaltyId };
}

/**
 * The customer reports that the provider never came: from 30 minutes after the slot began, while
 * the job has not reached the address. A second standing report within 28 days suspends the
 * provider for the back office to review.
 */
export async function reportNoShow(ctx: AppContext, customer: UserRow, id: string) {
  requireCustomerRole(customer);
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    // The provider's "Adrese geldi" takes the same lock: whichever comes first wins.
    const row = await locks.reservation(trx, id);
    if (row?.customerId !== customer.id) throw notFound(RESERVATION_NOT_FOUND);
    if (row.providerId === null || !noShowReportable(now, row)) {
      throw invalidState(
        `"Temizlikçi gelmedi" bildirimi, randevu saati başladıktan ${NO_SHOW_GRACE_MINUTES} dakika sonra ve hizmet veren adrese gelmeden yapılabilir.`,
      );
    }
    const providerId = row.providerId;
    const { penaltyId } = await loseProvider(
      trx,
      row,
      'NO_SHOW',
      now,
      'Müşteri hizmet verenin gelmediğini bildirdi.',
    );
    await locks.user(trx, providerId);
    const since = new Date(now.getTime() - NO_SHOW_WINDOW_DAYS * DAY_MS);
    const suspends = (await noShows.countStanding(trx, providerId, since)) >= 1;
    const profile = await providers.findProfile(trx, providerId);
    const suspended = suspends && profile?.status === 'ACTIVE';
    await noShows.insert(trx, {
      id: randomUUID(),
      reservationId: row.id,
      providerId,
      customerId: customer.id,
      scheduledDate: row.scheduledDate,
      slot: row.slot,
      penaltyId,
      suspended: suspended ? 1 : 0,
      status: 'OPEN',
      reportedAt: now.toISOString(),
      reversedAt: null,
      reversalNote: null,
    });
    await notify(trx, now, {
      userId: providerId,
      title: 'Gelmedi bildirimi',
      body: `${describeSlot(row.scheduledDate, row.slot)} tarihli işe gelmediğiniz bildirildi. İş sizden alındı ve hakedişinizden ₺${PROVIDER_CANCELLATION_PENALTY} ceza düşüldü.`,
    });
    if (suspended) await suspend(trx, providerId, now, 'review');
    return { status: 'AWAITING_CHOICE' as const };
  });
}

/**
 * The customer's choice after losing the provider: another provider for the day and slot they
 * choose, the payment kept. The reservation waits for a provider again.
 */
export async function rematch(
  ctx: AppContext,
  customer: UserRow,
  { id, scheduledDate, slot }: { id: string; scheduledDate: string; slot: number },
) {
  requireCustomerRole(customer);
  const now = ctx.now();
  const refusal = bookingRefusal(now, scheduledDate, slot);
  if (refusal === 'OUTSIDE_HORIZON') {
    throw invalid(`Tarih bugünden ${BOOKING_HORIZON_DAYS} gün sonrasına kadar seçilebilir.`);
  }
  if (refusal === 'SLOT_STARTED') throw invalid('Başlamış bir saat aralığı seçilemez.');
  return ctx.db.transaction().execute(async (trx) => {
    const row = await locks.reservation(trx, id);
    if (row?.customerId !== customer.id) throw notFound(RESERVATION_NOT_FOUND);
    if (row.status !== 'AWAITING_CHOICE') {
      throw invalidState('Bu rezervasyon için yeni hizmet veren seçilemez.');
    }
    const from = describeSlot(row.scheduledDate, row.slot);
    const to = describeSlot(scheduledDate, slot);
    await moveReservation(trx, row, 'MATCHING', now, {
      note:
        from === to
          ? 'Yeni hizmet veren aranıyor, ödeme korundu'
          : `Yeni hizmet veren aranıyor, ödeme korundu. ${from} → ${to}`,
      changes: { scheduledDate, slot },
    });
    await offerReservation(trx, { ...row, status: 'MATCHING', scheduledDate, slot }, now);
    return { status: 'MATCHING' as const };
  });
}
