import type { PlanStatus, RecurringFrequency } from '@koventa/rules';
import type { ColumnType, Selectable } from 'kysely';

// Recurring plans, their visits and each visit's charge; same conventions as schema.ts.

type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface PlansTable {
  id: string;
  customerId: string;
  homeId: string;
  packageSlug: string;
  /** The add-ons, JSON: `[{ slug, units }]`. */
  addons: string;
  entryNote: string | null;
  customerNotes: string | null;
  frequency: RecurringFrequency;
  slot: number;
  /** The day the plan's rhythm counts from. */
  anchorDate: string;
  firstDate: string;
  /** The last day a visit was made for. */
  madeThrough: string | null;
  visitsMade: Defaulted<number>;
  /** When the plan may next be short of visits ahead. */
  topUpAt: string | null;
  status: PlanStatus;
  requestedProviderId: string | null;
  providerId: string | null;
  offeredProviderId: string | null;
  offeredAt: string | null;
  cardSessionId: string | null;
  cardUrl: string | null;
  cardCustomerId: string | null;
  cardPaymentMethodId: string | null;
  cardSavedAt: string | null;
  pausedAt: string | null;
  endedAt: string | null;
  endedBy: 'CUSTOMER' | 'OPERATOR' | null;
  createdAt: string;
  updatedAt: string;
}

export interface PlanVisitsTable {
  planId: string;
  planDate: string;
  visitNumber: number;
  reservationId: string;
  /** The plan's cleaner whose the visit is; null once declined, or without one. */
  providerId: string | null;
  declinedBy: Defaulted<string | null>;
  skipped: Defaulted<number>;
  createdAt: string;
}

export type PlanChargeStatus = 'ASKED' | 'PAID' | 'FAILED';

export interface PlanChargesTable {
  id: string;
  planId: string;
  reservationId: string;
  amount: number;
  provider: 'demo' | 'stripe';
  status: PlanChargeStatus;
  attempts: Defaulted<number>;
  nextAttemptAt: string;
  claimedUntil: Defaulted<string | null>;
  providerPaymentId: Defaulted<string | null>;
  failureReason: Defaulted<string | null>;
  createdAt: string;
  updatedAt: string;
}

export type PlanRow = Selectable<PlansTable>;
export type PlanVisitRow = Selectable<PlanVisitsTable>;
export type PlanChargeRow = Selectable<PlanChargesTable>;
