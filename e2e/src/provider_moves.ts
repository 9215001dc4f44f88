import { SLOT_NUMBERS } from '@koventa/rules';

import { activeProvider, completeJob } from './marketplace.ts';
import { callAs } from './service_calls.ts';

/** Beşiktaş: no demo provider and no other journey works there, so its offers stay ours. */
export const CUSTOMER_DISTRICT = { id: 'bb3ba2ab-640a-4386-a43e-3fdd8f464724', name: 'Beşiktaş' };

/** An active provider of the customer journeys' district, moving jobs as the app would. */
export class DistrictProvider {
  private constructor(private readonly token: string) {}

  /** Onboarded by the back office, applies, and is approved. */
  static async create(firstName: string): Promise<DistrictProvider> {
    const { token } = await activeProvider(firstName, CUSTOMER_DISTRICT);
    return new DistrictProvider(token);
  }

  /** Opens every slot of the day, so that its paid reservations are offered to this provider. */
  async openDay(day: string): Promise<void> {
    await callAs(this.token, 'POST', '/v1/provider/availability', {
      date: day,
      slots: SLOT_NUMBERS,
    });
  }

  /**
   * Accepts the reservation's offer and moves the job step by step to "COMPLETED", in a slot
   * that has begun (`slotBegun()`, which it answers).
   */
  complete(reservationId: string): Promise<{ day: string; slot: number }> {
    return completeJob(this.token, reservationId);
  }
}
