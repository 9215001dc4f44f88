/** An active provider of the reservation's district, as seen for its day. */
export interface Candidate {
  providerId: string;
  /** The slots the provider is open for that day. */
  openSlots: readonly number[];
  /** The slots of that day in which the provider already has a job. */
  bookedSlots: readonly number[];
  /** The provider has had an offer for this reservation before (any outcome). */
  offered: boolean;
}

const OFFER_LIFETIME_MS = 2 * 60 * 60 * 1000;

/** Who gets a new offer: open in the slot, free in it, and not offered this job before. */
export function providersToOffer(
  candidates: readonly Candidate[],
  slot: number,
  customerId: string,
): string[] {
  return candidates
    .filter(
      (candidate) =>
        candidate.providerId !== customerId &&
        !candidate.offered &&
        candidate.openSlots.includes(slot) &&
        !candidate.bookedSlots.includes(slot),
    )
    .map((candidate) => candidate.providerId);
}

/** Why a favourite provider a booking asked for is not asked first. */
export type FavoriteSkip = 'SUSPENDED' | 'DISTRICT' | 'UNAVAILABLE';

/**
 * Null when the favourite can be asked alone first: active, still serving the reservation's
 * district, and open and free in its slot (`available`).
 */
export function favoriteSkip(
  profile: { status: string; districtId: string } | undefined,
  districtId: string,
  available: boolean,
): FavoriteSkip | null {
  if (profile?.status !== 'ACTIVE') return 'SUSPENDED';
  if (profile.districtId !== districtId) return 'DISTRICT';
  return available ? null : 'UNAVAILABLE';
}

export function offerExpiry(now: Date): Date {
  return new Date(now.getTime() + OFFER_LIFETIME_MS);
}
