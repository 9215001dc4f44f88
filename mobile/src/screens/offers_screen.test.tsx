import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  openFromDashboard,
  openFromProviderDashboard,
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

/** An offer as the service sends it, with these keys of its reservation and of its own. */
const offer = (id: string, reservation: Record<string, unknown> = {}, extra: object = {}) =>
  records.offer({ id, ...extra }, reservation);

/** An offer with these keys only: what the app makes of one the service never sends. */
const partialOffer = (id: string, reservation: unknown = {}, extra: object = {}) => ({
  id,
  reservation,
  ...extra,
});

async function openOffers(...offers: unknown[]) {
  await openWith(ok({ offers }));
}

async function openOffShapeOffers(...offers: unknown[]) {
  await openWith(offShape(ok({ offers })));
}

async function openWith(reply: Reply) {
  service.on('GET', '/v1/provider/offers', reply);
  await openFromProviderDashboard(service, 'Teklifler');
}

const loads = () => service.sent('GET', '/v1/provider/offers').length;
const card = (index: number) => within(screen.getByTestId(`offer-card-${index}`));
const cardButton = (index: number, name: string) => card(index).getByRole('button', { name });

describe('OffersScreen cards', () => {
  it('shows every line of an offer, read from its reservation', async () => {
    await openOffers(
      offer(
        'o1',
        {
          package: 'Standart',
          district: 'Kadıköy',
          totalPrice: 1500,
          scheduledDate: '2025-03-07',
          slot: 2,
          customerFirstName: 'Ayşe',
          entryNote: 'Kapı kodu 12',
        },
        { expiresAt: '2025-03-06T07:30:00Z' },
      ),
    );
    const first = await screen.findByTestId('offer-card-0');
    for (const line of [
      'Standart · Kadıköy',
      '₺1.500',
      '07.03.2025 · 15:00–18:00',
      'Müşteri: Ayşe',
      'Not: Kapı kodu 12',
      'Son kabul: 06.03.2025 10:30',
    ]) {
      expect(within(first).getByText(line)).toBeOnTheScreen();
    }
  });

  it('falls back for every missing value, and a reservation that is missing or not an object', async () => {
    await openOffShapeOffers(
      partialOffer('o1'),
      { id: 'o2' },
      partialOffer('o3', 'yok', { expiresAt: 'yarın' }),
      partialOffer('o4', { entryNote: '', slot: 1.9 }),
    );
    await screen.findByTestId('offer-card-3');
    for (const index of [0, 1, 2, 3]) {
      expect(card(index).getByText('- · -')).toBeOnTheScreen();
      expect(card(index).getByText('₺0')).toBeOnTheScreen();
      expect(card(index).getByText('Müşteri: -')).toBeOnTheScreen();
      expect(card(index).getByText('Son kabul: -')).toBeOnTheScreen();
      expect(card(index).queryByText(/^Not:/)).toBeNull();
    }
    expect(card(0).getByText(' · 09:00–12:00')).toBeOnTheScreen();
    expect(card(3).getByText(' · 12:00–15:00')).toBeOnTheScreen();
  });

  it.each([
    ['a JSON number', 1250.5],
    ['numeric text with a decimal point', '1250.5'],
  ])('shows a price sent as %s the same way', async (_, totalPrice) => {
    await openOffShapeOffers(offer('o1', { totalPrice }));
    expect(await screen.findByText('₺1.251')).toBeOnTheScreen();
  });

  it('shows "-" for a price that is present but not a number, instead of a price of 0', async () => {
    await openOffShapeOffers(offer('o1', { totalPrice: 'bilinmiyor' }));
    await screen.findByTestId('offer-card-0');
    expect(card(0).getByText('-')).toBeOnTheScreen();
    expect(card(0).queryByText('₺0')).toBeNull();
  });
});

describe('OffersScreen load', () => {
  it('says so when there is no offer', async () => {
    await openOffers();
    expect(await screen.findByText('Bekleyen teklifiniz yok.')).toBeOnTheScreen();
    expect(screen.queryByTestId('offer-card-0')).toBeNull();
  });

  it.each([
    [
      'a refusal shows its message',
      failure(503, 'SERVICE_UNAVAILABLE', 'Servis bakımda'),
      'Servis bakımda',
    ],
    ['an answer of the wrong shape', offShape(ok({ offers: 'hiçbiri' })), 'Teklifler yüklenemedi.'],
  ])('shows the failure alone on the page: %s', async (_, reply, message) => {
    await showProviderDashboard(service);
    service.on('GET', '/v1/provider/offers', reply);
    await openFromDashboard('Teklifler');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('Bekleyen teklifiniz yok.')).toBeNull();
  });
});

describe('OffersScreen accept and decline', () => {
  beforeEach(async () => {
    await openOffers(offer('o1', { package: 'Standart' }), offer('o2', { package: 'Derin' }));
    await screen.findByTestId('offer-card-1');
  });

  it('accepts with a message and reloads the list', async () => {
    service.on('POST', '/v1/provider/offers/o1/accept', ok({}));
    service.on('GET', '/v1/provider/offers', ok({ offers: [offer('o2', { package: 'Derin' })] }));
    await fireEvent.press(cardButton(0, 'Kabul et'));
    expect(
      await screen.findByText('Teklif kabul edildi. İşlerim bölümünden takip edebilirsiniz.'),
    ).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('Standart · -')).toBeNull());
    expect(loads()).toBe(3);
    expect(service.sent('POST', '/v1/provider/offers/o1/accept')).toHaveLength(1);
  });

  it('declines without a message and reloads the list', async () => {
    service.on('POST', '/v1/provider/offers/o2/decline', ok({}));
    service.on(
      'GET',
      '/v1/provider/offers',
      ok({ offers: [offer('o1', { package: 'Standart' })] }),
    );
    await fireEvent.press(cardButton(1, 'Reddet'));
    await waitFor(() => expect(screen.queryByText('Derin · -')).toBeNull());
    expect(loads()).toBe(3);
    expect(screen.queryByText(/Teklif kabul edildi/)).toBeNull();
  });

  it("shows the service's refusal and reloads", async () => {
    service.on(
      'POST',
      '/v1/provider/offers/o1/accept',
      failure(409, 'INVALID_STATE', 'Bu teklif artık geçerli değil.'),
    );
    await fireEvent.press(cardButton(0, 'Kabul et'));
    expect(await screen.findByText('Bu teklif artık geçerli değil.')).toBeOnTheScreen();
    await waitFor(() => expect(loads()).toBe(3));
  });

  it('disables only the acting card; acting on another moves the disabled look there', async () => {
    const releaseAccept = service.hold('POST', '/v1/provider/offers/o1/accept');
    await fireEvent.press(cardButton(0, 'Kabul et'));
    await waitFor(() => expect(cardButton(0, 'Reddet')).toBeDisabled());
    expect(cardButton(0, 'Kabul et')).toBeDisabled();
    expect(card(0).getByTestId('busy-indicator')).toBeOnTheScreen();
    expect(cardButton(1, 'Kabul et')).toBeEnabled();
    expect(cardButton(1, 'Reddet')).toBeEnabled();

    const releaseDecline = service.hold('POST', '/v1/provider/offers/o2/decline');
    await fireEvent.press(cardButton(1, 'Reddet'));
    await waitFor(() => expect(cardButton(1, 'Reddet')).toBeDisabled());
    expect(cardButton(0, 'Reddet')).toBeEnabled();
    expect(card(0).queryByTestId('busy-indicator')).toBeNull();

    releaseAccept(ok({}));
    releaseDecline(ok({}));
    expect(
      await screen.findByText('Teklif kabul edildi. İşlerim bölümünden takip edebilirsiniz.'),
    ).toBeOnTheScreen();
    await waitFor(() => expect(loads()).toBe(4));
    expect(service.sent('POST', '/v1/provider/offers/o2/decline')).toHaveLength(1);
  });
});
