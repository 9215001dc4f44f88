import type { Selectable } from 'kysely';

import type { PayoutStatus } from '../domain/earnings.ts';

// Payouts to providers and what each one settled; same conventions as schema.ts.

export interface PayoutsTable {
  id: string;
  providerId: string;
  periodStart: string;
  periodEnd: string;
  jobs: number;
  gross: number;
  commission: number;
  penalty: number;
  netAmount: number;
  status: PayoutStatus;
  paidAt: string | null;
  createdAt: string;
}

export interface PayoutJobsTable {
  reservationId: string;
  payoutId: string;
}

export interface PayoutPenaltiesTable {
  penaltyId: string;
  payoutId: string;
}

export type PayoutRow = Selectable<PayoutsTable>;
