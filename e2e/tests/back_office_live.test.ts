import { button, field, openApp, see, signIn, text } from '../src/app_screens.ts';
import { filterBy, listRow, openRow, openScreen, signInToConsole } from '../src/console_screens.ts';
import { journey } from '../src/journey.ts';
import { bookPaidReservation, callAs, createVerifiedUser, tokenOf } from '../src/service_calls.ts';

// The console follows what customers do while an operator looks at it: no reload.

journey(
  "the console shows a customer's reply in the open ticket and a cancellation on the open reservation as they happen",
  async ({ page, openPage }) => {
    const password = 'canlı konsol 1';
    const email = await createVerifiedUser('Canan', password);
    const token = await tokenOf(email, password);
    const subject = 'Canlı konsol';
    await callAs(token, 'POST', '/v1/support/tickets', {
      category: 'OTHER',
      subject,
      description: 'İlk mesajım.',
    });
    const reservationId = await bookPaidReservation(token);

    const desk = await openPage();
    await signInToConsole(desk);
    await openScreen(desk, 'Destek');
    await filterBy(desk, 'Bildiren e-postası', email);
    await openRow(desk, subject);
    await desk.getByText('İlk mesajım.').waitFor();

    await openApp(page);
    await signIn(page, email, password);
    await button(page, 'Destek').click();
    await text(page, subject).click();
    await see(page, 'İlk mesajım.');
    await field(page, 'Mesajınız').fill('Bir şey daha ekleyeyim.');
    await field(page, 'Mesajınız').press('Enter');
    await see(page, 'Bir şey daha ekleyeyim.');
    // The operator's open thread shows it, untouched.
    await desk.locator('[data-author="USER"]').getByText('Bir şey daha ekleyeyim.').waitFor();

    // The reservations list and the open record follow the customer's cancellation.
    await openScreen(desk, 'Rezervasyonlar');
    await filterBy(desk, 'Müşteri e-postası', email);
    await listRow(desk, email).getByText('Eşleşme aranıyor').waitFor();
    await callAs(token, 'POST', `/v1/reservations/${reservationId}/cancel`, {
      reason: 'Planım değişti',
    });
    await listRow(desk, email).getByText('İptal edildi').waitFor();
    await openRow(desk, email);
    await desk.getByText('İptal edildi').first().waitFor();
  },
);
