import { randomUUID } from 'node:crypto';

import { nextJobStep, type JobMove, type ReservationStatus } from '@koventa/rules';

import type { AppContext } from '../context.ts';
import * as coupons from '../db/repositories/coupons.ts';
import * as providers from '../db/repositories/providers.ts';
import * as reservations from '../db/repositories/reservations.ts';
import type { UserRow } from '../db/schema.ts';
import { describeSlot } from '../domain/calendar.ts';
import {
  PROVIDER_CANCELLATION_COUPON,
  PROVIDER_CANCELLATION_PENALTY,
  providerMayCancel,
} from '../domain/cancellation.ts';
import { stepTooEarly } from '../domain/job_timing.ts';
import { invalidState, notFound } from '../errors.ts';
import { notify } from './notifications.ts';
import * as refunds from './refunds.ts';
import { requireActiveProvider } from './providers.ts';
import { requireProviderRole } from './roles.ts';
import { moveReservation, restoreCoupons } from './reservation_lifecycle.ts';

const JOB_NOT_FOUND = 'İş bulunamadı.';
const LIST_LIMIT = 200;

export async function list(ctx: AppContext, user: UserRow) {
  requireProviderRole(user);
  const rows = await reservations.listForProvider(ctx.db, user.id, LIST_LIMIT);
  return rows.map((row) => ({
    id: row.id,
    status: row.status,
    package: row.packageName,
    address: row.address,
    district: row.district,
    scheduledDate: row.scheduledDate,
    slot: row.slot,
    totalPrice: row.totalPrice,
  }));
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
    const job = await reservations.findForProvider(trx, id, user.id);
    if (job === undefined) throw notFound(JOB_NOT_FOUND);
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
 * The provider gives the job back: the reservation is cancelled, the customer gets the whole
 * payment back and a coupon, and the provider's earnings carry a penalty.
 */
export async function cancel(
  ctx: AppContext,
  user: UserRow,
  { id, note }: { id: string; note: string | null },
) {
  requireProviderRole(user);
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    const job = await reservations.findForProvider(trx, id, user.id);
    if (job === undefined) throw notFound(JOB_NOT_FOUND);
    if (!providerMayCancel(job.status)) throw invalidState('Bu iş artık iptal edilemez.');
    await moveReservation(trx, job, 'CANCELLED', now, {
      note: `Hizmet veren iptal etti${note === null ? '' : `: ${note}`}. Tam iade ve ₺${PROVIDER_CANCELLATION_COUPON} kupon tanımlandı.`,
      changes: { cancelledBy: 'PROVIDER', cancellationFee: 0, refundAmount: job.totalPrice },
    });
    await refunds.ask(trx, now, {
      reservationId: job.id,
      amount: job.totalPrice,
      cause: 'PROVIDER_CANCELLATION',
      reason: 'Hizmet veren iptali',
    });
    await restoreCoupons(trx, job, now);
    await coupons.record(
      trx,
      {
        userId: job.customerId,
        amount: PROVIDER_CANCELLATION_COUPON,
        reason: 'Hizmet veren iptali',
        reservationId: job.id,
      },
      now,
    );
    await providers.penalize(
      trx,
      {
        id: randomUUID(),
        providerId: user.id,
        reservationId: job.id,
        amount: PROVIDER_CANCELLATION_PENALTY,
        reason: 'Hizmet veren iptali',
      },
      now,
    );
    await notify(trx, now, {
      userId: job.customerId,
      title: 'Hizmet veren iptal etti',
      body: `${describeSlot(job.scheduledDate, job.slot)} rezervasyonunuz hizmet veren tarafından iptal edildi. Ödemenizin tamamı iade edilecek; hesabınıza ₺${PROVIDER_CANCELLATION_COUPON} kupon tanımlandı.`,
      reservationId: job.id,
    });
    return {
      status: 'CANCELLED' as const,
      refundAmount: job.totalPrice,
      coupon: PROVIDER_CANCELLATION_COUPON,
      penalty: PROVIDER_CANCELLATION_PENALTY,
    };
  });
}
