// Steps through the real endpoints, shared by the API tests: a home, a booking, a payment, an open day.
import assert from 'node:assert/strict';

import { addDays, JOB_STEPS, SLOT_NUMBERS, slotStart, todayIn, type JobStep } from '@koventa/rules';

import { DISTRICT_ID, type SignedIn, type TestService } from './helper.ts';

export const PACKAGE = 'standart-temizlik';

/** A day key this many days after today (Istanbul). */
export function dayAfter(service: TestService, days: number): string {
  return addDays(todayIn(service.now()), days);
}

/**
 * Moves the service's clock to `minutes` after the start of a day's slot (negative: before it);
 * a clock already past that moment stays where it is.
 */
export function reachSlot(service: TestService, day: string, slot: number, minutes = 0): void {
  const ms = slotStart(day, slot).getTime() + minutes * 60_000 - service.now().getTime();
  if (ms > 0) service.advance(ms);
}

export function homeBody(changes: Record<string, unknown> = {}) {
  return {
    label: 'Evim',
    districtId: DISTRICT_ID,
    neighborhood: 'Moda',
    address: 'Moda Cad. No: 12 D: 3',
    m2: 100,
    rooms: 3,
    bathrooms: 1,
    floor: 2,
    hasPets: false,
    ...changes,
  };
}

export async function createHome(
  service: TestService,
  token: string,
  changes: Record<string, unknown> = {},
): Promise<string> {
  const answer = await service.post('/v1/homes', homeBody(changes), token);
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body.data.home.id;
}

export interface Booked {
  reservationId: string;
  homeId: string;
  totalPrice: number;
  day: string;
  slot: number;
}

export async function book(
  service: TestService,
  token: string,
  options: { day?: string; slot?: number; homeId?: string; addons?: unknown[] } = {},
): Promise<Booked> {
  const homeId = options.homeId ?? (await createHome(service, token));
  const day = options.day ?? dayAfter(service, 3);
  const slot = options.slot ?? 1;
  const answer = await service.post(
    '/v1/reservations',
    {
      homeProfileId: homeId,
      packageSlug: PACKAGE,
      scheduledDate: day,
      slot,
      addons: options.addons ?? [],
      entryNote: 'Anahtar kapıcıda',
    },
    token,
  );
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return {
    reservationId: answer.body.data.reservation.id,
    homeId,
    totalPrice: answer.body.data.reservation.totalPrice,
    day,
    slot,
  };
}

/** Pays the reservation with the demo confirmation; answers the intent id. */
export async function pay(
  service: TestService,
  token: string,
  reservationId: string,
): Promise<string> {
  const intent = await service.post(
    `/v1/payments/reservations/${reservationId}/payment-intent`,
    {},
    token,
  );
  assert.equal(intent.status, 200, JSON.stringify(intent.body));
  const id = intent.body.data.paymentIntent.id;
  const confirmed = await service.post('/v1/payments/demo/confirm', { paymentIntentId: id }, token);
  assert.equal(confirmed.status, 200, JSON.stringify(confirmed.body));
  assert.equal(confirmed.body.data.status, 'SUCCEEDED');
  return id;
}

export async function openDay(
  service: TestService,
  token: string,
  date: string,
  slots: readonly number[] = SLOT_NUMBERS,
): Promise<void> {
  const answer = await service.post('/v1/provider/availability', { date, slots }, token);
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
}

export async function offersOf(service: TestService, token: string): Promise<any[]> {
  const answer = await service.get('/v1/provider/offers', token);
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body.data.offers;
}

/** A reservation paid and accepted by the provider: a job in "MATCHED". */
export async function matchedJob(
  service: TestService,
  customer: string,
  provider: string,
  options: { day?: string; slot?: number } = {},
): Promise<Booked> {
  const day = options.day ?? dayAfter(service, 3);
  await openDay(service, provider, day);
  const booked = await book(service, customer, { day, slot: options.slot });
  await pay(service, customer, booked.reservationId);
  const offer = (await offersOf(service, provider)).find(
    (entry) => entry.reservation.id === booked.reservationId,
  );
  assert.ok(offer, 'the provider got the offer');
  const accepted = await service.post(`/v1/provider/offers/${offer.id}/accept`, {}, provider);
  assert.equal(accepted.status, 200, JSON.stringify(accepted.body));
  return booked;
}

/**
 * Takes the job's steps up to `last` as the provider, on the service's clock: sets off 40
 * minutes before the slot, arrives as it begins and completes it 170 minutes in.
 */
export async function stepJob(
  service: TestService,
  provider: string,
  job: Pick<Booked, 'reservationId' | 'day' | 'slot'>,
  last: Exclude<JobStep, 'MATCHED'> = 'COMPLETED',
): Promise<void> {
  // When each step is taken, in minutes from the slot's start; the order is the rules'.
  const minutes: Record<Exclude<JobStep, 'MATCHED'>, number> = {
    EN_ROUTE: -40,
    AT_ADDRESS: 0,
    SERVICE_STARTED: 5,
    COMPLETED: 170,
  };
  for (const to of JOB_STEPS.slice(1) as Exclude<JobStep, 'MATCHED'>[]) {
    reachSlot(service, job.day, job.slot, minutes[to]);
    const answer = await service.post(
      `/v1/provider/jobs/${job.reservationId}/transition`,
      { to },
      provider,
    );
    assert.equal(answer.status, 200, `${to}: ${JSON.stringify(answer.body)}`);
    if (to === last) return;
  }
}

export async function statusOf(service: TestService, token: string, id: string): Promise<string> {
  const answer = await service.get(`/v1/reservations/${id}`, token);
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body.data.reservation.status;
}

/**
 * A provider with the day open and two customers' paid bookings of the same slot: two offers of
 * one slot for the provider. `via[i]` books the i-th customer's reservation; `via[0]` signs in and
 * opens the day for the provider (two services may share one database, or be one).
 */
export async function twoBookingsOfOneSlot(
  via: readonly [TestService, TestService],
  day: string,
  slot: number,
): Promise<{ provider: SignedIn; offers: any[] }> {
  const provider = await via[0].login('PROVIDER');
  const customers = await Promise.all(via.map((service) => service.login()));
  await openDay(via[0], provider.token, day);
  for (const [i, customer] of customers.entries()) {
    const { reservationId } = await book(via[i]!, customer.token, { day, slot });
    await pay(via[i]!, customer.token, reservationId);
  }
  return { provider, offers: await offersOf(via[0], provider.token) };
}
