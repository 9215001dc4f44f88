import assert from 'node:assert/strict';

import { addDays, todayIn, type JobMove, type ReservationStatus } from '@koventa/rules';
import type { Locator, Page } from 'playwright-core';

import { expectDashboardLoad, type ApiTraffic, type TrafficStep } from './api_traffic.ts';
import { eventually, expectNone } from './eventually.ts';

// Pages under the top one stay in the document, hidden: the helpers below find only what a
// person sees. Texts, button names and field labels match as a whole, exactly.

export function text(page: Page, value: string): Locator {
  return page.getByText(value, { exact: true }).filter({ visible: true });
}

export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/** A card that is one button, named by all it shows: found by its title among its text. */
export function card(page: Page, title: string): Locator {
  const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page
    .getByRole('button', { name: new RegExp(`^${escaped}(\\s|$)`) })
    .filter({ visible: true });
}

/** One of a choice's radio buttons (a star of a rating, say), by its name. */
export function radio(page: Page, name: string): Locator {
  return page.getByRole('radio', { name, exact: true }).filter({ visible: true });
}

export function field(page: Page, label: string): Locator {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

/** Waits until every text is on screen. */
export async function see(page: Page, ...values: string[]): Promise<void> {
  for (const value of values) await text(page, value).first().waitFor();
}

/**
 * Waits until the page has come to rest: two animation frames in a row pass without a change to
 * the style or class of any element on screen. The app's animations (a message bar sliding in, a field's label
 * floating up) write an element's style on every frame while they run.
 */
export async function atRest(page: Page, timeoutMs = 15_000): Promise<void> {
  const rested = await page.evaluate(async (timeout) => {
    let changed = false;
    const observer = new MutationObserver((records) => {
      // A page under the top one stays in the document, hidden; what it animates is not seen.
      if (records.some((record) => (record.target as Element).checkVisibility())) changed = true;
    });
    observer.observe(document.body, {
      subtree: true,
      attributes: true,
      attributeFilter: ['style', 'class'],
    });
    const deadline = performance.now() + timeout;
    let stillFrames = 0;
    while (stillFrames < 2 && performance.now() < deadline) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      stillFrames = changed ? 0 : stillFrames + 1;
      changed = false;
    }
    observer.disconnect();
    return stillFrames >= 2;
  }, timeoutMs);
  assert.ok(rested, `the page was still animating after ${timeoutMs} ms`);
}

/** Opens the app at the address its browser context was given as base. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
}

export async function expectLoginScreen(page: Page): Promise<void> {
  await see(
    page,
    'Koventa',
    'Giriş yapın',
    'Ev temizliği taleplerinizi yönetmek için hesabınıza giriş yapın.',
  );
  await field(page, 'E-posta').waitFor();
  await field(page, 'Şifre').waitFor();
  for (const name of ['Şifremi unuttum', 'Giriş yap', 'Hesabınız yok mu? Kayıt olun']) {
    await button(page, name).waitFor();
  }
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'E-posta').fill(email);
  await field(page, 'Şifre').fill(password);
  await button(page, 'Giriş yap').click();
}

/** A JSON object's member that the journey relies on. */
function member(value: unknown, key: string): unknown {
  assert.ok(typeof value === 'object' && value !== null, `expected an object holding ${key}`);
  return (value as Record<string, unknown>)[key];
}

/** The `data` of an answer the step received, e.g. `data(step, 'GET /v1/auth/me')`. */
async function data(step: TrafficStep, call: string): Promise<unknown> {
  const answer = await step.answer(call);
  assert.equal(answer.status, 200, `${call}: ${JSON.stringify(answer.body)}`);
  return member(answer.body, 'data');
}

async function expectGreeting(page: Page, step: TrafficStep, subtitle: string): Promise<void> {
  const user = member(await data(step, 'GET /v1/auth/me'), 'user');
  await see(page, `Merhaba, ${String(member(user, 'firstName'))}`, subtitle);
}

/** Money as the app shows it: "₺", whole lira, thousands grouped with ".". */
export function tl(amount: unknown): string {
  const value = Math.round(Math.abs(Number(amount)));
  const grouped = String(value).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${Number(amount) < 0 ? '-' : ''}₺${grouped}`;
}

/** A day "2026-03-07" as the app shows it: "07.03.2026". */
export function dayText(day: unknown): string {
  const [year, month, date] = String(day).slice(0, 10).split('-');
  return `${date}.${month}.${year}`;
}

/**
 * The day `days` after today in Istanbul, as its key ("2026-03-07"): the service's days, and the
 * app's in a browser set to that zone.
 */
export function istanbulDay(days: number): string {
  return addDays(todayIn(new Date()), days);
}

/** The app's label of each reservation status. */
export const statusLabels: Readonly<Record<ReservationStatus, string>> = {
  DRAFT: 'Taslak',
  PAYMENT_PENDING: 'Ödeme bekleniyor',
  MATCHING: 'Eşleşme aranıyor',
  MATCHED: 'Hizmet veren eşleşti',
  EN_ROUTE: 'Yola çıktı',
  AT_ADDRESS: 'Adrese geldi',
  SERVICE_STARTED: 'Hizmet başladı',
  COMPLETED: 'Tamamlandı',
  DISPUTED: 'Uyuşmazlık',
  CANCELLED: 'İptal edildi',
  AWAITING_CHOICE: 'Seçiminiz bekleniyor',
};

/** The button that moves a job on to a step: the last one completes the work. */
export function stepButton(to: JobMove): string {
  return to === 'COMPLETED' ? 'Hizmeti tamamla' : `Durumu güncelle: ${statusLabels[to]}`;
}

/**
 * Signs a customer in from the app's first page; checks the dashboard and its one load, and
 * answers that step (the sign-in and the load).
 */
export function signInToCustomerDashboard(
  page: Page,
  api: ApiTraffic,
  email: string,
  password: string,
): Promise<TrafficStep> {
  return signInToDashboard(page, api, 'CUSTOMER', email, password);
}

/** The same for an active provider. */
export function signInToProviderDashboard(
  page: Page,
  api: ApiTraffic,
  email: string,
  password: string,
): Promise<TrafficStep> {
  return signInToDashboard(page, api, 'PROVIDER', email, password);
}

/** Each role's dashboard: the line it greets with, and what it must show of its load. */
const dashboards = {
  CUSTOMER: {
    greeting: 'Temizlik randevunuzu dakikalar içinde planlayın.',
    expectShown: expectCustomerDashboard,
  },
  PROVIDER: { greeting: 'Hizmet veren paneliniz.', expectShown: expectActiveProviderDashboard },
} as const;

async function signInToDashboard(
  page: Page,
  api: ApiTraffic,
  role: keyof typeof dashboards,
  email: string,
  password: string,
): Promise<TrafficStep> {
  const dashboard = dashboards[role];
  await openApp(page);
  await signIn(page, email, password);
  await see(page, dashboard.greeting);
  const load = await api.take();
  expectDashboardLoad(load, role, ['POST /v1/auth/login']);
  await dashboard.expectShown(page, load);
  return load;
}

/**
 * The customer dashboard shows what its load received: the greeting, every package with its
 * price, and the first five reservations (or the empty-state card).
 */
export async function expectCustomerDashboard(page: Page, step: TrafficStep): Promise<void> {
  await expectGreeting(page, step, 'Temizlik randevunuzu dakikalar içinde planlayın.');

  const packages = member(await data(step, 'GET /v1/catalog/packages'), 'packages') as unknown[];
  if (packages.length > 0) await see(page, 'Paketler');
  for (const item of packages) {
    await see(page, String(member(item, 'name')), tl(member(item, 'basePrice')));
  }

  const reservations = member(
    await data(step, 'GET /v1/reservations'),
    'reservations',
  ) as unknown[];
  if (reservations.length === 0) {
    await see(
      page,
      'Henüz rezervasyonunuz yok. İlk temizliğinizi planlayın: paket seçin, tarih belirleyin, güvenle ödeyin.',
    );
    await expectNone(text(page, 'Rezervasyonlarım'), 'the reservations heading');
    return;
  }
  await see(page, 'Rezervasyonlarım');
  const shown = reservations.slice(0, 5);
  const cardTitles = page.getByText(/^\d{2}\.\d{2}\.\d{4} — /).filter({ visible: true });
  await eventually(async () =>
    assert.equal(await cardTitles.count(), shown.length, 'reservation cards on the dashboard'),
  );
  for (const item of shown) {
    await see(
      page,
      `${dayText(member(item, 'scheduledDate'))} — ${String(member(item, 'package'))}`,
      `${statusLabels[member(item, 'status') as ReservationStatus]} · ${tl(member(item, 'totalPrice'))}`,
    );
  }
}

/** The dashboard of an active provider: the greeting and the status card. */
export async function expectActiveProviderDashboard(page: Page, step: TrafficStep): Promise<void> {
  await expectGreeting(page, step, 'Hizmet veren paneliniz.');
  const profile = member(await data(step, 'GET /v1/provider/me'), 'profile');
  assert.equal(member(profile, 'status'), 'ACTIVE');
  await see(page, 'Profiliniz aktif — teklif ve iş takibi hazır.');
}

/** Signs in from the app's first page and opens the user's ticket of `subject`. */
export async function openTicketInApp(
  page: Page,
  email: string,
  password: string,
  subject: string,
): Promise<void> {
  await openApp(page);
  await signIn(page, email, password);
  await button(page, 'Destek').click();
  await text(page, subject).click();
}
