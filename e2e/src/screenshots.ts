/**
 * `npm run screenshots`: walks the app in a phone-sized browser against a marketplace of its own
 * and saves one picture per screen to `docs/screenshots/`.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { fromRoot } from '../../scripts/lib/repo.ts';
import { demoAccounts } from '../../scripts/lib/settings.ts';
import { ApiTraffic } from './api_traffic.ts';
import {
  button,
  expectLoginScreen,
  field,
  istanbulDay,
  openApp,
  see,
  signIn,
  text,
} from './app_screens.ts';
import { ensureChromium, launchChromium, phoneViewport } from './chromium.ts';
import { startStack } from './stack.ts';

const outDir = fromRoot('docs', 'screenshots');
const demo = demoAccounts();

/** Each walk opens the app in a fresh context and ends on the screen it pictures. */
const walks: Record<string, (page: Page) => Promise<void>> = {
  login: expectLoginScreen,
  register: async (page) => {
    await button(page, 'Hesabınız yok mu? Kayıt olun').click();
    await see(page, 'Kayıt ol');
  },
  verify: async (page) => {
    await button(page, 'Hesabınız yok mu? Kayıt olun').click();
    await field(page, 'Ad').fill('Elif');
    await field(page, 'Soyad').fill('Yılmaz');
    await field(page, 'E-posta').fill('elif.yilmaz@koventa.test');
    await field(page, 'Şifre (en az 8 karakter)').fill('güçlü şifre 1');
    await button(page, 'Hesap oluştur').click();
    await see(page, 'E-posta doğrulama');
  },
  'customer-dashboard': async (page) => {
    await signIn(page, demo.customer, demo.password);
    await see(page, 'Rezervasyonlarım');
  },
  'provider-dashboard': async (page) => {
    await signIn(page, demo.provider, demo.password);
    await see(page, 'Profiliniz aktif — teklif ve iş takibi hazır.');
  },
  'applicant-dashboard': async (page) => {
    await signIn(page, demo.applicant, demo.password);
    await see(page, 'Henüz başvuru yapmadınız.');
  },
  'support-tickets': async (page) => {
    await openSupport(page);
  },
  'ticket-form': async (page) => {
    await openSupport(page);
    await button(page, 'Yeni talep').click();
    await see(page, 'Yeni destek talebi');
  },
  // A thread with the customer's own messages, support's answers and the service's receipt.
  'ticket-thread': async (page) => {
    await openSupport(page);
    await text(page, 'Telefon numaramı değiştirmek istiyorum').click();
    await see(page, 'Numaranızı güncelledik.');
  },
  notifications: async (page) => {
    await signIn(page, demo.customer, demo.password);
    await see(page, 'Rezervasyonlarım');
    await page.getByTestId('notifications-button').filter({ visible: true }).click();
    await see(page, 'Ödeme alındı');
  },
  'provider-apply': async (page) => {
    await signIn(page, demo.applicant, demo.password);
    await button(page, 'Hizmet veren başvurusu').click();
    await field(page, 'Ad Soyad').fill('Mehmet Kaya');
    await field(page, 'Telefon').fill('+90 535 777 88 99');
    await page.getByLabel('Çalışmak istediğiniz ilçe').filter({ visible: true }).click();
    await page.getByRole('radio', { name: 'Kadıköy — katsayı 1.15', exact: true }).click();
    await field(page, 'Deneyim (yıl)').fill('5');
    // The fields' labels float up in an animation of their own.
    await page.waitForTimeout(500);
  },
  availability: async (page) => {
    await signIn(page, demo.provider, demo.password);
    await button(page, 'Takvim').click();
    // Today: among the demo provider's open days, so it shows its markers and its slots.
    await page
      .getByTestId(`month-calendar.day_${istanbulDay(0)}`)
      .filter({ visible: true })
      .click();
    await see(page, 'Kaydet');
  },
  offers: async (page) => {
    await signIn(page, demo.provider, demo.password);
    await button(page, 'Teklifler').click();
    await button(page, 'Kabul et').first().waitFor();
  },
  jobs: async (page) => {
    await signIn(page, demo.provider, demo.password);
    await button(page, 'İşlerim').click();
    await page.getByTestId('job-row-0').filter({ visible: true }).waitFor();
  },
  earnings: async (page) => {
    await signIn(page, demo.provider, demo.password);
    await button(page, 'Hakediş').click();
    await see(page, 'Ödeme geçmişi');
  },
};

/** The demo customer's tickets, opened from the dashboard's "Destek". */
async function openSupport(page: Page): Promise<void> {
  await signIn(page, demo.customer, demo.password);
  await see(page, 'Rezervasyonlarım');
  await button(page, 'Destek').click();
  await see(page, 'Telefon numaramı değiştirmek istiyorum');
}

const chromium = ensureChromium();
const stack = await startStack();
let browser: Browser | undefined;
try {
  browser = await launchChromium(chromium);
  fs.mkdirSync(outDir, { recursive: true });
  for (const [name, walk] of Object.entries(walks)) {
    const context = await browser.newContext({
      baseURL: stack.url,
      viewport: phoneViewport,
      deviceScaleFactor: 2,
      locale: 'tr-TR',
      timezoneId: 'Europe/Istanbul',
    });
    const page = await context.newPage();
    const api = new ApiTraffic(page);
    await openApp(page);
    await walk(page);
    // Let the screen's requests finish and the last frame settle before the picture.
    await api.take();
    // No hover highlight where the last tap was.
    await page.mouse.move(0, 0);
    const file = path.join(outDir, `${name}.png`);
    await page.screenshot({ path: file, animations: 'disabled' });
    console.log(`saved ${path.relative(fromRoot(), file)}`);
    await context.close();
  }
} finally {
  await browser?.close();
  await stack.stop();
}
