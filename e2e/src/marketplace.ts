import assert from 'node:assert/strict';

import { backOffice, callAs, createVerifiedUser, tokenOf } from './service_calls.ts';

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

/** An onboarded provider whose application the back office has approved, in the district. */
export async function activeProvider(firstName: string): Promise<Account> {
  const account = await onboardedApplicant(firstName);
  await callAs(await tokenOf(account.email, account.password), 'POST', '/v1/provider/register', {
    displayName: `${firstName} Deneme`,
    phone: '+90 555 123 45 67',
    districtId: PROVIDER_DISTRICT.id,
    experienceYears: 3,
  });
  await backOffice('approve-provider', account.email);
  return account;
}

/**
 * A new customer's home in the district, booked with the first package for the day and slot and
 * paid: the service then offers it to the providers open in that slot. Answers the reservation.
 */
export async function paidReservation(day: string, slot: number): Promise<Record<string, unknown>> {
  const password = 'müşteri şifresi';
  const token = await tokenOf(await createVerifiedUser('Selin', password), password);
  const { packages } = (await callAs(token, 'GET', '/v1/catalog/packages')) as {
    packages: { slug: string }[];
  };
  const { home } = (await callAs(token, 'POST', '/v1/homes', {
    label: 'Evim',
    districtId: PROVIDER_DISTRICT.id,
    address: 'Çengelköy Cd. 12',
    m2: 90,
    rooms: 3,
    bathrooms: 1,
  })) as { home: { id: string } };
  const { reservation } = (await callAs(token, 'POST', '/v1/reservations', {
    homeProfileId: home.id,
    packageSlug: packages[0]!.slug,
    scheduledDate: day,
    slot,
    addons: [],
    entryNote: 'Zil çalışmıyor, arayın.',
  })) as { reservation: { id: string } };
  const { paymentIntent } = (await callAs(
    token,
    'POST',
    `/v1/payments/reservations/${reservation.id}/payment-intent`,
  )) as { paymentIntent: { id: string } };
  const confirmed = await callAs(token, 'POST', '/v1/payments/demo/confirm', {
    paymentIntentId: paymentIntent.id,
  });
  assert.equal(confirmed.status, 'SUCCEEDED');
  const detail = (await callAs(token, 'GET', `/v1/reservations/${reservation.id}`)) as {
    reservation: Record<string, unknown>;
  };
  return detail.reservation;
}
