import assert from 'node:assert/strict';

import { card, openApp, signIn } from '../src/app_screens.ts';
import {
  filterBy,
  listRow,
  notification,
  openRow,
  openScreen,
  runAction,
  signInToConsole,
} from '../src/console_screens.ts';
import { journey } from '../src/journey.ts';
import { activeProvider } from '../src/marketplace.ts';
import { bookPaidReservation, callAs, createVerifiedUser, tokenOf } from '../src/service_calls.ts';

// A reservation in the back office: an internal note only the console shows, and the job given
// by hand to a cleaner the operator picks; the cleaner then has it.

journey(
  'an operator notes a reservation and gives it by hand to a cleaner, who then has the job',
  async ({ page, openPage, measure }) => {
    const password = 'müşteri şifresi 11';
    const email = await createVerifiedUser('Defne', password);
    const reservationId = await bookPaidReservation(await tokenOf(email, password));
    const cleaner = await activeProvider('Ilgaz');

    const desk = await openPage();
    await signInToConsole(desk);
    await openScreen(desk, 'Rezervasyonlar');
    await filterBy(desk, 'Müşteri e-postası', email);
    await listRow(desk, email).getByText('Eşleşme aranıyor').waitFor();
    await openRow(desk, email);

    const note = 'Müşteri sabah arayıp kapı kodunu verdi.';
    await runAction(desk, 'Not ekle', { Not: note });
    assert.match(await notification(desk), /iç not eklendi/);
    await desk.getByRole('tab', { name: 'İç notlar' }).click();
    await listRow(desk, note).waitFor();
    await measure(desk);

    await desk.getByRole('button', { name: 'Hizmet vereni değiştir', exact: true }).click();
    const dialog = desk.getByRole('dialog');
    await dialog.getByRole('combobox', { name: 'Yeni hizmet veren' }).fill('Ilgaz');
    await desk.getByRole('option', { name: `Ilgaz Deneme (${cleaner.email})` }).click();
    await dialog.getByRole('textbox', { name: 'Gerekçe' }).fill('Müşteri bu hizmet vereni istedi.');
    await measure(desk);
    await dialog.getByRole('button', { name: 'Hizmet vereni değiştir', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    assert.match(await notification(desk), /hizmet veren Ilgaz Deneme oldu/);
    await desk.getByRole('tab', { name: 'Özet' }).click();
    await desk.getByText('Hizmet veren eşleşti').first().waitFor();

    const { jobs } = (await callAs(cleaner.token, 'GET', '/v1/provider/jobs')) as {
      jobs: { id: string; status: string }[];
    };
    assert.deepEqual(
      jobs.filter((job) => job.id === reservationId).map((job) => job.status),
      ['MATCHED'],
    );
    // The cleaner's app counts the job given to them.
    await openApp(page);
    await signIn(page, cleaner.email, cleaner.password);
    await card(page, 'İşlerim').getByText('1 iş', { exact: true }).waitFor();
  },
);
