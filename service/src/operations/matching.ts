import { randomUUID } from 'node:crypto';

import { favoriteOfferExpiry } from '@koventa/rules';

import type { Db } from '../db/database.ts';
import * as availability from '../db/repositories/availability.ts';
import * as catalog from '../db/repositories/catalog.ts';
import * as offers from '../db/repositories/offers.ts';
import * as providers from '../db/repositories/providers.ts';
import * as reservations from '../db/repositories/reservations.ts';
import type { OfferRow, ReservationRow } from '../db/schema.ts';
import { describeSlot } from '../domain/calendar.ts';
import {
  favoriteSkip,
  offerExpiry,
  providersToOffer,
  type FavoriteSkip,
} from '../domain/matching.ts';
import { offersGone, publish } from '../live/publish.ts';
import { notify } from './notifications.ts';

/** What the customer is told when the favourite they asked for cannot be asked. */
const SKIP_NOTES: Record<FavoriteSkip, (name: string) => string> = {
  SUSPENDED: (name) => `${name} şu an iş alamıyor; rezervasyonunuz tüm hizmet verenlere açıldı.`,
  DISTRICT: (name) =>
    `${name} artık bu ilçede hizmet vermiyor; rezervasyonunuz tüm hizmet verenlere açıldı.`,
  UNAVAILABLE: (name) =>
    `${name} bu saat aralığında uygun değil; rezervasyonunuz tüm hizmet verenlere açıldı.`,
};

/**
 * Offers a reservation that waits for a provider to every provider who can take it now. A booking
 * that asked for a favourite provider is offered to that provider alone first: the others' offers
 * are made at once but open only when the favourite's turn ends (or the favourite declines).
 */
export async function offerReservation(
  db: Db,
  reservation: ReservationRow,
  now: Date,
): Promise<number> {
  if (reservation.status !== 'MATCHING') return 0;
  const active = await providers.activeInDistrict(db, reservation.districtId);
  const ids = active.map((provider) => provider.userId);
  const [open, booked, offeredBefore, lost] = await Promise.all([
    availability.openSlotsOn(db, ids, reservation.scheduledDate),
    reservations.bookedSlotsOn(db, ids, reservation.scheduledDate),
    offers.offeredProviders(db, reservation.id),
    reservation.requestedProviderId === null && reservation.lostReason === null
      ? new Set<string>()
      : providers.penalizedOn(db, reservation.id),
  ]);
  const chosen = providersToOffer(
    ids
      .filter((providerId) => !lost.has(providerId))
      .map((providerId) => ({
        providerId,
        openSlots: open.get(providerId) ?? [],
        bookedSlots: booked.get(providerId) ?? [],
        offered: offeredBefore.has(providerId),
      })),
    reservation.slot,
    reservation.customerId,
  );
  const favorite = await favoriteTurn(db, reservation, now, {
    first: offeredBefore.size === 0,
    eligible: chosen,
    lost,
  });
  if (chosen.length === 0) return 0;
  const createdAt = now.toISOString();
  const made: OfferRow[] = chosen.map((providerId) => {
    const alone = providerId === favorite.providerId;
    const opensAt = alone ? null : favorite.turnEnds;
    return {
      id: randomUUID(),
      reservationId: reservation.id,
      providerId,
      status: 'PENDING',
      expiresAt: alone
        ? favoriteOfferExpiry(now, reservation).toISOString()
        : offerExpiry(opensAt === null ? now : new Date(opensAt)).toISOString(),
      createdAt,
      respondedAt: null,
      opensAt,
    };
  });
  const offered = new Set(await offers.insertMany(db, made));
  if (offered.size === 0) return 0;
  // Offers that open later are told when they open (`announceOpened`).
  await announce(
    db,
    reservation,
    now,
    made.filter((offer) => offered.has(offer.providerId) && offer.opensAt === null),
    favorite.providerId,
  );
  return offered.size;
}

/**
 * The favourite's turn: on the first matching of a booking that asked for one, the favourite
 * when they can take it (else the customer is told why not); later, while their offer is still
 * open, the instant it ends, before which nobody else sees the job.
 */
async function favoriteTurn(
  db: Db,
  reservation: ReservationRow,
  now: Date,
  { first, eligible, lost }: { first: boolean; eligible: string[]; lost: Set<string> },
): Promise<{ providerId: string | null; turnEnds: string | null }> {
  const requested = reservation.requestedProviderId;
  const none = { providerId: null, turnEnds: null };
  if (requested === null || lost.has(requested)) return none;
  if (!first) {
    const pending = await offers.pendingFor(db, reservation.id, requested, now);
    return pending === undefined ? none : { providerId: null, turnEnds: pending.expiresAt };
  }
  const profile = await providers.findProfile(db, requested);
  const skip = favoriteSkip(profile, reservation.districtId, eligible.includes(requested));
  if (skip === null) {
    return {
      providerId: requested,
      turnEnds: favoriteOfferExpiry(now, reservation).toISOString(),
    };
  }
  const note = SKIP_NOTES[skip](profile?.displayName ?? 'Favori hizmet vereniniz');
  await reservations.addEvent(db, {
    reservationId: reservation.id,
    status: reservation.status,
    note,
    at: now.toISOString(),
  });
  await notify(db, now, {
    userId: reservation.customerId,
    title: 'Favori hizmet vereniniz uygun değil',
    body: `${describeSlot(reservation.scheduledDate, reservation.slot)} rezervasyonunuz: ${note}`,
    reservationId: reservation.id,
  });
  return none;
}

/** Tells the providers of new open offers: their streams and a notice each. */
async function announce(
  db: Db,
  reservation: Pick<ReservationRow, 'packageSlug' | 'scheduledDate' | 'slot'>,
  now: Date,
  made: readonly Pick<OfferRow, 'id' | 'providerId'>[],
  favoriteId: string | null = null,
): Promise<void> {
  if (made.length === 0) return;
  publish(
    db,
    now,
    ...made.map((offer) => ({
      kind: 'offer' as const,
      userId: offer.providerId,
      id: offer.id,
      change: 'created' as const,
    })),
  );
  const pkg = await catalog.packageBySlug(db, reservation.packageSlug);
  const what = `${pkg?.name ?? 'Temizlik'} · ${describeSlot(reservation.scheduledDate, reservation.slot)}`;
  await notify(
    db,
    now,
    ...made.map(({ providerId }) =>
      providerId === favoriteId
        ? {
            userId: providerId,
            title: 'Müşteriniz sizi yeniden istiyor',
            body: `${what}. Favori hizmet veren olarak bu iş önce size sunuldu; Teklifler bölümünden kabul edebilirsiniz.`,
          }
        : {
            userId: providerId,
            title: 'Yeni iş teklifi',
            body: `${what}. Teklifler bölümünden kabul edebilirsiniz.`,
          },
    ),
  );
}

/**
 * Opens the offers that waited for a favourite's turn: those of one reservation at once (the
 * favourite declined), or every one whose time has come. Each is announced exactly once, by
 * whichever process opens it.
 */
export async function announceOpened(db: Db, now: Date, reservationId?: string): Promise<number> {
  const opened = await offers.open(db, now, reservationId);
  const byReservation = new Map<string, typeof opened>();
  for (const offer of opened) {
    byReservation.set(offer.reservationId, [
      ...(byReservation.get(offer.reservationId) ?? []),
      offer,
    ]);
  }
  for (const [id, made] of byReservation) {
    const reservation = await reservations.findById(db, id);
    if (reservation !== undefined) await announce(db, reservation, now, made);
  }
  return opened.length;
}

/**
 * Forgets who was asked, after the reservation moved to another slot or lost its provider: its
 * open offers are withdrawn, and everyone may be asked again for the slot it now has.
 */
export async function forgetOffers(db: Db, reservationId: string, now: Date): Promise<void> {
  offersGone(db, now, await offers.withdrawForReservation(db, reservationId, now));
  await offers.deleteForReservation(db, reservationId);
}

/** Runs matching again for a day's waiting reservations, after a provider opened slots. */
export async function offerDay(db: Db, date: string, now: Date): Promise<void> {
  // Reservations are handled one after another; a throw in one ends the loop before the rest are
  // offered.
  for (const reservation of await reservations.matchingOn(db, date)) {
    await offerReservation(db, reservation, now);
  }
}
