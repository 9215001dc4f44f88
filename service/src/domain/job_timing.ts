// When a provider may take a job's steps: a job happens on its day, in its slot, in the
// marketplace's time (the shared rule), whatever the provider's device says.
import { jobStepRefusal, slotEnd, type DayKey } from '@koventa/rules';

import { describeDay, describeSlot } from './calendar.ts';

export interface Scheduled {
  scheduledDate: DayKey;
  slot: number;
}

/** Why the step to `to` may not be taken now (the provider's message), or null when it may. */
export function stepTooEarly(to: string, job: Scheduled, now: Date): string | null {
  switch (jobStepRefusal(now, to, job.scheduledDate, job.slot)) {
    case 'BEFORE_DAY':
      return `Bu iş ${describeDay(job.scheduledDate)} günü için; yola o gün çıkabilirsiniz.`;
    case 'BEFORE_SLOT':
      return `Hizmet, saat aralığı (${describeSlot(job.scheduledDate, job.slot)}) başlamadan tamamlanamaz.`;
    default:
      return null;
  }
}

/** A completed job is settled by a payout only once its slot is over. */
export function slotIsOver(job: Scheduled, now: Date): boolean {
  return slotEnd(job.scheduledDate, job.slot) <= now;
}
