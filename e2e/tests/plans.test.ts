import assert from 'node:assert/strict';

import { addDays, PLAN_DISCOUNT_LABEL, SLOT_NUMBERS, slotTimeRange } from '@koventa/rules';
import type { Page } from 'playwright-core';

import { button, dayText, istanbulDay, openApp, radio, see, signIn } from '../src/app_screens.ts';
import { eventually, expectNone, pickCalendarDay } from '../src/eventually.ts';
import { journey } from '../src/journey.ts';
import { acceptOffer, activeProvider, PROVIDER_DISTRICT } from '../src/marketplace.ts';
import {
  listRow,
  notification,
  openScreen,
  runAction,
  signInToConsole,
} from '../src/console_screens.ts';
import { callAs, createVerifiedUser, tokenOf } from '../src/service_calls.ts';

// Recurring plans: a weekly plan made from the booking, the cleaner who takes its first visit
// offered the plan ("Düzenli müşteri"), a visit skipped, the plan paused and resumed, and the
// console's view of it. The run's marketplace confirms visits with the demo confirmation: a visit
// within two days is confirmed (and offered) as soon as it is made.

// The service bounds registrations per client: the journeys share one customer and one cleaner.
let theCustomer: Promise<{ email: string; password: string; token: string }> | undefined;
const sharedCustomer = () =>
  (theCustomer ??= (async () => {
    const password = 'müşteri şifresi';
    const email = await createVerifiedUser('Melis', password);
    return { email, password, token: await tokenOf(email, password) };
  })());
let theCleaner: ReturnType<typeof activeProvider> | undefined;
const sharedCleaner = () => (theCleaner ??= activeProvider('Gül'));

async function homeOf(token: string): Promise<string> {
  const { homes } = (await callAs(token, 'GET', '/v1/homes')) as { homes: { id: string }[] };
  if (homes[0]) return homes[0].id;
  const { home } = (await callAs(token, 'POST', '/v1/homes', {
    label: 'Evim',
    address: 'Kuleli Sk. 8',
    districtId: PROVIDER_DISTRICT.id,
    m2: 90,
    rooms: 3,
    bathrooms: 1,
  })) as { home: { id: string } };
  return home.id;
}

interface MadePlan {
  id: string;
  firstVisit: string;
}

/** A weekly plan of the customer's from `firstDate`, made through the service. */
async function weeklyPlan(token: string, firstDate: string, slot: number): Promise<MadePlan> {
  const { packages } = (await callAs(token, 'GET', '/v1/catalog/packages')) as {
    packages: { slug: string }[];
  };
  const made = (await callAs(token, 'POST', '/v1/plans', {
    homeProfileId: await homeOf(token),
    packageSlug: packages[0]!.slug,
    addons: [],
    frequency: 'WEEKLY',
    firstDate,
    slot,
  })) as { plan: { id: string }; firstVisit: { id: string } };
  return { id: made.plan.id, firstVisit: made.firstVisit.id };
}

async function openDays(token: string, ...days: string[]) {
  for (const date of days) {
    await callAs(token, 'POST', '/v1/provider/availability', { date, slots: [...SLOT_NUMBERS] });
  }
}

async function openPlanPage(page: Page, account: { email: string; password: string }, id: string) {
  await openApp(page);
  await signIn(page, account.email, account.password);
  await see(page, 'Temizlik randevunuzu dakikalar içinde planlayın.');
  await page.goto(`/plans/${id}`);
  await see(page, 'Düzenli plan');
}

/** The plan page's row of a visit, by its day and slot. */
const visitRow = (page: Page, day: string, slot: number) =>
  page.getByText(`${dayText(day)} · ${slotTimeRange(slot)}`, { exact: true }).filter({
    visible: true,
  });

journey(
  'a customer makes a weekly plan from the booking; its page lists the next three visits',
  async ({ page }) => {
    const me = await sharedCustomer();
    await homeOf(me.token);
    const first = istanbulDay(5);
    await openApp(page);
    await signIn(page, me.email, me.password);
    await button(page, 'Temizlik rezervasyonu oluştur').click();
    await see(page, 'Rezervasyon', 'Tekrarla');
    await radio(page, 'her hafta').click();
    await pickCalendarDay(page, 'booking-calendar', first, istanbulDay(0));
    await radio(page, slotTimeRange(1)!).click();
    await button(page, 'Fiyatı hesapla').click();
    await see(page, 'İlk ziyaret', 'Sonraki her ziyaret', PLAN_DISCOUNT_LABEL);
    await button(page, 'Planı oluştur').click();
    await see(page, 'Düzenli plan oluşturuldu.', 'Düzenli plan', 'her hafta · ' + weekdayOf(first));
    for (const weeks of [0, 1, 2]) await visitRow(page, addDays(first, weeks * 7), 1).waitFor();

    // The page reopens from its address, and the dashboard lists the plan.
    assert.match(page.url(), /\/plans\/[0-9a-f-]+$/);
    await page.reload();
    await see(page, 'Düzenli plan');
    await visitRow(page, first, 1).waitFor();
    await page.goto('/');
    await see(page, 'Düzenli planlarım');
  },
);

journey(
  'the cleaner who takes a plan’s first visit is offered the plan and accepts it',
  async ({ page, openPage }) => {
    const me = await sharedCustomer();
    const cleaner = await sharedCleaner();
    const first = istanbulDay(1);
    await openDays(cleaner.token, first, addDays(first, 7), addDays(first, 14));
    const plan = await weeklyPlan(me.token, first, 3);
    await eventually(() => acceptOffer(cleaner.token, plan.firstVisit));

    await openApp(page);
    await signIn(page, cleaner.email, cleaner.password);
    await see(page, 'Profiliniz aktif — teklif ve iş takibi hazır.');
    await button(page, 'Düzenli müşterilerim').click();
    await see(page, 'Düzenli müşterilerim', 'Düzenli müşteri');
    await button(page, 'Planı kabul et').first().click();
    await see(page, 'Plan kabul edildi: sonraki ziyaretler İşlerim bölümünde.', 'Planınız');

    await page.goto('/jobs');
    await see(page, 'İşlerim');
    await page
      .getByText(`${dayText(first)} · ${slotTimeRange(3)} · Düzenli plan · 1. ziyaret`)
      .filter({ visible: true })
      .first()
      .waitFor();

    // The customer's plan names its cleaner.
    const phone = await openPage();
    await openPlanPage(phone, me, plan.id);
    await see(phone, 'Gül Deneme');
  },
);

journey('a customer skips a visit of a plan, free while it is days ahead', async ({ page }) => {
  const me = await sharedCustomer();
  const first = istanbulDay(9);
  const plan = await weeklyPlan(me.token, first, 2);
  await openPlanPage(page, me, plan.id);
  const third = addDays(first, 14);
  await button(page, `${dayText(third)} ziyaretini atla`).click();
  await see(
    page,
    `${dayText(third)} ziyareti ücretsiz atlanır; ödediyseniz tamamı iade edilir. Plan sonraki ziyaretle sürer.`,
  );
  await button(page, 'Atla').click();
  await see(page, 'Ziyaret atlandı.');
  await page
    .getByText(/ · Atlandı · /)
    .filter({ visible: true })
    .first()
    .waitFor();
});

journey('a customer pauses a plan, resumes it and changes its frequency', async ({ page }) => {
  const me = await sharedCustomer();
  const plan = await weeklyPlan(me.token, istanbulDay(12), 0);
  await openPlanPage(page, me, plan.id);
  await button(page, 'Planı duraklat').click();
  await button(page, 'Duraklat').click();
  await see(
    page,
    'Plan duraklatıldı.',
    'Duraklatıldı',
    'Plan duraklatıldı: sürdürene kadar yeni ziyaret yok.',
  );
  await button(page, 'Planı sürdür').click();
  await see(page, 'Plan sürdürülüyor.', 'Etkin');
  await button(page, 'Planı duraklat').waitFor();
  // Every other week from the next visit not yet made on.
  await button(page, 'Planı değiştir').click();
  await page.getByRole('radio', { name: 'iki haftada bir' }).click();
  await button(page, 'Kaydet').click();
  await see(page, 'Plan değiştirildi.');
  await page
    .getByText(/^iki haftada bir · /)
    .filter({ visible: true })
    .first()
    .waitFor();
});

journey(
  'an operator finds a customer’s plan in the console and ends it',
  async ({ page, openPage, measure }) => {
    const me = await sharedCustomer();
    const plan = await weeklyPlan(me.token, istanbulDay(16), 1);
    const desk = await openPage();
    await signInToConsole(desk);
    await openScreen(desk, 'Düzenli planlar');
    await listRow(desk, me.email).first().waitFor();
    await measure(desk);
    await desk.goto(`/console/#/plans/${plan.id}/show`);
    await see(desk, 'Etkin', 'Ziyaretler', 'Çekimler');
    await measure(desk);
    await runAction(desk, 'Sona erdir', { Gerekçe: 'Müşteri telefonla istedi.' });
    assert.match(await notification(desk), /\S/);
    await see(desk, 'Sona erdi');
    const { plan: ended } = (await callAs(me.token, 'GET', `/v1/plans/${plan.id}`)) as {
      plan: { status: string; endedBy: string };
    };
    assert.deepEqual([ended.status, ended.endedBy], ['ENDED', 'OPERATOR']);

    // The customer's page says so, and offers nothing more.
    await openPlanPage(page, me, plan.id);
    await see(page, 'Sona erdi');
    await expectNone(button(page, 'Planı duraklat'), 'the pause of an ended plan');
  },
);

/** The weekday's name of a day key, as the app shows a plan's. */
function weekdayOf(day: string): string {
  const names = ['Pazar', 'Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi'];
  return names[new Date(`${day}T12:00:00Z`).getUTCDay()]!;
}
