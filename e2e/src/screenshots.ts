/**
 * `npm run screenshots`: walks the app in a phone-sized browser against a marketplace of its own
 * and saves one picture per screen to `docs/screenshots/`. `npm run screenshots -- booking homes`
 * takes only the pictures whose names hold one of the words.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { fromRoot } from '../../scripts/lib/repo.ts';
import { demoAccounts } from '../../scripts/lib/settings.ts';
import { ApiTraffic } from './api_traffic.ts';
import {
  button,
  card,
  dayText,
  expectLoginScreen,
  field,
  istanbulDay,
  openApp,
  radio,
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
    await card(page, 'Takvim').click();
    // Today: among the demo provider's open days, so it shows its markers and its slots.
    await page
      .getByTestId(`month-calendar.day_${istanbulDay(0)}`)
      .filter({ visible: true })
      .click();
    await see(page, 'Kaydet');
  },
  offers: async (page) => {
    await signIn(page, demo.provider, demo.password);
    await card(page, 'Teklifler').click();
    await button(page, 'Kabul et').first().waitFor();
  },
  jobs: async (page) => {
    await signIn(page, demo.provider, demo.password);
    await card(page, 'İşlerim').click();
    await page.getByTestId('job-row-0').filter({ visible: true }).waitFor();
  },
  earnings: async (page) => {
    await signIn(page, demo.provider, demo.password);
    await card(page, 'Hakediş').click();
    await see(page, 'Ödeme geçmişi');
  },
  homes: async (page) => {
    await openHomes(page);
  },
  'home-form': async (page) => {
    await openHomes(page);
    await text(page, 'Evim — Kadıköy').click();
    await see(page, 'Evi düzenle');
    await page.waitForTimeout(500);
  },
  'booking-quote': async (page) => {
    await openBooking(page);
    await button(page, 'Fırın içi temizliği artır').click();
    await text(page, '12:00–15:00').click();
    await button(page, 'Fiyatı hesapla').click();
    await see(page, 'Fiyat özeti');
    // Down to the form's last line: the summary with its total above the two buttons.
    await text(
      page,
      'Fiyat onay öncesinde sabitlenir, sonradan değişmez.',
    ).scrollIntoViewIfNeeded();
  },
  // The matched booking of the day after tomorrow: its provider, entry note and timeline.
  'reservation-detail': async (page) => {
    await signIn(page, demo.customer, demo.password);
    await text(page, `${dayText(istanbulDay(2))} — Standart temizlik`).click();
    await see(page, 'Durum akışı');
  },
  // Today's job, opened from the provider's jobs: the next step and the job's cancellation.
  'job-detail': async (page) => {
    await signIn(page, demo.provider, demo.password);
    await card(page, 'İşlerim').click();
    await page.getByTestId('job-row-0').filter({ visible: true }).click();
    await button(page, 'İşi iptal et').waitFor();
  },
  // The demo's last completed cleaning, not reviewed yet, reached from its notification.
  review: async (page) => {
    await signIn(page, demo.customer, demo.password);
    await see(page, 'Rezervasyonlarım');
    await page.getByTestId('notifications-button').filter({ visible: true }).click();
    await text(page, 'Temizlik tamamlandı').first().click();
    await button(page, 'Değerlendirme bırak').click();
    await radio(page, '4 yıldız').click();
    await field(page, 'Yorumunuz (isteğe bağlı)').fill('Dakik ve çok özenliydi, teşekkürler.');
  },
  // Last: it adds a reservation to the demo customer's.
  'payment-succeeded': async (page) => {
    await openBooking(page);
    await text(page, '18:00–21:00').click();
    await button(page, 'Rezervasyon oluştur ve öde').click();
    await button(page, 'Ödemeyi tamamla').click();
    await see(page, 'Ödeme alındı. Rezervasyonunuz için hizmet veren eşleşmesi başladı.');
  },
};

/** The demo customer's homes, opened from the dashboard's "Evlerim". */
async function openHomes(page: Page): Promise<void> {
  await signIn(page, demo.customer, demo.password);
  await button(page, 'Evlerim').click();
  await see(page, 'Evim — Kadıköy');
}

/** The booking page of the demo customer, on the day after tomorrow. */
async function openBooking(page: Page): Promise<void> {
  await signIn(page, demo.customer, demo.password);
  await button(page, 'Temizlik rezervasyonu oluştur').click();
  await see(page, 'Tarih ve saat');
  await page
    .getByTestId(`booking-calendar.day_${istanbulDay(2)}`)
    .filter({ visible: true })
    .click();
}

/** The demo customer's tickets, opened from the dashboard's "Destek". */
async function openSupport(page: Page): Promise<void> {
  await signIn(page, demo.customer, demo.password);
  await see(page, 'Rezervasyonlarım');
  await button(page, 'Destek').click();
  await see(page, 'Telefon numaramı değiştirmek istiyorum');
}

// Only the pictures whose names hold one of the words given on the command line, if any.
const only = process.argv.slice(2);
const chosen = Object.entries(walks).filter(
  ([name]) => only.length === 0 || only.some((word) => name.includes(word)),
);

const chromium = ensureChromium();
const stack = await startStack();
let browser: Browser | undefined;
try {
  browser = await launchChromium(chromium);
  fs.mkdirSync(outDir, { recursive: true });
  for (const [name, walk] of chosen) {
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
