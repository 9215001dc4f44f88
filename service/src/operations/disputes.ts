import { randomUUID } from 'node:crypto';

import type { AppContext } from '../context.ts';
import * as disputes from '../db/repositories/disputes.ts';
import * as locks from '../db/repositories/locks.ts';
import * as payouts from '../db/repositories/payouts.ts';
import * as reservations from '../db/repositories/reservations.ts';
import type { UserRow } from '../db/schema.ts';
import { describeSlot } from '../domain/calendar.ts';
import { invalidState, notFound } from '../errors.ts';
import { moveReservation, RESERVATION_NOT_FOUND } from './reservation_lifecycle.ts';
import { loadTicket, openTicket, type TicketRecord } from './tickets.ts';

export interface DisputeRecord {
  id: string;
  reservationId: string;
  ticketId: string;
  claim: string;
  createdAt: string;
}

/**
 * The customer disputes a reservation: it moves to "DISPUTED", and support gets a ticket about
 * it whose first message is the claim. A disputed job is held out of the provider's payouts (a
 * held payout that holds it stays held); one already paid out can no longer be disputed (support
 * takes it up as a ticket). The dispute takes the provider's lock, which the payout run takes
 * too, so the two never both decide on the same completed job.
 */
export async function open(
  ctx: AppContext,
  user: UserRow,
  input: { reservationId: string; claim: string },
): Promise<{ dispute: DisputeRecord; ticket: TicketRecord }> {
  const now = ctx.now();
  const dispute = await ctx.db.transaction().execute(async (trx) => {
    const found = await reservations.findForCustomer(trx, input.reservationId, user.id);
    if (found === undefined) throw notFound(RESERVATION_NOT_FOUND);
    if (found.providerId !== null) await locks.user(trx, found.providerId);
    // Read again under the lock: a payout run may have settled the job meanwhile.
    const row = (await reservations.findForCustomer(trx, found.id, user.id))!;
    if (await payouts.paidOut(trx, row.id)) {
      throw invalidState(
        'Bu işin ödemesi hizmet verene yapıldı; uyuşmazlık açılamaz. Sorununuzu destek talebiyle bildirin.',
      );
    }
    await moveReservation(trx, row, 'DISPUTED', now, { note: 'Müşteri uyuşmazlık açtı.' });
    const ticketId = await openTicket(
      trx,
      {
        reporterId: user.id,
        category: 'RESERVATION',
        subject: `Uyuşmazlık: ${describeSlot(row.scheduledDate, row.slot)}`,
        description: input.claim,
        reservationId: row.id,
      },
      now,
    );
    const record: DisputeRecord = {
      id: randomUUID(),
      reservationId: row.id,
      ticketId,
      claim: input.claim,
      createdAt: now.toISOString(),
    };
    await disputes.insert(trx, { ...record, customerId: user.id });
    return record;
  });
  return { dispute, ticket: await loadTicket(ctx.db, dispute.ticketId) };
}
