import { nextJobStep, type JobMove, type ReservationStatus } from '@koventa/rules';

import type { AppContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import * as locks from '../db/repositories/locks.ts';
import * as moveRequests from '../db/repositories/move_requests.ts';
import * as providers from '../db/repositories/providers.ts';
import * as reservations from '../db/repositories/reservations.ts';
import type { MoveRequestRow, UserRow } from '../db/schema.ts';
import {
  PROVIDER_CANCELLATION_COUPON,
  PROVIDER_CANCELLATION_PENALTY,
  providerMayCancel,
} from '../domain/cancellation.ts';
import { loseProvider } from './provider_lost.ts';
import { stepTooEarly } from '../domain/job_timing.ts';
import { invalidState, notFound } from '../errors.ts';
import { notify } from './notifications.ts';
import { requireActiveProvider } from './providers.ts';
import { jobPlanMark } from './plan_records.ts';
import { requireProviderRole } from './roles.ts';
import { moveReservation } from './reservation_lifecycle.ts';

const JOB_NOT_FOUND = 'İş bulunamadı.';
const LIST_LIMIT = 200;

export async function list(ctx: AppContext, user: UserRow) {
  requireProviderRole(user);
  const now = ctx.now();
  const [rows, requests] = await Promise.all([
    reservations.listForProvider(ctx.db, user.id, LIST_LIMIT),
    moveRequests.pendingForProvider(ctx.db, user.id, ctx.now()),
  ]);
  return rows.map((row) => ({
    id: row.id,
    status: row.status,
    package: row.packageName,
    address: row.address,
    district: row.district,
    scheduledDate: row.scheduledDate,
    slot: row.slot,
    totalPrice: row.totalPrice,
    moveRequest: moveRequestRecord(requests.get(row.id)),
    plan: jobPlanMark(row, now),
  }));
}

/** A customer's request to move a job, waiting for the provider's answer. */
export function moveRequestRecord(request: MoveRequestRow | undefined) {
  if (request === undefined) return null;
  return {
    id: request.id,
    fromDate: request.fromDate,
    fromSlot: request.fromSlot,
    toDate: request.toDate,
    toSlot: request.toSlot,
    expiresAt: request.expiresAt,
  };
}

/** What the customer is told at each step of the job. */
const STEP_NOTICES: Record<JobMove, (provider: string) => [string, string]> = {
  EN_ROUTE: (provider) => ['Hizmet veren yolda', `${provider} adresinize doğru yola çıktı.`],
  AT_ADDRESS: (provider) => ['Hizmet veren adreste', `${provider} adresinize ulaştı.`],
  SERVICE_STARTED: () => ['Temizlik başladı', 'Temizlik hizmetiniz başladı.'],
  COMPLETED: () => [
    'Temizlik tamamlandı',
    'Hizmetiniz tamamlandı. Deneyiminizi değerlendirin, hizmet vereninize puan verin.',
  ],
};

/** Moves the assigned provider's job exactly one step on. */
export async function transition(
  ctx: AppContext,
  user: UserRow,
  { id, to }: { id: string; to: ReservationStatus },
): Promise<ReservationStatus> {
  // Setting off needs an approved provider; a suspended one only finishes what is under way.
  if (to === 'EN_ROUTE') await requireActiveProvider(ctx, user);
  else requireProviderRole(user);
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    // A move of the job or a report that the provider never came takes the same lock.
    const job = await lockedJob(trx, id, user.id);
    const step = nextJobStep(job.status);
    if (step === null || step !== to) {
      throw invalidState('İş bu duruma şu anki adımından geçemez.');
    }
    const early = stepTooEarly(step, job, now);
    if (early !== null) throw invalidState(early);
    await moveReservation(trx, job, step, now);
    const profile = await providers.findProfile(trx, user.id);
    const [title, body] = STEP_NOTICES[step](profile?.displayName ?? 'Hizmet veren');
    await notify(trx, now, { userId: job.customerId, title, body, reservationId: job.id });
  });
  return to;
}

/**
 * The provider gives the job back: the customer chooses another provider (the payment kept) or
 * the full refund with a coupon, and the provider's earnings carry a penalty.
 */
export async function cancel(
  ctx: AppContext,
  user: UserRow,
  { id, note }: { id: string; note: string | null },
) {
  requireProviderRole(user);
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    const job = await lockedJob(trx, id, user.id);
    if (!providerMayCancel(job.status)) throw invalidState('Bu iş artık iptal edilemez.');
    await loseProvider(
      trx,
      job,
      'PROVIDER_CANCELLED',
      now,
      `Hizmet veren iptal etti${note === null ? '' : `: ${note}`}. Müşteri başka bir hizmet veren ya da tam iade ve ₺${PROVIDER_CANCELLATION_COUPON} kupon seçecek.`,
    );
    return { status: 'AWAITING_CHOICE' as const, penalty: PROVIDER_CANCELLATION_PENALTY };
  });
}

/** The provider's job, locked: moves, reports and steps of one job take turns. */
async function lockedJob(trx: Db, id: string, providerId: string) {
  const job = await locks.reservation(trx, id);
  if (job?.providerId !== providerId) throw notFound(JOB_NOT_FOUND);
  return job;
}
