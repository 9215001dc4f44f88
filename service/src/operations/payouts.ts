import { randomUUID } from 'node:crypto';

import { fmtDateOnly, payoutStatusTrLabel } from '@koventa/rules';

import type { AppContext, Store } from '../context.ts';
import * as locks from '../db/repositories/locks.ts';
import * as payouts from '../db/repositories/payouts.ts';
import * as providers from '../db/repositories/providers.ts';
import * as users from '../db/repositories/users.ts';
import type { PayoutRow } from '../db/schema_payouts.ts';
import type { UserRow } from '../db/schema.ts';
import { PAYOUT_THRESHOLD, planPayout, summarizeEarnings } from '../domain/earnings.ts';
import { slotIsOver } from '../domain/job_timing.ts';
import { forbidden } from '../errors.ts';
import { recordAction, type Operator } from './audit.ts';
import { profileRecord } from './providers.ts';
import { requireProviderRole } from './roles.ts';
import type * as A from '../routes/answers.ts';

const PAYOUT_LIMIT = 100;

export type PayoutRecord = A.Answered<typeof A.payout>;

function payoutRecord(row: PayoutRow): PayoutRecord {
  return {
    id: row.id,
    status: row.status,
    periodStart: row.periodStart,
    periodEnd: row.periodEnd,
    jobs: row.jobs,
    gross: row.gross,
    commission: row.commission,
    penalty: row.penalty,
    netAmount: row.netAmount,
    paidAt: row.paidAt,
    createdAt: row.createdAt,
  };
}

/**
 * The provider's earnings: the profile, the work no payout has settled yet and the payouts,
 * newest first. Open to every provider with a profile, so that a suspended one still sees what
 * is owed.
 */
export async function earnings(ctx: AppContext, user: UserRow) {
  requireProviderRole(user);
  const profile = await providers.findProfile(ctx.db, user.id);
  if (profile === undefined) throw forbidden('Hizmet veren profiliniz bulunmuyor.');
  const [record, jobs, penalties, history] = await Promise.all([
    profileRecord(ctx.db, profile),
    payouts.pendingJobs(ctx.db, user.id),
    payouts.openPenalties(ctx.db, user.id),
    payouts.listForProvider(ctx.db, user.id, PAYOUT_LIMIT),
  ]);
  return {
    profile: record,
    pending: summarizeEarnings(
      jobs.map((job) => job.price),
      penalties.map((penalty) => penalty.amount),
    ),
    payouts: history.map(payoutRecord),
  };
}

const lira = (amount: number) => `₺${amount}`;
const period = (payout: Pick<PayoutRow, 'periodStart' | 'periodEnd'>) =>
  `${fmtDateOnly(payout.periodStart)} – ${fmtDateOnly(payout.periodEnd)}`;

export interface PayoutRunEntry {
  providerId: string;
  email: string;
  /** PAID or HELD: a new payout; RELEASED: a held one paid now; SKIPPED: nothing paid, `reason` says why. */
  outcome: 'PAID' | 'HELD' | 'RELEASED' | 'SKIPPED';
  payoutId: string | null;
  periodStart: string | null;
  periodEnd: string | null;
  jobs: number;
  netAmount: number;
  reason: string | null;
  line: string;
}

export interface PayoutRun {
  entries: PayoutRunEntry[];
  /** One line per entry, as the command line prints them. */
  lines: string[];
}

/**
 * The weekly payout run. For every provider: held payouts are paid once the IBAN is verified;
 * then the completed jobs and open penalties not yet settled become one payout when their net
 * reaches the threshold, paid to a verified IBAN or held until it is verified. Answers what it
 * paid, held, released and skipped (and why); every payout it makes or releases is audited, and
 * so is the run.
 */
export async function runPayouts(ctx: Store, operator: Operator): Promise<PayoutRun> {
  const entries: PayoutRunEntry[] = [];
  for (const providerId of await payouts.providersToSettle(ctx.db)) {
    const now = ctx.now();
    const at = now.toISOString();
    const who = (await users.findById(ctx.db, providerId))?.email ?? providerId;
    const base = { providerId, email: who };
    // The entries come out of the transaction: a run retried after a conflict reports once.
    const changes = await ctx.db.transaction().execute(async (trx) => {
      const changed: PayoutRunEntry[] = [];
      // A second run at the same time waits, then finds these jobs settled.
      await locks.user(trx, providerId);
      const profile = await providers.findProfile(trx, providerId);
      const verified = profile?.ibanVerified === 1;
      if (verified) {
        for (const released of await payouts.releaseHeld(trx, providerId, at)) {
          const line = `${who}: bekletilen ${period(released)} ödemesi (${lira(released.netAmount)}) → ${payoutStatusTrLabel('PAID')}`;
          changed.push({
            ...base,
            outcome: 'RELEASED',
            payoutId: released.id,
            periodStart: released.periodStart,
            periodEnd: released.periodEnd,
            jobs: released.jobs,
            netAmount: released.netAmount,
            reason: null,
            line,
          });
          await recordAction(trx, now, operator, {
            action: 'payout.release',
            recordType: 'payout',
            recordId: released.id,
            before: { status: 'HELD' },
            after: { status: 'PAID', paidAt: at },
            summary: line,
          });
        }
      }
      // A job is paid for once its slot is over, however early it was marked completed.
      const jobs = (await payouts.pendingJobs(trx, providerId)).filter((job) =>
        slotIsOver({ scheduledDate: job.day, slot: job.slot }, now),
      );
      const penalties = await payouts.openPenalties(trx, providerId);
      const plan = planPayout(
        jobs,
        penalties.map((penalty) => penalty.amount),
        verified,
      );
      if (plan === null) {
        if (changed.length === 0) {
          const net = summarizeEarnings(
            jobs.map((job) => job.price),
            penalties.map((penalty) => penalty.amount),
          ).netEstimate;
          const reason = `net ${lira(net)}, ödeme eşiği ${lira(PAYOUT_THRESHOLD)} altında; sonraki tura kalır`;
          changed.push({
            ...base,
            outcome: 'SKIPPED',
            payoutId: null,
            periodStart: null,
            periodEnd: null,
            jobs: jobs.length,
            netAmount: net,
            reason,
            line: `${who}: ödeme yapılmadı, ${reason}`,
          });
        }
        return changed;
      }
      const payout = {
        id: randomUUID(),
        providerId,
        periodStart: plan.periodStart,
        periodEnd: plan.periodEnd,
        jobs: plan.jobs,
        gross: plan.gross,
        commission: plan.commission,
        penalty: plan.penalty,
        netAmount: plan.netEstimate,
        status: plan.status,
        paidAt: plan.status === 'PAID' ? at : null,
        createdAt: at,
      };
      await payouts.insert(
        trx,
        payout,
        jobs.map((job) => job.reservationId),
        penalties.map((penalty) => penalty.penaltyId),
      );
      const line =
        `${who}: ${period(payout)}, ${plan.jobs} iş, brüt ${lira(plan.gross)}, ` +
        `komisyon ${lira(plan.commission)}, ceza ${lira(plan.penalty)}, net ${lira(plan.netEstimate)} → ${payoutStatusTrLabel(plan.status)}`;
      changed.push({
        ...base,
        outcome: plan.status,
        payoutId: payout.id,
        periodStart: payout.periodStart,
        periodEnd: payout.periodEnd,
        jobs: plan.jobs,
        netAmount: plan.netEstimate,
        reason: plan.status === 'HELD' ? 'IBAN doğrulanmadı; doğrulanınca ödenir' : null,
        line,
      });
      await recordAction(trx, now, operator, {
        action: 'payout.create',
        recordType: 'payout',
        recordId: payout.id,
        before: null,
        after: { ...payout },
        summary: line,
      });
      return changed;
    });
    entries.push(...changes);
  }
  const paid = entries.filter((entry) => entry.outcome !== 'SKIPPED').length;
  const now = ctx.now();
  await recordAction(ctx.db, now, operator, {
    action: 'payouts.run',
    recordType: 'payout_run',
    recordId: now.toISOString(),
    before: null,
    after: {
      payouts: entries.filter((entry) => entry.payoutId !== null).map((entry) => entry.payoutId),
      skipped: entries.length - paid,
    },
    summary: `Ödeme turu: ${paid} ödeme işlendi, ${entries.length - paid} hizmet veren atlandı.`,
  });
  return { entries, lines: entries.map((entry) => entry.line) };
}
