import assert from 'node:assert/strict';

import { addDays, todayIn } from '@koventa/rules';

import { nodeTsArgs, runToEnd } from '../../scripts/lib/processes.ts';
import { run } from './journey.ts';
import type { StackInfo } from './stack.ts';
import { codeFromLog } from './service_log.ts';

/**
 * Calls the service directly (not through the app) and expects success. Every journey makes its
 * accounts from this one address, at once, past the per-client bound on registrations: a 429 is
 * waited out for the seconds its Retry-After names, as any client would, then sent again.
 */
export async function postToService(
  path: string,
  body: object,
  on: StackInfo = run,
): Promise<unknown> {
  for (;;) {
    const response = await fetch(new URL(path, on.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const answer: unknown = await response.json();
    const retryAfter = Number(response.headers.get('retry-after'));
    if (response.status === 429 && retryAfter > 0) {
      await new Promise((resolve) => setTimeout(resolve, retryAfter * 1000));
      continue;
    }
    assert.equal(response.status, 200, `${path}: ${JSON.stringify(answer)}`);
    return answer;
  }
}

/** A verified customer account made through the service, for journeys that need their own user. */
export async function createVerifiedUser(firstName: string, password: string): Promise<string> {
  const email = uniqueEmail(firstName);
  await postToService('/v1/auth/register', { firstName, lastName: 'Deneme', email, password });
  await postToService('/v1/auth/verify-email', { email, code: await codeFromLog(email) });
  return email;
}

/** An address no other journey of any run uses. */
export function uniqueEmail(name: string): string {
  const ascii = name
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z]/g, '');
  return `${ascii}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@koventa.test`;
}

/** Runs a back-office command against the run's database. */
export async function backOffice(...args: string[]): Promise<void> {
  const [node, argv] = nodeTsArgs('service/src/admin.ts', args);
  await runToEnd(node, argv, {
    env: { ...process.env, KOVENTA_DB: run.db, KOVENTA_MODE: 'development' },
  });
}

/** Revokes every session of a user with the back-office command. */
export function revokeSessions(email: string): Promise<void> {
  return backOffice('revoke-sessions', email);
}

/** Signs in through the service (the run's, or `on`) and answers the session token. */
export async function tokenOf(
  email: string,
  password: string,
  on: StackInfo = run,
): Promise<string> {
  const answer = (await postToService(
    '/v1/auth/login',
    { email, password, rememberMe: true },
    on,
  )) as { data: { token: string } };
  return answer.data.token;
}

/**
 * A call to the service (the run's, or `on`) with a bearer token; answers the envelope's `data`
 * and expects success.
 */
export async function callAs(
  token: string,
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  body?: object,
  on: StackInfo = run,
): Promise<Record<string, unknown>> {
  const response = await fetch(new URL(path, on.url), {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
  });
  const answer = (await response.json()) as { data?: Record<string, unknown> };
  assert.equal(response.status, 200, `${method} ${path}: ${JSON.stringify(answer)}`);
  return answer.data ?? {};
}

export interface PaidBooking {
  districtId: string;
  /** The day key, "YYYY-MM-DD". */
  day: string;
  slot: number;
  home: { label: string; address: string };
  entryNote?: string;
}

/** A new home of the user in the district (90 m², 3 rooms, 1 bathroom); answers its id. */
export async function createHome(
  token: string,
  districtId: string,
  home: { label: string; address: string },
): Promise<string> {
  const created = (await callAs(token, 'POST', '/v1/homes', {
    ...home,
    districtId,
    m2: 90,
    rooms: 3,
    bathrooms: 1,
  })) as { home: { id: string } };
  return created.home.id;
}

/** The home booked with the first package for the day and slot, not paid; answers the booking. */
export async function bookDraft(
  token: string,
  homeId: string,
  booking: { day: string; slot: number; entryNote?: string },
): Promise<{ id: string }> {
  const { packages } = (await callAs(token, 'GET', '/v1/catalog/packages')) as {
    packages: { slug: string }[];
  };
  const { reservation } = (await callAs(token, 'POST', '/v1/reservations', {
    homeProfileId: homeId,
    packageSlug: packages[0]!.slug,
    scheduledDate: booking.day,
    slot: booking.slot,
    addons: [],
    ...(booking.entryNote === undefined ? {} : { entryNote: booking.entryNote }),
  })) as { reservation: { id: string } };
  return reservation;
}

/**
 * A new home of the user in the district, booked with the first package for the day and slot and
 * paid with the demo confirmation; answers the reservation's id.
 */
export async function bookAndPay(token: string, booking: PaidBooking): Promise<string> {
  const homeId = await createHome(token, booking.districtId, booking.home);
  const reservation = await bookDraft(token, homeId, booking);
  const { paymentIntent } = (await callAs(
    token,
    'POST',
    `/v1/payments/reservations/${reservation.id}/payment-intent`,
  )) as { paymentIntent: { id: string } };
  const confirmed = await callAs(token, 'POST', '/v1/payments/demo/confirm', {
    paymentIntentId: paymentIntent.id,
  });
  assert.equal(confirmed.status, 'SUCCEEDED');
  return reservation.id;
}

/**
 * Books and pays a cleaning for the user in a home of its own, three days ahead, through the
 * service; answers the reservation's id. The home is outside the demo provider's district, so no
 * offer reaches another journey's provider.
 */
export async function bookPaidReservation(token: string): Promise<string> {
  const { districts } = (await callAs(token, 'GET', '/v1/catalog/districts')) as {
    districts: { id: string; name: string }[];
  };
  const district = districts.find((item) => item.name !== 'Kadıköy') ?? districts[0]!;
  return bookAndPay(token, {
    districtId: district.id,
    // Istanbul's day, the service's: late in the UTC evening the UTC date is a day behind.
    day: addDays(todayIn(new Date()), 3),
    slot: 1,
    home: { label: 'Deneme evi', address: 'Deneme Sk. No: 1' },
  });
}

/** The back office answers a support ticket ("answer") or proposes a resolution ("propose"). */
export function answerTicket(
  ticketId: string,
  action: 'answer' | 'propose',
  message: string,
): Promise<void> {
  return backOffice(
    action === 'answer' ? 'answer-ticket' : 'propose-resolution',
    ticketId,
    message,
  );
}

/** A new verified customer with one support ticket of theirs (category "OTHER"). */
export async function customerWithTicket(
  firstName: string,
  password: string,
  ticket: { subject: string; description: string },
): Promise<{ email: string; token: string; ticketId: string }> {
  const email = await createVerifiedUser(firstName, password);
  const token = await tokenOf(email, password);
  const answer = (await callAs(token, 'POST', '/v1/support/tickets', {
    category: 'OTHER',
    ...ticket,
  })) as { ticket: { id: string } };
  return { email, token, ticketId: answer.ticket.id };
}
