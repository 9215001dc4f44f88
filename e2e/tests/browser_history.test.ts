import assert from 'node:assert/strict';

import { expectDashboardLoad } from '../src/api_traffic.ts';
import {
  button,
  expectLoginScreen,
  openApp,
  see,
  signInToProviderDashboard,
  text,
} from '../src/app_screens.ts';
import { journey } from '../src/journey.ts';
import { activeProvider } from '../src/marketplace.ts';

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

journey('a reload on a page that needs its opener lands on the first page', async ({ page }) => {
  await openApp(page);
  await button(page, 'Hesabınız yok mu? Kayıt olun').click();
  await see(page, 'Kayıt ol');
  await page.reload();
  await expectLoginScreen(page);
  await page.waitForURL((url) => url.pathname === '/');
});
