import assert from 'node:assert/strict';

import { expectDashboardLoad } from '../src/api_traffic.ts';
import {
  button,
  expectLoginScreen,
  openApp,
  see,
  signIn,
  signInToProviderDashboard,
  text,
} from '../src/app_screens.ts';
import { journey } from '../src/journey.ts';
import { activeProvider } from '../src/marketplace.ts';
import { bookPaidReservation, customerWithTicket } from '../src/service_calls.ts';

const pathOf = (url: string) => new URL(url).pathname + new URL(url).search;

journey(
  'the browser back button returns to the page below, not out of the app',
  async ({ page }) => {
    await openApp(page);
    await expectLoginScreen(page);
    await button(page, 'Hesabınız yok mu? Kayıt olun').click();
    await see(page, 'Kayıt ol');
    assert.equal(pathOf(page.url()), '/register');

    await page.goBack();
    await expectLoginScreen(page);
    assert.equal(pathOf(page.url()), '/');
    await text(page, 'Kayıt ol').waitFor({ state: 'hidden' });

    // Forward and back again: still the app, still the same two pages.
    await page.goForward();
    await see(page, 'Kayıt ol');
    await page.getByTestId('back-button').filter({ visible: true }).click();
    await expectLoginScreen(page);
    assert.equal(pathOf(page.url()), '/');
  },
);

journey(
  'back from a page the dashboard opened reloads the dashboard; a reload on the page keeps it',
  async ({ page, api }) => {
    // A cleaner of their own, open on no day: the demo cleaner gets other journeys' offers,
    // and each reloads the dashboard while its load is counted.
    const cleaner = await activeProvider('Pelin');
    await signInToProviderDashboard(page, api, cleaner.email, cleaner.password);

    await text(page, 'Teklifler').click();
    await see(page, 'Teklifler');
    assert.equal(pathOf(page.url()), '/offers');
    await api.take();

    // Leaving by the browser's back settles the dashboard's push: it loads again.
    await page.goBack();
    await see(page, 'Profiliniz aktif — teklif ve iş takibi hazır.');
    expectDashboardLoad(await api.take(), 'PROVIDER');

    await text(page, 'Teklifler').click();
    await see(page, 'Teklifler');
    await api.take();

    // A reload on the pushed page: still signed in, on the same page, the dashboard below.
    await page.reload();
    await text(page, 'Teklifler').first().waitFor();
    assert.equal(pathOf(page.url()), '/offers');
    const reload = await api.take();
    assert.ok(reload.calls.includes('GET /v1/provider/offers'), reload.calls.join(', '));

    await page.goBack();
    await see(page, 'Profiliniz aktif — teklif ve iş takibi hazır.');
    assert.equal(pathOf(page.url()), '/');
  },
);

journey(
  'back then forward to a reservation and to a ticket thread shows them again',
  async ({ page, api }) => {
    const password = 'ileri geri 1';
    const subject = 'İleri tuşu';
    const { email, token } = await customerWithTicket('Nazlı', password, {
      subject,
      description: 'İleri gidince talep görünmeli.',
    });
    const reservationId = await bookPaidReservation(token);
    await openApp(page);
    await signIn(page, email, password);
    await page
      .getByText(/^\d{2}\.\d{2}\.\d{4} — /)
      .filter({ visible: true })
      .first()
      .click();
    await see(page, 'Rezervasyon detayı', 'Eşleşme aranıyor');
    assert.equal(pathOf(page.url()), `/reservations/${reservationId}`);

    await page.goBack();
    await text(page, 'Rezervasyon detayı').waitFor({ state: 'hidden' });
    await api.take();
    await page.goForward();
    await see(page, 'Rezervasyon detayı', 'Eşleşme aranıyor');
    const forward = await api.take();
    assert.ok(
      forward.calls.includes(`GET /v1/reservations/${reservationId}`),
      forward.calls.join(', '),
    );
    assert.ok(!forward.calls.some((call) => call.includes('undefined')), forward.calls.join(', '));

    await page.goBack();
    await button(page, 'Destek').click();
    await text(page, subject).click();
    await see(page, 'Destek talebi', 'İleri gidince talep görünmeli.');
    await page.goBack();
    await text(page, 'İleri gidince talep görünmeli.').waitFor({ state: 'hidden' });
    await page.goForward();
    await see(page, 'Destek talebi', 'İleri gidince talep görünmeli.');
  },
);

journey('a reload on a page that needs its opener lands on the first page', async ({ page }) => {
  await openApp(page);
  await button(page, 'Hesabınız yok mu? Kayıt olun').click();
  await see(page, 'Kayıt ol');
  await page.reload();
  await expectLoginScreen(page);
  await page.waitForURL((url) => url.pathname === '/');
});
