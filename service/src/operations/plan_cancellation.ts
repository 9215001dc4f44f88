import type { Db } from '../db/database.ts';
import * as moveRequests from '../db/repositories/move_requests.ts';
import * as offers from '../db/repositories/offers.ts';
import type { CancelledBy, ReservationRow } from '../db/schema.ts';
import { describeSlot } from '../domain/calendar.ts';
import { backOfficeCancellation } from '../domain/cancellation.ts';
import { offersGone } from '../live/publish.ts';
import { notify } from './notifications.ts';
import { closeWaiting } from './payments.ts';
import * as refunds from './refunds.ts';
import { moveReservation, restoreCoupons } from './reservation_lifecycle.ts';

// A plan's visit let go without a fee: skipped in good time, the plan paused or ended, or left
// unpaid.

/**
 * Cancels a visit without a fee: whatever was paid goes back whole, its coupons too, its offers
 * and waiting payment end. Answers the refund, or null for a reservation that has ended.
 */
export async function cancelVisitFree(
  trx: Db,
  row: ReservationRow,
  now: Date,
  { note, cancelledBy }: { note: string; cancelledBy: CancelledBy },
): Promise<number | null> {
  const terms = backOfficeCancellation(row.status, row.totalPrice);
  if (!terms.allowed) return null;
  await moveReservation(trx, row, 'CANCELLED', now, {
    note,
    changes: { cancelledBy, cancellationFee: 0, refundAmount: terms.refund },
  });
  offersGone(trx, now, await offers.withdrawForReservation(trx, row.id, now));
  await moveRequests.close(trx, row.id, 'WITHDRAWN', now);
  await closeWaiting(trx, row.id, now);
  await refunds.ask(trx, now, {
    reservationId: row.id,
    amount: terms.refund,
    cause: cancelledBy === 'OPERATOR' ? 'BACK_OFFICE_CANCELLATION' : 'CUSTOMER_CANCELLATION',
    reason: note,
  });
  await restoreCoupons(trx, row, now);
  if (row.providerId !== null) {
    await notify(trx, now, {
      userId: row.providerId,
      title: 'İş iptal edildi',
      body: `${describeSlot(row.scheduledDate, row.slot)} tarihli plan ziyareti iptal edildi.`,
      reservationId: row.id,
    });
  }
  return terms.refund;
}
