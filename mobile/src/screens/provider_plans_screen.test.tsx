import { fireEvent, screen, within } from '@testing-library/react-native';

import {
  openFromDashboard,
  scriptProviderDashboard,
  showProviderDashboard,
} from '../test_support/provider_dashboard';
import { failure, ok, serviceScriptPerTest } from '../test_support/service_script';
import * as records from '../test_support/service_records';

const service = serviceScriptPerTest();
const LIST = '/v1/provider/plans';
beforeEach(() => scriptProviderDashboard(service));

async function openPlans(plans: object[]) {
  await showProviderDashboard(service);
  service.on('GET', LIST, ok({ plans: plans.map(records.providerPlan) }));
  await openFromDashboard('Düzenli müşterilerim');
  await screen.findByText('Düzenli müşterilerim');
}

describe('ProviderPlansScreen', () => {
  it('shows an offered plan as "Düzenli müşteri" and one held as the cleaner’s own', async () => {
    await openPlans([
      { id: 'pl-1', role: 'OFFERED', frequency: 'BIWEEKLY', weekday: 2, slot: 1 },
      { id: 'pl-2', role: 'MINE', customerFirstName: 'Elif', nextDate: '2025-03-21' },
    ]);
    const offered = await screen.findByTestId('provider-plan-0');
    expect(within(offered).getByText('Düzenli müşteri')).toBeOnTheScreen();
    expect(within(offered).getByText('iki haftada bir · Salı · 12:00–15:00')).toBeOnTheScreen();
    expect(within(offered).getByRole('button', { name: 'Planı kabul et' })).toBeOnTheScreen();
    const mine = screen.getByTestId('provider-plan-1');
    expect(within(mine).getByText('Müşteri: Elif · sonraki ziyaret 21.03.2025')).toBeOnTheScreen();
    expect(within(mine).getByRole('button', { name: 'Plandan ayrıl' })).toBeOnTheScreen();
  });

  it.each([
    [
      'accepts',
      'Planı kabul et',
      'accept',
      'Plan kabul edildi: sonraki ziyaretler İşlerim bölümünde.',
    ],
    ['declines', 'Reddet', 'decline', 'Düzenli müşteri teklifi reddedildi.'],
  ])('%s an offered plan and loads the list again', async (_, name, path, message) => {
    await openPlans([{ id: 'pl-1', role: 'OFFERED' }]);
    const answer = `${LIST}/pl-1/${path}`;
    service.on(
      'POST',
      answer,
      path === 'accept' ? ok({ plan: records.providerPlan({ id: 'pl-1', role: 'MINE' }) }) : ok({}),
    );
    service.on('GET', LIST, ok({ plans: [] }));
    await fireEvent.press(await screen.findByRole('button', { name }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(await screen.findByText(/Düzenli müşteriniz yok/)).toBeOnTheScreen();
    expect(service.sent('POST', answer)).toHaveLength(1);
  });

  it('shows why an offer is no longer open', async () => {
    await openPlans([{ id: 'pl-1', role: 'OFFERED' }]);
    service.on(
      'POST',
      `${LIST}/pl-1/accept`,
      failure(409, 'INVALID_STATE', 'Bu düzenli müşteri teklifi artık geçerli değil.'),
    );
    await fireEvent.press(await screen.findByRole('button', { name: 'Planı kabul et' }));
    expect(
      await screen.findByText('Bu düzenli müşteri teklifi artık geçerli değil.'),
    ).toBeOnTheScreen();
  });

  it('lists the cleaner’s visits of a plan and declines one while it may', async () => {
    const visit = (n: number, day: string, canDecline: boolean, mine = true) => ({
      reservationId: `r-${n}`,
      visitNumber: n,
      scheduledDate: day,
      slot: 0,
      status: 'DRAFT',
      mine,
      canDecline,
    });
    await openPlans([
      {
        id: 'pl-2',
        role: 'MINE',
        visits: [
          visit(1, '2025-03-07', false),
          visit(2, '2025-03-14', true),
          visit(3, '2025-03-21', true, false),
        ],
      },
    ]);
    expect(await screen.findByText('1. ziyaret · 07.03.2025 · 09:00–12:00')).toBeOnTheScreen();
    expect(screen.queryByText('3. ziyaret · 21.03.2025 · 09:00–12:00')).toBeNull();
    expect(screen.queryByRole('button', { name: '07.03.2025 ziyaretini reddet' })).toBeNull();
    const decline = '/v1/provider/jobs/r-2/decline-visit';
    service.on('POST', decline, ok({}));
    await fireEvent.press(screen.getByRole('button', { name: '14.03.2025 ziyaretini reddet' }));
    expect(
      await screen.findByText(/en geç 48 saat öncesine kadar reddedilebilir/),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Reddet' }));
    expect(
      await screen.findByText('Ziyaret reddedildi; başka bir temizlikçiye önerilecek.'),
    ).toBeOnTheScreen();
    expect(service.sent('POST', decline)).toHaveLength(1);
  });

  it('leaves a plan only once confirmed', async () => {
    await openPlans([{ id: 'pl-2', role: 'MINE' }]);
    const leave = `${LIST}/pl-2/leave`;
    service.on('POST', leave, ok({}));
    await fireEvent.press(await screen.findByRole('button', { name: 'Plandan ayrıl' }));
    expect(
      await screen.findByText(/sonraki ziyaretler başka temizlikçilere önerilir/),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Vazgeç' }));
    expect(service.sent('POST', leave)).toHaveLength(0);

    service.on('GET', LIST, ok({ plans: [] }));
    await fireEvent.press(screen.getByRole('button', { name: 'Plandan ayrıl' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Ayrıl' }));
    expect(await screen.findByText('Plandan ayrıldınız.')).toBeOnTheScreen();
    expect(service.sent('POST', leave)).toHaveLength(1);
  });
});
