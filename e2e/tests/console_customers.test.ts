import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import { card, openApp, signIn } from '../src/app_screens.ts';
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
import { journey } from '../src/journey.ts';
import { callAs, createVerifiedUser, tokenOf } from '../src/service_calls.ts';

// The back office's customers: found by a part of the name typed without Turkish letters, read
// with what they hold, blocked (the app then refuses their sign-in, saying why) and let back in;
// an e-mail anywhere in the console opens its person's page.

journey(
  'an operator finds a customer by name, blocks them (the app refuses their sign-in) and unblocks them; their e-mail in the support queue opens the same page',
  async ({ page, openPage, measure }) => {
    const password = 'müşteri şifresi 9';
    const email = await createVerifiedUser('Şükriye', password);
    const token = await tokenOf(email, password);
    const subject = 'Kartımdan iki kez çekildi';
    await callAs(token, 'POST', '/v1/support/tickets', {
      category: 'PAYMENT_REFUND',
      subject,
      description: 'Dünkü temizlik için kartımdan iki kez ödeme alındı.',
    });

    const desk = await openPage();
    await signInToConsole(desk);
    await openScreen(desk, 'Müşteriler');
    await filterBy(desk, 'Ara (e-posta, ad, telefon)', 'SUKRIYE deneme');
    await listRow(desk, email).getByText('Açık', { exact: true }).waitFor();
    await measure(desk);
    // The filtered rows as CSV, in the list's own words.
    const [download] = await Promise.all([
      desk.waitForEvent('download'),
      desk.getByRole('button', { name: 'Dışa aktar' }).click(),
    ]);
    assert.equal(download.suggestedFilename(), 'musteriler.csv');
    const csv = readFileSync((await download.path())!, 'utf8')
      .trim()
      .split('\n');
    assert.deepEqual(csv[0], 'Ad,E-posta,Telefon,Hesap,Kayıt');
    assert.equal(csv.length, 2, 'only the row the search kept');
    assert.match(csv[1]!, new RegExp(`^Şükriye Deneme,${email.replace(/[.]/g, '\\.')},-,Açık,`));
    await openRow(desk, email);
    await desk.getByText('Kupon bakiyesi').waitFor();
    await measure(desk);
    await desk.getByRole('tab', { name: 'Destek talepleri' }).click();
    await listRow(desk, subject).waitFor();
    await desk.getByRole('tab', { name: 'Oturumlar' }).click();
    await listRow(desk, 'Açık').first().waitFor();

    await runAction(desk, 'Engelle', { Gerekçe: 'Sahte ödeme denemeleri.' });
    assert.match(await notification(desk), /hesap engellendi, 1 açık oturum kapatıldı/);
    await desk.getByRole('tab', { name: 'Profil' }).click();
    await desk.getByText('Sahte ödeme denemeleri.', { exact: true }).waitFor();

    // The block in the audit log, found by who and what from the filters' lists: its fields
    // named, its record a link to the customer's page.
    await openScreen(desk, 'Kayıt defteri');
    await chooseFilter(desk, 'Kim', `Zeynep Arslan (${OPERATOR.email})`, OPERATOR.email);
    await chooseFilter(desk, 'İşlem', 'Hesap engellendi', 'user.block');
    await measure(desk);
    await openRow(
      desk,
      `${email}: hesap engellendi, 1 açık oturum kapatıldı. Gerekçe: Sahte ödeme denemeleri.`,
    );
    await desk.getByText('Kapatılan oturum').waitFor();
    await measure(desk);
    await desk.getByRole('link', { name: /^Hesap [0-9a-f-]+$/ }).click();
    await desk.waitForURL((url) => /#\/customers\/[0-9a-f-]+\/show$/.test(url.hash));
    await desk.getByText('Sahte ödeme denemeleri.', { exact: true }).waitFor();

    await openApp(page);
    await signIn(page, email, password);
    await page.getByText(/^Hesabınız destek ekibimiz tarafından engellendi\./).waitFor();

    await runAction(desk, 'Engeli kaldır');
    assert.match(await notification(desk), /engel kaldırıldı/);
    await signIn(page, email, password);
    await card(page, 'Destek').waitFor();

    // The reporter's e-mail in the support queue opens the same page.
    await openScreen(desk, 'Destek');
    await filterBy(desk, 'Bildiren e-postası', email);
    await listRow(desk, subject).getByRole('link', { name: email }).click();
    await desk.waitForURL((url) => /#\/customers\/[0-9a-f-]+\/show$/.test(url.hash));
    await desk.getByText('Kupon bakiyesi').waitFor();
  },
);
