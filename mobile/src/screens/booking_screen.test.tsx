import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { addDays, bookingDays, todayIn } from '@koventa/rules';

import { fakeDateOnly } from '../test_support/fixed_date';
import { closedWith, openPage } from '../test_support/open_page';
import {
  failure,
  offShape,
  ok,
  type Reply,
  serviceScriptPerTest,
} from '../test_support/service_script';
import * as records from '../test_support/service_records';
import { standInPages } from '../test_support/stand_in_page';

const homes = [
  {
    id: 'h1',
    label: 'Evim',
    district: 'Kadıköy',
    districtId: 'd-kad',
    m2: 110.6,
    rooms: 3,
    bathrooms: 2,
  },
  {
    id: 'h2',
    label: 'Annemin evi',
    district: 'Beşiktaş',
    districtId: 'd-bes',
    m2: 85,
    rooms: 2,
    bathrooms: 1,
  },
];
const packages = [
  {
    slug: 'standart',
    name: 'Standart',
    description: 'Genel',
    durationEstimateMinutes: 90,
    basePrice: 1200,
  },
  {
    slug: 'detayli',
    name: 'Detaylı',
    description: 'Derin',
    durationEstimateMinutes: 30,
    basePrice: '1800',
  },
  { slug: 'hizli', name: 'Hızlı', description: 'Kısa', durationEstimateMinutes: 0 },
];
const addons = [
  { slug: 'firin', name: 'Fırın içi', price: 200, unit: 'adet', maxUnits: 2 },
  { slug: 'cam', name: 'Cam silme', price: 150, unit: 'oda' },
  { slug: 'utu', name: 'Ütü', price: 120 },
];
const QUOTE = '/v1/catalog/quote';
const RESERVE = '/v1/reservations';

const service = serviceScriptPerTest();

// The calendar, the day sent and the horizon follow the device's date: each test runs on a fixed
// one (only Date is faked; the timers and the HTTP exchanges stay real).
const TODAY = new Date(2025, 2, 12, 10, 0);
beforeEach(() => fakeDateOnly(TODAY));
afterEach(() => jest.useRealTimers());
const dayAfter = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);

const button = (name: string) => screen.getByRole('button', { name });
const two = (n: number) => String(n).padStart(2, '0');
const dayKey = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
const shownDay = (d: Date) => `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;

// The catalogue holds values the service never sends beside whole records (an area with
// decimals, a price as text, an add-on without its unit or bound): the form reads them all.
function scriptCatalogue({
  homesReply = offShape(ok({ homes })) as Reply,
  packagesReply = offShape(ok({ packages })) as Reply,
  addonsReply = offShape(ok({ addons })) as Reply,
} = {}) {
  service.on('GET', '/v1/homes', homesReply);
  service.on('GET', '/v1/catalog/packages', packagesReply);
  service.on('GET', '/v1/catalog/addons', addonsReply);
}

async function openBooking() {
  await openPage(service, 'BookingScreen', {}, standInPages('PaymentScreen', 'HomesScreen'));
  await screen.findByText('Rezervasyon');
}

async function quoteWith(reply: Reply) {
  service.on('POST', QUOTE, reply);
  await fireEvent.press(button('Fiyatı hesapla'));
  await waitFor(() => expect(button('Fiyatı hesapla')).toBeEnabled());
}

/** The summary as the customer reads it: each line's label and amount, in order, then the total. */
function expectSummary(lines: string[][], total: string) {
  const shown = screen.queryAllByTestId('quote-line');
  expect(shown).toHaveLength(lines.length);
  lines.forEach(([label, amount], index) => {
    expect(within(shown[index]).getByText(label)).toBeOnTheScreen();
    expect(within(shown[index]).getByText(amount)).toBeOnTheScreen();
  });
  expect(screen.getByTestId('quote-total')).toHaveTextContent(total, { exact: true });
}

async function choose(label: string, option: string) {
  await fireEvent.press(screen.getByLabelText(label));
  await fireEvent.press(await screen.findByText(option));
}
const shownChoice = (label: string) => button(label).props.accessibilityValue?.text;
const plus = (name: string) => screen.getByRole('button', { name: `${name} artır` });
const minus = (name: string) => screen.getByRole('button', { name: `${name} azalt` });
// The calendar hides its parts from assistive technology behind its own month control.
const hidden = { includeHiddenElements: true };
async function pickDay(day: Date) {
  await fireEvent.press(screen.getByTestId(`booking-calendar.day_${dayKey(day)}`, hidden));
}

describe('BookingScreen load', () => {
  it('starts the three catalogue calls together and shows only progress meanwhile', async () => {
    scriptCatalogue();
    const release = service.hold('GET', '/v1/homes');
    await openPage(service, 'BookingScreen');
    await waitFor(() => {
      expect(service.sent('GET', '/v1/catalog/packages')).toHaveLength(1);
      expect(service.sent('GET', '/v1/catalog/addons')).toHaveLength(1);
    });
    expect(service.sent('GET', '/v1/homes')).toHaveLength(1);
    expect(screen.getByTestId('progress-indicator')).toBeOnTheScreen();
    expect(screen.queryByText('Rezervasyon')).toBeNull();
    release(offShape(ok({ homes })));
    expect(await screen.findByText('Rezervasyon')).toBeOnTheScreen();
  });

  it.each<[string, Parameters<typeof scriptCatalogue>[0], string]>([
    [
      'the service refuses one call',
      { addonsReply: failure(503, 'SERVICE_UNAVAILABLE', 'Servis bakımda') },
      'Servis bakımda',
    ],
    [
      'one answer has the wrong shape',
      { packagesReply: offShape(ok({ packages: 'yok' })) },
      'Katalog yüklenemedi.',
    ],
  ])('fails as a whole when %s, and shows the form empty', async (_, replies, message) => {
    scriptCatalogue(replies);
    await openBooking();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(
      screen.getByText('Önce bir ev profili ekleyin — fiyat evinize göre hesaplanır.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Standart')).toBeNull();
    expect(screen.queryByText('Ek hizmetler')).toBeNull();
  });

  it('shows each package with its duration in whole hours, when it has one, and its price', async () => {
    scriptCatalogue();
    await openBooking();
    expect(screen.getByText('Genel\n~1 saat · ₺1.200 başlangıç')).toBeOnTheScreen();
    expect(screen.getByText('Derin\n~0 saat · ₺1.800 başlangıç')).toBeOnTheScreen();
    expect(screen.getByText('Kısa\n₺0 başlangıç')).toBeOnTheScreen();
    expect(screen.getByText('₺200 / adet')).toBeOnTheScreen();
    expect(screen.getByText('₺120')).toBeOnTheScreen();
  });

  it('chooses the first home and package, no slot; the quote is asked for them', async () => {
    scriptCatalogue();
    await openBooking();
    expect(screen.getByRole('radio', { name: 'Standart' })).toBeChecked();
    expect(shownChoice('Ev profili')).toBe('Evim — Kadıköy, 110.6 m²');
    await quoteWith(ok({ quote: records.quote({ total: 1500 }) }));
    expect(service.sent('POST', QUOTE).map((r) => r.body)).toEqual([
      { packageSlug: 'standart', m2: 110, rooms: 3, bathrooms: 2, districtId: 'd-kad', addons: [] },
    ]);
    await fireEvent.press(button('Rezervasyon oluştur ve öde'));
    expect(await screen.findByText('Ev, paket, tarih ve saat aralığı seçin')).toBeOnTheScreen();
    expect(service.sent('POST', RESERVE)).toEqual([]);
  });
});

describe('BookingScreen add-ons', () => {
  it('limits the units to maxUnits and to no fewer than 0', async () => {
    scriptCatalogue();
    await openBooking();
    expect(minus('Fırın içi')).toBeDisabled();
    await fireEvent.press(plus('Fırın içi'));
    await fireEvent.press(plus('Fırın içi'));
    expect(plus('Fırın içi')).toBeDisabled();
    expect(minus('Fırın içi')).toBeEnabled();
    for (let i = 0; i < 12; i += 1) await fireEvent.press(plus('Cam silme'));
    expect(plus('Cam silme')).toBeEnabled();
  });

  it('sends the add-ons in the order first changed, leaving out those at 0', async () => {
    scriptCatalogue();
    await openBooking();
    for (const [name, step] of [
      ['Ütü', plus],
      ['Fırın içi', plus],
      ['Cam silme', plus],
      ['Fırın içi', plus],
      ['Ütü', minus],
    ] as const) {
      await fireEvent.press(step(name));
    }
    await quoteWith(ok({ quote: records.quote() }));
    expect((service.sent('POST', QUOTE)[0]!.body as { addons: unknown }).addons).toEqual([
      { slug: 'firin', units: 2 },
      { slug: 'cam', units: 1 },
    ]);
  });
});

describe('BookingScreen quote summary', () => {
  it.each<[string, object, string[][], string]>([
    [
      'every line, "Toplam" from the service',
      {
        packageBase: 1380,
        m2Tier: 150,
        roomAdjustment: 100,
        bathAdjustment: -20,
        addons: [
          { slug: 'firin', units: 1, total: 200 },
          { slug: 'cam', units: 3, total: 450 },
          { slug: 'utu', units: 2, total: 0 },
          { slug: 'bilinmeyen', total: 90 },
        ],
        discounts: 50,
        total: 2000,
      },
      [
        ['Paket tabanı', '₺1.380'],
        ['m² kademesi', '₺150'],
        ['Oda/banyo düzeltmesi', '₺80'],
        ['Fırın içi', '₺200'],
        ['Cam silme ×3', '₺450'],
        ['Ek hizmet', '₺90'],
        ['İndirim', '-₺50'],
      ],
      '₺2.000',
    ],
    [
      'no line for adjustments at 0 or below, a total given as text',
      { packageBase: 0, m2Tier: 0, roomAdjustment: -100, bathAdjustment: 0, total: '999.6' },
      [],
      '₺1.000',
    ],
    ['an empty quote', {}, [], '-'],
    [
      'add-ons that are no list, no total',
      { packageBase: 100, addons: 'yok' },
      [['Paket tabanı', '₺100']],
      '-',
    ],
  ])('%s', async (_, quote, lines, total) => {
    scriptCatalogue();
    await openBooking();
    // Quotes with lines missing or given as text, to see what the summary makes of them.
    await quoteWith(offShape(ok({ quote })));
    expect(screen.getByText('Fiyat özeti')).toBeOnTheScreen();
    expectSummary(lines, total);
  });

  it('shows an empty summary for an answer without a quote', async () => {
    scriptCatalogue();
    await openBooking();
    await quoteWith(offShape(ok({})));
    expectSummary([], '-');
  });

  it('keeps the previous quote and shows the message when the service refuses', async () => {
    scriptCatalogue();
    await openBooking();
    await quoteWith(ok({ quote: records.quote({ total: 1500 }) }));
    await quoteWith(failure(400, 'VALIDATION_ERROR', 'Bu ilçede hizmet yok'));
    expect(screen.getByText('Bu ilçede hizmet yok')).toBeOnTheScreen();
    expect(screen.getByTestId('quote-total')).toHaveTextContent('₺1.500', { exact: true });
  });

  it.each([
    ['no district id', { ...homes[0], districtId: undefined }],
    ['an area that is no number', { ...homes[0], m2: '110' }],
  ])('says the price cannot be asked for a home with %s, and asks nothing', async (_, home) => {
    scriptCatalogue({ homesReply: offShape(ok({ homes: [home] })) });
    await openBooking();
    await fireEvent.press(button('Fiyatı hesapla'));
    expect(await screen.findByText('Fiyat hesaplanamadı.')).toBeOnTheScreen();
    expect(service.sent('POST', QUOTE)).toEqual([]);
    expect(button('Fiyatı hesapla')).toBeEnabled();
  });

  it('asks nothing without a home', async () => {
    scriptCatalogue({ homesReply: ok({ homes: [] }) });
    await openBooking();
    await fireEvent.press(button('Fiyatı hesapla'));
    await fireEvent.press(button('Rezervasyon oluştur ve öde'));
    expect(await screen.findByText('Ev, paket, tarih ve saat aralığı seçin')).toBeOnTheScreen();
    expect(service.sent('POST', QUOTE)).toEqual([]);
  });

  it.each<[string, () => Promise<void>, boolean]>([
    ['another home', () => choose('Ev profili', 'Annemin evi — Beşiktaş, 85 m²'), false],
    [
      'another package',
      () => fireEvent.press(screen.getByRole('radio', { name: 'Detaylı' })),
      false,
    ],
    ['an add-on unit', () => fireEvent.press(plus('Ütü')), false],
    ['another day', () => pickDay(dayAfter(TODAY)), true],
    ['a slot', () => fireEvent.press(screen.getByText('18:00–21:00')), true],
    [
      'the entry note',
      () =>
        fireEvent.changeText(screen.getByLabelText('Giriş notu (anahtar, evcil hayvan vb.)'), 'x'),
      true,
    ],
  ])('choosing %s leaves the summary: %s', async (_, change, kept) => {
    scriptCatalogue();
    await openBooking();
    await quoteWith(ok({ quote: records.quote({ total: 1500 }) }));
    await change();
    if (kept) expect(screen.getByText('Fiyat özeti')).toBeOnTheScreen();
    else expect(screen.queryByText('Fiyat özeti')).toBeNull();
  });
});

describe('BookingScreen day and slot', () => {
  it.each<[string, Date, Date, number]>([
    ['in the middle of March', TODAY, new Date(2025, 5, 10), 3],
    [
      'on 31 January of a year without 29 February',
      new Date(2025, 0, 31, 12, 0),
      new Date(2025, 4, 1),
      4,
    ],
    ['on 31 December, into the next year', new Date(2025, 11, 31, 9, 0), new Date(2026, 2, 31), 3],
    ['at 23:59', new Date(2025, 2, 12, 23, 59), new Date(2025, 5, 10), 3],
  ])(
    'offers today up to the day 90 days ahead and not the day after, %s',
    async (_, today, last, monthsAhead) => {
      fakeDateOnly(today);
      scriptCatalogue();
      await openBooking();
      expect(screen.getByText(`${shownDay(today)} için saat aralığı seçin:`)).toBeOnTheScreen();
      await pickDay(today);
      // The calendar opens on today's month; the last day's month is the last one it pages to.
      for (let i = 0; i < monthsAhead; i += 1) {
        const next = screen.getByTestId('booking-calendar.header.rightArrow', hidden);
        expect(next).toBeEnabled();
        await fireEvent.press(next);
      }
      expect(screen.getByTestId('booking-calendar.header.rightArrow', hidden)).toBeDisabled();
      await pickDay(last);
      expect(screen.getByText(`${shownDay(last)} için saat aralığı seçin:`)).toBeOnTheScreen();
      const after = dayAfter(last);
      if (after.getMonth() === last.getMonth()) {
        await pickDay(after);
        expect(screen.getByText(`${shownDay(last)} için saat aralığı seçin:`)).toBeOnTheScreen();
      }
    },
  );

  it("shows today's begun slots disabled, tomorrow's open, and drops a choice that has begun", async () => {
    scriptCatalogue();
    await openBooking();
    const chip = (text: string) => screen.getByRole('radio', { name: text });
    // 10:00 in Istanbul: the morning slot has begun.
    expect(chip('09:00–12:00')).toBeDisabled();
    expect(chip('12:00–15:00')).toBeEnabled();
    await pickDay(dayAfter(TODAY));
    expect(chip('09:00–12:00')).toBeEnabled();
    await fireEvent.press(chip('09:00–12:00'));
    expect(chip('09:00–12:00')).toBeChecked();
    await pickDay(TODAY);
    expect(chip('09:00–12:00')).not.toBeChecked();
    await fireEvent.press(button('Rezervasyon oluştur ve öde'));
    expect(await screen.findByText('Ev, paket, tarih ve saat aralığı seçin')).toBeOnTheScreen();
  });

  it('toggles a slot chip: tapping the chosen one again leaves no slot', async () => {
    scriptCatalogue();
    await openBooking();
    await fireEvent.press(screen.getByText('12:00–15:00'));
    await fireEvent.press(screen.getByText('12:00–15:00'));
    await fireEvent.press(button('Rezervasyon oluştur ve öde'));
    expect(await screen.findByText('Ev, paket, tarih ve saat aralığı seçin')).toBeOnTheScreen();
  });
});

describe('BookingScreen submit', () => {
  it.each([
    ['a trimmed note', '  Zil bozuk  ', { entryNote: 'Zil bozuk' }],
    ['no note for blanks', '   ', {}],
  ])(
    'creates the reservation with %s, opens the payment and closes with true',
    async (_, note, sent) => {
      scriptCatalogue();
      service.on(
        'POST',
        RESERVE,
        ok({ reservation: records.reservationSummary({ id: 'r-9', totalPrice: 2013 }) }),
      );
      await openBooking();
      await fireEvent.press(plus('Ütü'));
      await fireEvent.press(screen.getByText('12:00–15:00'));
      await fireEvent.changeText(
        screen.getByLabelText('Giriş notu (anahtar, evcil hayvan vb.)'),
        note,
      );
      await fireEvent.press(button('Rezervasyon oluştur ve öde'));

      expect(
        await screen.findByText('Rezervasyon oluşturuldu — ödemeye geçiliyor.'),
      ).toBeOnTheScreen();
      expect(await screen.findByText('{"reservationId":"r-9","amount":2013}')).toBeOnTheScreen();
      expect(service.sent('POST', RESERVE).map((r) => JSON.stringify(r.body))).toEqual([
        JSON.stringify({
          homeProfileId: 'h1',
          packageSlug: 'standart',
          scheduledDate: dayKey(TODAY),
          slot: 1,
          addons: [{ slug: 'utu', units: 1 }],
          ...sent,
        }),
      ]);
      // Backing out of the payment page still closes the booking with true.
      await fireEvent.press(screen.getAllByTestId('back-button').at(-1)!);
      expect(await screen.findByText(closedWith(true))).toBeOnTheScreen();
    },
  );

  it('runs the quote, the repeatable step, for Enter in the note field; nothing is booked', async () => {
    scriptCatalogue();
    service.on('POST', QUOTE, ok({ quote: records.quote({ total: 1500 }) }));
    await openBooking();
    await fireEvent.press(screen.getByText('09:00–12:00'));
    await fireEvent(
      screen.getByLabelText('Giriş notu (anahtar, evcil hayvan vb.)'),
      'submitEditing',
    );
    await waitFor(() => expect(service.sent('POST', QUOTE)).toHaveLength(1));
    await waitFor(() => expect(button('Fiyatı hesapla')).toBeEnabled());
    expect(service.sent('POST', RESERVE)).toHaveLength(0);
    expect(screen.queryByText('PaymentScreen')).toBeNull();
  });

  it('disables both buttons while the reservation is created', async () => {
    scriptCatalogue();
    const release = service.hold('POST', RESERVE);
    await openBooking();
    await fireEvent.press(screen.getByText('12:00–15:00'));
    await fireEvent.press(button('Rezervasyon oluştur ve öde'));
    await waitFor(() => expect(button('Fiyatı hesapla')).toBeDisabled());
    expect(button('Rezervasyon oluştur ve öde')).toBeDisabled();
    release(failure(409, 'INVALID_STATE', 'Bu saat dolu'));
    expect(await screen.findByText('Bu saat dolu')).toBeOnTheScreen();
    expect(button('Rezervasyon oluştur ve öde')).toBeEnabled();
    expect(screen.queryByText('PaymentScreen')).toBeNull();
  });

  it('adds a home from the empty card and chooses it after the homes page closes', async () => {
    scriptCatalogue({ homesReply: ok({ homes: [] }) });
    await openBooking();
    await fireEvent.press(button('Ev ekle'));
    await screen.findByText('HomesScreen');
    service.on('GET', '/v1/homes', ok({ homes: [records.home(homes[1])] }));
    await fireEvent.press(button('Bitti'));
    await waitFor(() => expect(shownChoice('Ev profili')).toBe('Annemin evi — Beşiktaş, 85 m²'));
    await quoteWith(ok({ quote: records.quote() }));
    expect((service.sent('POST', QUOTE)[0]!.body as { districtId: string }).districtId).toBe(
      'd-bes',
    );
  });
});

// `npm test` runs this block again with the device set to New York and to Auckland
// (KOVENTA_TEST_TZ): the days offered are Istanbul's, whatever the device's zone.
describe('BookingScreen repeating the cleaning', () => {
  const PLANS = '/v1/plans';
  const openForPlan = async () => {
    scriptCatalogue();
    await openPage(
      service,
      'BookingScreen',
      {},
      standInPages('PaymentScreen', 'HomesScreen', 'PlanScreen'),
    );
    await screen.findByText('Rezervasyon');
  };
  const repeat = (label: string) => screen.getByRole('radio', { name: label });

  it('offers the four choices, a single booking first, and says what a plan does', async () => {
    await openForPlan();
    for (const label of ['tek sefer', 'her hafta', 'iki haftada bir', 'dört haftada bir']) {
      expect(repeat(label)).toBeOnTheScreen();
    }
    expect(repeat('tek sefer')).toBeChecked();
    expect(screen.queryByText(/düzenli temizlik indirimi uygulanır/)).toBeNull();
    await fireEvent.press(repeat('iki haftada bir'));
    expect(repeat('iki haftada bir')).toBeChecked();
    expect(screen.getByText(/%10 düzenli temizlik indirimi uygulanır/)).toBeOnTheScreen();
    expect(button('Planı oluştur')).toBeOnTheScreen();
  });

  it('quotes the first visit and every later one with the plan’s discount', async () => {
    await openForPlan();
    await fireEvent.press(repeat('her hafta'));
    await quoteWith(
      ok({
        quote: records.quote({ packageBase: 1500, subtotal: 1500, total: 1500 }),
        laterVisits: records.quote({
          packageBase: 1500,
          subtotal: 1500,
          planDiscount: { label: 'Düzenli temizlik indirimi', percent: 10, amount: 150 },
          total: 1350,
        }),
      }),
    );
    expect(service.sent('POST', QUOTE)[0]!.body).toMatchObject({ frequency: 'WEEKLY' });
    expect(screen.getByText('İlk ziyaret')).toBeOnTheScreen();
    expect(screen.getByTestId('quote-total')).toHaveTextContent('₺1.500', { exact: true });
    const later = screen.getAllByTestId('later-quote-line');
    expect(within(later[1]!).getByText('Düzenli temizlik indirimi')).toBeOnTheScreen();
    expect(within(later[1]!).getByText('-₺150')).toBeOnTheScreen();
    expect(screen.getByTestId('later-quote-total')).toHaveTextContent('₺1.350', { exact: true });

    // Back to a single booking: the quote is asked again without a frequency.
    await fireEvent.press(repeat('tek sefer'));
    expect(screen.queryByText('İlk ziyaret')).toBeNull();
    await quoteWith(ok({ quote: records.quote() }));
    expect(service.sent('POST', QUOTE)[1]!.body).not.toHaveProperty('frequency');
    expect(screen.queryByTestId('later-quote-total')).toBeNull();
  });

  it('makes the plan from the first day and slot, then opens its page and closes with true', async () => {
    service.on(
      'POST',
      PLANS,
      ok({
        plan: records.plan({ id: 'pl-3' }),
        firstVisit: records.reservationSummary({ id: 'r-1' }),
      }),
    );
    await openForPlan();
    await fireEvent.press(repeat('dört haftada bir'));
    await pickDay(dayAfter(TODAY));
    await fireEvent.press(screen.getByText('15:00–18:00'));
    await fireEvent.press(button('Planı oluştur'));
    expect(await screen.findByText('{"planId":"pl-3"}')).toBeOnTheScreen();
    expect(service.sent('POST', PLANS).map((r) => r.body)).toEqual([
      {
        homeProfileId: 'h1',
        packageSlug: 'standart',
        addons: [],
        frequency: 'FOUR_WEEKLY',
        firstDate: dayKey(dayAfter(TODAY)),
        slot: 2,
      },
    ]);
    expect(service.sent('POST', RESERVE)).toHaveLength(0);
    await fireEvent.press(screen.getByRole('button', { name: 'Bitti' }));
    expect(await screen.findByText(closedWith(true))).toBeOnTheScreen();
  });

  it('shows the service’s refusal and makes no plan page', async () => {
    service.on(
      'POST',
      PLANS,
      failure(400, 'VALIDATION_ERROR', 'Başlamış bir saat aralığı seçilemez.'),
    );
    await openForPlan();
    await fireEvent.press(repeat('her hafta'));
    await fireEvent.press(screen.getByText('18:00–21:00'));
    await fireEvent.press(button('Planı oluştur'));
    expect(await screen.findByText('Başlamış bir saat aralığı seçilemez.')).toBeOnTheScreen();
    expect(screen.queryByText(/"planId"/)).toBeNull();
  });
});

describe('BookingScreen on a device outside Istanbul', () => {
  const shownKey = (key: string) => key.split('-').reverse().join('.');
  it.each([
    // 03:00 on 14 May in Istanbul: still the 13th in New York.
    ['in the small hours', '2025-05-14T00:00:00Z'],
    // 21:30 on 13 May in Istanbul: already the 14th in Auckland.
    ['late in the evening', '2025-05-13T18:30:00Z'],
  ])('offers the days of Istanbul %s', async (_, instant) => {
    fakeDateOnly(new Date(instant));
    const { first, last } = bookingDays(todayIn(new Date(instant)));
    scriptCatalogue();
    await openBooking();
    const day = (key: string) => screen.getByTestId(`booking-calendar.day_${key}`, hidden);
    expect(screen.getByText(`${shownKey(first)} için saat aralığı seçin:`)).toBeOnTheScreen();
    // The day before the first is in the month shown, and cannot be chosen.
    await fireEvent.press(
      await screen.findByTestId(`booking-calendar.day_${addDays(first, -1)}`, hidden),
    );
    expect(screen.getByText(`${shownKey(first)} için saat aralığı seçin:`)).toBeOnTheScreen();
    for (let i = 0; i < 3; i += 1) {
      await fireEvent.press(screen.getByTestId('booking-calendar.header.rightArrow', hidden));
    }
    expect(screen.getByTestId('booking-calendar.header.rightArrow', hidden)).toBeDisabled();
    await fireEvent.press(day(last));
    expect(screen.getByText(`${shownKey(last)} için saat aralığı seçin:`)).toBeOnTheScreen();
    await fireEvent.press(day(addDays(last, 1)));
    expect(screen.getByText(`${shownKey(last)} için saat aralığı seçin:`)).toBeOnTheScreen();
  });
});

describe('BookingScreen booking a cleaning again', () => {
  const FROM = 'r-done';

  function scriptAgain(favoriteProviderId: string | null) {
    scriptCatalogue();
    service.on(
      'GET',
      `/v1/reservations/${FROM}`,
      ok({
        reservation: records.reservation({
          id: FROM,
          status: 'COMPLETED',
          provider: { name: 'Hatice', phone: '+90 555 000 00 00' },
          rebook: {
            homeId: 'h2',
            packageSlug: 'detayli',
            addons: [{ slug: 'cam', units: 2 }],
            ...(favoriteProviderId === null ? {} : { favoriteProviderId }),
          },
        }),
      }),
    );
    service.on(
      'GET',
      '/v1/favorites/p7/open-slots',
      ok({ days: [{ date: dayKey(TODAY), slots: [3] }] }),
    );
    service.on(
      'POST',
      RESERVE,
      ok({ reservation: records.reservationSummary({ id: 'r-new', totalPrice: 1800 }) }),
    );
  }

  async function openAgain() {
    await openPage(
      service,
      'BookingScreen',
      { rebookFrom: FROM },
      standInPages('PaymentScreen', 'HomesScreen'),
    );
    await screen.findByText('Rezervasyon');
  }

  it('fills in the home, package and add-ons, and asks the favourite first', async () => {
    scriptAgain('p7');
    await openAgain();
    expect(screen.getByRole('radio', { name: 'Detaylı' })).toBeChecked();
    // The favourite's open slot is named on its chip.
    await fireEvent.press(
      screen.getByRole('radio', { name: '18:00–21:00 · favori temizlikçiniz uygun' }),
    );
    expect(
      screen.getByRole('checkbox', { name: "Önce favori temizlikçim Hatice'e sorulsun" }),
    ).toBeChecked();
    await fireEvent.press(button('Rezervasyon oluştur ve öde'));
    await screen.findByText('Rezervasyon oluşturuldu — ödemeye geçiliyor.');
    expect(service.sent('POST', RESERVE).map((r) => r.body)).toEqual([
      {
        homeProfileId: 'h2',
        packageSlug: 'detayli',
        scheduledDate: dayKey(TODAY),
        slot: 3,
        addons: [{ slug: 'cam', units: 2 }],
        favoriteProviderId: 'p7',
      },
    ]);
  });

  it.each([
    ['the cleaner is no favourite', null],
    ['the customer unticks the favourite', 'p7'],
  ])('asks nobody first when %s', async (_, favorite) => {
    scriptAgain(favorite);
    await openAgain();
    const tick = screen.queryByRole('checkbox', {
      name: "Önce favori temizlikçim Hatice'e sorulsun",
    });
    expect(tick === null).toBe(favorite === null);
    if (tick !== null) await fireEvent.press(tick);
    await fireEvent.press(screen.getByText('18:00–21:00', { exact: false }));
    await fireEvent.press(button('Rezervasyon oluştur ve öde'));
    await screen.findByText('Rezervasyon oluşturuldu — ödemeye geçiliyor.');
    const [sent] = service.sent('POST', RESERVE);
    expect(sent?.body).not.toHaveProperty('favoriteProviderId');
  });
});
