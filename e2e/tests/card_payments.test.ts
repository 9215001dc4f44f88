import assert from 'node:assert/strict';

import { demoAccounts } from '../../scripts/lib/settings.ts';
import { button, see, signIn, tl } from '../src/app_screens.ts';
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
  'a customer pays on the secure card page: a declined card shows its message, a good one lands on "Ödeme alındı"',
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
  },
  { on: 'cards' },
);
