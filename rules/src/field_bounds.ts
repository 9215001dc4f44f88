// The lengths the service accepts for every text it takes from a user, counted in characters
// after surrounding blanks are removed (passwords as typed). The app gives its fields the same
// limits, so a text it lets through is never refused for its length.

export interface TextBounds {
  /** The fewest characters a filled-in text may have; absent when any length is accepted. */
  readonly min?: number;
  readonly max: number;
}

export const TEXT_FIELD_BOUNDS = {
  // Account
  firstName: { min: 1, max: 60 },
  lastName: { max: 60 },
  email: { max: 254 },
  password: { min: 8, max: 256 },
  phone: { max: 20 },
  verificationCode: { max: 20 },
  // Homes
  homeLabel: { max: 60 },
  neighborhood: { max: 100 },
  address: { min: 1, max: 300 },
  // Booking and cancellation
  entryNote: { max: 500 },
  customerNotes: { max: 1000 },
  cancelReason: { max: 500 },
  jobCancelNote: { max: 500 },
  // Provider
  providerName: { min: 2, max: 100 },
  providerBio: { max: 1000 },
  iban: { min: 1, max: 40 },
  accountHolderName: { min: 2, max: 100 },
  // Support, reviews and disputes
  ticketSubject: { min: 5, max: 200 },
  ticketDescription: { min: 10, max: 2000 },
  ticketMessage: { min: 1, max: 2000 },
  disputeClaim: { min: 10, max: 2000 },
  reviewComment: { max: 1000 },
  // Back office
  rejectionReason: { min: 5, max: 500 },
  backOfficeCancelReason: { min: 5, max: 500 },
  disputeResolutionNote: { min: 5, max: 2000 },
  couponReason: { min: 3, max: 200 },
  noShowReversalNote: { min: 5, max: 500 },
  suspensionReason: { min: 5, max: 500 },
  blockReason: { min: 5, max: 500 },
  reservationNote: { min: 1, max: 2000 },
  reassignReason: { min: 5, max: 500 },
  planOperatorReason: { min: 5, max: 500 },
} as const satisfies Record<string, TextBounds>;

export type TextField = keyof typeof TEXT_FIELD_BOUNDS;

export interface NumberBounds {
  readonly min: number;
  readonly max: number;
}

/** Whole numbers the service takes from a user, with their smallest and largest value. */
export const NUMBER_FIELD_BOUNDS = {
  m2: { min: 1, max: 2000 },
  rooms: { min: 1, max: 50 },
  bathrooms: { min: 1, max: 20 },
  floor: { min: -10, max: 200 },
  experienceYears: { min: 0, max: 60 },
  rating: { min: 1, max: 5 },
  csat: { min: 1, max: 5 },
  couponAmount: { min: 1, max: 5000 },
} as const satisfies Record<string, NumberBounds>;

export type NumberField = keyof typeof NUMBER_FIELD_BOUNDS;
