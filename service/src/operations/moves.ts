import { randomUUID } from 'node:crypto';

import {
  BOOKING_HORIZON_DAYS,
  MAX_MOVES,
  moveNeedsConsent,
  moveRefusal,
  slotStart,
  type MoveRefusal,
} from '@koventa/rules';

import type { AppContext } from '../context.ts';
import { uniqueOr, type Db } from '../db/database.ts';
import * as availability from '../db/repositories/availability.ts';
import * as locks from '../db/repositories/locks.ts';
import * as moveRequests from '../db/repositories/move_requests.ts';
import * as reservations from '../db/repositories/reservations.ts';
import type { ReservationRow, UserRow } from '../db/schema.ts';
import { describeSlot } from '../domain/calendar.ts';
import { invalid, invalidState, notFound } from '../errors.ts';
import { publish } from '../live/publish.ts';
import { forgetOffers, offerReservation } from './matching.ts';
import { notify } from './notifications.ts';
import { moveReservation, RESERVATION_NOT_FOUND } from './reservation_lifecycle.ts';
import { requireCustomerRole, requireProviderRole } from './roles.ts';

/** The refusals of a move, as the customer reads them. */
export const MOVE_REFUSALS: Record<MoveRefusal, { status: 400 | 409; message: string }> = {
  NOT_PAID: {
    status: 409,
    message: 'Ödenmemiş bir rezervasyonun tarihi değiştirilemez; iptal edip yeniden oluşturun.',
  },
  SET_OFF: { status: 409, message: 'Hizmet veren yola çıktıktan sonra tarih değiştirilemez.' },
  NOT_MOVABLE: { status: 409, message: 'Bu rezervasyonun tarihi artık değiştirilemez.' },
  TOO_MANY: {
    status: 409,
    message: `Bir rezervasyonun tarihi en fazla ${MAX_MOVES} kez değiştirilebilir.`,
  },
  BEGUN: { status: 409, message: 'Saati başlamış bir rezervasyonun tarihi değiştirilemez.' },
  SAME_SLOT: { status: 400, message: 'Rezervasyon zaten bu tarih ve saatte.' },
  OUTSIDE_HORIZON: {
    status: 400,
    message: `Tarih bugünden ${BOOKING_HORIZON_DAYS} gün sonrasına kadar seçilebilir.`,
  },
  SLOT_STARTED: { status: 400, message: 'Başlamış bir saat aralığı seçilemez.' },
};

const REQUEST_WAITING = 'Bu rezervasyon için hizmet verenin yanıtını bekleyen bir istek var.';
const REQUEST_GONE = 'Bu tarih değişikliği isteği artık geçerli değil.';
const BUSY = 'Bu saat aralığında başka bir işiniz var.';

function refuse(refusal: MoveRefusal): never {
  const { status, message } = MOVE_REFUSALS[refusal];
  throw status === 400 ? invalid(message) : invalidState(message);
}

export interface MoveTarget {
  scheduledDate: string;
  slot: number;
}

/** How a move ended: moved with its provider (or while none was matched), back to matching, or asked. */
export type MoveOutcome = 'MOVED' | 'REMATCHING' | 'REQUESTED';

/**
 * The customer moves a paid reservation to another day and slot, for the same price. Far enough
 * ahead the move happens at once: the matched provider keeps the job when open and free in the
 * new slot, otherwise it goes back to matching. Nearer, the matched provider is asked.
 */
export async function move(
  ctx: AppContext,
  customer: UserRow,
  { id, ...to }: { id: string } & MoveTarget,
): Promise<MoveOutcome> {
  requireCustomerRole(customer);
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    // Cancellations, steps of the job and other moves of it take the same lock.
    const row = await locks.reservation(trx, id);
    if (row?.customerId !== customer.id) throw notFound(RESERVATION_NOT_FOUND);
    const refusal = moveRefusal(now, row, to);
    if (refusal !== null) refuse(refusal);
    await moveRequests.expireLapsed(trx, row.id, now);
    if ((await moveRequests.pendingFor(trx, row.id, now)) !== undefined) {
      throw invalidState(REQUEST_WAITING);
    }
    const providerId = row.providerId;
    if (row.status === 'MATCHING' || providerId === null) {
      await shift(trx, row, to, now);
      await forgetOffers(trx, row.id, now);
      await offerReservation(trx, { ...row, ...to }, now);
      return 'MOVED';
    }
    if (moveNeedsConsent(now, row)) {
      await uniqueOr(
        moveRequests.insert(trx, {
          id: randomUUID(),
          reservationId: row.id,
          providerId,
          fromDate: row.scheduledDate,
          fromSlot: row.slot,
          toDate: to.scheduledDate,
          toSlot: to.slot,
          status: 'PENDING',
          expiresAt: slotStart(row.scheduledDate, row.slot).toISOString(),
          createdAt: now.toISOString(),
          respondedAt: null,
        }),
        () => invalidState(REQUEST_WAITING),
      );
      publish(trx, now, { kind: 'job', userId: providerId, id: row.id, status: row.status });
      await notify(trx, now, {
        userId: providerId,
        title: 'Tarih değişikliği isteği',
        body: `Müşteri ${describeSlot(row.scheduledDate, row.slot)} tarihli işi ${describeSlot(to.scheduledDate, to.slot)} saatine almak istiyor. İşlerim bölümünden kabul edebilir veya reddedebilirsiniz.`,
        reservationId: row.id,
      });
      return 'REQUESTED';
    }
    // Far enough ahead: the provider keeps the job when open and free in the new slot.
    await locks.user(trx, providerId);
    if (await freeIn(trx, providerId, to, true)) {
      await shift(trx, row, to, now);
      await notify(trx, now, {
        userId: providerId,
        title: 'İşin tarihi değişti',
        body: `Müşteri ${describeSlot(row.scheduledDate, row.slot)} tarihli işi ${describeSlot(to.scheduledDate, to.slot)} saatine aldı. İş sizde kalıyor.`,
        reservationId: row.id,
      });
      return 'MOVED';
    }
    await moveReservation(trx, row, 'MATCHING', now, {
      note: `Tarih değişti: ${describeSlot(row.scheduledDate, row.slot)} → ${describeSlot(to.scheduledDate, to.slot)}. Hizmet veren yeni saatte uygun değil, yeni hizmet veren aranıyor; ödeme korundu.`,
      changes: { ...to, providerId: null, moveCount: row.moveCount + 1 },
    });
    await notify(trx, now, {
      userId: providerId,
      title: 'İş başka bir tarihe alındı',
      body: `Müşteri ${describeSlot(row.scheduledDate, row.slot)} tarihli işi uygun olmadığınız bir saate aldı; iş sizden alındı, cezası yoktur.`,
      reservationId: row.id,
    });
    await forgetOffers(trx, row.id, now);
    await offerReservation(trx, { ...row, ...to, status: 'MATCHING', providerId: null }, now);
    return 'REMATCHING';
  });
}

/** Whether the provider holds no job in the slot (and, when asked, keeps it open). */
async function freeIn(trx: Db, providerId: string, to: MoveTarget, open: boolean) {
  const [openSlots, booked] = await Promise.all([
    open ? availability.openSlotsOn(trx, [providerId], to.scheduledDate) : undefined,
    reservations.bookedSlotsOn(trx, [providerId], to.scheduledDate),
  ]);
  const isOpen = openSlots === undefined || (openSlots.get(providerId) ?? []).includes(to.slot);
  return isOpen && !(booked.get(providerId) ?? []).includes(to.slot);
}

/**
 * Moves the reservation to the new slot in its status, counted, with a timeline entry naming
 * both slots; both sides' streams hear of it.
 */
async function shift(trx: Db, row: ReservationRow, to: MoveTarget, now: Date): Promise<void> {
  const at = now.toISOString();
  const moved = await uniqueOr(reservations.moveSlot(trx, row, { ...to, updatedAt: at }), () =>
    invalidState(BUSY),
  );
  if (!moved) throw invalidState('Rezervasyon bu arada değişti; sayfayı yenileyip tekrar deneyin.');
  await reservations.addEvent(trx, {
    reservationId: row.id,
    status: row.status,
    note: `Tarih değişti: ${describeSlot(row.scheduledDate, row.slot)} → ${describeSlot(to.scheduledDate, to.slot)}`,
    at,
  });
  publish(
    trx,
    now,
    { kind: 'reservation', userId: row.customerId, id: row.id, status: row.status },
    ...(row.providerId === null
      ? []
      : [{ kind: 'job' as const, userId: row.providerId, id: row.id, status: row.status }]),
  );
}

/** The provider answers a request to move a job: accepted, the job moves with them. */
export async function answerRequest(
  ctx: AppContext,
  provider: UserRow,
  { id, accept }: { id: string; accept: boolean },
): Promise<MoveOutcome | 'DECLINED'> {
  requireProviderRole(provider);
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    const row = await locks.reservation(trx, id);
    if (row?.providerId !== provider.id) throw notFound('İş bulunamadı.');
    const request = await moveRequests.pendingFor(trx, row.id, now);
    if (request === undefined) throw invalidState(REQUEST_GONE);
    const to = { scheduledDate: request.toDate, slot: request.toSlot };
    const when = `${describeSlot(row.scheduledDate, row.slot)} → ${describeSlot(to.scheduledDate, to.slot)}`;
    if (!accept) {
      await moveRequests.close(trx, row.id, 'DECLINED', now);
      publish(trx, now, {
        kind: 'reservation',
        userId: row.customerId,
        id: row.id,
        status: row.status,
      });
      await notify(trx, now, {
        userId: row.customerId,
        title: 'Tarih değişikliği kabul edilmedi',
        body: `Hizmet veren ${when} değişikliğini kabul etmedi; rezervasyonunuz eski tarihinde kalıyor. Dilerseniz iptal edebilirsiniz.`,
        reservationId: row.id,
      });
      return 'DECLINED';
    }
    const refusal = moveRefusal(now, row, to);
    if (refusal !== null) refuse(refusal);
    await locks.user(trx, provider.id);
    if (!(await freeIn(trx, provider.id, to, false))) throw invalidState(BUSY);
    await moveRequests.close(trx, row.id, 'ACCEPTED', now);
    await shift(trx, row, to, now);
    await notify(trx, now, {
      userId: row.customerId,
      title: 'Tarih değişikliği kabul edildi',
      body: `Hizmet veren ${when} değişikliğini kabul etti.`,
      reservationId: row.id,
    });
    return 'MOVED';
  });
}
