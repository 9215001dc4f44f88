import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { demoAccounts } from '../../scripts/lib/settings.ts';
import { expectCalls, expectDashboardLoad, type TrafficStep } from '../src/api_traffic.ts';
import {
  button,
  dayText,
  field,
  istanbulDay,
  radio,
  see,
  signInToCustomerDashboard,
  text,
  tl,
} from '../src/app_screens.ts';
import { eventually, pickCalendarDay } from '../src/eventually.ts';
import { journey } from '../src/journey.ts';
import { CUSTOMER_DISTRICT, DistrictProvider } from '../src/provider_moves.ts';
import { callAs, createVerifiedUser, tokenOf } from '../src/service_calls.ts';

const demo = demoAccounts();

/** The step sent these calls, all started together before any of them answered. */
function expectTogether(step: TrafficStep, calls: string[], before: string[] = []): void {
  assert.deepEqual(step.calls.slice(0, before.length), before);
  assert.deepEqual(step.calls.slice(before.length).sort(), [...calls].sort());
  const rest = step.events.slice(
    step.events.findIndex((event) => event.kind === 'sent' && calls.includes(event.call)),
  );
  const firstDone = rest.findIndex((event) => event.kind === 'done');
  assert.ok(
    rest.slice(firstDone).every((event) => event.kind === 'done'),
    `started together: ${JSON.stringify(step.events)}`,
  );
}

async function answerData(step: TrafficStep, call: string): Promise<Record<string, unknown>> {
  const { status, body } = await step.answer(call);
  assert.equal(status, 200, `${call}: ${JSON.stringify(body)}`);
  return (body as { data: Record<string, unknown> }).data;
}

/** A customer of its own with one home in the journeys' district. */
async function customerWithHome(firstName: string) {
  const password = 'müşteri şifresi';
  const email = await createVerifiedUser(firstName, password);
  const token = await tokenOf(email, password);
  const { home } = (await callAs(token, 'POST', '/v1/homes', {
    label: 'Evim',
    districtId: CUSTOMER_DISTRICT.id,
    neighborhood: null,
    address: 'Barbaros Bulvarı No: 5',
    m2: 95,
    rooms: 3,
    bathrooms: 1,
    floor: 2,
    hasPets: false,
  })) as { home: { id: string } };

  const book = async (day: string, slot: number) => {
    const { reservation } = (await callAs(token, 'POST', '/v1/reservations', {
      homeProfileId: home.id,
      packageSlug: 'standart-temizlik',
      scheduledDate: day,
      slot,
      addons: [],
    })) as { reservation: { id: string; totalPrice: number } };
    return reservation;
  };
  /** Asks for a payment intent: the reservation then waits for payment. */
  const startPayment = async (id: string) =>
    (
      (await callAs(token, 'POST', `/v1/payments/reservations/${id}/payment-intent`)) as {
        paymentIntent: { id: string };
      }
    ).paymentIntent.id;
  const pay = async (id: string) => {
    const paymentIntentId = await startPayment(id);
    await callAs(token, 'POST', '/v1/payments/demo/confirm', { paymentIntentId });
  };
  return { email, password, book, startPayment, pay };
}

/**
 * A reservation of the customer that the district's provider has taken and completed; booked for
 * `day`, done on the day it answers (one whose slot had begun).
 */
async function completedReservation(
  customer: Awaited<ReturnType<typeof customerWithHome>>,
  day: string,
) {
  const provider = await DistrictProvider.create('Kerem');
  await provider.openDay(day);
  const reservation = await customer.book(day, 3);
  await customer.pay(reservation.id);
  const done = await provider.complete(reservation.id);
  return { ...reservation, day: done.day };
}

/** Opens a reservation's detail from its dashboard card and checks the page's one load. */
async function openDetail(
  page: Page,
  api: { take(): Promise<TrafficStep> },
  day: string,
  status: string,
) {
  await text(page, `${dayText(day)} — Standart temizlik`).click();
  await see(page, 'Rezervasyon detayı', status);
  const load = await api.take();
  assert.equal(load.calls.length, 1, JSON.stringify(load.calls));
  assert.match(load.calls[0]!, /^GET \/v1\/reservations\/[0-9a-f-]+$/);
}

journey(
  'the demo customer adds a home, books it with an add-on and a slot, sees the quote and pays',
  async ({ page, api }) => {
    await signInToCustomerDashboard(page, api, demo.customer, demo.password);

    // Homes: both lists in one round trip.
    await button(page, 'Evlerim').click();
    await see(page, 'Evlerim');
    expectTogether(await api.take(), ['GET /v1/homes', 'GET /v1/catalog/districts']);

    await button(page, 'Ev ekle').click();
    await see(page, 'Fiyat, m²/oda/banyo ve ilçe katsayısına göre rezervasyonda net hesaplanır.');
    expectCalls(await api.take(), []);
    await field(page, 'Ev adı').fill('Ofis katı');
    await chooseOption(page, 'İlçe', `${CUSTOMER_DISTRICT.name} — katsayı 1.25`);
    await field(page, 'Adres').fill('Yıldız Posta Cd. 20');
    await field(page, 'm²').fill('140');
    await field(page, 'Oda').fill('4');
    await field(page, 'Banyo').fill('2');
    await button(page, 'Kaydet').click();
    await see(page, `Ofis katı — ${CUSTOMER_DISTRICT.name}`);
    const saved = await api.take();
    expectTogether(saved, ['GET /v1/homes', 'GET /v1/catalog/districts'], ['POST /v1/homes']);
    assert.deepEqual(saved.body('POST /v1/homes'), {
      label: 'Ofis katı',
      districtId: CUSTOMER_DISTRICT.id,
      neighborhood: null,
      address: 'Yıldız Posta Cd. 20',
      m2: 140,
      rooms: 4,
      bathrooms: 2,
      floor: null,
      hasPets: false,
    });

    await page.goBack();
    await see(page, 'Rezervasyonlarım');
    expectDashboardLoad(await api.take(), 'CUSTOMER');

    // Booking: the three catalogue calls in one round trip.
    await button(page, 'Temizlik rezervasyonu oluştur').click();
    await see(page, 'Tarih ve saat');
    expectTogether(await api.take(), [
      'GET /v1/homes',
      'GET /v1/catalog/packages',
      'GET /v1/catalog/addons',
    ]);
    await chooseOption(page, 'Ev profili', `Ofis katı — ${CUSTOMER_DISTRICT.name}, 140 m²`);
    await button(page, 'Cam silme artır').click();
    await button(page, 'Cam silme artır').click();
    const day = istanbulDay(3);
    await pickDay(page, day);
    await see(page, `${dayText(day)} için saat aralığı seçin:`);
    await text(page, '15:00–18:00').click();
    await field(page, 'Giriş notu (anahtar, evcil hayvan vb.)').fill('  Kapıcıya haber verin  ');
    await button(page, 'Fiyatı hesapla').click();
    await see(page, 'Fiyat özeti');
    const quoted = await api.take();
    expectCalls(quoted, ['POST /v1/catalog/quote']);
    assert.deepEqual(quoted.body('POST /v1/catalog/quote'), {
      packageSlug: 'standart-temizlik',
      m2: 140,
      rooms: 4,
      bathrooms: 2,
      districtId: CUSTOMER_DISTRICT.id,
      addons: [{ slug: 'cam-silme', units: 2 }],
    });
    const { quote } = (await answerData(quoted, 'POST /v1/catalog/quote')) as {
      quote: Record<string, number>;
    };
    await see(
      page,
      'Paket tabanı',
      tl(quote.packageBase),
      'm² kademesi',
      tl(quote.m2Tier),
      'Oda/banyo düzeltmesi',
      tl(quote.roomAdjustment! + quote.bathAdjustment!),
      'Cam silme ×2',
      'Toplam',
      tl(quote.total),
    );

    await button(page, 'Rezervasyon oluştur ve öde').click();
    await see(page, 'Ödeme', `Tutar: ${tl(quote.total)}`);
    const created = await api.take();
    const { reservation } = (await answerData(created, 'POST /v1/reservations')) as {
      reservation: { id: string };
    };
    // The payment page asks where the payment stands: by card, or the demonstration.
    expectCalls(created, [
      'POST /v1/reservations',
      `GET /v1/payments/reservations/${reservation.id}`,
    ]);
    const { home } = (await answerData(saved, 'POST /v1/homes')) as { home: { id: string } };
    assert.deepEqual(created.body('POST /v1/reservations'), {
      homeProfileId: home.id,
      packageSlug: 'standart-temizlik',
      scheduledDate: day,
      slot: 2,
      addons: [{ slug: 'cam-silme', units: 2 }],
      entryNote: 'Kapıcıya haber verin',
    });

    await button(page, 'Ödemeyi tamamla').click();
    await see(page, 'Ödeme alındı. Rezervasyonunuz için hizmet veren eşleşmesi başladı.');
    const paid = await api.take();
    assert.equal(paid.calls.length, 2, JSON.stringify(paid.calls));
    assert.match(paid.calls[0]!, /^POST \/v1\/payments\/reservations\/[0-9a-f-]+\/payment-intent$/);
    assert.equal(paid.calls[1], 'POST /v1/payments/demo/confirm');

    await button(page, 'Tamam').click();
    await see(page, 'Rezervasyonlarım', `${dayText(day)} — Standart temizlik`);
    const card = page.getByRole('button', { name: `${dayText(day)} — Standart temizlik` });
    await eventually(async () =>
      assert.match(
        (await card.textContent()) ?? '',
        new RegExp(`Eşleşme aranıyor · ${tl(quote.total).replace('.', '\\.')}`),
      ),
    );
    expectDashboardLoad(await api.take(), 'CUSTOMER');
  },
);

journey(
  'a completed reservation is reviewed from its detail, which then offers no second review',
  async ({ page, api }) => {
    const customer = await customerWithHome('Zeynep');
    const { day } = await completedReservation(customer, istanbulDay(5));

    await signInToCustomerDashboard(page, api, customer.email, customer.password);
    await openDetail(page, api, day, 'Tamamlandı');
    await see(page, 'Durum akışı', 'Kerem Deneme · +90 555 765 43 21');
    // The timeline, newest first: completed on top, created at the bottom.
    const entries = page.getByText(/^[^—]+ — (\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}|-)$/);
    await eventually(async () => {
      const lines = (await entries.allTextContents()).map((line) => line.split(' — ')[0]);
      assert.equal(lines[0], 'Tamamlandı');
      assert.equal(lines.at(-1), 'Taslak');
    });

    await button(page, 'Değerlendirme bırak').click();
    await see(page, 'Hizmeti nasıl değerlendirirsiniz?');
    expectCalls(await api.take(), []);
    await radio(page, '4 yıldız').click();
    await field(page, 'Yorumunuz (isteğe bağlı)').fill('  Dakik ve özenli.  ');
    await button(page, 'Gönder').click();
    await see(page, 'Değerlendirmeniz için teşekkürler.', 'Rezervasyon detayı');
    const reviewed = await api.take();
    assert.equal(reviewed.calls.length, 2, JSON.stringify(reviewed.calls));
    assert.match(reviewed.calls[0]!, /^POST \/v1\/reservations\/[0-9a-f-]+\/review$/);
    assert.deepEqual(reviewed.body(reviewed.calls[0]!), { rating: 4, comment: 'Dakik ve özenli.' });
    assert.match(reviewed.calls[1]!, /^GET \/v1\/reservations\/[0-9a-f-]+$/);

    // Reviewed once: the detail, as loaded after it, offers no second review.
    await see(page, 'Uyuşmazlık aç');
    assert.equal(await button(page, 'Değerlendirme bırak').count(), 0);
  },
);

journey(
  'a reservation waiting for payment is cancelled without penalty; a completed one is disputed',
  async ({ page, api }) => {
    const customer = await customerWithHome('Burak');
    const waitingDay = istanbulDay(9);
    const waiting = await customer.book(waitingDay, 1);
    await customer.startPayment(waiting.id);
    const { day: doneDay } = await completedReservation(customer, istanbulDay(6));

    await signInToCustomerDashboard(page, api, customer.email, customer.password);

    await openDetail(page, api, waitingDay, 'Ödeme bekleniyor');
    await button(page, 'Rezervasyonu iptal et').click();
    await see(
      page,
      'Taslak/ödeme aşamasındaki rezervasyonlar cezasız iptal edilir. Eşleşme sonrası iptallerde iptal politikasına göre işletme ücreti uygulanabilir.',
    );
    await button(page, 'İptal et').click();
    await see(page, 'Rezervasyon iptal edildi', 'İptal edildi');
    const cancelled = await api.take();
    assert.deepEqual(cancelled.body(cancelled.calls[0]!), { reason: 'Mobil uygulamadan iptal' });
    assert.match(cancelled.calls[0]!, /^POST \/v1\/reservations\/[0-9a-f-]+\/cancel$/);
    assert.match(cancelled.calls[1]!, /^GET \/v1\/reservations\/[0-9a-f-]+$/);
    assert.equal(cancelled.calls.length, 2);

    await page.goBack();
    await see(page, 'Rezervasyonlarım');
    await api.take();
    await openDetail(page, api, doneDay, 'Tamamlandı');
    await button(page, 'Uyuşmazlık aç').click();
    await field(page, 'Açıklama (en az 10 karakter)').fill(
      'Banyo hiç temizlenmemiş, fotoğraflar ekte.',
    );
    await button(page, 'Gönder').click();
    await see(page, 'Uyuşmazlık talebi alındı. Destek ekibi inceleyecek.', 'Uyuşmazlık');
    const disputed = await api.take();
    assert.deepEqual(disputed.calls.slice(0, 1), ['POST /v1/support/disputes']);
    assert.equal(disputed.calls.length, 2);
    assert.deepEqual(
      (disputed.body('POST /v1/support/disputes') as { claim: string }).claim,
      'Banyo hiç temizlenmemiş, fotoğraflar ekte.',
    );
  },
);

/** Picks an option of a choice field by the field's label and the option's text. */
async function chooseOption(page: Page, label: string, option: string): Promise<void> {
  await field(page, label).click();
  await page.getByRole('radio', { name: option, exact: true }).click();
}

/** Picks a day of the booking calendar, paging ahead from today's month when needed. */
function pickDay(page: Page, day: string): Promise<void> {
  return pickCalendarDay(page, 'booking-calendar', day, istanbulDay(0));
}
