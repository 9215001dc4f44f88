import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { closedWith, openPage } from '../test_support/open_page';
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
import { brand } from '../ui/brand';

const ID = 'a1b2-c3';
const PATH = `/v1/reservations/${ID}`;
const openers = standInPages('PaymentScreen', 'ReviewScreen', 'SupportScreen');

const service = serviceScriptPerTest();

const button = (name: string) => screen.getByRole('button', { name });
const loads = () => service.sent('GET', PATH).length;

/**
 * Scripts the reservation as the service sends it, with these keys; `asSent` scripts them as
 * given instead (a record the service never sends), as does a status the service does not have.
 */
function scriptReservation(reservation: Record<string, unknown>, asSent = false) {
  const known = RESERVATION_STATUSES.some((status) => status === reservation.status);
  service.on(
    'GET',
    PATH,
    asSent || !known
      ? offShape(ok({ reservation }))
      : ok({ reservation: records.reservation({ id: ID, ...reservation }) }),
  );
}

/** The service's answer to a customer's cancellation. */
const cancelled = ok({ status: 'CANCELLED', cancellationFee: 0, refundAmount: 0 });

async function openDetail(
  reservation: Record<string, unknown>,
  providerView = false,
  asSent = false,
) {
  scriptReservation(reservation, asSent);
  await openPage(service, 'RequestDetailScreen', { reservationId: ID, providerView }, openers);
  await screen.findByText('Rezervasyon detayı');
  await waitFor(() => expect(screen.queryByTestId('progress-indicator')).toBeNull());
}

const ACTION_BUTTONS = [
  'Ödemeye geç',
  'Değerlendirme bırak',
  'Uyuşmazlık aç',
  'Rezervasyonu iptal et',
  'İşi iptal et',
  'Hizmeti tamamla',
  'Destek talebi oluştur',
];

/** The action buttons the page shows, in the order shown. */
function shownActions(): string[] {
  return screen
    .queryAllByRole('button')
    .map((element) => element.props.accessibilityLabel as string | undefined)
    .filter(
      (label): label is string =>
        label !== undefined && (ACTION_BUTTONS.includes(label) || label.startsWith('Durumu')),
    );
}

describe('RequestDetailScreen actions', () => {
  const support = 'Destek talebi oluştur';
  const cancel = 'Rezervasyonu iptal et';
  const nextAndCancel = (label: string) => [label, 'İşi iptal et', support];
  // Each status, in the customer's view and in the provider's.
  const cases: [string, string[], string[]][] = [
    ['DRAFT', ['Ödemeye geç', cancel, support], [support]],
    ['PAYMENT_PENDING', ['Ödemeye geç', cancel, support], [support]],
    ['MATCHING', [cancel, support], [support]],
    ['MATCHED', [cancel, support], nextAndCancel('Durumu güncelle: Yola çıktı')],
    ['EN_ROUTE', [cancel, support], nextAndCancel('Durumu güncelle: Adrese geldi')],
    ['AT_ADDRESS', [cancel, support], nextAndCancel('Durumu güncelle: Hizmet başladı')],
    ['SERVICE_STARTED', ['Uyuşmazlık aç', cancel, support], nextAndCancel('Hizmeti tamamla')],
    ['COMPLETED', ['Değerlendirme bırak', 'Uyuşmazlık aç', support], [support]],
    ['DISPUTED', [support], [support]],
    ['CANCELLED', ['Uyuşmazlık aç', support], [support]],
    ['ON_HOLD', [cancel, support], [support]],
    ['matched', [cancel, support], [support]],
  ];
  it.each(
    cases.flatMap(([status, customer, provider]) => [
      [status, 'customer', false, customer] as const,
      [status, 'provider', true, provider] as const,
    ]),
  )('for %s: the %s view', async (status, _, providerView, actions) => {
    await openDetail({ status }, providerView);
    expect(shownActions()).toEqual(actions);
  });
});

describe('RequestDetailScreen content', () => {
  it('shows the amount, badge, every information row and the timeline newest first', async () => {
    await openDetail(
      {
        status: 'MATCHED',
        totalPrice: '1500',
        scheduledDate: '2025-03-07',
        slot: 2.7,
        package: { name: 'Standart temizlik' },
        home: { address: 'Moda Cad. 12', district: 'Kadıköy', m2: 110, rooms: 3, bathrooms: 2 },
        provider: { name: 'Hatice Demir', phone: '+90 533 444 55 66' },
        entryNote: 'Anahtar kapıcıda',
        customerNotes: 'Kedi var',
        timeline: [
          { status: 'DRAFT', at: '2025-03-01T07:00:00Z', note: 'Rezervasyon oluşturuldu' },
          { status: 'MATCHING', at: 'dün' },
          { status: 'MATCHED', at: '2025-03-02T21:30:00Z' },
        ],
        // A price as text, a slot with decimals, an unreadable moment: beyond what the service sends.
      },
      false,
      true,
    );
    expect(screen.getByText('₺1.500')).toBeOnTheScreen();
    expect(screen.getByText('Hizmet veren eşleşti')).toBeOnTheScreen();
    for (const value of [
      '07.03.2025 · 15:00–18:00',
      'Standart temizlik',
      'Moda Cad. 12 (Kadıköy)',
      '110 m² · 3 oda · 2 banyo',
      'Hatice Demir · +90 533 444 55 66',
      'Anahtar kapıcıda',
      'Kedi var',
    ]) {
      expect(screen.getByText(value)).toBeOnTheScreen();
    }
    expect(screen.getByText('Durum akışı')).toBeOnTheScreen();
    // Newest first, each entry as it reads: its status and moment, then its note when it has one.
    const entries = screen.getAllByTestId('timeline-entry');
    const want = [
      ['Hizmet veren eşleşti — 03.03.2025 00:30'],
      ['Eşleşme aranıyor — -'],
      ['Taslak — 01.03.2025 10:00', 'Rezervasyon oluşturuldu'],
    ];
    expect(entries).toHaveLength(want.length);
    want.forEach((texts, index) => {
      expect(entries[index]).toHaveTextContent(texts.join(''), { exact: true });
    });
  });

  it.each([
    ['COMPLETED', 'Tamamlandı', brand.greenTint, brand.darkGreen],
    ['CANCELLED', 'İptal edildi', brand.greyTint, brand.navy],
    ['DISPUTED', 'Uyuşmazlık', brand.greyTint, brand.navy],
    ['MATCHING', 'Eşleşme aranıyor', brand.yellowTint, brand.navy],
  ])('shows %s in a badge of its colours', async (status, label, background, color) => {
    await openDetail({ status });
    const badge = screen.getByText(label);
    expect(badge).toHaveStyle({ color });
    // The rounded background around the label.
    let holder = badge.parent;
    while (holder && StyleSheet.flatten(holder.props.style)?.backgroundColor === undefined) {
      holder = holder.parent;
    }
    expect(holder).toHaveStyle({ backgroundColor: background });
  });

  it('shows an empty record with its defaults', async () => {
    service.on('GET', PATH, offShape(ok({})));
    await openPage(service, 'RequestDetailScreen', { reservationId: ID }, openers);
    expect(await screen.findByText('₺0')).toBeOnTheScreen();
    expect(screen.getByText(' · 09:00–12:00')).toBeOnTheScreen();
    expect(screen.getByText('-')).toBeOnTheScreen();
    expect(screen.queryByText('Ev')).toBeNull();
    expect(screen.queryByText('Hizmet veren')).toBeNull();
    expect(screen.queryByText('Durum akışı')).toBeNull();
    expect(shownActions()).toEqual(['Rezervasyonu iptal et', 'Destek talebi oluştur']);
  });

  it('shows a provider without phone by name alone, and one without name as "-"', async () => {
    await openDetail({ status: 'MATCHED', provider: { name: 'Hatice' }, home: {} }, false, true);
    expect(screen.getByText('Hatice')).toBeOnTheScreen();
    expect(screen.getByText('- ()')).toBeOnTheScreen();
  });

  it.each<[string, Reply, string]>([
    [
      'the service refuses',
      failure(404, 'NOT_FOUND', 'Rezervasyon bulunamadı'),
      'Rezervasyon bulunamadı',
    ],
    [
      'the answer has the wrong shape',
      offShape(ok({ reservation: 'yok' })),
      'Rezervasyon yüklenemedi.',
    ],
  ])('shows why it is missing when %s', async (_, reply, message) => {
    service.on('GET', PATH, reply);
    await openPage(service, 'RequestDetailScreen', { reservationId: ID }, openers);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(shownActions()).toEqual([]);
  });

  it('loads again when pulled down', async () => {
    await openDetail({ status: 'MATCHING' });
    scriptReservation({ status: 'MATCHED' });
    await fireEvent(screen.getByTestId('refresh-list'), 'refresh');
    expect(await screen.findByText('Hizmet veren eşleşti')).toBeOnTheScreen();
  });
});

describe('RequestDetailScreen customer cancellation', () => {
  it.each([
    ['DRAFT', 'Taslak/ödeme aşamasındaki rezervasyonlar cezasız iptal edilir.'],
    ['PAYMENT_PENDING', 'Taslak/ödeme aşamasındaki rezervasyonlar cezasız iptal edilir.'],
    ['MATCHED', 'İptal politikasına göre işletme ücreti ve iade oranı uygulanır.'],
  ])('for %s asks with its own text and sends nothing when dismissed', async (status, text) => {
    await openDetail({ status });
    await fireEvent.press(button('Rezervasyonu iptal et'));
    expect(await screen.findByText(new RegExp(`^${text}`))).toBeOnTheScreen();
    await fireEvent.press(button('Vazgeç'));
    await waitFor(() => expect(screen.queryByText(new RegExp(`^${text}`))).toBeNull());
    expect(service.sent('POST', `${PATH}/cancel`)).toEqual([]);
  });

  it('cancels once confirmed, says so and shows the reloaded reservation', async () => {
    await openDetail({ status: 'PAYMENT_PENDING' });
    service.on('POST', `${PATH}/cancel`, cancelled);
    await fireEvent.press(button('Rezervasyonu iptal et'));
    scriptReservation({ status: 'CANCELLED' });
    await fireEvent.press(await screen.findByRole('button', { name: 'İptal et' }));
    expect(await screen.findByText('Rezervasyon iptal edildi')).toBeOnTheScreen();
    expect(await screen.findByText('İptal edildi')).toBeOnTheScreen();
    expect(service.sent('POST', `${PATH}/cancel`).map((r) => r.body)).toEqual([
      { reason: 'Mobil uygulamadan iptal' },
    ]);
    expect(shownActions()).toEqual(['Uyuşmazlık aç', 'Destek talebi oluştur']);
  });

  it.each<[string, Reply, string]>([
    [
      'the service refuses',
      failure(409, 'INVALID_STATE', 'Artık iptal edilemez'),
      'Artık iptal edilemez',
    ],
    ['the connection fails', { status: 502 }, 'İşlem başarısız'],
  ])('shows the message when %s, and neither reloads nor stays busy', async (_, reply, text) => {
    await openDetail({ status: 'MATCHING' });
    service.on('POST', `${PATH}/cancel`, reply);
    await fireEvent.press(button('Rezervasyonu iptal et'));
    await fireEvent.press(await screen.findByRole('button', { name: 'İptal et' }));
    expect(await screen.findByText(new RegExp(`^${text}`))).toBeOnTheScreen();
    expect(loads()).toBe(1);
    expect(button('Rezervasyonu iptal et')).toBeEnabled();
  });

  it('shows the success message, then the failure of the reload in place of the content', async () => {
    await openDetail({ status: 'MATCHING' });
    service.on('POST', `${PATH}/cancel`, cancelled);
    await fireEvent.press(button('Rezervasyonu iptal et'));
    service.on('GET', PATH, failure(503, 'SERVICE_UNAVAILABLE', 'Servis bakımda'));
    await fireEvent.press(await screen.findByRole('button', { name: 'İptal et' }));
    expect(await screen.findByText('Servis bakımda')).toBeOnTheScreen();
    expect(screen.getByText('Rezervasyon iptal edildi')).toBeOnTheScreen();
  });
});

describe('RequestDetailScreen dispute', () => {
  it.each([
    ['only blanks', '   ', null],
    ['three letters, shorter than the label asks', ' abc ', 'abc'],
  ])('with %s', async (_, typed, claim) => {
    await openDetail({ status: 'COMPLETED' });
    service.on(
      'POST',
      '/v1/support/disputes',
      ok({
        dispute: records.dispute({ reservationId: ID }),
        ticket: records.ticket({ reservationId: ID, category: 'DAMAGE' }),
      }),
    );
    await fireEvent.press(button('Uyuşmazlık aç'));
    await fireEvent.changeText(await screen.findByLabelText('Açıklama (en az 10 karakter)'), typed);
    await fireEvent.press(button('Gönder'));
    if (claim === null) {
      await waitFor(() =>
        expect(screen.queryByLabelText('Açıklama (en az 10 karakter)')).toBeNull(),
      );
      expect(service.sent('POST', '/v1/support/disputes')).toEqual([]);
    } else {
      expect(
        await screen.findByText('Uyuşmazlık talebi alındı. Destek ekibi inceleyecek.'),
      ).toBeOnTheScreen();
      expect(service.sent('POST', '/v1/support/disputes').map((r) => r.body)).toEqual([
        { reservationId: ID, claim },
      ]);
      await waitFor(() => expect(loads()).toBe(2));
    }
  });

  it('sends nothing when dismissed with "Vazgeç"', async () => {
    await openDetail({ status: 'CANCELLED' });
    await fireEvent.press(button('Uyuşmazlık aç'));
    await fireEvent.changeText(
      await screen.findByLabelText('Açıklama (en az 10 karakter)'),
      'Bir şikâyet',
    );
    await fireEvent.press(button('Vazgeç'));
    await waitFor(() => expect(screen.queryByLabelText('Açıklama (en az 10 karakter)')).toBeNull());
    expect(service.sent('POST', '/v1/support/disputes')).toEqual([]);
  });
});

describe('RequestDetailScreen provider view', () => {
  it('moves the job one step, says so, and offers the next step', async () => {
    await openDetail({ status: 'MATCHED' }, true);
    service.on('POST', `/v1/provider/jobs/${ID}/transition`, ok({ status: 'EN_ROUTE' }));
    scriptReservation({ status: 'EN_ROUTE' });
    await fireEvent.press(button('Durumu güncelle: Yola çıktı'));
    expect(await screen.findByText('Durum: Yola çıktı')).toBeOnTheScreen();
    expect(
      await screen.findByRole('button', { name: 'Durumu güncelle: Adrese geldi' }),
    ).toBeOnTheScreen();
    expect(service.sent('POST', `/v1/provider/jobs/${ID}/transition`).map((r) => r.body)).toEqual([
      { to: 'EN_ROUTE' },
    ]);
  });

  it('completes the job, after which only support is offered', async () => {
    await openDetail({ status: 'SERVICE_STARTED' }, true);
    service.on('POST', `/v1/provider/jobs/${ID}/transition`, ok({ status: 'COMPLETED' }));
    scriptReservation({ status: 'COMPLETED' });
    await fireEvent.press(button('Hizmeti tamamla'));
    expect(await screen.findByText('Durum: Tamamlandı')).toBeOnTheScreen();
    await waitFor(() => expect(shownActions()).toEqual(['Destek talebi oluştur']));
  });

  it('shows its own message when the answer has the wrong shape', async () => {
    await openDetail({ status: 'MATCHED' }, true);
    service.on('POST', `/v1/provider/jobs/${ID}/transition`, offShape(ok({ status: 3 })));
    await fireEvent.press(button('Durumu güncelle: Yola çıktı'));
    expect(await screen.findByText('İşlem başarısız.')).toBeOnTheScreen();
    expect(loads()).toBe(1);
  });

  it('cancels the job only once confirmed', async () => {
    await openDetail({ status: 'EN_ROUTE' }, true);
    service.on(
      'POST',
      `/v1/provider/jobs/${ID}/cancel`,
      ok({ status: 'AWAITING_CHOICE', penalty: 500 }),
    );
    await fireEvent.press(button('İşi iptal et'));
    expect(
      await screen.findByText(
        'İptal durumunda müşteri başka bir temizlikçi ya da tam iade ve ₺250 kupon seçer; hakedişinizden ₺500 ceza düşülür. Devam?',
      ),
    ).toBeOnTheScreen();
    await fireEvent.press(button('Vazgeç'));
    expect(service.sent('POST', `/v1/provider/jobs/${ID}/cancel`)).toEqual([]);

    await fireEvent.press(button('İşi iptal et'));
    await fireEvent.press(await screen.findByRole('button', { name: 'İptal et' }));
    expect(await screen.findByText('İş iptal edildi')).toBeOnTheScreen();
    expect(service.sent('POST', `/v1/provider/jobs/${ID}/cancel`).map((r) => r.body)).toEqual([
      { note: 'Mobil uygulamadan iptal' },
    ]);
  });

  it('disables every action but support while one runs', async () => {
    await openDetail({ status: 'MATCHED' }, true);
    const release = service.hold('POST', `/v1/provider/jobs/${ID}/transition`);
    await fireEvent.press(button('Durumu güncelle: Yola çıktı'));
    await waitFor(() => expect(button('İşi iptal et')).toBeDisabled());
    expect(button('Durumu güncelle: Yola çıktı')).toBeDisabled();
    expect(button('Destek talebi oluştur')).toBeEnabled();
    release(ok({ status: 'EN_ROUTE' }));
    await waitFor(() => expect(button('İşi iptal et')).toBeEnabled());
  });
});

describe('RequestDetailScreen after a review', () => {
  it('offers no second review: one sent, or one on the record', async () => {
    await openDetail({ status: 'COMPLETED' });
    await fireEvent.press(button('Değerlendirme bırak'));
    scriptReservation({ status: 'COMPLETED', rating: 4 });
    await fireEvent.press(await screen.findByRole('button', { name: 'Bitti' }));
    await waitFor(() => expect(loads()).toBe(2));
    await waitFor(() => expect(shownActions()).toEqual(['Uyuşmazlık aç', 'Destek talebi oluştur']));
  });
});

describe('RequestDetailScreen pages it opens', () => {
  it.each([
    [
      'payment',
      'PAYMENT_PENDING',
      'Ödemeye geç',
      'PaymentScreen',
      { reservationId: ID, amount: 1250 },
    ],
    ['review', 'COMPLETED', 'Değerlendirme bırak', 'ReviewScreen', { reservationId: ID }],
  ])(
    'reloads after the %s page hands back true, not after going back',
    async (_, status, control, page, props) => {
      await openDetail({ status, totalPrice: 1250 });
      await fireEvent.press(button(control));
      expect(await screen.findByText(JSON.stringify(props))).toBeOnTheScreen();
      await fireEvent.press(screen.getAllByTestId('back-button').at(-1)!);
      await screen.findByText('Rezervasyon detayı');
      expect(screen.queryByText(page)).toBeNull();
      expect(loads()).toBe(1);

      await fireEvent.press(button(control));
      await fireEvent.press(await screen.findByRole('button', { name: 'Bitti' }));
      await waitFor(() => expect(loads()).toBe(2));
    },
  );

  it.each([
    ['a confirmation without a status', {}, 'Ödeme sonucu: -'],
    ['a failed confirmation', { status: 'FAILED' }, 'Ödeme sonucu: FAILED'],
  ])('reloads after the payment page closes by going back after %s', async (_, answer, shown) => {
    const intent = records.paymentIntent({ id: 'pi-1', reservationId: ID, amount: 900 });
    scriptReservation({ status: 'PAYMENT_PENDING', totalPrice: 900 });
    service.on(
      'POST',
      `/v1/payments/reservations/${ID}/payment-intent`,
      ok({ paymentIntent: intent }),
    );
    // A confirmation without its status is beyond what the service sends.
    const confirmation = ok({ ...answer, paymentIntent: intent });
    service.on(
      'POST',
      '/v1/payments/demo/confirm',
      'status' in answer ? confirmation : offShape(confirmation),
    );
    // The real payment page this time, not a stand-in.
    await openPage(service, 'RequestDetailScreen', { reservationId: ID }, {});
    await screen.findByText('Rezervasyon detayı');
    await fireEvent.press(await screen.findByRole('button', { name: 'Ödemeye geç' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Ödemeyi tamamla' }));
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    await fireEvent.press(screen.getAllByTestId('back-button').at(-1)!);
    await waitFor(() => expect(loads()).toBe(2));
  });

  it('opens a support ticket about the reservation and does not reload after it', async () => {
    await openDetail({ status: 'DISPUTED' });
    await fireEvent.press(button('Destek talebi oluştur'));
    expect(await screen.findByText(JSON.stringify({ reservationId: ID }))).toBeOnTheScreen();
    await fireEvent.press(button('Bitti'));
    await screen.findByText('Rezervasyon detayı');
    expect(loads()).toBe(1);
    expect(screen.queryByText(closedWith(undefined))).toBeNull();
  });
});
