import type { Db } from '../db/database.ts';
import * as moveRequests from '../db/repositories/move_requests.ts';
import * as offers from '../db/repositories/offers.ts';
import * as providers from '../db/repositories/providers.ts';
import * as reservations from '../db/repositories/reservations.ts';
import { describeSlot } from '../domain/calendar.ts';
import { offersGone, publish } from '../live/publish.ts';
import { forgetOffers, offerReservation } from './matching.ts';
import { notify } from './notifications.ts';
import { moveReservation } from './reservation_lifecycle.ts';

/** What a suspended provider is told: by the back office's decision, or for review. */
export const SUSPENSION_NOTICES = {
  decision: {
    title: 'Hesabınız askıya alındı',
    body: 'Hizmet veren hesabınız askıya alındı: yeni teklif alamaz, yeni bir işe başlayamazsınız. Başlamış işlerinizi tamamlayabilirsiniz. Ayrıntılar için Destek bölümünden bize yazın.',
  },
  review: {
    title: 'Hesabınız incelemeye alındı',
    body: 'Kısa sürede ikinci kez bir işe gelmediğiniz bildirildi; hesabınız incelenmek üzere askıya alındı. Yeni teklif alamaz, yeni bir işe başlayamazsınız. Ayrıntılar için Destek bölümünden bize yazın.',
  },
} as const;

/**
 * Suspends a provider at once, and tells it: no offer is made to it or accepted by it from now
 * on, its pending offers are withdrawn, and its matched jobs that are not under way go back to
 * matching and are offered to every other provider, their customers told. A job already under
 * way stays with it to be finished (the customer is being served); it can start no job.
 */
export async function suspend(
  trx: Db,
  providerId: string,
  now: Date,
  notice: keyof typeof SUSPENSION_NOTICES = 'decision',
) {
  await providers.updateProfile(trx, providerId, { status: 'SUSPENDED' }, now);
  publish(trx, now, { kind: 'profile', userId: providerId });
  await notify(trx, now, { userId: providerId, ...SUSPENSION_NOTICES[notice] });
  const withdrawn = await offers.withdrawForProvider(trx, providerId, now);
  offersGone(trx, now, withdrawn);
  const jobs = await reservations.matchedForProvider(trx, providerId);
  for (const job of jobs) {
    await moveReservation(trx, job, 'MATCHING', now, {
      note: 'Hizmet veren değişiyor, yeni hizmet veren aranıyor',
      changes: { providerId: null },
    });
    await moveRequests.close(trx, job.id, 'WITHDRAWN', now);
    await notify(trx, now, {
      userId: job.customerId,
      title: 'Hizmet vereniniz değişiyor',
      body: `${describeSlot(job.scheduledDate, job.slot)} rezervasyonunuz için yeni bir hizmet veren aranıyor.`,
      reservationId: job.id,
    });
    // Those who were offered the job before it was taken are asked again.
    await forgetOffers(trx, job.id, now);
    await offerReservation(trx, { ...job, status: 'MATCHING', providerId: null }, now);
  }
  return { withdrawn, jobs };
}
