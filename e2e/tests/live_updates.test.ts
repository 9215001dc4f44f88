import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { JOB_STEPS } from '@koventa/rules';

import { expectCalls } from '../src/api_traffic.ts';
import {
  button,
  card,
  dayText,
  istanbulDay,
  see,
  signIn,
  statusLabels,
  stepButton,
  text,
} from '../src/app_screens.ts';
import { phoneViewport } from '../src/chromium.ts';
import { journey } from '../src/journey.ts';
import { acceptOffer, activeProvider, moveToSlotBegun } from '../src/marketplace.ts';
import {
  answerTicket,
  bookAndPay,
  callAs,
  createVerifiedUser,
  tokenOf,
} from '../src/service_calls.ts';

// Two people's phones on one service: what one does (or the back office does) shows on the
// other's open page without a tap.

/** Districts no other journey works in, so their offers stay these journeys' own. */
const SARIYER = { id: '93cb4db3-2c47-4d04-9351-233c0fc2d28c', name: 'Sarıyer' };
const ATASEHIR = { id: 'afa8d219-d663-4e1c-adc8-94a637f4bd6c', name: 'Ataşehir' };

const PASSWORD = 'canlı güncelleme 1';

async function customer(firstName: string) {
  const email = await createVerifiedUser(firstName, PASSWORD);
  return { email, token: await tokenOf(email, PASSWORD) };
}

/** Signs in and waits for the dashboard's card or button `shown`. */
async function signedIn(page: Page, email: string, password: string, shown: string) {
  await page.goto('/');
  await signIn(page, email, password);
  await card(page, shown).first().waitFor();
}

journey(
  "the provider moves the job step by step and the customer's open reservation shows each step",
  async ({ page, api, openPage }) => {
    const buyer = await customer('Ece');
    const provider = await activeProvider('Kaan', SARIYER);
    const day = istanbulDay(6);
    await callAs(provider.token, 'POST', '/v1/provider/availability', { date: day, slots: [1] });
    const id = await bookAndPay(buyer.token, {
      districtId: SARIYER.id,
      day,
      slot: 1,
      home: { label: 'Yalı', address: 'Bahçeköy Cd. 3' },
    });
    await acceptOffer(provider.token, id);
    const begun = await moveToSlotBegun(id);

    // The customer opens the reservation and leaves it open.
    await signedIn(page, buyer.email, PASSWORD, 'Destek');
    await text(page, `${dayText(begun.day)} — Standart temizlik`).click();
    await see(page, 'Rezervasyon detayı', statusLabels.MATCHED);
    await api.take();

    // The provider, on another phone, opens the job from the jobs list.
    const cleaner = await openPage(phoneViewport);
    await signedIn(cleaner, provider.email, provider.password, 'İşlerim');
    await card(cleaner, 'İşlerim').click();
    await cleaner.getByTestId('job-row-0').filter({ visible: true }).click();
    const [, ...steps] = JOB_STEPS;
    for (const to of steps) {
      const moved = cleaner.waitForResponse(
        (response) =>
          response.url().endsWith(`/v1/provider/jobs/${id}/transition`) && response.ok(),
      );
      await button(cleaner, stepButton(to)).click();
      await moved;
      await text(page, statusLabels[to]).first().waitFor();
      // One reload of the open detail, nothing else (the dashboard below waits its turn).
      expectCalls(await api.take(), [`GET /v1/reservations/${id}`]);
    }
  },
);

journey(
  "a paid booking shows as an offer on the provider's open offers page",
  async ({ page, openPage }) => {
    const provider = await activeProvider('Derya', ATASEHIR);
    const day = istanbulDay(7);
    await callAs(provider.token, 'POST', '/v1/provider/availability', { date: day, slots: [2] });
    await signedIn(page, provider.email, provider.password, 'Teklifler');
    await card(page, 'Teklifler').click();
    await see(page, 'Bekleyen teklifiniz yok.');

    // A customer books and pays on another phone.
    const buyer = await customer('Nil');
    const shopper = await openPage(phoneViewport);
    await signedIn(shopper, buyer.email, PASSWORD, 'Destek');
    await bookAndPay(buyer.token, {
      districtId: ATASEHIR.id,
      day,
      slot: 2,
      home: { label: 'Daire', address: 'Atatürk Mh. 7' },
    });
    await text(page, `Standart temizlik · ${ATASEHIR.name}`).waitFor();
    await button(page, 'Kabul et').waitFor();
    assert.equal(await text(page, 'Bekleyen teklifiniz yok.').count(), 0);
    // The customer's own dashboard shows the new reservation too, without a tap.
    await text(shopper, `${dayText(day)} — Standart temizlik`).waitFor();
  },
);

journey("the back office's answer appears in the customer's open ticket", async ({ page, api }) => {
  const buyer = await customer('Sude');
  const subject = 'Fatura sorusu';
  const description = 'Geçen ayki temizliğin faturası bana ulaşmadı.';
  const { ticket } = (await callAs(buyer.token, 'POST', '/v1/support/tickets', {
    subject,
    description,
  })) as { ticket: { id: string } };

  await signedIn(page, buyer.email, PASSWORD, 'Destek');
  await button(page, 'Destek').click();
  await text(page, subject).click();
  await see(page, 'Destek talebi', description);
  await api.take();

  const answer = 'Faturanız e-posta adresinize yeniden gönderildi.';
  await answerTicket(ticket.id, 'answer', answer);
  await see(page, answer);
  expectCalls(await api.take(), [`GET /v1/support/tickets/${ticket.id}`]);
});
