/*
 * Walks customers through support tickets, notifications and a reservation link, comparing the
 * page with the calls it sends. Every journey starts from a new verified user with a paid
 * reservation made directly on the service, so counts such as two notifications are exact. Traffic
 * is read in steps with api.take(), and ids the page does not show are picked out of the answers
 * with dataOf. Support's side of a conversation is played through the service while the customer's
 * page stays open.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { expectCalls, expectDashboardLoad, type TrafficStep } from '../src/api_traffic.ts';
import { button, expectLoginScreen, field, radio, see, signIn, text } from '../src/app_screens.ts';
import { expectNone } from '../src/eventually.ts';
import { journey } from '../src/journey.ts';
import {
  answerTicket,
  bookPaidReservation,
  createVerifiedUser,
  tokenOf,
} from '../src/service_calls.ts';

const PASSWORD = 'destek şifresi 1';

/** A customer of its own with one paid reservation, signed in on the dashboard. */
async function customerWithReservation(firstName: string) {
  // The order is fixed: the token needs a verified user, and the booking needs the token.
  const email = await createVerifiedUser(firstName, PASSWORD);
  const token = await tokenOf(email, PASSWORD);
  const reservationId = await bookPaidReservation(token);
  return { email, token, reservationId };
}

/**
 * Leaves the sign-in and dashboard calls untaken, so a caller that checks later traffic must take
 * them first.
 */
async function signInToDashboard(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await signIn(page, email, PASSWORD);
  await see(page, 'Rezervasyonlarım');
}

/** The `data` of the step's first answer to `call`. */
async function dataOf(step: TrafficStep, call: string): Promise<Record<string, unknown>> {
  const { status, body } = await step.answer(call);
  // The body goes into the message, so a refused call shows the service's reason at once.
  assert.equal(status, 200, `${call}: ${JSON.stringify(body)}`);
  return (body as { data: Record<string, unknown> }).data;
}

/** A ticket's subtitle on the list whose first line is `line`. */
const ticketLine = (page: Page, line: string) =>
  page
    .getByText(new RegExp(`^${line}\\s`))
    .filter({ visible: true })
    .first();

const backButton = (page: Page) => page.getByTestId('back-button').filter({ visible: true });
const unreadBadge = (page: Page) => page.getByTestId('unread-badge').filter({ visible: true });

journey(
  'a ticket about a reservation: support answers, the customer replies and closes it with two stars',
  async ({ page, api }) => {
    const { email, reservationId } = await customerWithReservation('Deniz');
    await signInToDashboard(page, email);
    await api.take();

    // Reservation rows are recognised by their leading date, as in "05.03.2030 — ". This customer
    // has just one reservation, so the first match is the one booked.
    await page
      .getByText(/^\d{2}\.\d{2}\.\d{4} — /)
      .filter({ visible: true })
      .first()
      .click();
    await see(page, 'Rezervasyon detayı');
    expectCalls(await api.take(), [`GET /v1/reservations/${reservationId}`]);

    await button(page, 'Destek talebi oluştur').click();
    await see(page, 'Destek', 'Henüz destek talebiniz yok.');
    expectCalls(await api.take(), ['GET /v1/support/tickets']);

    await button(page, 'Yeni talep').click();
    // The reservation is carried from the detail through the ticket list into the form, and
    // opening the form asks the service nothing.
    await see(page, 'Yeni destek talebi', `İlgili rezervasyon ekli: ${reservationId}`);
    expectCalls(await api.take(), []);

    const description = 'Ekip randevuya bir saat geç geldi, haber de vermedi.';
    await field(page, 'Konu (en az 5 karakter)').fill('  Ekip geç geldi ');
    await field(page, 'Açıklama (en az 10 karakter)').fill(description);
    await button(page, 'Gönder').click();
    await see(page, 'Destek talebiniz oluşturuldu.', 'Ekip geç geldi', /* the list */ 'Destek');
    const created = await api.take();
    expectCalls(created, ['POST /v1/support/tickets', 'GET /v1/support/tickets']);
    // The subject is sent without the blanks typed around it, and the category follows from the
    // attached reservation without being chosen here.
    assert.deepEqual(created.body('POST /v1/support/tickets'), {
      category: 'RESERVATION',
      subject: 'Ekip geç geldi',
      description,
      reservationId,
    });
    // The new ticket's id comes from the list read after creation; the calls and paths below are
    // built on it.
    const [ticket] = (await dataOf(created, 'GET /v1/support/tickets')).tickets as {
      id: string;
      reservationId: string;
    }[];
    assert.equal(ticket!.reservationId, reservationId, 'the ticket carries the reservation');
    await ticketLine(page, 'Rezervasyon · Açık').waitFor();

    const answer = 'Ekibimizle görüştük; hesabınıza ₺250 kupon tanımladık.';
    // Support answers while the customer is still on the list, so the answer can only be seen once
    // opening the ticket reads it.
    await answerTicket(ticket!.id, 'propose', answer);

    await text(page, 'Ekip geç geldi').click();
    await see(page, 'Destek talebi', description, answer, 'Çözüm önerildi');
    expectCalls(await api.take(), [`GET /v1/support/tickets/${ticket!.id}`]);

    const reply = 'Teşekkürler, kuponu gördüm.';
    await field(page, 'Mesajınız').fill(reply);
    // Enter must send the message as a button would; afterwards the thread is read again and the
    // field is empty, ready for the next one.
    await field(page, 'Mesajınız').press('Enter');
    await see(page, reply);
    expectCalls(await api.take(), [
      `POST /v1/support/tickets/${ticket!.id}/messages`,
      `GET /v1/support/tickets/${ticket!.id}`,
    ]);
    assert.equal(await field(page, 'Mesajınız').inputValue(), '');

    await button(page, 'Talebi kapat').click();
    await see(page, 'Memnuniyet puanınız (1-5):');
    await radio(page, '2 yıldız').click();
    await button(page, 'Kapat').click();
    await see(page, 'Kapalı');
    const closing = await api.take();
    expectCalls(closing, [
      `POST /v1/support/tickets/${ticket!.id}/close`,
      `GET /v1/support/tickets/${ticket!.id}`,
    ]);
    // The star chosen by its label arrives as a number: "2 yıldız" becomes csat 2.
    assert.deepEqual(closing.body(`POST /v1/support/tickets/${ticket!.id}/close`), { csat: 2 });
    await expectNone(button(page, 'Talebi kapat'), 'the close button');

    await backButton(page).click();
    // Going back reads the list again, which is how the row changes from open to closed.
    await ticketLine(page, 'Rezervasyon · Kapalı').waitFor();
    expectCalls(await api.take(), ['GET /v1/support/tickets']);
  },
);

journey(
  'the bell counts unread notifications; a reservation link opens it; marking all read clears the badge',
  async ({ page, api }) => {
    const { email, token } = await customerWithReservation('Ece');
    // A second payment, so that one notification stays unread after the first is opened.
    await bookPaidReservation(token);
    await signInToDashboard(page, email);
    // Two paid bookings give two unread notifications; waiting for the badge also ensures the
    // count has arrived before the traffic is cleared.
    await unreadBadge(page).filter({ hasText: '2' }).waitFor();
    await api.take();

    await page.getByTestId('notifications-button').filter({ visible: true }).click();
    await see(page, 'Bildirimler');
    const listed = await api.take();
    expectCalls(listed, ['GET /v1/notifications']);
    const notifications = (await dataOf(listed, 'GET /v1/notifications')).notifications as {
      id: string;
      title: string;
      deepLink: string;
    }[];
    assert.equal(notifications.length, 2);
    const first = notifications[0]!;
    const reservationId = first.deepLink.replace('koventa://reservations/', '');

    // Both notifications come from payments and may share a title, so the first match is taken, in
    // line with the first entry of the answer.
    await text(page, first.title).first().click();
    await see(page, 'Rezervasyon detayı');
    // Marked read first, then the reservation of its link is opened.
    expectCalls(await api.take(), [
      `POST /v1/notifications/${first.id}/read`,
      `GET /v1/reservations/${reservationId}`,
    ]);

    await backButton(page).click();
    await see(page, 'Bildirimler');
    expectCalls(await api.take(), ['GET /v1/notifications']);

    await backButton(page).click();
    // The dashboard loads again on return, and the one notification opened lowers the badge from 2
    // to 1.
    await unreadBadge(page).filter({ hasText: '1' }).waitFor();
    expectDashboardLoad(await api.take(), 'CUSTOMER');

    await page.getByTestId('notifications-button').filter({ visible: true }).click();
    await see(page, 'Bildirimler');
    await api.take();
    await button(page, 'Tümünü okundu işaretle').click();
    // The locator is evaluated anew while waiting, so this ends only when no visible dot is left,
    // not merely when the first one goes.
    await page
      .getByTestId('unread-dot')
      .filter({ visible: true })
      .first()
      .waitFor({ state: 'detached' });
    expectCalls(await api.take(), ['POST /v1/notifications/read-all', 'GET /v1/notifications']);

    await backButton(page).click();
    await see(page, 'Rezervasyonlarım');
    expectDashboardLoad(await api.take(), 'CUSTOMER');
    await expectNone(unreadBadge(page), 'the unread badge');
  },
);

journey(
  'the web path /reservations/<id> opens that reservation after sign-in',
  async ({ page, api }) => {
    const { email, reservationId } = await customerWithReservation('Kaan');
    // Opened without a session, the address leads to the login screen with no request sent; the
    // app has to remember the target until sign-in.
    await page.goto(`/reservations/${reservationId}`);
    await expectLoginScreen(page);
    expectCalls(await api.take(), []);

    await signIn(page, email, PASSWORD);
    await see(page, 'Rezervasyon detayı');
    const step = await api.take();
    // The reservation is read after the usual dashboard load. That last call is cut off a copy of
    // the step so the load can be checked by itself, and is then checked separately.
    expectDashboardLoad({ ...step, calls: step.calls.slice(0, -1) }, 'CUSTOMER', [
      'POST /v1/auth/login',
    ]);
    assert.equal(step.calls.at(-1), `GET /v1/reservations/${reservationId}`);

    // Although the reservation was opened by address, the dashboard lies beneath it.
    await backButton(page).click();
    await see(page, 'Rezervasyonlarım');
  },
);
