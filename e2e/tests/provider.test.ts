import assert from 'node:assert/strict';

import { expectCalls, expectDashboardLoad } from '../src/api_traffic.ts';
import {
  button,
  dayText,
  field,
  istanbulDay,
  openApp,
  see,
  signIn,
  tl,
} from '../src/app_screens.ts';
import { journey } from '../src/journey.ts';
import {
  activeProvider,
  onboardedApplicant,
  paidReservation,
  PROVIDER_DISTRICT,
} from '../src/marketplace.ts';
import { backOffice, callAs, tokenOf } from '../src/service_calls.ts';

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
    assert.equal(await button(page, 'Teklifler').count(), 0);

    await backOffice('approve-provider', applicant.email);
    await page.getByTestId('reload-button').filter({ visible: true }).click();
    await see(page, 'Profiliniz aktif — teklif ve iş takibi hazır.');
    expectDashboardLoad(await api.take(), 'PROVIDER');
    for (const [card, subtitle] of [
      ['Teklifler', '0 bekleyen'],
      ['İşlerim', '0 iş'],
      ['Takvim', 'Uygunluk'],
      ['Hakediş', 'Kazançlar'],
    ]) {
      await button(page, card).getByText(subtitle, { exact: true }).waitFor();
    }
  },
);

journey(
  "after the payout run the earnings show the payout; an IBAN typed with spaces comes back in the service's form",
  async ({ page, api }) => {
    const provider = await activeProvider('Elif');
    const day = istanbulDay(3);
    const token = await tokenOf(provider.email, provider.password);
    await callAs(token, 'POST', '/v1/provider/availability', { date: day, slots: [1] });
    const reservation = await paidReservation(day, 1);
    const { offers } = (await callAs(token, 'GET', '/v1/provider/offers')) as {
      offers: { id: string }[];
    };
    await callAs(token, 'POST', `/v1/provider/offers/${offers[0]!.id}/accept`);
    for (const to of ['EN_ROUTE', 'AT_ADDRESS', 'SERVICE_STARTED', 'COMPLETED']) {
      await callAs(token, 'POST', `/v1/provider/jobs/${String(reservation.id)}/transition`, { to });
    }
    await backOffice('run-payouts');

    await openApp(page);
    await signIn(page, provider.email, provider.password);
    await see(page, 'Profiliniz aktif — teklif ve iş takibi hazır.');
    await api.take();
    await button(page, 'Hakediş').click();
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
      `${dayText(day)} – ${dayText(day)}`,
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
