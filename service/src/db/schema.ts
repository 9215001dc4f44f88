import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

import type { CheckoutReturn, LostReason, ReservationStatus } from '@koventa/rules';

import type { AuditLogTable } from './schema_audit.ts';
import type {
  CodeTriesTable,
  LiveEventsTable,
  MailOutboxTable,
  RateCountersTable,
  RepeatedWritesTable,
} from './schema_guards.ts';
import type {
  CancelledBy,
  CodePurpose,
  IntentProvider,
  OfferStatus,
  PaymentEventOutcome,
  PaymentStatus,
  ProviderStatus,
  RefundCause,
  RefundStatus,
  Role,
} from './schema_values.ts';
import type { PlanChargesTable, PlanVisitsTable, PlansTable } from './schema_plans.ts';
import type { PayoutJobsTable, PayoutPenaltiesTable, PayoutsTable } from './schema_payouts.ts';
import type {
  DisputesTable,
  ReviewsTable,
  TicketMessagesTable,
  TicketsTable,
} from './schema_support.ts';

// Column names are snake_case in SQLite; Kysely's CamelCasePlugin maps them to these keys.
// Instants are ISO 8601 UTC texts, days are YYYY-MM-DD texts, flags are 0/1 integers.

export type {
  CancelledBy,
  CodePurpose,
  IntentProvider,
  OfferStatus,
  PaymentEventOutcome,
  PaymentStatus,
  ProviderStatus,
  RefundCause,
  RefundStatus,
  Role,
} from './schema_values.ts';

export interface UsersTable {
  id: string;
  email: string;
  passwordHash: string;
  firstName: string;
  lastName: string;
  phone: string | null;
  role: Role;
  emailVerifiedAt: string | null;
  createdAt: string;
  /**
   * E-mail, name and phone as the back office's search matches them (`userSearchText`); the
   * users' repository writes it with every account it makes or renames.
   */
  searchText: ColumnType<string, string | undefined, string>;
  /** When the back office blocked the account, and why: it then has no session and no sign-in. */
  blockedAt: string | null;
  blockedReason: string | null;
}

/**
 * One sign-in, with the digests of two tokens: requests are matched by tokenHash, while revoking
 * goes by refreshTokenHash. A session is live while revokedAt is null and expiresAt lies after the
 * current instant; at exactly that instant it has ended.
 */
export interface SessionsTable {
  id: string;
  userId: string;
  tokenHash: string;
  refreshTokenHash: string;
  expiresAt: string;
  revokedAt: string | null;
  createdAt: string;
}

export interface AuthCodesTable {
  id: string;
  userId: string;
  purpose: CodePurpose;
  codeHash: string;
  /** Verification codes: the registration whose details the code activates. */
  registrationId: ColumnType<string | null, string | null | undefined, string | null>;
  expiresAt: string;
  /**
   * Reads as a number but may be left out on insert, which relies on the database supplying a
   * default.
   */
  attempts: ColumnType<number, number | undefined, number>;
  usedAt: string | null;
  createdAt: string;
}

/** One registration of an address waiting for verification, with the details it gave. */
export interface RegistrationsTable {
  id: string;
  email: string;
  firstName: string;
  lastName: string;
  phone: string | null;
  passwordHash: string;
  createdAt: string;
  /** Where the registration came from, a `ClientKind`; null for those made before it was kept. */
  client: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface DistrictsTable {
  id: string;
  name: string;
  priceFactor: number;
  sortOrder: number;
}

export interface PackagesTable {
  slug: string;
  name: string;
  description: string;
  durationEstimateMinutes: number;
  basePrice: number;
  sortOrder: number;
}

export interface AddonsTable {
  slug: string;
  name: string;
  price: number;
  unit: string;
  maxUnits: number;
  sortOrder: number;
}

export interface HomesTable {
  id: string;
  ownerId: string;
  label: string;
  districtId: string;
  neighborhood: string | null;
  address: string;
  m2: number;
  rooms: number;
  bathrooms: number;
  floor: number | null;
  hasPets: number;
  createdAt: string;
  updatedAt: string;
}

export interface ProviderProfilesTable {
  userId: string;
  status: ProviderStatus;
  displayName: string;
  phone: string;
  districtId: string;
  experienceYears: number;
  bio: string | null;
  iban: string;
  accountHolderName: string;
  ibanVerified: number;
  createdAt: string;
  updatedAt: string;
  /** Why the back office rejected or suspended the profile; cleared when it is approved. */
  statusReason: string | null;
}

export interface ProviderAvailabilityTable {
  providerId: string;
  date: string;
  slot: number;
}

export interface ReservationsTable {
  id: string;
  customerId: string;
  homeId: string;
  packageSlug: string;
  districtId: string;
  scheduledDate: string;
  slot: number;
  status: ReservationStatus;
  totalPrice: number;
  /** The quote as it stood at creation, JSON. */
  priceBreakdown: string;
  /** The home as it stood at creation, JSON. */
  homeSnapshot: string;
  entryNote: string | null;
  customerNotes: string | null;
  providerId: string | null;
  cancelledBy: CancelledBy | null;
  cancellationFee: number | null;
  refundAmount: number | null;
  createdAt: string;
  updatedAt: string;
  moveCount: ColumnType<number, number | undefined, number>;
  /** The favourite provider the booking asked for. */
  requestedProviderId: ColumnType<string | null, string | null | undefined, string | null>;
  /** Why the job waits (or waited) for the customer's choice. */
  lostReason: ColumnType<LostReason | null, LostReason | null | undefined, LostReason | null>;
  /** A plan's visit: the plan, and the visit's number in it. */
  planId: ColumnType<string | null, string | null | undefined, string | null>;
  planVisit: ColumnType<number | null, number | null | undefined, number | null>;
}

/** An operator's note on a reservation, for the back office only. */
export interface ReservationNotesTable {
  id: string;
  reservationId: string;
  authorId: string | null;
  author: string;
  body: string;
  createdAt: string;
}

/**
 * The timeline of a reservation, one row per entry, read back in id order.
 */
export interface ReservationEventsTable {
  /**
   * Assigned by the database and so optional on insert, unlike the text ids of the other tables
   * here, which the caller supplies.
   */
  id: Generated<number>;
  reservationId: string;
  status: ReservationStatus;
  note: string | null;
  at: string;
}

export interface PaymentIntentsTable {
  id: string;
  reservationId: string;
  amount: number;
  currency: 'TRY';
  status: PaymentStatus;
  createdAt: string;
  confirmedAt: string | null;
  provider: ColumnType<IntentProvider, IntentProvider | undefined, IntentProvider>;
  /** Card payments: the provider's hosted page, its address and when it expires. */
  checkoutSessionId: ColumnType<string | null, string | null | undefined, string | null>;
  checkoutUrl: ColumnType<string | null, string | null | undefined, string | null>;
  expiresAt: ColumnType<string | null, string | null | undefined, string | null>;
  /** When the reconciler next asks the provider about the page. */
  nextCheckAt: ColumnType<string | null, string | null | undefined, string | null>;
  /** The provider's payment the page took: what a refund names. */
  providerPaymentId: ColumnType<string | null, string | null | undefined, string | null>;
  /** Where the page sends the customer back: the web app, or the phone app. */
  returnTo: ColumnType<CheckoutReturn, CheckoutReturn | undefined, CheckoutReturn>;
}

export interface RefundsTable {
  id: string;
  reservationId: string;
  paymentIntentId: string;
  /** Whole lira. */
  amount: number;
  cause: RefundCause;
  reason: string;
  status: RefundStatus;
  /** The operator who asked for it, when one did. */
  requestedBy: string | null;
  providerRefundId: string | null;
  attempts: ColumnType<number, number | undefined, number>;
  keyGeneration: ColumnType<number, number | undefined, number>;
  nextAttemptAt: string;
  claimedUntil: string | null;
  lastError: string | null;
  createdAt: string;
  updatedAt: string;
  doneAt: string | null;
}

export interface PaymentEventsTable {
  /** The provider's own event id. */
  id: string;
  provider: string;
  type: string;
  sessionId: string | null;
  outcome: PaymentEventOutcome;
  problem: string | null;
  receivedAt: string;
}

export interface OffersTable {
  id: string;
  reservationId: string;
  providerId: string;
  status: OfferStatus;
  expiresAt: string;
  createdAt: string;
  respondedAt: string | null;
  /** Others see the offer from then on, after a favourite's turn; null: at once. */
  opensAt: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface FavoritesTable {
  customerId: string;
  providerId: string;
  createdAt: string;
}

export type MoveRequestStatus = 'PENDING' | 'ACCEPTED' | 'DECLINED' | 'WITHDRAWN' | 'EXPIRED';

export interface MoveRequestsTable {
  id: string;
  reservationId: string;
  providerId: string;
  fromDate: string;
  fromSlot: number;
  toDate: string;
  toSlot: number;
  status: MoveRequestStatus;
  expiresAt: string;
  createdAt: string;
  respondedAt: string | null;
}

export interface NoShowReportsTable {
  id: string;
  reservationId: string;
  providerId: string;
  customerId: string;
  scheduledDate: string;
  slot: number;
  penaltyId: string;
  /** 1 when this report suspended the provider for review. */
  suspended: number;
  status: 'OPEN' | 'REVERSED';
  reportedAt: string;
  reversedAt: string | null;
  reversalNote: string | null;
}

/**
 * Amounts are signed movements, so what a user has left is their sum: a grant of 100 and a spend
 * of -40 leave 60.
 */
export interface CouponLedgerTable {
  id: string;
  userId: string;
  /** Positive when granted, negative when spent on a reservation. */
  amount: number;
  reason: string;
  reservationId: string | null;
  createdAt: string;
}

export interface ProviderPenaltiesTable {
  id: string;
  providerId: string;
  reservationId: string | null;
  amount: number;
  reason: string;
  createdAt: string;
}

export interface NotificationsTable {
  id: string;
  userId: string;
  title: string;
  body: string;
  deepLink: string | null;
  createdAt: string;
  readAt: string | null;
}

/** A user's unread notifications, kept by the database's triggers on `notifications`. */
export interface NotificationCountsTable {
  userId: string;
  unread: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  authCodes: AuthCodesTable;
  registrations: RegistrationsTable;
  districts: DistrictsTable;
  packages: PackagesTable;
  addons: AddonsTable;
  homes: HomesTable;
  providerProfiles: ProviderProfilesTable;
  providerAvailability: ProviderAvailabilityTable;
  reservations: ReservationsTable;
  reservationEvents: ReservationEventsTable;
  reservationNotes: ReservationNotesTable;
  paymentIntents: PaymentIntentsTable;
  refunds: RefundsTable;
  paymentEvents: PaymentEventsTable;
  offers: OffersTable;
  couponLedger: CouponLedgerTable;
  providerPenalties: ProviderPenaltiesTable;
  notifications: NotificationsTable;
  notificationCounts: NotificationCountsTable;
  reviews: ReviewsTable;
  disputes: DisputesTable;
  tickets: TicketsTable;
  ticketMessages: TicketMessagesTable;
  payouts: PayoutsTable;
  payoutJobs: PayoutJobsTable;
  payoutPenalties: PayoutPenaltiesTable;
  rateCounters: RateCountersTable;
  mailOutbox: MailOutboxTable;
  codeTries: CodeTriesTable;
  auditLog: AuditLogTable;
  liveEvents: LiveEventsTable;
  favorites: FavoritesTable;
  moveRequests: MoveRequestsTable;
  noShowReports: NoShowReportsTable;
  repeatedWrites: RepeatedWritesTable;
  plans: PlansTable;
  planVisits: PlanVisitsTable;
  planCharges: PlanChargesTable;
}

export type UserRow = Selectable<UsersTable>;
export type RegistrationRow = Selectable<RegistrationsTable>;
export type HomeRow = Selectable<HomesTable>;
export type ProviderProfileRow = Selectable<ProviderProfilesTable>;
export type ReservationRow = Selectable<ReservationsTable>;
export type OfferRow = Selectable<OffersTable>;
export type PaymentIntentRow = Selectable<PaymentIntentsTable>;
export type RefundRow = Selectable<RefundsTable>;
export type NewReservation = Insertable<ReservationsTable>;
export type MoveRequestRow = Selectable<MoveRequestsTable>;
export type NoShowReportRow = Selectable<NoShowReportsTable>;
