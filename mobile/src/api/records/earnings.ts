import type { JsonObject } from '../json';
import {
  readAmount,
  readDay,
  readFlag,
  readInstant,
  readObject,
  readRecords,
  readText,
} from './read';

// The provider's earnings overview (the whole `fetchEarnings` data): the profile's bank account
// and job counters, the period not yet paid out, and the payouts. The app works none of the
// figures out: each is the service's.

export function earningsParts(earnings: unknown): {
  profile: JsonObject;
  pending: JsonObject;
  payouts: JsonObject[];
} {
  return {
    profile: readObject(earnings, 'profile'),
    pending: readObject(earnings, 'pending'),
    payouts: readRecords(earnings, 'payouts'),
  };
}

/** The IBAN of the profile; empty means none is set. */
export function ibanOf(profile: unknown): string {
  return readText(profile, 'iban');
}

/** The account holder; `missing` when none. */
export function accountHolderOf(profile: unknown, missing = ''): string {
  return readText(profile, 'accountHolderName', missing);
}

export function isIbanVerified(profile: unknown): boolean {
  return readFlag(profile, 'ibanVerified');
}

/** A job counter of the profile ("completedJobs", "cancelledJobs"), shown as sent; "0" if none. */
export function jobCount(profile: unknown, key: 'completedJobs' | 'cancelledJobs'): string {
  return readText(profile, key, '0');
}

/** An amount of the pending summary (a text without a number is NaN, shown as "-"). */
export function pendingAmount(
  pending: unknown,
  key: 'netEstimate' | 'gross' | 'commission' | 'penalty',
): number {
  return readAmount(pending, key);
}

/** The completed jobs of the pending period, shown as sent; "0" when missing. */
export function pendingJobs(pending: unknown): string {
  return readText(pending, 'jobs', '0');
}

/** What a payout card shows: its status, the period's days, the net amount and when it was paid. */
export function payoutView(payout: unknown): {
  status: string;
  paid: boolean;
  period: string;
  net: number;
  paidAt: Date | null;
} {
  const status = readText(payout, 'status');
  const paid = status === 'PAID';
  return {
    status,
    paid,
    period: `${readDay(payout, 'periodStart')} – ${readDay(payout, 'periodEnd')}`,
    net: readAmount(payout, 'netAmount'),
    // Only a paid payout shows its moment, whatever else it carries.
    paidAt: paid ? readInstant(payout, 'paidAt') : null,
  };
}
