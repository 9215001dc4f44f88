/*
 * Opens screens by typing their address into a signed-in browser and checks that the address, a
 * reload and both ways back agree. The demo customer's journey takes its reservation ids from the
 * service first, then builds addresses from them; the provider's journey opens fixed list paths
 * and reaches rows by clicking. An address is saved before a reload and compared after it, so the
 * query is covered along with the path.
 */
import assert from 'node:assert/strict';

import { demoAccounts } from '../../scripts/lib/settings.ts';
import { openApp, see, signIn, text } from '../src/app_screens.ts';
import { journey } from '../src/journey.ts';
import { callAs, tokenOf } from '../src/service_calls.ts';

const demo = demoAccounts();
const pathOf = (url: string) => new URL(url).pathname + new URL(url).search;
/**
 * Playwright's click refuses several matches, so the visible filter must leave exactly one back
 * button.
 */
const geri = (page: import('playwright-core').Page) =>
  page.getByTestId('back-button').filter({ visible: true }).click();

/** The demo customer's reservations with the given status, as the service lists them. */
async function reservationsOf(status: string): Promise<{ id: string; totalPrice: number }[]> {
  const token = await tokenOf(demo.customer, demo.password);
  const { reservations } = (await callAs(token, 'GET', '/v1/reservations')) as {
    reservations: { id: string; status: string; totalPrice: number }[];
  };
  return reservations.filter((reservation) => reservation.status === status);
}

journey(
  "a reservation's detail, review and payment reopen from their addresses, each above its opener",
  async ({ page }) => {
    const [completed] = await reservationsOf('COMPLETED');
    // A reservation pending payment is preferred; the first draft serves only when there is none.
    const [unpaid] = [
      ...(await reservationsOf('PAYMENT_PENDING')),
      ...(await reservationsOf('DRAFT')),
    ];
    // Destructuring an empty list gives undefined, so missing demo data stops the journey here and
    // not at a malformed address.
    assert.ok(completed && unpaid, 'the demo customer has a completed and an unpaid reservation');
    await openApp(page);
    await signIn(page, demo.customer, demo.password);
    await see(page, 'Rezervasyonlarım');

    // A full page load: the detail and the dashboard reached below by going back were not opened
    // from this page, so the app has to supply them from the address alone.
    await page.goto(`/reservations/${completed.id}/review`);
    await see(page, 'Değerlendirme');
    assert.equal(pathOf(page.url()), `/reservations/${completed.id}/review`);
    await geri(page);
    await see(page, 'Rezervasyon detayı');
    assert.equal(pathOf(page.url()), `/reservations/${completed.id}`);
    await geri(page);
    await see(page, 'Rezervasyonlarım');

    await page.goto(`/reservations/${unpaid.id}`);
    await see(page, 'Rezervasyon detayı');
    await text(page, 'Ödemeye geç').click();
    await see(page, 'Ödemeyi tamamla');
    const payment = pathOf(page.url());
    // The question mark is escaped to match literally. The amount itself is left open here and
    // pinned by the comparison after the reload.
    assert.match(payment, new RegExp(`^/reservations/${unpaid.id}/payment\\?amount=`));
    await page.reload();
    await see(page, 'Ödemeyi tamamla');
    assert.equal(pathOf(page.url()), payment);
    // The browser's back goes through the pages under it, never out of the app.
    await page.goBack();
    await see(page, 'Rezervasyon detayı');
    await page.goBack();
    await see(page, 'Rezervasyonlarım');
    assert.equal(pathOf(page.url()), '/');
  },
);

journey(
  'a job, a ticket thread and a list opened from their addresses go back to their openers',
  async ({ page }) => {
    await openApp(page);
    await signIn(page, demo.provider, demo.password);
    await see(page, 'Profiliniz aktif — teklif ve iş takibi hazır.');

    await page.goto('/jobs');
    await see(page, 'İşlerim');
    await page.getByTestId('job-row-0').filter({ visible: true }).click();
    await see(page, 'Rezervasyon detayı');
    const job = pathOf(page.url());
    assert.match(job, /^\/reservations\/[0-9a-f-]+\?providerView=true$/);
    await page.reload();
    await see(page, 'Rezervasyon detayı');
    assert.equal(pathOf(page.url()), job);
    await geri(page);
    await see(page, 'İşlerim');
    // The list was opened by address too, and here the browser's own back must find the dashboard
    // under it.
    await page.goBack();
    await see(page, 'Profiliniz aktif — teklif ve iş takibi hazır.');
    assert.equal(pathOf(page.url()), '/');

    await page.goto('/support');
    await see(page, 'Destek');
    await page.getByRole('button', { name: /mesaj/ }).filter({ visible: true }).first().click();
    await see(page, 'Destek talebi');
    const thread = pathOf(page.url());
    assert.match(thread, /^\/tickets\/[0-9a-f-]+$/);
    await page.reload();
    await see(page, 'Destek talebi');
    await geri(page);
    await see(page, 'Destek');
    assert.equal(pathOf(page.url()), '/support');

    // The first turn starts on /support, yet going back from /offers must land on the dashboard at
    // /, not on the page shown before.
    for (const [path, title] of [
      ['/offers', 'Teklifler'],
      ['/earnings', 'Hakediş'],
      ['/availability', 'Uygunluk takvimi'],
    ] as const) {
      await page.goto(path);
      await text(page, title).first().waitFor();
      await page.goBack();
      await see(page, 'Profiliniz aktif — teklif ve iş takibi hazır.');
      assert.equal(pathOf(page.url()), '/');
    }
  },
);
