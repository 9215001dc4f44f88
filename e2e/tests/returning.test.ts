import assert from 'node:assert/strict';

import {
  addDays,
  FREE_MOVE_NOTICE_HOURS,
  MAX_MOVES,
  SLOT_NUMBERS,
  slotStart,
  slotTimeRange,
  todayIn,
} from '@koventa/rules';

import { button, dayText, istanbulDay, openApp, radio, see, signIn } from '../src/app_screens.ts';
import { pickCalendarDay } from '../src/eventually.ts';
import { journey } from '../src/journey.ts';
import {
  acceptOffer,
  activeProvider,
  completeJob,
  moveJobTo,
  moveToSlotBegun,
  PROVIDER_DISTRICT,
} from '../src/marketplace.ts';
import {
  OPERATOR,
  listRow,
  notification,
  openScreen,
  runAction,
  signInToConsole,
} from '../src/console_screens.ts';
import { bookAndPay, callAs, createVerifiedUser, tokenOf } from '../src/service_calls.ts';
import type { Page } from 'playwright-core';

// Returning customers: a favourite cleaner asked first, a booking moved to another day, a
// cleaner who never came. The service runs on the real clock: jobs are put in the slots the
// journey needs with the service's test tool (`job_slot.ts`).

async function customer(name: string) {
  const password = 'müşteri şifresi';
  const email = await createVerifiedUser(name, password);
  return { email, password, token: await tokenOf(email, password) };
}

// The service bounds registrations per client: the journeys of this file share one customer
// and one second cleaner, made on first use.
let theCustomer: ReturnType<typeof customer> | undefined;
const sharedCustomer = () => (theCustomer ??= customer('Derya'));
let theOther: ReturnType<typeof activeProvider> | undefined;
const otherCleaner = () => (theOther ??= activeProvider('Sevgi'));
let theAbsent: ReturnType<typeof activeProvider> | undefined;
const absentCleaner = () => (theAbsent ??= activeProvider('Nur'));

async function openDays(token: string, ...days: string[]) {
  for (const date of days) {
    await callAs(token, 'POST', '/v1/provider/availability', { date, slots: [...SLOT_NUMBERS] });
  }
}

const book = (token: string, day: string, slot: number) =>
  bookAndPay(token, {
    districtId: PROVIDER_DISTRICT.id,
    day,
    slot,
    home: { label: 'Evim', address: 'Kuzguncuk Sk. 4' },
  });

async function offered(token: string, reservationId: string): Promise<boolean> {
  const { offers } = (await callAs(token, 'GET', '/v1/provider/offers')) as {
    offers: { reservation: { id: string } }[];
  };
  return offers.some((offer) => offer.reservation.id === reservationId);
}

/**
 * The first slot to begin half an hour from now or later: always within 24 hours, and never
 * begun while the journey runs, however slowly the machine takes it.
 */
function nextSlot(): { day: string; slot: number } {
  const now = Date.now() + 30 * 60_000;
  for (const days of [0, 1]) {
    const day = addDays(todayIn(new Date()), days);
    const slot = SLOT_NUMBERS.find((n) => slotStart(day, n).getTime() > now);
    if (slot !== undefined) return { day, slot };
  }
  throw new Error('no slot within a day');
}

async function openReservation(
  page: Page,
  account: { email: string; password: string },
  id: string,
) {
  await openApp(page);
  await signIn(page, account.email, account.password);
  await see(page, 'Rezervasyonlarım');
  await page.goto(`/reservations/${id}`);
  await see(page, 'Rezervasyon detayı');
}

/** The move page's own button (the detail's, of the same name, is under it). */
const submitMove = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).last().click();

journey(
  'a customer moves a booking at once when it is days ahead, and with the cleaner’s consent when near',
  async ({ page, openPage }) => {
    const cleaner = await otherCleaner();
    const me = await sharedCustomer();
    const [far, later] = [istanbulDay(5), istanbulDay(6)];
    await openDays(cleaner.token, far, later);
    const first = await book(me.token, far, 1);
    await acceptOffer(cleaner.token, first);

    await openReservation(page, me, first);
    await button(page, 'Tarihi değiştir').click();
    await page
      .getByText(new RegExp(`Tarih en fazla ${MAX_MOVES} kez değiştirilebilir, fiyat değişmez\\.$`))
      .filter({ visible: true })
      .waitFor();
    await pickCalendarDay(page, 'move-calendar', later, far);
    await radio(page, slotTimeRange(2)!).click();
    await submitMove(page, 'Tarihi değiştir');
    await see(page, 'Tarih değiştirildi.', `${dayText(later)} · ${slotTimeRange(2)}`);

    // Near its slot, the move waits for the cleaner.
    const second = await book(me.token, far, 2);
    await acceptOffer(cleaner.token, second);
    const near = nextSlot();
    await moveJobTo(second, near);
    await page.goto(`/reservations/${second}`);
    await see(page, 'Rezervasyon detayı');
    await button(page, 'Tarihi değiştir').click();
    await page
      .getByText(new RegExp(`^Randevunuza ${FREE_MOVE_NOTICE_HOURS} saatten az kaldı`))
      .filter({ visible: true })
      .waitFor();
    await pickCalendarDay(page, 'move-calendar', later, near.day);
    await radio(page, slotTimeRange(1)!).click();
    await submitMove(page, 'Tarihi değiştir');
    await see(page, 'İsteğiniz temizlikçinize iletildi; onaylarsa tarih değişir.');
    await see(
      page,
      `Tarih değişikliği temizlikçinizin onayını bekliyor: ${dayText(later)} · ${slotTimeRange(1)}`,
    );

    const desk = await openPage();
    await desk.goto('/');
    await signIn(desk, cleaner.email, cleaner.password);
    await see(desk, 'Profiliniz aktif — teklif ve iş takibi hazır.');
    await desk.goto('/jobs');
    await see(desk, 'İşlerim');
    const request = desk
      .getByTestId(/^move-request-/)
      .filter({ visible: true })
      .first();
    await request.getByRole('button', { name: 'Kabul et' }).click();
    await see(desk, 'Tarih değişikliği kabul edildi');

    // The customer's detail follows at once.
    await see(page, `${dayText(later)} · ${slotTimeRange(1)}`);
  },
);

journey(
  'a customer reports that the cleaner never came and gets another cleaner for another day',
  async ({ page }) => {
    const absent = await absentCleaner();
    const other = await otherCleaner();
    const me = await sharedCustomer();
    const day = istanbulDay(4);
    await openDays(absent.token, istanbulDay(3));
    await openDays(other.token, day);
    const id = await book(me.token, istanbulDay(3), 1);
    await acceptOffer(absent.token, id);
    // Yesterday's last slot: begun more than half an hour ago, and nobody arrived.
    await moveToSlotBegun(id);

    await openReservation(page, me, id);
    await button(page, 'Temizlikçi gelmedi').click();
    await button(page, 'Bildir').click();
    await see(page, 'Bildiriminiz alındı. Başka bir temizlikçi ya da tam iade seçebilirsiniz.');
    await button(page, 'Başka temizlikçi bul').click();
    await see(page, 'Ödemeniz korunur: seçtiğiniz gün ve saat için yeni bir temizlikçi aranır.');
    await pickCalendarDay(page, 'move-calendar', day, istanbulDay(0));
    await radio(page, slotTimeRange(1)!).click();
    await submitMove(page, 'Yeni temizlikçi ara');
    await see(
      page,
      'Yeni temizlikçi aranıyor.',
      'Eşleşme aranıyor',
      `${dayText(day)} · ${slotTimeRange(1)}`,
    );

    assert.equal(await offered(other.token, id), true);
    assert.equal(await offered(absent.token, id), false);
    await acceptOffer(other.token, id);
    await see(page, 'Hizmet veren eşleşti');
  },
);

journey(
  'a customer adds a cleaner to the favourites and books again: the favourite gets the offer first',
  async ({ page }) => {
    const favorite = await otherCleaner();
    const other = await absentCleaner();
    const me = await sharedCustomer();
    await openDays(favorite.token, istanbulDay(2));
    const done = await book(me.token, istanbulDay(2), 1);
    await completeJob(favorite.token, done);
    await callAs(me.token, 'POST', `/v1/reservations/${done}/review`, { rating: 5 });
    const day = istanbulDay(8);
    await openDays(favorite.token, day);
    await openDays(other.token, day);

    await openReservation(page, me, done);
    await button(page, 'Favorilere ekle').click();
    await see(page, 'Favorilerinize eklendi', 'Bu temizlikçi favorilerinizde.');
    await button(page, 'Tekrar rezervasyon yap').click();
    await see(page, 'Rezervasyon');
    await page
      .getByRole('checkbox', { name: "Önce favori temizlikçim Sevgi Deneme'e sorulsun" })
      .waitFor();
    await pickCalendarDay(page, 'booking-calendar', day, istanbulDay(0));
    await radio(page, `${slotTimeRange(1)} · favori temizlikçiniz uygun`).click();
    await button(page, 'Rezervasyon oluştur ve öde').click();
    await button(page, 'Ödemeyi tamamla').click();
    await see(page, 'Ödeme alındı. Rezervasyonunuz için hizmet veren eşleşmesi başladı.');

    const { reservations } = (await callAs(me.token, 'GET', '/v1/reservations')) as {
      reservations: { id: string; scheduledDate: string }[];
    };
    const again = reservations.find((entry) => entry.scheduledDate === day);
    assert.ok(again, 'the booking made again');
    assert.equal(await offered(favorite.token, again.id), true);
    assert.equal(await offered(other.token, again.id), false);

    // The favourites page lists the cleaner, from the dashboard.
    await page.goto('/');
    await button(page, 'Favori temizlikçilerim').click();
    await see(page, 'Favori temizlikçilerim', 'Sevgi Deneme', PROVIDER_DISTRICT.name);
  },
);

journey(
  'an operator finds the no-shows of a cleaner suspended for review, and reverses one in the console',
  async ({ page, openPage, measure }) => {
    const absent = await absentCleaner();
    const me = await sharedCustomer();
    const operator = await tokenOf(OPERATOR.email, OPERATOR.password);
    const reportsOf = async () => {
      const listed = (await callAs(operator, 'GET', '/v1/admin/no-shows?perPage=100')) as {
        noShows: { id: string; suspended: boolean; providerEmail: string }[];
      };
      return listed.noShows.filter((report) => report.providerEmail === absent.email);
    };
    // Missed cleanings until the cleaner is suspended for review: the second within 28 days
    // (one may be the journey's before).
    for (const [missed, day] of [istanbulDay(10), istanbulDay(11)].entries()) {
      if ((await reportsOf()).some((report) => report.suspended)) break;
      await openDays(absent.token, day);
      const id = await book(me.token, day, 2);
      await acceptOffer(absent.token, id);
      await moveJobTo(id, { day: istanbulDay(-1), slot: missed });
      await callAs(me.token, 'POST', `/v1/reservations/${id}/no-show`);
    }
    const noShows = await reportsOf();
    assert.ok(noShows.length >= 2 && noShows[0]!.suspended, JSON.stringify(noShows));

    const desk = await openPage();
    await signInToConsole(desk);
    await openScreen(desk, 'Gelmedi bildirimleri');
    await desk.waitForURL((url) => url.hash.startsWith('#/no-shows'));
    await listRow(desk, 'Nur Deneme').nth(1).waitFor();
    await measure(desk);
    // The cleaners suspended for review, each with their standing no-shows.
    await openScreen(desk, 'Hizmet verenler');
    await desk.waitForURL((url) => url.hash.startsWith('#/providers'));
    await desk.getByLabel('Gelmedi bildirimiyle askıda (inceleme)').check();
    await desk.waitForURL((url) => decodeURIComponent(url.hash).includes('"forReview":"true"'));
    await listRow(desk, 'Nur Deneme').getByText('Askıya alındı').waitFor();

    await desk.goto(`/console/#/no-shows/${noShows[0]!.id}/show`);
    await desk.getByText('Temizlikçinin bildirimleri').waitFor();
    await runAction(desk, 'Geri al', { Gerekçe: 'Temizlikçi adreste olduğunu belgeledi.' });
    assert.match(await notification(desk), /geri alındı/);
    await desk.getByText('Geri alındı', { exact: true }).first().waitFor();
    await measure(desk);

    // The cleaner stays suspended until the back office lifts it, and is told of the reversal.
    await openApp(page);
    await signIn(page, absent.email, absent.password);
    await see(page, 'Başvuru durumu: Askıya alındı. Onay sonrası teklif almaya başlarsınız.');
  },
);
