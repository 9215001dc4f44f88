import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  openFromDashboard,
  scriptProviderDashboard,
  showProviderDashboard,
} from '../test_support/provider_dashboard';
import {
  failure,
  offShape,
  ok,
  type Reply,
  serviceScriptPerTest,
} from '../test_support/service_script';
import * as records from '../test_support/service_records';

const service = serviceScriptPerTest();
beforeEach(async () => {
  scriptProviderDashboard(service);
});

const profile = {
  iban: 'TR330006100519786457841326',
  accountHolderName: 'Hatice Demir',
  ibanVerified: true,
  completedJobs: 12,
  cancelledJobs: 1,
};

async function openEarnings(reply: Reply) {
  await showProviderDashboard(service);
  service.on('GET', '/v1/provider/earnings', reply);
  await openFromDashboard('Hakediş');
}

/** The earnings as the service sends them, with these keys of the profile and the pending sum. */
const earnings = ({
  profile: shown = profile,
  pending = {},
  payouts = [],
}: { profile?: object; pending?: object; payouts?: object[] } = {}) =>
  ok({
    profile: records.providerProfile(shown),
    pending: records.earningsSummary(pending),
    payouts,
  });
/** The earnings with these keys only: what the app makes of values the service never sends. */
const partialEarnings = (data: object = {}) =>
  offShape(ok({ profile, pending: {}, payouts: [], ...data }));
const loads = () => service.sent('GET', '/v1/provider/earnings').length;
const row = (label: string, value: string) => screen.getByLabelText(`${label}: ${value}`);

describe('EarningsScreen summary', () => {
  it('shows every figure as the service sends it, working none of them out', async () => {
    await openEarnings(
      earnings({
        pending: { netEstimate: 123, jobs: 3, gross: 1000, commission: 50, penalty: 35 },
      }),
    );
    expect(await screen.findByText('Bekleyen net tahmin')).toBeOnTheScreen();
    expect(screen.getByText('₺123')).toBeOnTheScreen();
    expect(row('Tamamlanan iş', '3 adet')).toBeOnTheScreen();
    expect(row('Brüt', '₺1.000')).toBeOnTheScreen();
    expect(row('Komisyon (%20)', '-₺50')).toBeOnTheScreen();
    expect(row('Ceza kesintisi', '-₺35')).toBeOnTheScreen();
  });

  it.each([
    ['missing', {}],
    ['0', { penalty: 0 }],
    ['negative', { penalty: -20 }],
  ])('has no penalty row when the penalty is %s', async (_, pending) => {
    await openEarnings(partialEarnings({ pending }));
    await screen.findByText('Bekleyen net tahmin');
    expect(screen.queryByText('Ceza kesintisi')).toBeNull();
    expect(row('Tamamlanan iş', '0 adet')).toBeOnTheScreen();
    expect(row('Komisyon (%20)', '-₺0')).toBeOnTheScreen();
  });

  it('shows the two job counters as sent, 0 when missing', async () => {
    await openEarnings(partialEarnings({ profile: { completedJobs: 12 } }));
    expect(await screen.findByLabelText('Tamamlanan iş: 12')).toBeOnTheScreen();
    expect(screen.getByLabelText('İptal: 0')).toBeOnTheScreen();
  });
});

describe('EarningsScreen bank account', () => {
  it.each([
    ['a verified IBAN', profile, 'TR330006100519786457841326', 'Hatice Demir · doğrulandı'],
    [
      'verification sent as the text true',
      { ...profile, ibanVerified: 'true' },
      'TR330006100519786457841326',
      'Hatice Demir · doğrulama bekliyor',
    ],
    ['no holder name', { iban: 'TR33', ibanVerified: false }, 'TR33', '- · doğrulama bekliyor'],
    ['an empty IBAN', { ...profile, iban: '' }, 'IBAN tanımlı değil', 'Ödeme için IBAN ekleyin.'],
    ['no IBAN', {}, 'IBAN tanımlı değil', 'Ödeme için IBAN ekleyin.'],
  ])('for %s', async (_, shown, title, subtitle) => {
    const verified = (shown as { ibanVerified?: unknown }).ibanVerified;
    await openEarnings(
      typeof verified === 'string'
        ? partialEarnings({ profile: shown })
        : earnings({ profile: shown }),
    );
    const account = await screen.findByTestId('bank-account');
    expect(within(account).getByText(title)).toBeOnTheScreen();
    expect(within(account).getByText(subtitle)).toBeOnTheScreen();
  });
});

describe('EarningsScreen payouts', () => {
  it('says how payouts are made while there is none', async () => {
    await openEarnings(earnings());
    expect(
      await screen.findByText(
        'Henüz ödeme yapılmadı. Ödemeler çarşamba günleri ve ₺250 alt eşiğiyle haftalık yapılır.',
      ),
    ).toBeOnTheScreen();
  });

  it('shows each payout, with the payment time only for a paid one that has it', async () => {
    await openEarnings(
      partialEarnings({
        payouts: [
          {
            status: 'PAID',
            periodStart: '2025-03-03',
            periodEnd: '2025-03-09',
            netAmount: 1000,
            paidAt: '2025-03-12T06:15:00Z',
          },
          { status: 'PAID', periodStart: '2025-02-24', periodEnd: '2025-03-02', netAmount: '800' },
          { status: 'HELD', netAmount: 640.4, paidAt: '2025-03-12T06:15:00Z' },
          { status: 'RETURNED' },
        ],
      }),
    );
    const payout = (index: number) => within(screen.getByTestId(`payout-${index}`));
    await screen.findByTestId('payout-3');
    expect(payout(0).getByText('03.03.2025 – 09.03.2025')).toBeOnTheScreen();
    expect(payout(0).getByText('Net ₺1.000 · 12.03.2025 09:15')).toBeOnTheScreen();
    expect(payout(0).getByText('Ödendi')).toBeOnTheScreen();
    expect(payout(1).getByText('Net ₺800')).toBeOnTheScreen();
    expect(payout(2).getByText(' – ')).toBeOnTheScreen();
    expect(payout(2).getByText('Net ₺640')).toBeOnTheScreen();
    expect(payout(2).getByText('Beklemede')).toBeOnTheScreen();
    expect(payout(3).getByText('Net ₺0')).toBeOnTheScreen();
    expect(payout(3).getByText('RETURNED')).toBeOnTheScreen();
  });
});

describe('EarningsScreen load', () => {
  it.each<[string, Reply, string]>([
    [
      'a refusal',
      failure(403, 'FORBIDDEN', 'Hizmet veren profiliniz bulunmuyor.'),
      'Hizmet veren profiliniz bulunmuyor.',
    ],
  ])('shows the failure alone on the page for %s', async (_, reply, message) => {
    await openEarnings(reply);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('Ödeme geçmişi')).toBeNull();
  });
});

describe('EarningsScreen IBAN dialog', () => {
  async function openDialog(shown: object = profile) {
    await openEarnings(earnings({ profile: shown }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Düzenle' }));
    await screen.findByText('IBAN bilgileri');
  }
  const field = (label: string) => screen.getByLabelText(label);
  const updates = () => service.sent('PUT', '/v1/provider/me');

  it('opens with the saved values; cancelling sends nothing', async () => {
    await openDialog();
    expect(field('IBAN').props.value).toBe('TR330006100519786457841326');
    expect(field('Hesap sahibi').props.value).toBe('Hatice Demir');
    await fireEvent.press(screen.getByRole('button', { name: 'Vazgeç' }));
    await waitFor(() => expect(screen.queryByText('IBAN bilgileri')).toBeNull());
    expect(updates()).toEqual([]);
    expect(loads()).toBe(1);
  });

  it('sends the IBAN as typed apart from its ends, inner spaces kept, then loads again', async () => {
    service.on('PUT', '/v1/provider/me', ok({ profile: records.providerProfile() }));
    await openDialog({});
    await fireEvent.changeText(field('IBAN'), '  TR33 0006 1005 1978 6457 8413 26 ');
    await fireEvent.changeText(field('Hesap sahibi'), ' Hatice Demir ');
    service.on('GET', '/v1/provider/earnings', earnings());
    await fireEvent.press(screen.getByRole('button', { name: 'Kaydet' }));
    await waitFor(() => expect(loads()).toBe(2));
    expect(updates().map((request) => request.body)).toEqual([
      { iban: 'TR33 0006 1005 1978 6457 8413 26', accountHolderName: 'Hatice Demir' },
    ]);
    expect(await screen.findByText('Hatice Demir · doğrulandı')).toBeOnTheScreen();
  });

  it('saves for Enter in the last field, as "Kaydet" does', async () => {
    service.on('PUT', '/v1/provider/me', ok({ profile: records.providerProfile() }));
    await openDialog();
    await fireEvent(field('IBAN'), 'submitEditing');
    expect(updates()).toEqual([]);
    await fireEvent(field('Hesap sahibi'), 'submitEditing');
    await waitFor(() => expect(loads()).toBe(2));
    expect(updates().map((request) => request.body)).toEqual([
      { iban: 'TR330006100519786457841326', accountHolderName: 'Hatice Demir' },
    ]);
  });

  it.each([
    ['both blank', '  ', '', {}],
    ['only a holder name', '', 'Hatice', { accountHolderName: 'Hatice' }],
  ])('leaves blank fields out of the body: %s', async (_, iban, holder, body) => {
    service.on('PUT', '/v1/provider/me', ok({ profile: records.providerProfile() }));
    await openDialog();
    await fireEvent.changeText(field('IBAN'), iban);
    await fireEvent.changeText(field('Hesap sahibi'), holder);
    await fireEvent.press(screen.getByRole('button', { name: 'Kaydet' }));
    await waitFor(() => expect(loads()).toBe(2));
    expect(updates().map((request) => request.body)).toEqual([body]);
  });

  it("shows the service's refusal in a message bar and does not load again", async () => {
    service.on('PUT', '/v1/provider/me', failure(400, 'VALIDATION_ERROR', 'IBAN geçerli değil.'));
    await openDialog();
    await fireEvent.changeText(field('IBAN'), 'TR00');
    await fireEvent.press(screen.getByRole('button', { name: 'Kaydet' }));
    expect(await screen.findByText('IBAN geçerli değil.')).toBeOnTheScreen();
    expect(loads()).toBe(1);
    expect(screen.getByText('Hatice Demir · doğrulandı')).toBeOnTheScreen();
  });
});
