/*
 * Offers a waiting reservation to providers in its district. It gathers their open slots, booked
 * slots and earlier offers, lets `providersToOffer` choose, stores the offers, and then publishes
 * and notifies for those the insert reports back. `offerDay` repeats this for each waiting
 * reservation of a day.
 */
import { randomUUID } from 'node:crypto';

import type { Db } from '../db/database.ts';
import * as availability from '../db/repositories/availability.ts';
import * as catalog from '../db/repositories/catalog.ts';
import * as offers from '../db/repositories/offers.ts';
import * as providers from '../db/repositories/providers.ts';
import * as reservations from '../db/repositories/reservations.ts';
import type { ReservationRow } from '../db/schema.ts';
import { describeSlot } from '../domain/calendar.ts';
import { offerExpiry, providersToOffer } from '../domain/matching.ts';
import { publish } from '../live/publish.ts';
import { notify } from './notifications.ts';

/** Offers a reservation that waits for a provider to every provider who can take it now. */
export async function offerReservation(
  db: Db,
  reservation: ReservationRow,
  now: Date,
): Promise<number> {
  // Zero covers every case in which no offer was made: the wrong status, nobody chosen, or nothing
  // inserted.
  if (reservation.status !== 'MATCHING') return 0;
  const active = await providers.activeInDistrict(db, reservation.districtId);
  const ids = active.map((provider) => provider.userId);
  const [open, booked, offeredBefore] = await Promise.all([
    availability.openSlotsOn(db, ids, reservation.scheduledDate),
    reservations.bookedSlotsOn(db, ids, reservation.scheduledDate),
    offers.offeredProviders(db, reservation.id),
  ]);
  // A provider absent from a map counts as having no open or no booked slots. Earlier offers are
  // passed along as a flag, so the choice can take them into account when matching runs again.
  const chosen = providersToOffer(
    ids.map((providerId) => ({
      providerId,
      openSlots: open.get(providerId) ?? [],
      bookedSlots: booked.get(providerId) ?? [],
      offered: offeredBefore.has(providerId),
    })),
    reservation.slot,
    reservation.customerId,
  );
  if (chosen.length === 0) return 0;
  const createdAt = now.toISOString();
  const expiresAt = offerExpiry(now).toISOString();
  // All offers of one run share the same creation and expiry times.
  const made = chosen.map((providerId) => ({
    id: randomUUID(),
    reservationId: reservation.id,
    providerId,
    status: 'PENDING' as const,
    expiresAt,
    createdAt,
    respondedAt: null,
  }));
  // The insert answers with provider ids, possibly fewer than were asked for. If three offers are
  // made and two ids come back, two are published, two providers are notified and the result is 2.
  const offered = await offers.insertMany(db, made);
  if (offered.length === 0) return 0;
  // Publishing needs the offer ids, which only `made` holds, so it is filtered by the providers
  // that came back.
  const got = new Set(offered);
  publish(
    db,
    now,
    ...made
      .filter((offer) => got.has(offer.providerId))
      .map((offer) => ({
        kind: 'offer' as const,
        userId: offer.providerId,
        id: offer.id,
        change: 'created' as const,
      })),
  );
  const pkg = await catalog.packageBySlug(db, reservation.packageSlug);
  const when = describeSlot(reservation.scheduledDate, reservation.slot);
  // These notices carry no `reservationId`, so `notify` stores them with a null deep link.
  await notify(
    db,
    now,
    ...offered.map((userId) => ({
      userId,
      title: 'Yeni iş teklifi',
      body: `${pkg?.name ?? 'Temizlik'} · ${when}. Teklifler bölümünden kabul edebilirsiniz.`,
    })),
  );
  return offered.length;
}

/** Runs matching again for a day's waiting reservations, after a provider opened slots. */
export async function offerDay(db: Db, date: string, now: Date): Promise<void> {
  // Reservations are handled one after another; a throw in one ends the loop before the rest are
  // offered.
  for (const reservation of await reservations.matchingOn(db, date)) {
    await offerReservation(db, reservation, now);
  }
}
