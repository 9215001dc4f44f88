import { appPaymentReturn } from '@koventa/rules';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { CheckoutBack } from '../platform/checkout_page';

import { closedWith, openPage } from '../test_support/open_page';
import {
  failure,
  offShape,
  ok,
  type Reply,
  serviceScriptPerTest,
} from '../test_support/service_script';
import * as records from '../test_support/service_records';

// The provider's page is the platform's (here the phone's auth session): the tests see what the
// screen asks of it, and say which link the session ended on.
const ID = 'r-42';
const mockOpenCheckout = jest.fn(
  async (_url: string, _returnLink: string): Promise<CheckoutBack> => ({
    link: appPaymentReturn(ID, 'success'),
  }),
);
jest.mock('../platform/checkout_page', () => ({
  checkoutReturnTo: 'app',
  openCheckoutPage: (url: string, returnLink: string) => mockOpenCheckout(url, returnLink),
}));

const INTENT = `/v1/payments/reservations/${ID}/payment-intent`;
const CONFIRM = '/v1/payments/demo/confirm';
const SUCCESS = 'Ödeme alındı. Rezervasyonunuz için hizmet veren eşleşmesi başladı.';

const service = serviceScriptPerTest();

/** The service's intent for the reservation. */
const intentOf = (id: string) =>
  ok({ paymentIntent: records.paymentIntent({ id, reservationId: ID, amount: 1725 }) });
/** The service's answer to a confirmation, with the intent as it then stands. */
const confirmed = (status: string) =>
  ok({
    status,
    paymentIntent: records.paymentIntent({
      id: 'pi_1',
      reservationId: ID,
      amount: 1725,
      status: status === 'SUCCEEDED' ? 'SUCCEEDED' : 'REQUIRES_CONFIRMATION',
    }),
  });

const button = (name: string) => screen.getByRole('button', { name });
const pay = () => fireEvent.press(button('Ödemeyi tamamla'));

async function openPayment(reservationId = ID, amount = 1725) {
  await openPage(service, 'PaymentScreen', { reservationId, amount });
  await screen.findByText('Ödeme');
}

describe('PaymentScreen', () => {
  it('confirms the intent it was given, only after it was given, and hands back true', async () => {
    const releaseIntent = service.hold('POST', INTENT);
    service.on('POST', CONFIRM, confirmed('SUCCEEDED'));
    await openPayment();
    expect(screen.getByText('Tutar: ₺1.725')).toBeOnTheScreen();
    await pay();
    await waitFor(() => expect(service.sent('POST', INTENT)).toHaveLength(1));
    expect(service.sent('POST', INTENT)[0]!.body).toEqual({});
    expect(button('Ödemeyi tamamla')).toBeDisabled();
    expect(service.sent('POST', CONFIRM)).toEqual([]);
    releaseIntent(intentOf('pi_7'));

    expect(await screen.findByText(SUCCESS)).toBeOnTheScreen();
    expect(service.sent('POST', CONFIRM).map((r) => r.body)).toEqual([{ paymentIntentId: 'pi_7' }]);
    expect(screen.queryByRole('button', { name: 'Ödemeyi tamamla' })).toBeNull();
    await fireEvent.press(button('Tamam'));
    expect(await screen.findByText(closedWith(true))).toBeOnTheScreen();
  });

  it.each<[string, Reply, string]>([
    ['without a status', offShape(ok({})), 'Ödeme sonucu: -'],
    ['with another status', confirmed('REQUIRES_ACTION'), 'Ödeme sonucu: REQUIRES_ACTION'],
  ])(
    'keeps the pay button after a confirmation %s, and tells its opener on back that it was answered',
    async (_, confirmation, card) => {
      service.on('POST', INTENT, intentOf('pi_1'));
      service.on('POST', CONFIRM, confirmation);
      await openPayment();
      await pay();
      expect(await screen.findByText(card)).toBeOnTheScreen();
      expect(screen.queryByText(SUCCESS)).toBeNull();
      expect(screen.queryByRole('button', { name: 'Tamam' })).toBeNull();
      await waitFor(() => expect(button('Ödemeyi tamamla')).toBeEnabled());
      await fireEvent.press(screen.getAllByTestId('back-button').at(-1)!);
      expect(await screen.findByText(closedWith('answered'))).toBeOnTheScreen();
    },
  );

  it('hands back nothing when it closes before any answer', async () => {
    await openPayment();
    await fireEvent.press(screen.getAllByTestId('back-button').at(-1)!);
    expect(await screen.findByText(closedWith(undefined))).toBeOnTheScreen();
  });

  it('asks for an intent again on every run', async () => {
    service.on('POST', INTENT, intentOf('pi_1'));
    service.on('POST', CONFIRM, confirmed('PROCESSING'));
    await openPayment();
    await pay();
    await screen.findByText('Ödeme sonucu: PROCESSING');
    service.on('POST', CONFIRM, confirmed('SUCCEEDED'));
    await waitFor(() => expect(button('Ödemeyi tamamla')).toBeEnabled());
    await pay();
    expect(await screen.findByText(SUCCESS)).toBeOnTheScreen();
    expect(service.sent('POST', INTENT)).toHaveLength(2);
    expect(service.sent('POST', CONFIRM)).toHaveLength(2);
  });

  it.each<[string, Reply, Reply, string, number]>([
    [
      'the intent has no id',
      offShape(ok({ paymentIntent: {} })),
      confirmed('SUCCEEDED'),
      'Ödeme başlatılamadı',
      0,
    ],
    ['there is no intent', offShape(ok({})), confirmed('SUCCEEDED'), 'Ödeme başlatılamadı', 0],
    [
      'the service refuses the intent',
      failure(409, 'INVALID_STATE', 'Bu rezervasyon ödenemez'),
      confirmed('SUCCEEDED'),
      'Bu rezervasyon ödenemez',
      0,
    ],
    [
      'the service refuses the confirmation',
      intentOf('pi_1'),
      failure(409, 'INVALID_STATE', 'Kart reddedildi'),
      'Kart reddedildi',
      1,
    ],
  ])('shows why when %s, and can run again', async (_, intent, confirm, message, confirms) => {
    service.on('POST', INTENT, intent);
    service.on('POST', CONFIRM, confirm);
    await openPayment();
    await pay();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(service.sent('POST', CONFIRM)).toHaveLength(confirms);
    await waitFor(() => expect(button('Ödemeyi tamamla')).toBeEnabled());
    expect(screen.queryByText(/^Ödeme sonucu/)).toBeNull();
  });

  it('keeps the result card of an earlier run when a later run fails', async () => {
    service.on('POST', INTENT, intentOf('pi_1'));
    service.on('POST', CONFIRM, confirmed('PROCESSING'));
    await openPayment();
    await pay();
    await screen.findByText('Ödeme sonucu: PROCESSING');
    service.on('POST', INTENT, failure(503, 'SERVICE_UNAVAILABLE', 'Servis bakımda'));
    await waitFor(() => expect(button('Ödemeyi tamamla')).toBeEnabled());
    await pay();
    expect(await screen.findByText('Servis bakımda')).toBeOnTheScreen();
    expect(screen.getByText('Ödeme sonucu: PROCESSING')).toBeOnTheScreen();
  });

  it('sends an empty reservation id as it is and shows the amount 0', async () => {
    service.on(
      'POST',
      '/v1/payments/reservations//payment-intent',
      failure(404, 'NOT_FOUND', 'Rezervasyon bulunamadı'),
    );
    await openPayment('', 0);
    expect(screen.getByText('Tutar: ₺0')).toBeOnTheScreen();
    await pay();
    expect(await screen.findByText('Rezervasyon bulunamadı')).toBeOnTheScreen();
  });
});

describe('PaymentScreen with card payments', () => {
  const STATE = `/v1/payments/reservations/${ID}`;
  const PAGE = 'https://checkout.stripe.test/c/pay/cs_1';
  const stateOf = (status: string | null) =>
    ok({
      payment: {
        reservationId: ID,
        reservationStatus: status === 'SUCCEEDED' ? 'MATCHING' : 'PAYMENT_PENDING',
        amount: 1725,
        cardPayments: true,
        status,
        paymentIntent: null,
      },
    });
  const openIntent = ok({
    paymentIntent: records.paymentIntent({
      id: 'pi_1',
      reservationId: ID,
      amount: 1725,
      checkoutUrl: PAGE,
    }),
  });
  const WAITING = /Ödemeniz onay bekliyor/;
  const CANCELLED = /Ödeme tamamlanmadı/;

  beforeEach(() => mockOpenCheckout.mockClear());

  async function openCardPayment(checkout?: string) {
    await openPage(service, 'PaymentScreen', {
      reservationId: ID,
      amount: 1725,
      ...(checkout === undefined ? {} : { checkout }),
    });
    await screen.findByText(/güvenli ödeme sayfasında kartla/);
  }

  it('opens the secure page with the app’s return link, then reads the payment from the service', async () => {
    service.on('GET', STATE, stateOf('REQUIRES_CONFIRMATION'));
    service.on('POST', INTENT, openIntent);
    await openCardPayment();
    expect(screen.queryByText(/demo doğrulama/)).toBeNull();
    service.on('GET', STATE, stateOf('SUCCEEDED'));
    await pay();
    expect(await screen.findByText(SUCCESS)).toBeOnTheScreen();
    expect(mockOpenCheckout.mock.calls).toEqual([[PAGE, `koventa://reservations/${ID}/payment`]]);
    expect(service.sent('POST', INTENT).map((request) => request.body)).toEqual([
      { returnTo: 'app' },
    ]);
    expect(service.sent('POST', CONFIRM)).toEqual([]);
    await fireEvent.press(button('Tamam'));
    expect(await screen.findByText(closedWith(true))).toBeOnTheScreen();
  });

  it.each([
    ['paid, and the service has the event', appPaymentReturn(ID, 'success'), 'SUCCEEDED', SUCCESS],
    [
      'paid, the event not yet in',
      appPaymentReturn(ID, 'success'),
      'REQUIRES_CONFIRMATION',
      WAITING,
    ],
    [
      'cancelled on the page',
      appPaymentReturn(ID, 'cancelled'),
      'REQUIRES_CONFIRMATION',
      CANCELLED,
    ],
    ['closed by hand', null, 'REQUIRES_CONFIRMATION', CANCELLED],
    ['closed by hand after paying', null, 'SUCCEEDED', SUCCESS],
    [
      'another reservation’s link',
      appPaymentReturn('r-7', 'success'),
      'REQUIRES_CONFIRMATION',
      CANCELLED,
    ],
    [
      'a link of another page',
      `koventa://reservations/${ID}/review?checkout=success`,
      'REQUIRES_CONFIRMATION',
      CANCELLED,
    ],
  ])('the phone’s session ends %s: the page says so', async (_case, link, status, shown) => {
    service.on('GET', STATE, stateOf('REQUIRES_CONFIRMATION'));
    service.on('POST', INTENT, openIntent);
    mockOpenCheckout.mockResolvedValueOnce({ link });
    await openCardPayment();
    service.on('GET', STATE, stateOf(status));
    await pay();
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    for (const other of [SUCCESS, WAITING, CANCELLED].filter((text) => text !== shown)) {
      expect(screen.queryByText(other)).toBeNull();
    }
  });

  it('back from the page before the payment is confirmed: says it waits, and a refresh shows it paid', async () => {
    service.on('GET', STATE, stateOf('REQUIRES_CONFIRMATION'));
    await openCardPayment('success');
    expect(await screen.findByText(WAITING)).toBeOnTheScreen();
    service.on('GET', STATE, stateOf('SUCCEEDED'));
    await fireEvent.press(button('Durumu yenile'));
    expect(await screen.findByText(SUCCESS)).toBeOnTheScreen();
    expect(screen.queryByText(WAITING)).toBeNull();
  });

  it('back from a cancelled or declined payment: says why and offers the payment again', async () => {
    service.on('GET', STATE, stateOf('CANCELED'));
    service.on('POST', INTENT, openIntent);
    await openCardPayment('cancelled');
    expect(await screen.findByText(/Ödeme tamamlanmadı/)).toBeOnTheScreen();
    await pay();
    await waitFor(() => expect(mockOpenCheckout).toHaveBeenCalledTimes(1));
  });

  it('a price the coupons cover whole is paid without the page', async () => {
    service.on('GET', STATE, stateOf(null));
    service.on(
      'POST',
      INTENT,
      ok({
        paymentIntent: records.paymentIntent({
          id: 'pi_2',
          reservationId: ID,
          amount: 0,
          status: 'SUCCEEDED',
        }),
      }),
    );
    await openCardPayment();
    await pay();
    expect(await screen.findByText(SUCCESS)).toBeOnTheScreen();
    expect(mockOpenCheckout).not.toHaveBeenCalled();
  });
});
