import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { field, openTicketInApp, see } from '../src/app_screens.ts';
import {
  OPERATOR,
  filterBy,
  listRow,
  notification,
  openRow,
  openScreen,
  openTicketInConsole,
  signInToConsole,
} from '../src/console_screens.ts';
import { journey } from '../src/journey.ts';
import { bookPaidReservation, callAs, customerWithTicket, tokenOf } from '../src/service_calls.ts';

// The back office as an operator in a hurry uses it: a confirmation clicked twice does its work
// once, and a customer who writes again after a proposed resolution is back in the queue.

/** Opens an action's dialog, fills its fields and clicks its confirmation twice at once. */
async function confirmTwice(
  desk: Page,
  action: string,
  fields: Record<string, string>,
  how: 'double click' | 'two clicks in one task',
): Promise<void> {
  await desk.getByRole('button', { name: action, exact: true }).click();
  const dialog = desk.getByRole('dialog');
  await dialog.waitFor();
  for (const [label, value] of Object.entries(fields)) {
    await dialog.getByRole('textbox', { name: label }).fill(value);
  }
  const confirm = dialog.getByRole('button', { name: action, exact: true });
  if (how === 'double click') await confirm.dblclick();
  else {
    await confirm.evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
  }
  await dialog.waitFor({ state: 'detached' });
}

/** Every message bar shown so far, as text. */
async function messageBars(desk: Page): Promise<string[]> {
  return (await desk.getByRole('alert').allInnerTexts()).map((text) => text.trim()).filter(Boolean);
}

journey(
  'an operator double-clicks the confirmations of an answer and a cancellation: each is done once, and no error shows',
  async ({ page, openPage }) => {
    const password = 'çift tıklama 1';
    const subject = 'İki kez yanıt';
    const { email, token, ticketId } = await customerWithTicket('Derya', password, {
      subject,
      description: 'Temizlikçi erken geldi.',
    });
    const reservationId = await bookPaidReservation(token);
    const operator = await tokenOf(OPERATOR.email, OPERATOR.password);

    const desk = await openPage();
    await signInToConsole(desk);
    await openTicketInConsole(desk, email, subject);
    const answer = 'Ekibimize ilettik, teşekkürler.';
    await confirmTwice(desk, 'Yanıtla', { Mesaj: answer }, 'double click');
    assert.match(await notification(desk), /durum İşlemde/);
    await desk.locator('[data-author="SUPPORT"]').getByText(answer).waitFor();
    // The customer reads the answer once.
    await openTicketInApp(page, email, password, subject);
    await see(page, answer);
    assert.equal(await page.getByText(answer, { exact: true }).count(), 1);
    const { messages } = (await callAs(token, 'GET', `/v1/support/tickets/${ticketId}`)) as {
      messages: { body: string }[];
    };
    assert.equal(messages.filter((message) => message.body === answer).length, 1);
    const { audit } = (await callAs(operator, 'GET', `/v1/admin/audit?recordId=${ticketId}`)) as {
      audit: { action: string }[];
    };
    assert.deepEqual(
      audit.map((entry) => entry.action),
      ['ticket.answer'],
    );

    // A page of its own, so that only the cancellation's message bars show.
    await desk.goto(`/console/#/reservations/${reservationId}/show`);
    await desk.reload();
    await desk.getByText('Eşleşme aranıyor').first().waitFor();
    await confirmTwice(
      desk,
      'İptal et',
      { 'İptal gerekçesi': 'Müşteri telefonla iptal istedi' },
      'two clicks in one task',
    );
    assert.match(await notification(desk), /Eşleşme aranıyor → İptal edildi/);
    await desk.getByText('İptal edildi').first().waitFor();
    assert.deepEqual(
      (await messageBars(desk)).filter((text) => !/Eşleşme aranıyor → İptal edildi/.test(text)),
      [],
    );
    const cancelled = (await callAs(
      operator,
      'GET',
      `/v1/admin/audit?recordId=${reservationId}`,
    )) as { audit: { action: string }[] };
    assert.deepEqual(
      cancelled.audit.map((entry) => entry.action),
      ['reservation.cancel'],
    );
  },
);

journey(
  'a customer who answers a proposed resolution is back in the support queue, shown as the last to write',
  async ({ page, openPage }) => {
    const password = 'destek sırası 1';
    const subject = 'Öneri işe yaramadı';
    const { email } = await customerWithTicket('Melis', password, {
      subject,
      description: 'Kupon hesabıma geçmedi.',
    });

    const desk = await openPage();
    await signInToConsole(desk);
    await openScreen(desk, 'Destek');
    await filterBy(desk, 'Bildiren e-postası', email);
    await listRow(desk, subject).getByText('Bildiren', { exact: true }).waitFor();
    await openRow(desk, subject);
    await desk.getByRole('button', { name: 'Çözüm öner', exact: true }).click();
    const dialog = desk.getByRole('dialog');
    await dialog.getByRole('textbox', { name: 'Mesaj' }).fill('Kuponunuz tanımlandı.');
    await dialog.getByRole('button', { name: 'Çözüm öner', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await desk.getByText('Çözüm önerildi').first().waitFor();

    // Not waiting for support while the customer has the proposal…
    await desk.goBack();
    await desk
      .getByText(/bulunamadı/)
      .first()
      .waitFor();
    // …and back in the queue once they write again.
    await openTicketInApp(page, email, password, subject);
    await see(page, 'Kuponunuz tanımlandı.');
    await field(page, 'Mesajınız').fill('Hâlâ görünmüyor.');
    await field(page, 'Mesajınız').press('Enter');
    await see(page, 'Hâlâ görünmüyor.');
    await desk.reload();
    await listRow(desk, subject).getByText('Bildiren', { exact: true }).waitFor();
    await listRow(desk, subject).getByText('Çözüm önerildi').waitFor();
  },
);
