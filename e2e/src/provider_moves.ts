import assert from 'node:assert/strict';

import { onboardedApplicant } from './marketplace.ts';
import { backOffice, callAs, tokenOf } from './service_calls.ts';

/** Beşiktaş: no demo provider and no other journey works there, so its offers stay ours. */
export const CUSTOMER_DISTRICT = { id: 'bb3ba2ab-640a-4386-a43e-3fdd8f464724', name: 'Beşiktaş' };

/** An active provider of the customer journeys' district, moving jobs as the app would. */
export class DistrictProvider {
  private constructor(private readonly token: string) {}

  /** Onboarded by the back office, applies, and is approved. */
  static async create(firstName: string): Promise<DistrictProvider> {
    const account = await onboardedApplicant(firstName);
    const token = await tokenOf(account.email, account.password);
    await callAs(token, 'POST', '/v1/provider/register', {
      displayName: `${firstName} Deneme`,
      phone: '+90 555 765 43 21',
      districtId: CUSTOMER_DISTRICT.id,
      experienceYears: 4,
    });
    await backOffice('approve-provider', account.email);
    return new DistrictProvider(token);
  }

  /** Opens every slot of the day, so that its paid reservations are offered to this provider. */
  async openDay(day: string): Promise<void> {
    await callAs(this.token, 'POST', '/v1/provider/availability', {
      date: day,
      slots: [0, 1, 2, 3],
    });
  }

  /** Accepts the reservation's offer and moves the job step by step to "COMPLETED". */
  async complete(reservationId: string): Promise<void> {
    const { offers } = (await callAs(this.token, 'GET', '/v1/provider/offers')) as {
      offers: { id: string; reservation: { id: string } }[];
    };
    const offer = offers.find((entry) => entry.reservation.id === reservationId);
    assert.ok(offer, `no offer of ${reservationId}: ${JSON.stringify(offers)}`);
    await callAs(this.token, 'POST', `/v1/provider/offers/${offer.id}/accept`);
    for (const to of ['EN_ROUTE', 'AT_ADDRESS', 'SERVICE_STARTED', 'COMPLETED']) {
      await callAs(this.token, 'POST', `/v1/provider/jobs/${reservationId}/transition`, { to });
    }
  }
}
