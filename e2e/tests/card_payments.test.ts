import assert from 'node:assert/strict';

import { demoAccounts } from '../../scripts/lib/settings.ts';
import { button, istanbulDay, see, signIn, tl } from '../src/app_screens.ts';
import { listRow, notification, signInToConsole } from '../src/console_screens.ts';
import { eventually } from '../src/eventually.ts';
import { journey, run } from '../src/journey.ts';

const demo = demoAccounts();

/** Signs the demo customer in on the card marketplace's service; answers the token. */
async function customerToken(): Promise<string> {
  const answer = await fetch(`${run.cards!.url}/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: demo.customer, password: demo.password, rememberMe: true }),
  });
  const body = (await answer.json()) as { data: { token: string } };
  return body.data.token;
}

/** A call to the card marketplace's service as the demo customer; answers the data. */
async function asCustomer(token: string, method: string, path: string, body?: unknown) {
  const answer = await fetch(`${run.cards!.url}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await answer.json()) as { ok: boolean; data: any };
  assert.ok(json.ok, `${method} ${path}: ${JSON.stringify(json)}`);
  return json.data;
}

/** A new reservation of the demo customer, paid by card on the stand-in's page. */
async function paidReservation(): Promise<{ id: string; totalPrice: number }> {
  const token = await customerToken();
  const { homes } = await asCustomer(token, 'GET', '/v1/homes');
  const { reservation } = await asCustomer(token, 'POST', '/v1/reservations', {
    homeProfileId: homes[0].id,
    packageSlug: 'standart-temizlik',
    scheduledDate: istanbulDay(6),
    slot: 3,
    addons: [],
  });
  const { paymentIntent } = await asCustomer(
    token,
    'POST',
    `/v1/payments/reservations/${reservation.id}/payment-intent`,
    {},
  );
  const paid = await fetch(paymentIntent.checkoutUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'cardNumber=4242424242424242',
    redirect: 'manual',
  });
  assert.equal(paid.status, 303);
  await eventually(async () => {
    const { payment } = await asCustomer(
      token,
      'GET',
      `/v1/payments/reservations/${reservation.id}`,
    );
    assert.equal(payment.status, 'SUCCEEDED');
  });
  return reservation;
}

/** One of the demo customer's reservations that waits for payment. */
async function unpaidReservation(): Promise<{ id: string; totalPrice: number }> {
  const token = await customerToken();
  const answer = await fetch(`${run.cards!.url}/v1/reservations`, {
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
    await page.goto('/');
    await signIn(page, demo.customer, demo.password);
    await page
      .getByText(/^Merhaba, /)
      .first()
      .waitFor();
    await page.goto(`/reservations/${reservation.id}/payment?amount=${reservation.totalPrice}`);
    await see(page, `Tutar: ${tl(reservation.totalPrice)}`);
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
    const desk = await openPage();
    await signInToConsole(desk);
    await desk.getByText('Onay bekleyen başvurular').waitFor();
    await desk.goto(`/console/#/reservations/${reservation.id}/show`);
    await desk.getByRole('button', { name: 'İade et', exact: true }).click();
    const dialog = desk.getByRole('dialog');
    await dialog.getByRole('spinbutton', { name: /İade tutarı/ }).fill('200');
    await dialog.getByRole('textbox', { name: 'İade gerekçesi' }).fill('Geç gelindi, kısmi iade');
    await measure(desk);
    await dialog.getByRole('button', { name: 'İade et', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    assert.match(await notification(desk), new RegExp(`${tl(200)} iade istendi`));
    // The worker asks Stripe; the refund is done once it answers.
    await eventually(async () => {
      await desk.reload();
      await desk.getByRole('tab', { name: 'Ödemeler' }).click();
      await listRow(desk, 'Operatör iadesi').getByText('Yapıldı').waitFor({ timeout: 1000 });
    }, 15_000);
    await desk
      .getByText(tl(reservation.totalPrice - 200), { exact: true })
      .first()
      .waitFor();
    await measure(desk);

    await page.goto('/');
    await signIn(page, demo.customer, demo.password);
    await page
      .getByText(/^Merhaba, /)
      .first()
      .waitFor();
    await page.goto(`/reservations/${reservation.id}`);
    await see(page, 'Rezervasyon detayı', `${tl(200)} iade edildi`);
  },
  { on: 'cards' },
);
