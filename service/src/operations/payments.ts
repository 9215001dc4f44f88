import { randomUUID } from 'node:crypto';

import type { AppContext } from '../context.ts';
import * as locks from '../db/repositories/locks.ts';
import * as payments from '../db/repositories/payments.ts';
import type { PaymentIntentRow, UserRow } from '../db/schema.ts';
import { forbidden, invalidState, notFound } from '../errors.ts';
import { offerReservation } from './matching.ts';
import { notify } from './notifications.ts';
import { moveReservation, RESERVATION_NOT_FOUND } from './reservation_lifecycle.ts';
import { requireCustomerRole } from './roles.ts';

function intentRecord(intent: PaymentIntentRow) {
  return {
    id: intent.id,
    reservationId: intent.reservationId,
    amount: intent.amount,
    currency: intent.currency,
    status: intent.status,
  };
}

/**
 * A payment intent for the customer's unpaid reservation, for its fixed price. While one is
 * waiting for confirmation it is handed out again, so a reservation is never paid twice.
 */
export async function createIntent(ctx: AppContext, customer: UserRow, reservationId: string) {
  requireCustomerRole(customer);
  const customerId = customer.id;
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    // Two requests at once: the second waits here, then finds the first one's intent.
    const reservation = await locks.reservation(trx, reservationId);
    if (reservation?.customerId !== customerId) throw notFound(RESERVATION_NOT_FOUND);
    if (reservation.status === 'DRAFT') {
      await moveReservation(trx, reservation, 'PAYMENT_PENDING', now, { note: 'Ödeme başlatıldı' });
    } else if (reservation.status !== 'PAYMENT_PENDING') {
      throw invalidState('Bu rezervasyon ödeme beklemiyor.');
    }
    let intent = await payments.findOpen(trx, reservation.id);
    if (intent === undefined) {
      intent = {
        id: randomUUID(),
        reservationId: reservation.id,
        amount: reservation.totalPrice,
        currency: 'TRY',
        status: 'REQUIRES_CONFIRMATION',
        createdAt: now.toISOString(),
        confirmedAt: null,
      };
      await payments.insert(trx, intent);
    }
    return intentRecord(intent);
  });
}

/**
 * The demonstration confirmation: succeeds once, moves the reservation to matching and makes
 * the offers. Confirming a succeeded intent again answers its status and changes nothing.
 */
export async function demoConfirm(ctx: AppContext, customer: UserRow, intentId: string) {
  requireCustomerRole(customer);
  const customerId = customer.id;
  if (!ctx.settings.demoPayments) throw forbidden('Demo ödeme doğrulaması kapalı.');
  const now = ctx.now();
  // Which reservation an intent pays, and whose it is, never changes: it is found before the
  // transaction, which then holds the write lock (SQLite) for a statement less.
  const found = await payments.findForCustomer(ctx.db, intentId, customerId);
  if (found === undefined) throw notFound('Ödeme bulunamadı.');
  return ctx.db.transaction().execute(async (trx) => {
    // Confirmations of one reservation take turns; each sees how the one before it ended.
    const reservation = await locks.reservation(trx, found.reservationId);
    const intent = (await payments.findForCustomer(trx, intentId, customerId))!;
    if (intent.status === 'SUCCEEDED') {
      return intentRecord(intent);
    }
    if (reservation?.status !== 'PAYMENT_PENDING') {
      throw invalidState('Bu rezervasyon artık ödeme beklemiyor.');
    }
    if (!(await payments.markSucceeded(trx, intent.id, now))) {
      throw invalidState('Ödeme zaten işlendi.');
    }
    await moveReservation(trx, reservation, 'MATCHING', now, {
      note: 'Ödeme alındı, hizmet veren aranıyor',
    });
    await notify(trx, now, {
      userId: customerId,
      title: 'Ödeme alındı',
      body: 'Ödemeniz alındı. Rezervasyonunuz için hizmet veren eşleşmesi başladı.',
      reservationId: reservation.id,
    });
    await offerReservation(trx, { ...reservation, status: 'MATCHING' }, now);
    return intentRecord({ ...intent, status: 'SUCCEEDED' });
  });
}
