/**
 * `npm run screenshots`: walks the app in a phone-sized browser against a marketplace of its own
 * and saves one picture per screen to `docs/screenshots/`. `npm run screenshots -- booking homes`
 * takes only the pictures whose names hold one of the words.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { nodeTsArgs, runToEnd } from '../../scripts/lib/processes.ts';
import { fromRoot } from '../../scripts/lib/repo.ts';
import { demoAccounts } from '../../scripts/lib/settings.ts';
import { ApiTraffic } from './api_traffic.ts';
import {
  atRest,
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
import { desktopViewport, ensureChromium, launchChromium, phoneViewport } from './chromium.ts';
import { listRow, openRow, openScreen, signInToConsole } from './console_screens.ts';
import { eventually } from './eventually.ts';
import { startStack, type StackInfo } from './stack.ts';
import {
  noteFailedNotice,
  payOnPage,
  refuseRefunds,
  sessionOf,
  withEventsLost,
} from './stripe_stand_in.ts';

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
  // Every reservation of the demo customer, from the dashboard's "Tümünü gör".
  reservations: async (page) => {
    await signIn(page, demo.customer, demo.password);
    await see(page, 'Rezervasyonlarım');
    await button(page, 'Tümünü gör').click();
    await page.waitForURL((url) => url.pathname === '/reservations');
    await see(page, 'Rezervasyonlarım');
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
    await atRest(page);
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
    await atRest(page);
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
  // The matched booking of the day after tomorrow, to be moved: the rule and the calendar.
  'move-booking': async (page) => {
    await signIn(page, demo.customer, demo.password);
    await text(page, `${dayText(istanbulDay(2))} — Standart temizlik`).click();
    await button(page, 'Tarihi değiştir').click();
    await see(page, 'Kalan hak: 2.');
    await page
      .getByTestId(`move-calendar.day_${istanbulDay(2)}`)
      .filter({ visible: true })
      .waitFor();
  },
  // The demo customer's own page: the name it may change, the address as it is.
  profile: async (page) => {
    await signIn(page, demo.customer, demo.password);
    await see(page, 'Rezervasyonlarım');
    await button(page, 'Hesabım').click();
    await see(page, demo.customer, 'Kaydet');
  },
  favorites: async (page) => {
    await addDemoFavorite();
    await signIn(page, demo.customer, demo.password);
    await button(page, 'Favori temizlikçilerim').click();
    await page.getByTestId('favorite-row-0').filter({ visible: true }).waitFor();
  },
  // Weekly: the first visit's price, and every later one's with the plan's discount.
  'booking-plan': async (page) => {
    await openBooking(page);
    await radio(page, 'her hafta').click();
    await text(page, '12:00–15:00').click();
    await button(page, 'Fiyatı hesapla').click();
    await see(page, 'Sonraki her ziyaret');
    await text(
      page,
      'Fiyat onay öncesinde sabitlenir, sonradan değişmez.',
    ).scrollIntoViewIfNeeded();
  },
  // The demo customer's weekly plan, opened from its address: its visits, the first one taken by
  // the demo provider.
  plan: async (page) => {
    const plan = await demoPlan();
    await signIn(page, demo.customer, demo.password);
    await see(page, 'Düzenli planlarım');
    await page.goto(`/plans/${plan}`);
    await page.getByTestId('plan-visit-2').filter({ visible: true }).waitFor();
  },
  // The plan offered to the demo provider, who took its first visit.
  'provider-plans': async (page) => {
    await demoPlan();
    await signIn(page, demo.provider, demo.password);
    await button(page, 'Düzenli müşterilerim').click();
    await button(page, 'Planı kabul et').first().waitFor();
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

/** The operator console's screens, in a desktop browser, signed in as the demo operator. */
const consoleWalks: Record<string, (page: Page) => Promise<void>> = {
  'console-summary': async (page) => {
    await page.getByText('Onay bekleyen başvurular').waitFor();
  },
  'console-customers': async (page) => {
    await openScreen(page, 'Müşteriler');
    await listRow(page, demo.customer).waitFor();
  },
  'console-customer': async (page) => {
    await openScreen(page, 'Müşteriler');
    await openRow(page, demo.customer);
    await page.getByRole('tab', { name: 'Rezervasyonlar' }).click();
    await page.getByText('Yola çıktı').first().waitFor();
  },
  'console-providers': async (page) => {
    await openScreen(page, 'Hizmet verenler');
    await listRow(page, demo.provider).waitFor();
  },
  'console-provider': async (page) => {
    await openScreen(page, 'Hizmet verenler');
    await openRow(page, demo.provider);
    await page.getByText('Ödemeler').first().waitFor();
  },
  'console-reservations': async (page) => {
    await openScreen(page, 'Rezervasyonlar');
    await listRow(page, demo.customer).first().waitFor();
  },
  'console-reservation': async (page) => {
    await openScreen(page, 'Rezervasyonlar');
    await listRow(page, 'Yola çıktı').getByText('Yola çıktı').click();
    await page.getByRole('tab', { name: 'Zaman çizelgesi' }).click();
    await page.getByText('Ödeme alındı', { exact: false }).first().waitFor();
  },
  // The queue holds the tickets whose customer wrote last: the demo's question not yet answered.
  'console-tickets': async (page) => {
    await openScreen(page, 'Destek');
    await listRow(page, 'Giriş notu değişikliği').waitFor();
  },
  'console-ticket': async (page) => {
    await openScreen(page, 'Destek');
    await openRow(page, 'Giriş notu değişikliği');
    await page.getByText('Önümüzdeki temizlik için anahtarı komşuya bırakacağım.').waitFor();
  },
  'console-disputes': async (page) => {
    await openScreen(page, 'İtirazlar');
    await listRow(page, demo.customer).waitFor();
  },
  'console-payouts': async (page) => {
    await openScreen(page, 'Ödemeler');
    await listRow(page, demo.provider).first().waitFor();
  },
  'console-coupons': async (page) => {
    await openScreen(page, 'Kuponlar');
    await page.getByRole('link', { name: 'Oluştur' }).click();
    await page.getByRole('textbox', { name: 'Müşterinin e-postası' }).fill(demo.customer);
    await page.getByRole('spinbutton', { name: 'Tutar (₺)' }).fill('250');
    await page
      .getByRole('textbox', { name: 'Açıklama (müşteriye gösterilir)' })
      .fill('Geciken ekip için özür');
  },
  // The demo provider misses a cleaning for it.
  'console-no-shows': async (page) => {
    await reportDemoNoShow();
    await openScreen(page, 'Gelmedi bildirimleri');
    await listRow(page, demo.customer).first().waitFor();
  },
  'console-plans': async (page) => {
    await demoPlan();
    await openScreen(page, 'Düzenli planlar');
    await listRow(page, demo.customer).first().waitFor();
  },
  'console-plan': async (page) => {
    await demoPlan();
    await openScreen(page, 'Düzenli planlar');
    await openRow(page, demo.customer);
    await page.getByText('Ziyaretler').waitFor();
  },
  'console-audit': async (page) => {
    await openScreen(page, 'Kayıt defteri');
    await listRow(page, demo.operator).first().waitFor();
  },
};

/**
 * The console's screens of card payments, on a marketplace of their own taking them through the
 * Stripe stand-in.
 */
const cardConsoleWalks: Record<string, (page: Page, on: StackInfo) => Promise<void>> = {
  // The list opens on the failed refunds: one Stripe refused, with its reason.
  'console-refunds': async (page, on) => {
    await refusedRefund(on);
    await openScreen(page, 'İadeler');
    await listRow(page, 'Başarısız').first().waitFor();
  },
  // A notice of a paid page that could not be applied, with "Sağlayıcıya sor".
  'console-payment-events': async (page, on) => {
    const { checkoutUrl } = await cardPage(on, istanbulDay(10));
    await withEventsLost(on.stripe!, () => payOnPage(checkoutUrl));
    await noteFailedNotice(on.db, sessionOf(checkoutUrl), 'database is locked');
    await openScreen(page, 'Ödeme bildirimleri');
    await listRow(page, 'database is locked').waitFor();
  },
};

/** A new cleaning of the demo customer in their home in Kadıköy, with its card page. */
async function cardPage(
  on: StackInfo,
  day: string,
): Promise<{ reservationId: string; checkoutUrl: string }> {
  const customer = await tokenOf(demo.customer, on);
  const { homes } = (await call('/v1/homes', undefined, customer, on)) as {
    homes: { id: string; label: string }[];
  };
  const { reservation } = (await call(
    '/v1/reservations',
    {
      homeProfileId: homes.find((home) => home.label === 'Evim')!.id,
      packageSlug: 'standart-temizlik',
      scheduledDate: day,
      slot: 1,
      addons: [],
    },
    customer,
    on,
  )) as { reservation: { id: string } };
  const { paymentIntent } = (await call(
    `/v1/payments/reservations/${reservation.id}/payment-intent`,
    {},
    customer,
    on,
  )) as { paymentIntent: { checkoutUrl: string } };
  return { reservationId: reservation.id, checkoutUrl: paymentIntent.checkoutUrl };
}

/**
 * A cleaning of the demo customer paid by card, whose partial refund from the back office the
 * stand-in refuses; answers once the refund is failed.
 */
async function refusedRefund(on: StackInfo): Promise<void> {
  const customer = await tokenOf(demo.customer, on);
  const { reservationId, checkoutUrl } = await cardPage(on, istanbulDay(9));
  await payOnPage(checkoutUrl);
  await eventually(async () => {
    const { payment } = (await call(
      `/v1/payments/reservations/${reservationId}`,
      undefined,
      customer,
      on,
    )) as { payment: { status: string } };
    if (payment.status !== 'SUCCEEDED') throw new Error(`payment ${payment.status}`);
  });
  await refuseRefunds(on.stripe!, 1);
  const operator = await tokenOf(demo.operator, on);
  await call(
    `/v1/admin/reservations/${reservationId}/refunds`,
    { amount: 250, reason: 'Geç gelindi, kısmi iade' },
    operator,
    on,
  );
  await eventually(async () => {
    const { refunds } = (await call(
      '/v1/admin/refunds?status=FAILED',
      undefined,
      operator,
      on,
    )) as {
      refunds: { reservationId: string }[];
    };
    if (!refunds.some((refund) => refund.reservationId === reservationId)) {
      throw new Error('the refund is not failed yet');
    }
  }, 15_000);
}

/** A call to a service (the stack's, or `on`), with a bearer token when given; answers the data. */
async function call(path: string, body?: object, token?: string, on: StackInfo = stack) {
  const response = await fetch(new URL(path, on.url), {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as { ok: boolean; data: Record<string, unknown> };
  if (!answer.ok) throw new Error(`${path}: ${JSON.stringify(answer)}`);
  return answer.data;
}

async function tokenOf(email: string, on: StackInfo = stack): Promise<string> {
  const { token } = (await call(
    '/v1/auth/login',
    { email, password: demo.password, rememberMe: false },
    undefined,
    on,
  )) as { token: string };
  return token;
}

/** The demo customer's cleanings, through the service. */
async function demoReservations(token: string) {
  const { reservations } = (await call('/v1/reservations', undefined, token)) as {
    reservations: { id: string; status: string }[];
  };
  return reservations;
}

/** The demo customer keeps the cleaner of a cleaning rated 5 as a favourite. */
async function addDemoFavorite(): Promise<void> {
  const token = await tokenOf(demo.customer);
  for (const done of await demoReservations(token)) {
    if (done.status !== 'COMPLETED') continue;
    const detail = (await call(`/v1/reservations/${done.id}`, undefined, token)) as {
      reservation: { canFavorite?: boolean };
    };
    if (detail.reservation.canFavorite === true) {
      await call('/v1/favorites', { reservationId: done.id }, token);
      return;
    }
  }
}

/**
 * A cleaning the demo provider took and never came to: booked and paid for a day it opened,
 * put in yesterday's last slot with the service's test tool, and reported by the customer.
 */
/**
 * The demo customer's home in the demo provider's district (Kadıköy), by its district: the demo
 * makes both homes in the same instant, so the list's order between them is the ids'.
 */
async function demoHomeNearProvider(customer: string): Promise<string> {
  const { homes } = (await call('/v1/homes', undefined, customer)) as {
    homes: { id: string; district: string }[];
  };
  const home = homes.find((entry) => entry.district === 'Kadıköy');
  if (home === undefined) throw new Error('the demo customer has no home in Kadıköy');
  return home.id;
}

async function reportDemoNoShow(): Promise<void> {
  const customer = await tokenOf(demo.customer);
  const provider = await tokenOf(demo.provider);
  const day = istanbulDay(20);
  await call('/v1/provider/availability', { date: day, slots: [0, 1, 2, 3] }, provider);
  const { reservation } = (await call(
    '/v1/reservations',
    {
      homeProfileId: await demoHomeNearProvider(customer),
      packageSlug: 'standart-temizlik',
      scheduledDate: day,
      slot: 0,
      addons: [],
    },
    customer,
  )) as { reservation: { id: string } };
  const { paymentIntent } = (await call(
    `/v1/payments/reservations/${reservation.id}/payment-intent`,
    {},
    customer,
  )) as { paymentIntent: { id: string } };
  await call('/v1/payments/demo/confirm', { paymentIntentId: paymentIntent.id }, customer);
  const { offers } = (await call('/v1/provider/offers', undefined, provider)) as {
    offers: { id: string; reservation: { id: string } }[];
  };
  const offer = offers.find((entry) => entry.reservation.id === reservation.id);
  if (offer === undefined) throw new Error('the demo provider got no offer');
  await call(`/v1/provider/offers/${offer.id}/accept`, {}, provider);
  const [node, argv] = nodeTsArgs('service/scripts/job_slot.ts', [
    reservation.id,
    istanbulDay(-1),
    '3',
  ]);
  await runToEnd(node, argv, {
    env: { ...process.env, KOVENTA_DB: stack.db, KOVENTA_MODE: 'development' },
  });
  await call(`/v1/reservations/${reservation.id}/no-show`, {}, customer);
}

let theDemoPlan: Promise<string> | undefined;
/**
 * A weekly plan of the demo customer from tomorrow's last slot, its first visit (confirmed at
 * once, being within two days) taken by the demo provider, who is then offered the plan; made once
 * per run. Answers the plan's id.
 */
function demoPlan(): Promise<string> {
  return (theDemoPlan ??= (async () => {
    const customer = await tokenOf(demo.customer);
    const provider = await tokenOf(demo.provider);
    const day = istanbulDay(1);
    await call('/v1/provider/availability', { date: day, slots: [0, 1, 2, 3] }, provider);
    const { plan, firstVisit } = (await call(
      '/v1/plans',
      {
        homeProfileId: await demoHomeNearProvider(customer),
        packageSlug: 'standart-temizlik',
        addons: [],
        frequency: 'WEEKLY',
        firstDate: day,
        slot: 3,
      },
      customer,
    )) as { plan: { id: string }; firstVisit: { id: string } };
    const { offers } = (await call('/v1/provider/offers', undefined, provider)) as {
      offers: { id: string; reservation: { id: string } }[];
    };
    const offer = offers.find((entry) => entry.reservation.id === firstVisit.id);
    if (offer === undefined) throw new Error('the demo provider got no offer of the first visit');
    await call(`/v1/provider/offers/${offer.id}/accept`, {}, provider);
    return plan.id;
  })());
}

// Only the pictures whose names hold one of the words given on the command line, if any.
const only = process.argv.slice(2);
const wanted = ([name]: [string, unknown]) =>
  only.length === 0 || only.some((word) => name.includes(word));
const chosen = Object.entries(walks).filter(wanted);
const chosenConsole = Object.entries(consoleWalks).filter(wanted);
const chosenCardConsole = Object.entries(cardConsoleWalks).filter(wanted);

const chromium = ensureChromium();
const stack = await startStack();
const cards = chosenCardConsole.length > 0 ? await startStack({ cards: true }) : undefined;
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
  for (const [name, walk] of chosenConsole) await consolePicture(browser, name, stack, walk);
  for (const [name, walk] of chosenCardConsole) {
    await consolePicture(browser, name, cards!, (page) => walk(page, cards!));
  }
} finally {
  await browser?.close();
  await stack.stop();
  await cards?.stop();
}

/** Walks a console screen in a desktop browser on the marketplace, signed in as the demo operator. */
async function consolePicture(
  shared: Browser,
  name: string,
  on: StackInfo,
  walk: (page: Page) => Promise<void>,
): Promise<void> {
  const context = await shared.newContext({
    baseURL: on.url,
    viewport: desktopViewport,
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
  });
  const page = await context.newPage();
  await signInToConsole(page, { email: demo.operator, password: demo.password });
  await walk(page);
  // The console keeps its event stream open, so the network is never idle: the picture waits
  // for the screen's loads instead, shown by react-admin's progress indicators.
  await page.waitForFunction(() => document.querySelector('[role="progressbar"]') === null);
  await page.mouse.move(0, 0);
  const file = path.join(outDir, `${name}.png`);
  await page.screenshot({ path: file, animations: 'disabled' });
  console.log(`saved ${path.relative(fromRoot(), file)}`);
  await context.close();
}
