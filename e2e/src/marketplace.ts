import assert from 'node:assert/strict';

import { JOB_STEPS } from '@koventa/rules';

import { nodeTsArgs, runToEnd } from '../../scripts/lib/processes.ts';
import { istanbulDay } from './app_screens.ts';
import { run } from './journey.ts';
import type { StackInfo } from './stack.ts';
import { backOffice, bookAndPay, callAs, createVerifiedUser, tokenOf } from './service_calls.ts';

// The other side of a provider's journey, played through the service: the back office that
// onboards and approves, and customers whose paid reservations become offers.

/** Üsküdar: no demo provider and no other journey works there, so its offers stay a journey's own. */
export const PROVIDER_DISTRICT = { id: 'dab2b46b-471d-4e13-8304-b42e9808cb48', name: 'Üsküdar' };

export interface Account {
  email: string;
  password: string;
}

/** A verified user whom the back office has onboarded as a provider: they apply in the app. */
export async function onboardedApplicant(firstName: string): Promise<Account> {
  const password = 'hizmet veren şifresi';
  const email = await createVerifiedUser(firstName, password);
  await backOffice('make-provider', email);
  return { email, password };
}

/**
 * An onboarded provider who has applied for the district and whom the back office has approved;
 * answers the account and a session token for moving jobs through the service.
 */
export async function activeProvider(
  firstName: string,
  district: { id: string } = PROVIDER_DISTRICT,
): Promise<Account & { token: string }> {
  const account = await onboardedApplicant(firstName);
  const token = await tokenOf(account.email, account.password);
  await callAs(token, 'POST', '/v1/provider/register', {
    displayName: `${firstName} Deneme`,
    phone: '+90 555 765 43 21',
    districtId: district.id,
    experienceYears: 4,
  });
  await backOffice('approve-provider', account.email);
  return { ...account, token };
}

/** Accepts the provider's offer of the reservation. */
export async function acceptOffer(
  token: string,
  reservationId: string,
  on: StackInfo = run,
): Promise<void> {
  const { offers } = (await callAs(token, 'GET', '/v1/provider/offers', undefined, on)) as {
    offers: { id: string; reservation: { id: string } }[];
  };
  const offer = offers.find((entry) => entry.reservation.id === reservationId);
  assert.ok(offer, `no offer of ${reservationId}: ${JSON.stringify(offers)}`);
  await callAs(token, 'POST', `/v1/provider/offers/${offer.id}/accept`, {}, on);
}

/**
 * The slot a journey's job is moved to before its steps: yesterday's last one, over already.
 * A job sets off on its day and completes once its slot has begun, and the service runs on the
 * real clock, while a booking must be for a slot to come.
 */
export const slotBegun = () => ({ day: istanbulDay(-1), slot: 3 });

/** Moves a matched job to a day and slot in the run's database (the service's test tool). */
export async function moveJobTo(
  reservationId: string,
  at: { day: string; slot: number },
  on: StackInfo = run,
): Promise<void> {
  const [node, argv] = nodeTsArgs('service/scripts/job_slot.ts', [
    reservationId,
    at.day,
    String(at.slot),
  ]);
  await runToEnd(node, argv, {
    env: { ...process.env, KOVENTA_DB: on.db, KOVENTA_MODE: 'development' },
  });
}

/** Moves a matched job to `slotBegun()` in the run's database; answers that day and slot. */
export async function moveToSlotBegun(
  reservationId: string,
  on: StackInfo = run,
): Promise<{ day: string; slot: number }> {
  const begun = slotBegun();
  await moveJobTo(reservationId, begun, on);
  return begun;
}

/**
 * Accepts the provider's offer of the reservation and moves the job step by step to completed,
 * in `slotBegun()`; answers that day and slot.
 */
export async function completeJob(
  token: string,
  reservationId: string,
  on: StackInfo = run,
): Promise<{ day: string; slot: number }> {
  await acceptOffer(token, reservationId, on);
  const begun = await moveToSlotBegun(reservationId, on);
  for (const to of JOB_STEPS.slice(1)) {
    await callAs(token, 'POST', `/v1/provider/jobs/${reservationId}/transition`, { to }, on);
  }
  return begun;
}

/**
 * A new customer's home in the district, booked with the first package for the day and slot and
 * paid: the service then offers it to the providers open in that slot. Answers the reservation.
 */
export async function paidReservation(day: string, slot: number): Promise<Record<string, unknown>> {
  const password = 'müşteri şifresi';
  const token = await tokenOf(await createVerifiedUser('Selin', password), password);
  const id = await bookAndPay(token, {
    districtId: PROVIDER_DISTRICT.id,
    day,
    slot,
    home: { label: 'Evim', address: 'Çengelköy Cd. 12' },
    entryNote: 'Zil çalışmıyor, arayın.',
  });
  const detail = (await callAs(token, 'GET', `/v1/reservations/${id}`)) as {
    reservation: Record<string, unknown>;
  };
  return detail.reservation;
}
