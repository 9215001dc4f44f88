import assert from 'node:assert/strict';

import {
  button,
  card,
  istanbulDay,
  openApp,
  radio,
  see,
  signIn,
  text,
} from '../src/app_screens.ts';
import {
  OPERATOR,
  chooseFilter,
  filterBy,
  listRow,
  notification,
  openRow,
  openScreen,
  runAction,
  signInToConsole,
} from '../src/console_screens.ts';
import { journey, run } from '../src/journey.ts';
import {
  activeProvider,
  completeJob,
  onboardedApplicant,
  paidReservation,
  PROVIDER_DISTRICT,
} from '../src/marketplace.ts';
import {
  backOffice,
  bookPaidReservation,
  callAs,
  createVerifiedUser,
  tokenOf,
} from '../src/service_calls.ts';

// The back office in the operator console and the app side by side, on one service: what an
// operator does in the console is what the customer or the cleaner then sees in the app.

journey(
  'an operator approves an application in the console; the applicant then has the four action cards',
  async ({ page, openPage, measure }) => {
    const applicant = await onboardedApplicant('Sevgi');
    const token = await tokenOf(applicant.email, applicant.password);
    await callAs(token, 'POST', '/v1/provider/register', {
      displayName: 'Sevgi Deneme',
      phone: '+90 555 765 43 21',
      districtId: PROVIDER_DISTRICT.id,
      experienceYears: 3,
    });

    const desk = await openPage();
    await signInToConsole(desk);
    await desk.getByText('Onay bekleyen başvurular').waitFor();
    await measure(desk);
    await openScreen(desk, 'Hizmet verenler');
    await filterBy(desk, 'Ara (e-posta, ad)', applicant.email);
    await listRow(desk, applicant.email).getByText('Başvuruda').waitFor();
    await measure(desk);
    await openRow(desk, applicant.email);
    await desk.getByText('Sevgi Deneme').first().waitFor();
    await measure(desk);
    await runAction(desk, 'Onayla');
    assert.match(await notification(desk), /Başvuruda → Aktif/);
    await desk.getByText('Aktif', { exact: true }).waitFor();

    await openApp(page);
    await signIn(page, applicant.email, applicant.password);
    await see(page, 'Profiliniz aktif — teklif ve iş takibi hazır.');
    for (const [title, subtitle] of [
      ['Teklifler', '0 bekleyen'],
      ['İşlerim', '0 iş'],
      ['Takvim', 'Uygunluk'],
      ['Hakediş', 'Kazançlar'],
    ]) {
      await card(page, title).getByText(subtitle, { exact: true }).waitFor();
    }

    // The approval is in the audit log under the operator's name.
    await openScreen(desk, 'Kayıt defteri');
    await chooseFilter(desk, 'İşlem', 'Başvuru onaylandı', 'provider.approve');
    await listRow(desk, applicant.email).getByText(OPERATOR.email).waitFor();
    await measure(desk);
  },
);

journey(
  'an operator answers a ticket and proposes a resolution; the customer reads both and closes it',
  async ({ page, openPage, measure }) => {
    const password = 'destek şifresi 2';
    const email = await createVerifiedUser('Leyla', password);
    const token = await tokenOf(email, password);
    const subject = 'Fatura gelmedi';
    await callAs(token, 'POST', '/v1/support/tickets', {
      category: 'PAYMENT_REFUND',
      subject,
      description: 'Geçen haftaki temizliğin faturası e-postama gelmedi.',
    });

    const desk = await openPage();
    await signInToConsole(desk);
    await openScreen(desk, 'Destek');
    await filterBy(desk, 'Bildiren e-postası', email);
    await listRow(desk, subject).getByText('Açık', { exact: true }).waitFor();
    await measure(desk);
    await openRow(desk, subject);
    await desk.getByText('Geçen haftaki temizliğin faturası e-postama gelmedi.').waitFor();
    const answer = 'Muhasebe ekibimize ilettik, bugün içinde gönderilecek.';
    await runAction(desk, 'Yanıtla', { Mesaj: answer });
    assert.match(await notification(desk), /durum İşlemde/);
    await desk.locator('[data-author="SUPPORT"]').getByText(answer).waitFor();
    const proposal = 'Faturanız e-postanıza gönderildi. Uygunsa talebi kapatabilirsiniz.';
    await runAction(desk, 'Çözüm öner', { Mesaj: proposal });
    await desk.getByText('Çözüm önerildi').first().waitFor();
    await measure(desk);

    await openApp(page);
    await signIn(page, email, password);
    await button(page, 'Destek').click();
    await text(page, subject).click();
    await see(page, 'Destek talebi', answer, proposal, 'Çözüm önerildi');
    await button(page, 'Talebi kapat').click();
    await see(page, 'Memnuniyet puanınız (1-5):');
    await radio(page, '5 yıldız').click();
    await button(page, 'Kapat').click();
    await see(page, 'Kapalı');

    await desk.reload();
    await desk.getByText('Kapalı', { exact: true }).first().waitFor();
  },
);

journey(
  'an operator runs the payout round in the console; the cleaner’s earnings show it paid',
  async ({ page, openPage, measure }) => {
    const provider = await activeProvider('Nur');
    const day = istanbulDay(4);
    await callAs(provider.token, 'POST', '/v1/provider/availability', { date: day, slots: [2] });
    const reservation = await paidReservation(day, 2);
    await completeJob(provider.token, String(reservation.id));
    await callAs(provider.token, 'PUT', '/v1/provider/me', {
      iban: 'TR33 0006 1005 1978 6457 8413 26',
      accountHolderName: 'Nur Deneme',
    });
    await backOffice('verify-iban', provider.email);

    const desk = await openPage();
    await signInToConsole(desk);
    await openScreen(desk, 'Ödemeler');
    await measure(desk);
    await desk.getByRole('button', { name: 'Ödeme turunu çalıştır' }).click();
    await desk.getByRole('button', { name: 'Çalıştır', exact: true }).click();
    const result = desk.getByRole('table', { name: 'Ödeme turunun sonucu' });
    await result.locator('tr').filter({ hasText: provider.email }).getByText('Ödendi').waitFor();
    await measure(desk);
    await desk.getByRole('button', { name: 'Kapat' }).click();
    await listRow(desk, provider.email).getByText('Ödendi').waitFor();

    await openApp(page);
    await signIn(page, provider.email, provider.password);
    await see(page, 'Profiliniz aktif — teklif ve iş takibi hazır.');
    await card(page, 'Hakediş').click();
    await see(page, 'Ödeme geçmişi', 'Ödendi');
  },
);

journey(
  'a customer cannot use the console: its sign-in turns them away and the admin routes answer 403',
  async ({ page, openPage, measure }) => {
    const password = 'müşteri şifresi 3';
    const email = await createVerifiedUser('Can', password);
    // The same account is at home in the app.
    await openApp(page);
    await signIn(page, email, password);
    await card(page, 'Destek').waitFor();
    const desk = await openPage();
    await signInToConsole(desk, { email, password });
    await desk.getByText('Konsola yalnızca operatör hesaplarıyla girilir.').waitFor();
    await measure(desk);
    assert.equal(await desk.getByRole('menuitem', { name: 'Destek' }).count(), 0);

    const token = await tokenOf(email, password);
    for (const path of ['/v1/admin/summary', '/v1/admin/tickets', '/v1/admin/audit']) {
      const answer = await fetch(new URL(path, run.url), {
        headers: { Authorization: `Bearer ${token}` },
      });
      assert.equal(answer.status, 403, path);
      const body = (await answer.json()) as { error: { code: string } };
      assert.equal(body.error.code, 'FORBIDDEN');
    }
    // The console's own routes, signed out, send the operator to its sign-in.
    await desk.goto('/console/#/audit');
    await desk.getByRole('button', { name: 'Giriş yap' }).waitFor();
    await desk.getByRole('textbox', { name: 'E-posta' }).waitFor();
  },
);

journey(
  'the console runs under its own policy (its own scripts, calls to itself, framed by no page); nothing an operator opens is refused by it',
  async ({ page, openPage }) => {
    // The journey fails on whatever the policy refuses on any of its pages (see journey.ts),
    // the app's sign-in beside the console's included.
    await openApp(page);
    const desk = await openPage();
    const response = await desk.goto('/console/');
    const headers = response!.headers();
    const policy = headers['content-security-policy'] ?? '';
    assert.match(policy, /(^|; )default-src 'self'(;|$)/);
    assert.match(policy, /(^|; )script-src 'self'(;|$)/);
    assert.match(policy, /(^|; )connect-src 'self'(;|$)/);
    assert.match(policy, /(^|; )frame-ancestors 'none'(;|$)/);
    assert.equal(headers['x-frame-options'], 'DENY');

    await signInToConsole(desk);
    await desk.getByText('Onay bekleyen başvurular').waitFor();
    // Each screen is up once its list's filter is shown.
    for (const [screen, role, filter] of [
      ['Müşteriler', 'textbox', 'Ara (e-posta, ad, telefon)'],
      ['Hizmet verenler', 'textbox', 'Ara (e-posta, ad)'],
      ['Rezervasyonlar', 'textbox', 'Müşteri e-postası'],
      ['Destek', 'textbox', 'Bildiren e-postası'],
      ['Kayıt defteri', 'combobox', 'Kim'],
    ] as const) {
      await openScreen(desk, screen);
      await desk.getByRole(role, { name: filter }).waitFor();
    }
  },
);

journey(
  'an operator cancels a reservation, grants a coupon and settles the dispute; the customer is told of each in the app',
  async ({ page, openPage, measure }) => {
    const password = 'müşteri şifresi 4';
    const email = await createVerifiedUser('Ece', password);
    const token = await tokenOf(email, password);
    const reservationId = await bookPaidReservation(token);

    const desk = await openPage();
    await signInToConsole(desk);
    await openScreen(desk, 'Rezervasyonlar');
    await filterBy(desk, 'Müşteri e-postası', email);
    await listRow(desk, email).getByText('Eşleşme aranıyor').waitFor();
    await measure(desk);
    await openRow(desk, email);
    assert.ok((await desk.url()).includes(reservationId));
    await runAction(desk, 'İptal et', { 'İptal gerekçesi': 'Müşteri telefonla iptal istedi' });
    assert.match(await notification(desk), /Eşleşme aranıyor → İptal edildi/);
    await desk.getByText('İptal edildi').first().waitFor();
    await measure(desk);

    await openScreen(desk, 'Kuponlar');
    await desk.getByRole('link', { name: 'Oluştur' }).click();
    await desk.getByRole('textbox', { name: 'Müşterinin e-postası' }).fill(email);
    await desk.getByRole('spinbutton', { name: 'Tutar (₺)' }).fill('150');
    await desk
      .getByRole('textbox', { name: 'Açıklama (müşteriye gösterilir)' })
      .fill('İptal için özür');
    await measure(desk);
    await desk.getByRole('button', { name: 'Kaydet' }).click();
    assert.match(await notification(desk), /₺150 kupon verildi/);
    await listRow(desk, email).getByText('₺150').waitFor();

    // The customer disputes the cancellation; the operator settles it in their favour.
    const claim = 'Ekip geleceğini söyledi, iptali ben istemedim.';
    await callAs(token, 'POST', '/v1/support/disputes', { reservationId, claim });
    await openScreen(desk, 'İtirazlar');
    await listRow(desk, email).getByText(claim).waitFor();
    await measure(desk);
    await openRow(desk, email);
    await desk.getByRole('button', { name: 'Sonuçlandır', exact: true }).click();
    const dialog = desk.getByRole('dialog');
    await dialog.getByRole('radio', { name: 'Müşteri lehine' }).check();
    await dialog
      .getByRole('textbox', { name: 'Not' })
      .fill('İptal bizden kaynaklandı, özür dileriz.');
    await measure(desk);
    await dialog.getByRole('button', { name: 'Sonuçlandır', exact: true }).click();
    assert.match(await notification(desk), /müşteri lehine sonuçlandı/);
    await desk.getByText('Sonuçlandı', { exact: true }).first().waitFor();

    await openApp(page);
    await signIn(page, email, password);
    await card(page, 'Destek').waitFor();
    await page.getByTestId('notifications-button').filter({ visible: true }).click();
    await see(page, 'Kupon tanımlandı', 'Rezervasyon iptal edildi', 'Uyuşmazlık sonuçlandı');
  },
);
