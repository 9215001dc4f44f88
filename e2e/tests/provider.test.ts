import assert from 'node:assert/strict';

import { JOB_STEPS, slotTimeRange } from '@koventa/rules';

import { expectCalls, expectDashboardLoad } from '../src/api_traffic.ts';
import {
  button,
  card,
  dayText,
  field,
  istanbulDay,
  openApp,
  see,
  signIn,
  signInToProviderDashboard,
  statusLabels,
  stepButton,
  tl,
} from '../src/app_screens.ts';
import { expectNone, pickCalendarDay } from '../src/eventually.ts';
import { journey } from '../src/journey.ts';
import {
  activeProvider,
  completeJob,
  moveToSlotBegun,
  onboardedApplicant,
  paidReservation,
  PROVIDER_DISTRICT,
} from '../src/marketplace.ts';
import { backOffice, callAs } from '../src/service_calls.ts';
import type { Page } from 'playwright-core';

/** The button that moves a job on to a step: the last one completes the work. */
async function back(page: Page): Promise<void> {
  await page.getByTestId('back-button').filter({ visible: true }).click();
}

/** Picks a day in the availability calendar, paging forward from today's month to it. */
function pickDay(page: Page, day: string): Promise<void> {
  return pickCalendarDay(page, 'month-calendar', day, istanbulDay(0));
}

journey(
  'an onboarded applicant applies in the app; once approved the dashboard offers the four action cards',
  async ({ page, api }) => {
    const applicant = await onboardedApplicant('Zeynep');
    await openApp(page);
    await signIn(page, applicant.email, applicant.password);
    await see(page, 'Henüz başvuru yapmadınız.');
    expectDashboardLoad(await api.take(), 'PROVIDER', ['POST /v1/auth/login']);

    await button(page, 'Hizmet veren başvurusu').click();
    await see(page, 'Başvuruyu gönder');
    // The form's one load: the districts, and nothing else.
    expectCalls(await api.take(), ['GET /v1/catalog/districts']);

    await field(page, 'Ad Soyad').fill('  Zeynep Arslan ');
    await field(page, 'Telefon').fill('+90 544 321 00 11');
    await page.getByLabel('Çalışmak istediğiniz ilçe').filter({ visible: true }).click();
    await page
      .getByRole('radio', { name: `${PROVIDER_DISTRICT.name} — katsayı 1.05`, exact: true })
      .click();
    await field(page, 'Deneyim (yıl)').fill('4');
    await field(page, 'Kendinizden kısaca bahsedin (isteğe bağlı)').fill('Titiz ve dakik.');
    await button(page, 'Başvuruyu gönder').click();

    await see(
      page,
      'Başvurunuz alındı. Onay sonrası teklif almaya başlarsınız.',
      'Başvuru durumu: Başvuruda. Onay sonrası teklif almaya başlarsınız.',
    );
    const sent = await api.take();
    expectDashboardLoad(sent, 'PROVIDER', ['POST /v1/provider/register']);
    assert.deepEqual(sent.body('POST /v1/provider/register'), {
      displayName: 'Zeynep Arslan',
      phone: '+90 544 321 00 11',
      districtId: PROVIDER_DISTRICT.id,
      experienceYears: 4,
      bio: 'Titiz ve dakik.',
    });
    await expectNone(card(page, 'Teklifler'), 'the offers card');

    await backOffice('approve-provider', applicant.email);
    await page.getByTestId('reload-button').filter({ visible: true }).click();
    await see(page, 'Profiliniz aktif — teklif ve iş takibi hazır.');
    expectDashboardLoad(await api.take(), 'PROVIDER');
    for (const [title, subtitle] of [
      ['Teklifler', '0 bekleyen'],
      ['İşlerim', '0 iş'],
      ['Takvim', 'Uygunluk'],
      ['Hakediş', 'Kazançlar'],
    ]) {
      await card(page, title).getByText(subtitle, { exact: true }).waitFor();
    }
  },
);

journey(
  'a provider opens two slots, accepts the offer of a paid reservation and completes the job step by step',
  async ({ page, api }) => {
    const provider = await activeProvider('Hatice');
    const day = istanbulDay(2);
    await signInToProviderDashboard(page, api, provider.email, provider.password);

    await card(page, 'Takvim').click();
    await see(page, 'Açık olduğunuz günleri seçerek saat aralıklarını işaretleyin.');
    const calendar = await api.take();
    expectCalls(calendar, ['GET /v1/provider/availability']);
    const year = Number(istanbulDay(0).slice(0, 4));
    assert.deepEqual(calendar.query('GET /v1/provider/availability'), {
      from: `${year - 1}-01-01`,
      to: `${year + 1}-12-31`,
    });

    await pickDay(page, day);
    await see(page, `${dayText(day)} — açık saat aralıkları`);
    await page.getByRole('checkbox', { name: slotTimeRange(2)!, exact: true }).click();
    await page.getByRole('checkbox', { name: slotTimeRange(0)!, exact: true }).click();
    await button(page, 'Kaydet').click();
    await see(page, `${dayText(day)} için uygunluk kaydedildi.`);
    const saved = await api.take();
    expectCalls(saved, ['POST /v1/provider/availability']);
    assert.deepEqual(saved.body('POST /v1/provider/availability'), { date: day, slots: [0, 2] });
    await back(page);
    await api.take();

    const reservation = await paidReservation(day, 2);
    await page.getByTestId('reload-button').filter({ visible: true }).click();
    await card(page, 'Teklifler').getByText('1 bekleyen', { exact: true }).waitFor();
    await api.take();

    await card(page, 'Teklifler').click();
    const packageName = String((reservation.package as { name: string }).name);
    await see(
      page,
      `${packageName} · ${PROVIDER_DISTRICT.name}`,
      tl(reservation.totalPrice),
      `${dayText(day)} · ${slotTimeRange(2)}`,
      'Müşteri: Selin',
      'Not: Zil çalışmıyor, arayın.',
    );
    expectCalls(await api.take(), ['GET /v1/provider/offers']);

    await button(page, 'Kabul et').click();
    await see(
      page,
      'Teklif kabul edildi. İşlerim bölümünden takip edebilirsiniz.',
      'Bekleyen teklifiniz yok.',
    );
    const accepted = await api.take();
    assert.equal(accepted.calls.length, 2);
    assert.match(accepted.calls[0]!, /^POST \/v1\/provider\/offers\/[^/]+\/accept$/);
    assert.equal(accepted.calls[1], 'GET /v1/provider/offers');

    // The job's slot comes: it is moved to one that has begun, on the service's real clock.
    const begun = await moveToSlotBegun(String(reservation.id));
    await back(page);
    await card(page, 'İşlerim').getByText('1 iş', { exact: true }).waitFor();
    await api.take();
    await card(page, 'İşlerim').click();
    const when = `${dayText(begun.day)} · ${slotTimeRange(begun.slot)}`;
    await see(page, `${when}\nHizmet veren eşleşti · ${tl(reservation.totalPrice)}`);
    expectCalls(await api.take(), ['GET /v1/provider/jobs']);

    // The job opens the reservation in its provider view, from which it moves step by step.
    const id = String(reservation.id);
    await page.getByTestId('job-row-0').filter({ visible: true }).click();
    const [, ...steps] = JOB_STEPS;
    await button(page, stepButton(steps[0])).waitFor();
    expectCalls(await api.take(), [`GET /v1/reservations/${id}`]);
    for (const to of steps) {
      await button(page, stepButton(to)).click();
      await see(page, `Durum: ${statusLabels[to]}`);
      const moved = await api.take();
      const transition = `POST /v1/provider/jobs/${id}/transition`;
      expectCalls(moved, [transition, `GET /v1/reservations/${id}`]);
      assert.deepEqual(moved.body(transition), { to });
    }
    await button(page, 'Destek talebi oluştur').waitFor();
    await expectNone(button(page, 'İşi iptal et'), 'the job cancel button');

    await back(page);
    await see(page, `${when}\nTamamlandı · ${tl(reservation.totalPrice)}`);
    expectCalls(await api.take(), ['GET /v1/provider/jobs']);
  },
);

journey(
  "after the payout run the earnings show the payout; an IBAN typed with spaces comes back in the service's form",
  async ({ page, api }) => {
    const provider = await activeProvider('Elif');
    const day = istanbulDay(3);
    await callAs(provider.token, 'POST', '/v1/provider/availability', { date: day, slots: [1] });
    const reservation = await paidReservation(day, 1);
    const done = await completeJob(provider.token, String(reservation.id));
    await backOffice('run-payouts');

    await signInToProviderDashboard(page, api, provider.email, provider.password);
    await card(page, 'Hakediş').click();
    await see(page, 'Ödeme geçmişi', 'IBAN tanımlı değil', 'Ödeme için IBAN ekleyin.');
    const load = await api.take();
    expectCalls(load, ['GET /v1/provider/earnings']);
    const { data } = (await load.answer('GET /v1/provider/earnings')).body as {
      data: { payouts: { netAmount: number; status: string }[] };
    };
    assert.equal(data.payouts.length, 1);
    const [payout] = data.payouts;
    assert.equal(payout!.status, 'HELD');
    await see(
      page,
      `${dayText(done.day)} – ${dayText(done.day)}`,
      `Net ${tl(payout!.netAmount)}`,
      'Beklemede',
    );

    await button(page, 'Düzenle').click();
    await see(page, 'IBAN bilgileri');
    await field(page, 'IBAN').fill(' TR33 0006 1005 1978 6457 8413 26 ');
    await field(page, 'Hesap sahibi').fill('Elif Deneme');
    await button(page, 'Kaydet').click();
    await see(page, 'TR330006100519786457841326', 'Elif Deneme · doğrulama bekliyor');
    const updated = await api.take();
    expectCalls(updated, ['PUT /v1/provider/me', 'GET /v1/provider/earnings']);
    assert.deepEqual(updated.body('PUT /v1/provider/me'), {
      iban: 'TR33 0006 1005 1978 6457 8413 26',
      accountHolderName: 'Elif Deneme',
    });
  },
);
