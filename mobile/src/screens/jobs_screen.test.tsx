import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  openFromDashboard,
  scriptProviderDashboard,
  showProviderDashboard,
} from '../test_support/provider_dashboard';
import { RESERVATION_STATUSES } from '@koventa/rules';

import {
  failure,
  offShape,
  ok,
  type Reply,
  serviceScriptPerTest,
} from '../test_support/service_script';
import * as records from '../test_support/service_records';
import { standInPages } from '../test_support/stand_in_page';
import { iconGlyph } from '../test_support/icons';
import { brand } from '../ui/brand';

const service = serviceScriptPerTest();
beforeEach(async () => {
  scriptProviderDashboard(service);
});

async function openJobs(reply: Reply) {
  await showProviderDashboard(service, standInPages('RequestDetailScreen'));
  service.on('GET', '/v1/provider/jobs', reply);
  await openFromDashboard('İşlerim');
}

const loads = () => service.sent('GET', '/v1/provider/jobs').length;
const row = (index: number) => screen.getByTestId(`job-row-${index}`);

describe('JobsScreen rows', () => {
  it('shows each job with its day, slot, status label and price, in the order received', async () => {
    // A price as numeric text and a job without its day: beyond what the service sends.
    await openJobs(
      offShape(
        ok({
          jobs: [
            {
              id: 'j1',
              status: 'COMPLETED',
              package: 'Standart',
              address: 'Moda Cd. 5',
              scheduledDate: '2025-03-07',
              slot: 3,
              totalPrice: '1500.5',
            },
            { id: 'j2', status: 'EN_ROUTE', package: 'Derin', address: 'Bağdat Cd. 1', slot: 0 },
          ],
        }),
      ),
    );
    await screen.findByTestId('job-row-1');
    expect(within(row(0)).getByText('Standart · Moda Cd. 5')).toBeOnTheScreen();
    expect(
      within(row(0)).getByText('07.03.2025 · 18:00–21:00\nTamamlandı · ₺1.501'),
    ).toBeOnTheScreen();
    expect(within(row(1)).getByText('Derin · Bağdat Cd. 1')).toBeOnTheScreen();
    expect(within(row(1)).getByText(' · 09:00–12:00\nYola çıktı · ₺0')).toBeOnTheScreen();
  });

  it.each([
    ['COMPLETED', 'check-circle', brand.green, 'Tamamlandı'],
    ['MATCHED', 'briefcase-outline', brand.gold, 'Hizmet veren eşleşti'],
    ['CANCELLED', 'briefcase-outline', brand.gold, 'İptal edildi'],
    ['completed', 'briefcase-outline', brand.gold, 'completed'],
    ['NEW_STATE', 'briefcase-outline', brand.gold, 'NEW_STATE'],
    [undefined, 'briefcase-outline', brand.gold, ''],
  ])('status %p shows the %s icon in %s and the label %p', async (status, icon, colour, label) => {
    const jobs = ok({
      jobs: [
        records.job({ id: 'j1', status, scheduledDate: '2025-03-07', slot: 1, totalPrice: 0 }),
      ],
    });
    // Statuses the service does not have, to see how the app shows them.
    await openJobs(RESERVATION_STATUSES.some((known) => known === status) ? jobs : offShape(jobs));
    await screen.findByTestId('job-row-0');
    expect(within(row(0)).getByText(iconGlyph(icon), { includeHiddenElements: true })).toHaveStyle({
      color: colour,
    });
    expect(within(row(0)).getByText(`07.03.2025 · 12:00–15:00\n${label} · ₺0`)).toBeOnTheScreen();
    expect(within(row(0)).getByText('- · -')).toBeOnTheScreen();
  });
});

describe('JobsScreen load', () => {
  it.each<[string, Reply, string]>([
    ['no job', ok({ jobs: [] }), 'Henüz işiniz yok.'],
    ['a refusal', failure(503, 'SERVICE_UNAVAILABLE', 'Servis bakımda'), 'Servis bakımda'],
    ['an answer of the wrong shape', offShape(ok({ jobs: {} })), 'İşler yüklenemedi.'],
  ])('shows its text alone on the page for %s', async (_, reply, message) => {
    await openJobs(reply);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByTestId('job-row-0')).toBeNull();
  });
});

describe('JobsScreen detail', () => {
  it("opens the job's provider view and loads again whenever it closes", async () => {
    await openJobs(
      ok({ jobs: [records.job({ id: 'j7', totalPrice: 0 }), records.job({ id: 'j8' })] }),
    );
    await fireEvent.press(await screen.findByTestId('job-row-0'));
    expect(await screen.findByText('{"reservationId":"j7","providerView":true}')).toBeOnTheScreen();
    service.on(
      'GET',
      '/v1/provider/jobs',
      ok({ jobs: [records.job({ id: 'j7', status: 'EN_ROUTE', totalPrice: 0 })] }),
    );
    await fireEvent.press(screen.getByTestId('back-button'));
    expect(await screen.findByText(/Yola çıktı · ₺0$/)).toBeOnTheScreen();
    expect(loads()).toBe(3);

    await fireEvent.press(screen.getByTestId('job-row-0'));
    await fireEvent.press(await screen.findByRole('button', { name: 'Bitti' }));
    await waitFor(() => expect(loads()).toBe(4));
  });

  it('opens a job without id with an empty id', async () => {
    await openJobs(offShape(ok({ jobs: [{ status: 'MATCHED' }] })));
    await fireEvent.press(await screen.findByTestId('job-row-0'));
    expect(await screen.findByText('{"reservationId":"","providerView":true}')).toBeOnTheScreen();
  });
});

describe('JobsScreen move requests', () => {
  const job = records.job({
    id: 'j1',
    status: 'MATCHED',
    package: 'Standart',
    address: 'Moda Cd. 5',
    scheduledDate: '2025-03-07',
    slot: 1,
    totalPrice: 1500,
    moveRequest: records.moveRequest({ toDate: '2025-03-09', toSlot: 3 }),
  });

  it.each([
    ['Kabul et', 'accept', 'Tarih değişikliği kabul edildi'],
    ['Reddet', 'decline', 'Tarih değişikliği reddedildi'],
  ])(
    'shows the new slot under the job; "%s" answers it and loads again',
    async (label, path, said) => {
      await openJobs(ok({ jobs: [job] }));
      const card = await screen.findByTestId('move-request-0');
      expect(within(card).getByText(/09\.03\.2025 · 18:00–21:00/)).toBeOnTheScreen();
      const answer = `/v1/provider/jobs/j1/move-request/${path}`;
      service.on('POST', answer, ok({ outcome: 'MOVED' }));
      service.on('GET', '/v1/provider/jobs', ok({ jobs: [{ ...job, moveRequest: null }] }));
      const before = loads();
      await fireEvent.press(within(card).getByRole('button', { name: label }));
      expect(await screen.findByText(said)).toBeOnTheScreen();
      await waitFor(() => expect(screen.queryByTestId('move-request-0')).toBeNull());
      expect(service.sent('POST', answer)).toHaveLength(1);
      expect(loads()).toBe(before + 1);
    },
  );
});

describe('JobsScreen visits of a plan', () => {
  const visit = (canDecline: boolean) =>
    records.job({
      id: 'j1',
      package: 'Standart',
      address: 'Moda Cd. 5',
      plan: { id: 'pl-1', visitNumber: 3, canDecline },
    });

  it('marks the visit and declines it, once confirmed, while 48 hours are left', async () => {
    await openJobs(ok({ jobs: [visit(true)] }));
    expect(
      await screen.findByText(
        '07.03.2025 · 09:00–12:00 · Düzenli plan · 3. ziyaret\nHizmet veren eşleşti · ₺1.200',
      ),
    ).toBeOnTheScreen();
    const decline = '/v1/provider/jobs/j1/decline-visit';
    service.on('POST', decline, ok({}));
    await fireEvent.press(screen.getByTestId('decline-visit-0'));
    expect(
      await screen.findByText(/en geç 48 saat öncesine kadar reddedilebilir/),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Vazgeç' }));
    expect(service.sent('POST', decline)).toHaveLength(0);

    await fireEvent.press(screen.getByTestId('decline-visit-0'));
    service.on('GET', '/v1/provider/jobs', ok({ jobs: [] }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Reddet' }));
    expect(
      await screen.findByText('Ziyaret reddedildi; başka bir temizlikçiye önerilecek.'),
    ).toBeOnTheScreen();
    expect(service.sent('POST', decline)).toHaveLength(1);
  });

  it('inside 48 hours says the visit can no longer be declined', async () => {
    await openJobs(ok({ jobs: [visit(false)] }));
    expect(
      await screen.findByText('Ziyarete 48 saatten az kaldı: artık reddedilemez.'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('decline-visit-0')).toBeNull();
  });
});
