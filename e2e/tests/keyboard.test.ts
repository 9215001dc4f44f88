import assert from 'node:assert/strict';

import { demoAccounts } from '../../scripts/lib/settings.ts';
import { expectCalls } from '../src/api_traffic.ts';
import {
  button,
  expectLoginScreen,
  field,
  openApp,
  see,
  signIn,
  text,
} from '../src/app_screens.ts';
import { journey } from '../src/journey.ts';

const demo = demoAccounts();
const focusedLabel = (page: import('playwright-core').Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

journey('Enter moves from field to field and signs in from the last one', async ({ page, api }) => {
  await openApp(page);
  await expectLoginScreen(page);
  await api.take();
  await field(page, 'E-posta').fill(demo.customer);
  await field(page, 'E-posta').press('Enter');
  assert.equal(await focusedLabel(page), 'Şifre');
  expectCalls(await api.take(), []);

  await page.keyboard.type(demo.password);
  await page.keyboard.press('Enter');
  await see(page, 'Rezervasyonlarım');
  assert.equal((await api.take()).calls[0], 'POST /v1/auth/login');
});

journey(
  'Escape closes a dialog as its "no" answer, and Enter in its field sends',
  async ({ page, api }) => {
    await openApp(page);
    await expectLoginScreen(page);
    await api.take();
    await button(page, 'Şifremi unuttum').click();
    await see(page, 'Şifre sıfırlama');
    await page.keyboard.press('Escape');
    await text(page, 'Şifre sıfırlama').waitFor({ state: 'hidden' });
    expectCalls(await api.take(), []);

    await button(page, 'Şifremi unuttum').click();
    const dialogField = field(page, 'E-posta').last();
    await dialogField.fill(demo.customer);
    await dialogField.press('Enter');
    await see(page, 'Kod gönderildi');
    expectCalls(await api.take(), ['POST /v1/auth/forgot-password']);
  },
);

journey(
  'a dialog is announced as one, takes the focus into its field, and Escape there closes it',
  async ({ page, api }) => {
    await openApp(page);
    await expectLoginScreen(page);
    await api.take();
    await button(page, 'Şifremi unuttum').focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Şifre sıfırlama' });
    await dialog.waitFor();
    assert.equal(await dialog.getAttribute('aria-modal'), 'true');
    // The focus is in the dialog's field: typing goes there at once.
    assert.equal(await focusedLabel(page), 'E-posta');
    assert.ok(await dialog.evaluate((node) => node.contains(document.activeElement)));
    await page.keyboard.type('a@b.c');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    expectCalls(await api.take(), []);
    // Back on the control that opened it.
    assert.equal(await focusedLabel(page), 'Şifremi unuttum');
  },
);

journey('the scrolling area is no stop of the Tab key', async ({ page }) => {
  await openApp(page);
  await expectLoginScreen(page);
  const stops = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('*')]
      .filter((element) => {
        const style = getComputedStyle(element);
        const scrolls = /(auto|scroll)/.test(style.overflowY) && element.checkVisibility();
        return scrolls && element.tabIndex >= 0 && !element.matches('input, textarea, button');
      })
      .map((element) => element.outerHTML.slice(0, 80)),
  );
  assert.deepEqual(stops, []);
});

journey(
  'Tab starts at the title bar: back first, then the page in reading order',
  async ({ page }) => {
    await openApp(page);
    await expectLoginScreen(page);
    await button(page, 'Hesabınız yok mu? Kayıt olun').click();
    await see(page, 'Kayıt ol');
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const order: (string | null)[] = [];
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      order.push(await focusedLabel(page));
    }
    assert.deepEqual(order, ['Geri', 'Ad', 'Soyad']);
  },
);

journey("the title bar's icon buttons are named for what they do", async ({ page }) => {
  await openApp(page);
  await signIn(page, demo.customer, demo.password);
  await see(page, 'Rezervasyonlarım');
  for (const name of ['Bildirimler', 'Hesabım', 'Yenile', 'Çıkış yap']) {
    await button(page, name).waitFor();
  }
});

journey('Enter in the booking form asks for the price and books nothing', async ({ page, api }) => {
  await openApp(page);
  await signIn(page, demo.customer, demo.password);
  await see(page, 'Rezervasyonlarım');
  await button(page, 'Temizlik rezervasyonu oluştur').click();
  await see(page, 'Tarih ve saat');
  await api.take();
  await field(page, 'Giriş notu (anahtar, evcil hayvan vb.)').press('Enter');
  await see(page, 'Fiyat özeti');
  expectCalls(await api.take(), ['POST /v1/catalog/quote']);
});
