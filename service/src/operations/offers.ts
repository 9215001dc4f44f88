import type { AppContext } from '../context.ts';
import { uniqueOr } from '../db/database.ts';
import * as locks from '../db/repositories/locks.ts';
import * as offers from '../db/repositories/offers.ts';
import * as providers from '../db/repositories/providers.ts';
import * as reservations from '../db/repositories/reservations.ts';
import type { UserRow } from '../db/schema.ts';
import { describeSlot } from '../domain/calendar.ts';
import { invalidState, notFound } from '../errors.ts';
import { offersGone } from '../live/publish.ts';
import { announceOpened } from './matching.ts';
import { offerPlan } from './plan_cleaners.ts';
import { planMark } from './plan_records.ts';
import { notify } from './notifications.ts';
import { requireActiveProvider } from './providers.ts';
import { requireProviderRole } from './roles.ts';
import { moveReservation } from './reservation_lifecycle.ts';

const OFFER_NOT_FOUND = 'Teklif bulunamadı.';
const OFFER_GONE = 'Bu teklif artık geçerli değil.';

/** The provider's offers that can still be accepted; none until the profile is approved. */
export async function list(ctx: AppContext, user: UserRow) {
  requireProviderRole(user);
  const profile = await providers.findProfile(ctx.db, user.id);
  if (profile?.status !== 'ACTIVE') return [];
  const rows = await offers.openForProvider(ctx.db, user.id, ctx.now());
  return rows.map((row) => ({
    id: row.id,
    status: row.status,
    expiresAt: row.expiresAt,
    createdAt: row.createdAt,
    reservation: {
      id: row.reservationId,
      package: row.packageName,
      district: row.districtName,
      totalPrice: row.totalPrice,
      scheduledDate: row.scheduledDate,
      slot: row.slot,
      customerFirstName: row.customerFirstName,
      ...(row.entryNote === null ? {} : { entryNote: row.entryNote }),
    },
    plan: planMark(row),
  }));
}

/**
 * Takes the job: in one transaction the offer must still be open, the reservation still waiting
 * and the provider free in that slot. Of two providers accepting at once exactly one wins.
 */
export async function accept(ctx: AppContext, user: UserRow, offerId: string) {
  const profile = await requireActiveProvider(ctx, user);
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    // One provider's accepts take turns, so the slot check below sees the one before.
    await locks.user(trx, user.id);
    const offer = await offers.findForProvider(trx, offerId, user.id);
    if (offer === undefined) throw notFound(OFFER_NOT_FOUND);
    // An offer waiting for a favourite's turn is not open to this provider yet.
    if (offer.opensAt !== null && offer.opensAt > now.toISOString())
      throw notFound(OFFER_NOT_FOUND);
    if (offer.status !== 'PENDING' || offer.expiresAt <= now.toISOString()) {
      throw invalidState(OFFER_GONE);
    }
    const reservation = await reservations.findById(trx, offer.reservationId);
    if (reservation?.status !== 'MATCHING') {
      throw invalidState('Bu iş başka bir hizmet verene verildi veya iptal edildi.');
    }
    const busy = () => invalidState('Bu saat aralığında başka bir işiniz var.');
    const booked = await reservations.bookedSlotsOn(trx, [user.id], reservation.scheduledDate);
    if ((booked.get(user.id) ?? []).includes(reservation.slot)) throw busy();
    // The unique index over a provider's jobs by day and slot has the last word.
    await uniqueOr(
      moveReservation(trx, reservation, 'MATCHED', now, {
        note: `Hizmet veren: ${profile.displayName}`,
        changes: { providerId: user.id },
      }),
      busy,
    );
    if (!(await offers.respond(trx, offer.id, 'ACCEPTED', now))) throw invalidState(OFFER_GONE);
    offersGone(trx, now, [
      { id: offer.id, providerId: user.id },
      ...(await offers.withdrawForReservation(trx, reservation.id, now)),
      ...(await offers.withdrawClashing(
        trx,
        user.id,
        reservation.scheduledDate,
        reservation.slot,
        now,
      )),
    ]);
    // A plan's visit: the plan may be offered to them next.
    await offerPlan(trx, reservation, user.id, now);
    await notify(trx, now, {
      userId: reservation.customerId,
      title: 'Hizmet veren eşleşti',
      body: `${describeSlot(reservation.scheduledDate, reservation.slot)} rezervasyonunuzu ${profile.displayName} üstlendi.`,
      reservationId: reservation.id,
    });
  });
}

/** Declining takes the offer off the provider's list; the job stays open for the others. */
export async function decline(ctx: AppContext, user: UserRow, offerId: string) {
  requireProviderRole(user);
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    const offer = await offers.findForProvider(trx, offerId, user.id);
    if (offer === undefined || (offer.opensAt !== null && offer.opensAt > now.toISOString())) {
      throw notFound(OFFER_NOT_FOUND);
    }
    if (!(await offers.respond(trx, offer.id, 'DECLINED', now))) throw invalidState(OFFER_GONE);
    // The provider's other devices take it off their lists too.
    offersGone(trx, now, [{ id: offer.id, providerId: user.id }]);
    // A favourite who declines ends their turn: everyone else is asked at once.
    const reservation = await reservations.findById(trx, offer.reservationId);
    if (reservation?.requestedProviderId === user.id) {
      await announceOpened(trx, now, reservation.id);
    }
  });
}
