import { field, openApp, openTicketInApp, see, signIn } from '../src/app_screens.ts';
import {
  filterBy,
  listRow,
  openRow,
  openScreen,
  openTicketInConsole,
  runAction,
  signInToConsole,
} from '../src/console_screens.ts';
import { journey } from '../src/journey.ts';
import { onboardedApplicant, PROVIDER_DISTRICT } from '../src/marketplace.ts';
import {
  backOffice,
  bookPaidReservation,
  callAs,
  customerWithTicket,
  tokenOf,
} from '../src/service_calls.ts';

// Each side follows the other while it looks: the console what customers do, a cleaner's
// dashboard what the back office decides. No reload.

journey(
  "the console shows a customer's reply in the open ticket and a cancellation on the open reservation as they happen",
  async ({ page, openPage }) => {
    const password = 'canlı konsol 1';
    const subject = 'Canlı konsol';
    const { email, token } = await customerWithTicket('Canan', password, {
      subject,
      description: 'İlk mesajım.',
    });
    const reservationId = await bookPaidReservation(token);

    const desk = await openPage();
    await signInToConsole(desk);
    await openTicketInConsole(desk, email, subject);
    await desk.getByText('İlk mesajım.').waitFor();

    await openTicketInApp(page, email, password, subject);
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

journey(
  "a cleaner's open dashboard follows the back office's approval and suspension as they happen",
  async ({ page, openPage }) => {
    const applicant = await onboardedApplicant('Selin');
    const token = await tokenOf(applicant.email, applicant.password);
    await callAs(token, 'POST', '/v1/provider/register', {
      displayName: 'Selin Canlı',
      phone: '+90 555 765 43 22',
      districtId: PROVIDER_DISTRICT.id,
      experienceYears: 2,
    });
    await openApp(page);
    await signIn(page, applicant.email, applicant.password);
    await see(page, 'Başvuru durumu: Başvuruda. Onay sonrası teklif almaya başlarsınız.');

    const desk = await openPage();
    await signInToConsole(desk);
    await openScreen(desk, 'Hizmet verenler');
    await filterBy(desk, 'Ara (e-posta, ad)', applicant.email);
    await openRow(desk, applicant.email);
    await runAction(desk, 'Onayla');
    await see(page, 'Profiliniz aktif — teklif ve iş takibi hazır.');
    // From the command line as well: the back office's decision, whichever way it comes.
    await backOffice('suspend-provider', applicant.email, 'Şikâyet inceleniyor');
    await see(page, 'Başvuru durumu: Askıya alındı. Onay sonrası teklif almaya başlarsınız.');
  },
);
