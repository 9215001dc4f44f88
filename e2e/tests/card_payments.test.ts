import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { demoAccounts } from '../../scripts/lib/settings.ts';
import { button, istanbulDay, see, signIn, tl } from '../src/app_screens.ts';
import {
  listRow,
  notification,
  openScreen,
  runAction,
  signInToConsole,
} from '../src/console_screens.ts';
import { eventually } from '../src/eventually.ts';
import { journey, run } from '../src/journey.ts';
import { acceptOffer, completeJob } from '../src/marketplace.ts';
import { callAs, tokenOf } from '../src/service_calls.ts';
import {
  noteFailedNotice,
  payOnPage,
  refuseRefunds,
  sessionOf,
  withEventsLost,
} from '../src/stripe_stand_in.ts';

const demo = demoAccounts();

/** The card marketplace, started by the suite's runner beside the run's own. */
const cards = () => {
  assert.ok(
    run.cards,
    'the card journeys run with `npm test -w e2e` (it starts their marketplace)',
  );
  return run.cards;
};

/** Signs the demo customer in on the card marketplace's service; answers the token. */
const customerToken = () => tokenOf(demo.customer, demo.password, cards());

/**
 * A new reservation of the demo customer in their home in Kadıköy, where the demo provider works,
 * for the day and slot; answers it with its payment intent (and the intent's card page).
 */
async function bookedReservation(at: { day: string; slot: number }) {
  const token = await customerToken();
  const { homes } = (await callAs(token, 'GET', '/v1/homes', undefined, cards())) as {
    homes: { id: string; label: string }[];
  };
  const home = homes.find((entry) => entry.label === 'Evim');
  assert.ok(home, 'the demo customer has their home in Kadıköy');
  const { reservation } = (await callAs(
    token,
    'POST',
    '/v1/reservations',
    {
      homeProfileId: home.id,
      packageSlug: 'standart-temizlik',
      scheduledDate: at.day,
      slot: at.slot,
      addons: [],
    },
    cards(),
  )) as { reservation: { id: string; totalPrice: number } };
  const { paymentIntent } = (await callAs(
    token,
    'POST',
    `/v1/payments/reservations/${reservation.id}/payment-intent`,
    {},
    cards(),
  )) as { paymentIntent: { checkoutUrl: string } };
  return { ...reservation, checkoutUrl: paymentIntent.checkoutUrl };
}

/** Until the service has the reservation's payment. */
async function paidAtService(reservationId: string): Promise<void> {
  const token = await customerToken();
  await eventually(async () => {
    const { payment } = (await callAs(
      token,
      'GET',
      `/v1/payments/reservations/${reservationId}`,
      undefined,
      cards(),
    )) as { payment: { status: string } };
    assert.equal(payment.status, 'SUCCEEDED');
  }, 15_000);
}

/** A new reservation of the demo customer, paid by card on the stand-in's page. */
async function paidReservation(
  at = { day: istanbulDay(6), slot: 3 },
): Promise<{ id: string; totalPrice: number }> {
  const reservation = await bookedReservation(at);
  await payOnPage(reservation.checkoutUrl);
  await paidAtService(reservation.id);
  return reservation;
}

/** The demo customer signed in to the card marketplace's app, at `path`, which shows `texts`. */
async function customerSees(page: Page, path: string, ...texts: string[]): Promise<void> {
  await page.goto('/');
  await signIn(page, demo.customer, demo.password);
  await page
    .getByText(/^Merhaba, /)
    .first()
    .waitFor();
  await page.goto(path);
  await see(page, ...texts);
}

/** A desk signed in to the card marketplace's console, at the console's `address` if given. */
async function consoleAt(openPage: () => Promise<Page>, address?: string): Promise<Page> {
  const desk = await openPage();
  await signInToConsole(desk);
  await desk.getByText('Onay bekleyen başvurular').waitFor();
  if (address !== undefined) await desk.goto(`/console/#${address}`);
  return desk;
}

/** "İade et" on the reservation the desk shows: the amount and the reason, confirmed. */
async function askRefund(
  desk: Page,
  amount: number,
  reason: string,
  measure?: (page: Page) => Promise<void>,
): Promise<void> {
  await desk.getByRole('button', { name: 'İade et', exact: true }).click();
  const dialog = desk.getByRole('dialog');
  await dialog.getByRole('spinbutton', { name: /İade tutarı/ }).fill(String(amount));
  await dialog.getByRole('textbox', { name: 'İade gerekçesi' }).fill(reason);
  await measure?.(desk);
  await dialog.getByRole('button', { name: 'İade et', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Until the payments tab of the reservation the desk shows has its refund of `cause` done. */
async function refundDone(desk: Page, cause: string): Promise<void> {
  await eventually(async () => {
    await desk.reload();
    await desk.getByRole('tab', { name: 'Ödemeler' }).click();
    await listRow(desk, cause).getByText('Yapıldı').waitFor({ timeout: 1000 });
  }, 15_000);
}

/** The demo provider opens the day's slot; answers their session token. */
async function demoProviderOpen(at: { day: string; slot: number }): Promise<string> {
  const provider = await tokenOf(demo.provider, demo.password, cards());
  await callAs(
    provider,
    'POST',
    '/v1/provider/availability',
    { date: at.day, slots: [at.slot] },
    cards(),
  );
  return provider;
}

/** One of the demo customer's reservations that waits for payment. */
async function unpaidReservation(): Promise<{ id: string; totalPrice: number }> {
  const token = await customerToken();
  const answer = await fetch(`${cards().url}/v1/reservations`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const { data } = (await answer.json()) as {
    data: { reservations: { id: string; status: string; totalPrice: number }[] };
  };
  const unpaid = data.reservations.find(
    (r) => r.status === 'DRAFT' || r.status === 'PAYMENT_PENDING',
  );
  assert.ok(unpaid, 'the demo customer has a reservation to pay');
  return unpaid;
}

journey(
  'a customer pays on the secure card page (a declined card shows its message, a good one lands on "Ödeme alındı"), then cancels and sees the refund in the timeline',
  async ({ page }) => {
    const reservation = await unpaidReservation();
    await customerSees(
      page,
      `/reservations/${reservation.id}/payment?amount=${reservation.totalPrice}`,
      `Tutar: ${tl(reservation.totalPrice)}`,
    );
    await page.getByText(/Stripe’ın güvenli ödeme sayfasında kartla/).waitFor();
    await button(page, 'Ödemeyi tamamla').click();

    // The stand-in's hosted page, in the same tab.
    await page.getByText('Test mode checkout').waitFor();
    assert.equal(
      await page.getByTestId('amount').textContent(),
      `TRY ${reservation.totalPrice.toFixed(2)}`,
    );
    await page.getByLabel('Card number').fill('4000 0000 0000 0002');
    await page.getByRole('button', { name: 'Pay' }).click();
    await page.getByText('Your card was declined.').waitFor();
    await page.getByLabel('Card number').fill('4242 4242 4242 4242');
    await page.getByRole('button', { name: 'Pay' }).click();

    // Back on the app's payment page, which reads the payment from the service.
    await see(page, 'Ödeme alındı. Rezervasyonunuz için hizmet veren eşleşmesi başladı.');
    assert.match(
      page.url(),
      new RegExp(`/reservations/${reservation.id}/payment\\?.*checkout=success`),
    );
    await button(page, 'Tamam').click();
    await see(page, 'Rezervasyon detayı', 'Eşleşme aranıyor');

    // Cancelled while a provider is sought: the whole price goes back to the card, and the
    // timeline shows it once Stripe has made the refund.
    await button(page, 'Rezervasyonu iptal et').click();
    await page.getByRole('dialog').getByRole('button', { name: 'İptal et' }).click();
    await see(page, 'Rezervasyon iptal edildi');
    await page.getByText(`${tl(reservation.totalPrice)} iade edildi`).waitFor();
  },
  { on: 'cards' },
);

journey(
  'an operator refunds part of a card payment from the console; the refund shows with its state, and in the customer’s timeline',
  async ({ page, openPage, measure }) => {
    const reservation = await paidReservation();
    const desk = await consoleAt(openPage, `/reservations/${reservation.id}/show`);
    await askRefund(desk, 200, 'Geç gelindi, kısmi iade', measure);
    assert.match(await notification(desk), new RegExp(`${tl(200)} iade istendi`));
    // The worker asks Stripe; the refund is done once it answers.
    await refundDone(desk, 'Operatör iadesi');
    await desk
      .getByText(tl(reservation.totalPrice - 200), { exact: true })
      .first()
      .waitFor();
    await measure(desk);

    await customerSees(
      page,
      `/reservations/${reservation.id}`,
      'Rezervasyon detayı',
      `${tl(200)} iade edildi`,
    );
  },
  { on: 'cards' },
);

journey(
  'an operator settles a dispute of a card-paid job in the customer’s favour with part of the price back; Stripe refunds it and the customer’s timeline shows it',
  async ({ page, openPage, measure }) => {
    // The demo provider opens the slot, takes the paid job and completes it; the customer
    // disputes it.
    const at = { day: istanbulDay(5), slot: 2 };
    const provider = await demoProviderOpen(at);
    const reservation = await paidReservation(at);
    await eventually(() => completeJob(provider, reservation.id, cards()));
    const { dispute } = (await callAs(
      await customerToken(),
      'POST',
      '/v1/support/disputes',
      { reservationId: reservation.id, claim: 'Banyo hiç temizlenmedi, fotoğraflar ektedir.' },
      cards(),
    )) as { dispute: { id: string } };

    const refund = 300;
    assert.ok(refund < reservation.totalPrice);
    const desk = await consoleAt(openPage, `/disputes/${dispute.id}/show`);
    await desk.getByRole('button', { name: 'Sonuçlandır', exact: true }).click();
    const dialog = desk.getByRole('dialog');
    await dialog.getByRole('radio', { name: 'Müşteri lehine' }).check();
    await dialog.getByRole('textbox', { name: 'Not' }).fill('Banyo eksik kaldı, kısmi iade.');
    await dialog
      .getByRole('spinbutton', { name: `İade tutarı (en fazla ${tl(reservation.totalPrice)})` })
      .fill(String(refund));
    await measure(desk);
    await dialog.getByRole('button', { name: 'Sonuçlandır', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    assert.match(await notification(desk), /müşteri lehine sonuçlandı/);

    // The worker asks Stripe for exactly that part; the refund is done once it answers.
    await desk.goto(`/console/#/reservations/${reservation.id}/show`);
    await refundDone(desk, 'İtiraz çözümü');
    await listRow(desk, 'İtiraz çözümü').getByText(tl(refund), { exact: true }).waitFor();
    await measure(desk);

    await customerSees(
      page,
      `/reservations/${reservation.id}`,
      'Rezervasyon detayı',
      `${tl(refund)} iade edildi`,
    );
  },
  { on: 'cards' },
);

journey(
  'a refund Stripe refuses is in the console’s refunds list with Stripe’s reason; asked again from there, it is done',
  async ({ page, openPage, measure }) => {
    const reservation = await paidReservation({ day: istanbulDay(7), slot: 1 });
    const standIn = cards().stripe;
    assert.ok(standIn, 'the card marketplace names its Stripe stand-in');
    await refuseRefunds(standIn, 1);

    const desk = await consoleAt(openPage, `/reservations/${reservation.id}/show`);
    await askRefund(desk, 150, 'Eksik malzeme, kısmi iade');

    // The list opens on the failed refunds; the refused one shows once the worker has asked.
    await openScreen(desk, 'İadeler');
    const row = listRow(desk, reservation.id.slice(0, 8));
    await eventually(async () => {
      await desk.reload();
      await row.getByText('Başarısız').waitFor({ timeout: 1000 });
    }, 15_000);
    await row.getByText(/charged back; cannot issue a refund/).waitFor();
    await row.getByText(tl(150), { exact: true }).waitFor();
    await measure(desk);
    await row.getByRole('button', { name: 'Yeniden dene' }).click();
    const retry = desk.getByRole('dialog');
    await retry.getByText('İade yeniden istensin mi?').waitFor();
    await measure(desk);
    await retry.getByRole('button', { name: 'Yeniden dene', exact: true }).click();
    await retry.waitFor({ state: 'detached' });
    assert.match(await notification(desk), /yeniden istendi/);

    // Asked anew, with a key of its own: Stripe takes it this time, and the list of done
    // refunds holds it.
    const done = `/console/#/refunds?filter=${encodeURIComponent(JSON.stringify({ status: 'DONE' }))}`;
    await eventually(async () => {
      await desk.goto(done);
      await desk.reload();
      await row.getByText('Yapıldı').waitFor({ timeout: 1000 });
    }, 15_000);
    await measure(desk);

    await customerSees(
      page,
      `/reservations/${reservation.id}`,
      'Rezervasyon detayı',
      `${tl(150)} iade edildi`,
    );
  },
  { on: 'cards' },
);

journey(
  'a card payment whose notice could not be applied is in the console’s list of such notices; the operator has its page read again, and the reservation is paid',
  async ({ page, openPage, measure }) => {
    const standIn = cards().stripe;
    assert.ok(standIn, 'the card marketplace names its Stripe stand-in');
    const reservation = await bookedReservation({ day: istanbulDay(8), slot: 2 });
    // Stripe takes the money; its notice is lost to the service, which noted it as failed.
    await withEventsLost(standIn, () => payOnPage(reservation.checkoutUrl));
    const session = sessionOf(reservation.checkoutUrl);
    await noteFailedNotice(cards().db, session, 'database is locked');

    const desk = await consoleAt(openPage);
    await openScreen(desk, 'Ödeme bildirimleri');
    const row = listRow(desk, session);
    await row.getByText('database is locked').waitFor();
    await measure(desk);
    await runAction(desk, 'Sağlayıcıya sor');
    assert.match(await notification(desk), /yeniden soruluyor/);

    // The payments worker reads the paid page at once: the reservation is paid, and the list
    // is empty.
    await paidAtService(reservation.id);
    await desk.reload();
    await desk.getByText(/^Henüz .* yok\.$/).waitFor();
    await measure(desk);

    await customerSees(
      page,
      `/reservations/${reservation.id}`,
      'Rezervasyon detayı',
      'Eşleşme aranıyor',
    );
  },
  { on: 'cards' },
);

journey(
  'a customer cancels a card-paid cleaning a cleaner has taken, days ahead: the fee is kept, and the timeline shows the rest refunded',
  async ({ page }) => {
    const at = { day: istanbulDay(9), slot: 0 };
    const provider = await demoProviderOpen(at);
    const reservation = await paidReservation(at);
    await eventually(() => acceptOffer(provider, reservation.id, cards()));
    // More than a day before its slot, a matched cleaning costs a fifth of its price.
    const refund = reservation.totalPrice - Math.round(reservation.totalPrice * 0.2);

    await customerSees(page, `/reservations/${reservation.id}`, 'Rezervasyon detayı');
    await button(page, 'Rezervasyonu iptal et').click();
    await page.getByRole('dialog').getByRole('button', { name: 'İptal et' }).click();
    await see(page, 'Rezervasyon iptal edildi');
    await page.getByText(`${tl(refund)} iade edildi`).waitFor();
  },
  { on: 'cards' },
);
