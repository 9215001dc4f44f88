import { card, istanbulDay, openApp, see, signIn } from '../src/app_screens.ts';
import { listRow, openScreen, signInToConsole } from '../src/console_screens.ts';
import { journey } from '../src/journey.ts';
import { activeProvider, completeJob, paidReservation } from '../src/marketplace.ts';
import { backOffice, callAs } from '../src/service_calls.ts';

// The payout round settles every cleaner's finished jobs, other journeys' too: this file runs
// alone, after the others (a `.alone.test.ts` file), so that no other journey finds its job
// settled under it.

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
