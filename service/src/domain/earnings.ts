// Provider earnings: what the service owes a provider for completed work, and the weekly payout rule.
// Amounts are whole lira.

import { COMMISSION_RATE, PAYOUT_THRESHOLD, type PayoutStatus } from '@koventa/rules';

export { COMMISSION_RATE, PAYOUT_THRESHOLD };

export type { PayoutStatus };

export interface EarningsSummary {
  gross: number;
  commission: number;
  penalty: number;
  netEstimate: number;
  jobs: number;
}

/**
 * The summary of work not yet paid out: the prices of the completed jobs and the open penalties.
 * The net may be negative when penalties exceed what the jobs earned; it is then carried over.
 */
export function summarizeEarnings(
  jobPrices: readonly number[],
  penalties: readonly number[],
): EarningsSummary {
  const gross = sum(jobPrices);
  const commission = Math.round(gross * COMMISSION_RATE);
  const penalty = sum(penalties);
  return {
    gross,
    commission,
    penalty,
    netEstimate: gross - commission - penalty,
    jobs: jobPrices.length,
  };
}

/**
 * What the weekly run does for one provider: no payout below the threshold; otherwise one that is
 * paid at once to a verified IBAN and held until the IBAN is verified.
 */
export function payoutStatusFor(
  net: number,
  ibanVerified: boolean,
): Exclude<PayoutStatus, 'FAILED'> | null {
  if (net < PAYOUT_THRESHOLD) return null;
  return ibanVerified ? 'PAID' : 'HELD';
}

export interface PendingJob {
  price: number;
  /** The day the job was done, `YYYY-MM-DD`. */
  day: string;
}

export interface PayoutPlan extends EarningsSummary {
  status: Exclude<PayoutStatus, 'FAILED'>;
  periodStart: string;
  periodEnd: string;
}

/**
 * The payout the weekly run makes for one provider's pending jobs and open penalties, or null when
 * the net stays below the threshold. The period runs from the first to the last day worked.
 */
export function planPayout(
  jobs: readonly PendingJob[],
  penalties: readonly number[],
  ibanVerified: boolean,
): PayoutPlan | null {
  const summary = summarizeEarnings(
    jobs.map((job) => job.price),
    penalties,
  );
  const status = payoutStatusFor(summary.netEstimate, ibanVerified);
  if (status === null) return null;
  const days = jobs.map((job) => job.day).sort();
  return { ...summary, status, periodStart: days[0], periodEnd: days[days.length - 1] };
}

function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}
