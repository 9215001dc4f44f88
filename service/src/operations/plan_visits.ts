import { randomUUID } from 'node:crypto';

import type { Db } from '../db/database.ts';
import * as availability from '../db/repositories/availability.ts';
import * as locks from '../db/repositories/locks.ts';
import * as offers from '../db/repositories/offers.ts';
import * as payments from '../db/repositories/payments.ts';
import * as plans from '../db/repositories/plans.ts';
import * as providers from '../db/repositories/providers.ts';
import * as reservations from '../db/repositories/reservations.ts';
import type { IntentProvider, ReservationRow } from '../db/schema.ts';
import { describeSlot } from '../domain/calendar.ts';
import { money } from '../domain/money.ts';
import { offerExpiry } from '../domain/matching.ts';
import { offersGone, publish } from '../live/publish.ts';
import { offerReservation } from './matching.ts';
import { notify } from './notifications.ts';
import { moveReservation } from './reservation_lifecycle.ts';

// What happens to one of a plan's visits once paid: given to the plan's cleaner or offered.

/**
 * The visit is paid (a charge, a coupon, or the demonstration's confirmation): its payment is
 * written as succeeded, and it moves on to its cleaner or to matching.
 */
export async function confirmVisit(
  trx: Db,
  row: ReservationRow,
  now: Date,
  paid: { provider: IntentProvider; providerPaymentId: string | null },
): Promise<void> {
  await recordPayment(trx, row.id, row.totalPrice, now, paid);
  let current = row;
  if (current.status === 'DRAFT') {
    await moveReservation(trx, current, 'PAYMENT_PENDING', now, {
      note: 'Ziyaretin ödeme zamanı geldi',
    });
    current = { ...current, status: 'PAYMENT_PENDING' };
  }
  await moveReservation(trx, current, 'MATCHING', now, {
    note: 'Ödeme alındı, hizmet veren aranıyor',
  });
  await notify(trx, now, {
    userId: row.customerId,
    title: 'Ziyaret ödendi',
    body: `${describeSlot(row.scheduledDate, row.slot)} ziyaretiniz için ${money(row.totalPrice)} ödeme alındı.`,
    reservationId: row.id,
  });
  await placeVisit(trx, { ...current, status: 'MATCHING' }, now);
}

/**
 * A paid visit waiting for a cleaner: the plan's cleaner takes it as a job when their calendar
 * is open for its slot and they hold no other job in it; when it is closed they are offered it,
 * as the others are. Without a cleaner of the plan it is matched like any booking.
 */
export async function placeVisit(trx: Db, row: ReservationRow, now: Date): Promise<void> {
  if (row.status !== 'MATCHING') return;
  const visit = await plans.visitOf(trx, row.id);
  const cleaner = visit?.providerId ?? null;
  const profile = cleaner === null ? undefined : await providers.findProfile(trx, cleaner);
  // The cleaner who declined this visit is not asked for it again.
  if (visit?.declinedBy != null) await keepOut(trx, row.id, visit.declinedBy, now);
  if (cleaner === null || profile?.status !== 'ACTIVE') {
    await offerReservation(trx, row, now);
    return;
  }
  // The cleaner's day takes turns with their accepts, so the slot read below stays theirs.
  await locks.user(trx, cleaner);
  const [open, booked] = await Promise.all([
    availability.openSlotsOn(trx, [cleaner], row.scheduledDate),
    reservations.bookedSlotsOn(trx, [cleaner], row.scheduledDate),
  ]);
  const free = !(booked.get(cleaner) ?? []).includes(row.slot);
  if (free && (open.get(cleaner) ?? []).includes(row.slot)) {
    await moveReservation(trx, row, 'MATCHED', now, {
      note: `Düzenli hizmet veren: ${profile.displayName}`,
      changes: { providerId: cleaner },
    });
    offersGone(
      trx,
      now,
      await offers.withdrawClashing(trx, cleaner, row.scheduledDate, row.slot, now),
    );
    const when = describeSlot(row.scheduledDate, row.slot);
    await notify(
      trx,
      now,
      {
        userId: row.customerId,
        title: 'Hizmet veren eşleşti',
        body: `${when} ziyaretinizi düzenli hizmet vereniniz ${profile.displayName} üstlendi.`,
        reservationId: row.id,
      },
      {
        userId: cleaner,
        title: 'Düzenli müşteri: yeni iş',
        body: `${when} ziyareti işleriniz arasına eklendi.`,
        reservationId: row.id,
      },
    );
    return;
  }
  // Closed or taken in their calendar: the cleaner is offered the visit, and so are the others.
  const made = await offers.insertMany(trx, [
    {
      id: randomUUID(),
      reservationId: row.id,
      providerId: cleaner,
      status: 'PENDING',
      expiresAt: offerExpiry(now).toISOString(),
      createdAt: now.toISOString(),
      respondedAt: null,
      opensAt: null,
    },
  ]);
  for (const providerId of made) {
    const offer = await offers.pendingFor(trx, row.id, providerId, now);
    if (offer !== undefined) {
      publish(trx, now, { kind: 'offer', userId: providerId, id: offer.id, change: 'created' });
    }
    await notify(trx, now, {
      userId: providerId,
      title: 'Düzenli müşteri',
      body: `${describeSlot(row.scheduledDate, row.slot)} ziyareti takviminizde kapalı; Teklifler bölümünden kabul edebilirsiniz.`,
    });
  }
  await offerReservation(trx, row, now);
}

/** Keeps a cleaner out of a visit's matching: a declined offer of theirs, as matching reads it. */
export async function keepOut(trx: Db, reservationId: string, providerId: string, now: Date) {
  const at = now.toISOString();
  await offers.insertMany(trx, [
    {
      id: randomUUID(),
      reservationId,
      providerId,
      status: 'DECLINED',
      expiresAt: at,
      createdAt: at,
      respondedAt: at,
      opensAt: null,
    },
  ]);
}

/** Writes a payment the visit was paid with, as succeeded; answers its id (what a refund names). */
export async function recordPayment(
  trx: Db,
  reservationId: string,
  amount: number,
  now: Date,
  paid: { provider: IntentProvider; providerPaymentId: string | null },
): Promise<string> {
  const id = randomUUID();
  await payments.insert(trx, {
    id,
    reservationId,
    amount,
    currency: 'TRY',
    status: 'REQUIRES_CONFIRMATION',
    createdAt: now.toISOString(),
    confirmedAt: null,
    provider: paid.provider,
    expiresAt: null,
  });
  await payments.markSucceeded(trx, id, now, paid.providerPaymentId);
  return id;
}
