import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { PLAN_FREE_SKIP_HOURS, slotLabel } from '@koventa/rules';

import { openPage } from '../test_support/open_page';
import { failure, ok, serviceScriptPerTest } from '../test_support/service_script';
import * as records from '../test_support/service_records';
import { standInPages } from '../test_support/stand_in_page';

// The provider's page is the platform's: the tests see what the screen asks of it.
const mockOpenCheckout = jest.fn(
  async (_url: string, _returnLink: string): Promise<'left' | { link: string | null }> => ({
    link: null,
  }),
);
jest.mock('../platform/checkout_page', () => ({
  checkoutReturnTo: 'app',
  openCheckoutPage: (url: string, returnLink: string) => mockOpenCheckout(url, returnLink),
}));

const ID = 'pl-7';
const PATH = `/v1/plans/${ID}`;
const CARD_PAGE = 'https://checkout.stripe.test/c/setup/cs_9';

const service = serviceScriptPerTest();
const button = (name: string) => screen.getByRole('button', { name });

const near = records.planVisit({
  reservationId: 'r-1',
  visitNumber: 1,
  scheduledDate: '2025-03-07',
  status: 'MATCHED',
  skipIsFree: false,
  skipFee: 600,
});
const far = records.planVisit({
  reservationId: 'r-2',
  visitNumber: 2,
  scheduledDate: '2025-03-14',
  totalPrice: 1080,
  planDiscount: 120,
});

/** The plan's next load answers it as it now stands. */
const answersPlan = (fields: object) =>
  service.on('GET', PATH, ok({ plan: records.plan({ id: ID, ...fields }) }));

async function openPlan(fields: object, card?: string) {
  answersPlan(fields);
  await openPage(
    service,
    'PlanScreen',
    { planId: ID, ...(card === undefined ? {} : { card }) },
    standInPages('RequestDetailScreen', 'MoveScreen'),
  );
  await screen.findByText('Düzenli plan');
  await waitFor(() => expect(screen.queryByTestId('progress-indicator')).toBeNull());
}

describe('PlanScreen', () => {
  it('shows how it repeats, its cleaner and each visit with its discount', async () => {
    await openPlan({ provider: { id: 'p-1', name: 'Hatice K.' }, visits: [near, far] });
    expect(screen.getByText('her hafta · Cuma')).toBeOnTheScreen();
    expect(screen.getByText('Hatice K.')).toBeOnTheScreen();
    expect(screen.getByText('Etkin')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('plan-visit-1')).getByText(
        '2. ziyaret · Eşleşme aranıyor · ₺1.080 (düzenli temizlik indirimi ₺120)',
      ),
    ).toBeOnTheScreen();
  });

  it('tells that no cleaner holds the plan yet', async () => {
    await openPlan({ visits: [far] });
    expect(screen.getByText(/Henüz atanmadı/)).toBeOnTheScreen();
  });

  it.each([
    [
      'free more than a day ahead',
      far,
      /14\.03\.2025 ziyareti ücretsiz atlanır/,
      'Ziyaret atlandı.',
      0,
    ],
    [
      'a cancellation with its fee inside a day',
      near,
      new RegExp(
        `${PLAN_FREE_SKIP_HOURS} saatten az kaldı: atlamak iptal sayılır, ₺600 iptal ücreti alınır`,
      ),
      'Ziyaret iptal edildi; iptal ücreti: ₺600.',
      600,
    ],
  ])('skips a visit: %s, said before it is confirmed', async (_, visit, ask, done, fee) => {
    await openPlan({ visits: [visit] });
    const skip = `/v1/reservations/${visit.reservationId}/skip`;
    service.on(
      'POST',
      skip,
      ok({ status: 'CANCELLED', cancellationFee: fee, refundAmount: 0, free: fee === 0 }),
    );
    await fireEvent.press(
      button(`${visit.scheduledDate.split('-').reverse().join('.')} ziyaretini atla`),
    );
    expect(await screen.findByText(ask)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Vazgeç' }));
    expect(service.sent('POST', skip)).toHaveLength(0);

    await fireEvent.press(
      button(`${visit.scheduledDate.split('-').reverse().join('.')} ziyaretini atla`),
    );
    answersPlan({ visits: [{ ...visit, status: 'CANCELLED', skipped: true, canSkip: false }] });
    await fireEvent.press(await screen.findByRole('button', { name: 'Atla' }));
    expect(await screen.findByText(done)).toBeOnTheScreen();
    expect(await screen.findByText(/Atlandı/)).toBeOnTheScreen();
    expect(service.sent('POST', skip)).toHaveLength(1);
  });

  it('pauses saying which near visit still takes place, then resumes', async () => {
    await openPlan({ visits: [near, far] });
    service.on(
      'POST',
      `${PATH}/pause`,
      ok({ plan: records.plan({ id: ID, status: 'PAUSED' }), kept: ['r-1'] }),
    );
    await fireEvent.press(button('Planı duraklat'));
    expect(
      await screen.findByText(/07\.03\.2025 ziyareti 24 saatten az kaldığı için yapılır/),
    ).toBeOnTheScreen();
    answersPlan({ status: 'PAUSED', nextDate: null, visits: [near] });
    await fireEvent.press(screen.getByRole('button', { name: 'Duraklat' }));
    expect(await screen.findByText('Plan duraklatıldı.')).toBeOnTheScreen();
    expect(await screen.findByRole('button', { name: 'Planı sürdür' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Planı duraklat' })).toBeNull();

    service.on('POST', `${PATH}/resume`, ok({ plan: records.plan({ id: ID }) }));
    answersPlan({ visits: [near, far] });
    await fireEvent.press(button('Planı sürdür'));
    expect(await screen.findByText('Plan sürdürülüyor.')).toBeOnTheScreen();
    expect(await screen.findByRole('button', { name: 'Planı duraklat' })).toBeOnTheScreen();
    expect(service.sent('POST', `${PATH}/resume`)).toHaveLength(1);
  });

  it('ends the plan once confirmed; an ended plan offers nothing more', async () => {
    await openPlan({ visits: [far] });
    service.on(
      'POST',
      `${PATH}/end`,
      ok({ plan: records.plan({ id: ID, status: 'ENDED' }), kept: [] }),
    );
    await fireEvent.press(button('Planı bitir'));
    answersPlan({ status: 'ENDED', nextDate: null, visits: [] });
    await fireEvent.press(await screen.findByRole('button', { name: 'Bitir' }));
    expect(await screen.findByText('Plan sona erdi.')).toBeOnTheScreen();
    expect(await screen.findByText('Sona erdi')).toBeOnTheScreen();
    for (const name of ['Planı bitir', 'Planı duraklat', 'Planı sürdür']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
  });

  it('shows the service’s refusal and keeps the plan shown', async () => {
    await openPlan({ visits: [far] });
    service.on(
      'POST',
      `${PATH}/pause`,
      failure(409, 'INVALID_STATE', 'Yalnızca etkin bir plan duraklatılabilir.'),
    );
    await fireEvent.press(button('Planı duraklat'));
    await fireEvent.press(await screen.findByRole('button', { name: 'Duraklat' }));
    expect(await screen.findByText('Yalnızca etkin bir plan duraklatılabilir.')).toBeOnTheScreen();
    expect(screen.getByTestId('plan-visit-0')).toBeOnTheScreen();
  });

  it('opens a visit’s detail and its move page', async () => {
    await openPlan({ visits: [far] });
    await fireEvent.press(screen.getByTestId('plan-visit-0'));
    expect(await screen.findByText(/"reservationId":"r-2"/)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Bitti' }));
    await fireEvent.press(
      await screen.findByRole('button', { name: '14.03.2025 tarihini değiştir' }),
    );
    expect(await screen.findByText('{"reservationId":"r-2","mode":"move"}')).toBeOnTheScreen();
  });
});

describe('PlanScreen changing the plan', () => {
  const radio = (name: string) => screen.getByRole('radio', { name });

  it('sends only what changed, says it applies from the next visit, and reloads the plan', async () => {
    await openPlan({ frequency: 'WEEKLY', slot: 0, visits: [far] });
    await fireEvent.press(button('Planı değiştir'));
    expect(screen.getByText(/henüz yapılmamış sonraki ziyaretten itibaren/)).toBeOnTheScreen();
    expect(radio('her hafta')).toBeChecked();
    // Nothing changed yet: nothing to save. "tek sefer" is no plan's frequency.
    expect(button('Kaydet')).toBeDisabled();
    expect(screen.queryByRole('radio', { name: 'tek sefer' })).toBeNull();
    await fireEvent.press(radio('iki haftada bir'));
    await fireEvent.press(radio(slotLabel(1)));
    service.on('PUT', PATH, ok({ plan: records.plan({ id: ID }) }));
    answersPlan({ frequency: 'BIWEEKLY', slot: 1, visits: [far] });
    await fireEvent.press(button('Kaydet'));
    expect(await screen.findByText('Plan değiştirildi.')).toBeOnTheScreen();
    expect(service.sent('PUT', PATH).map((r) => r.body)).toEqual([
      { frequency: 'BIWEEKLY', slot: 1 },
    ]);
    expect(await screen.findByText('iki haftada bir · Cuma')).toBeOnTheScreen();
  });

  it('changes nothing when the dialog is left', async () => {
    await openPlan({ frequency: 'WEEKLY', slot: 0, visits: [far] });
    await fireEvent.press(button('Planı değiştir'));
    await fireEvent.press(radio('dört haftada bir'));
    await fireEvent.press(button('Vazgeç'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(service.sent('PUT', PATH)).toEqual([]);
  });

  it('offers no change of an ended plan', async () => {
    await openPlan({ status: 'ENDED', visits: [] });
    expect(screen.queryByRole('button', { name: 'Planı değiştir' })).toBeNull();
  });
});

describe('PlanScreen waiting for its card', () => {
  beforeEach(() => mockOpenCheckout.mockClear());
  const pending = { status: 'CARD_PENDING', cardPayments: true, cardSetupUrl: CARD_PAGE };

  const FRESH = 'https://checkout.stripe.test/c/setup/cs_10';
  /** The service answers a fresh card page for the phone. */
  const answersCardPage = () =>
    service.on(
      'POST',
      `${PATH}/card`,
      ok({ plan: records.plan({ id: ID, ...pending, cardSetupUrl: FRESH }) }),
    );

  it('saves the card on a fresh page that ends on the app’s plan link, then loads the plan', async () => {
    // The page the plan came with ends on the web address: the phone asks for its own.
    await openPlan({ ...pending, visits: [far] });
    answersCardPage();
    answersPlan({ cardPayments: true, cardSaved: true, visits: [far] });
    await fireEvent.press(button('Kartı kaydet'));
    expect(await screen.findByText('Etkin')).toBeOnTheScreen();
    expect(service.sent('POST', `${PATH}/card`).map((r) => r.body)).toEqual([{ returnTo: 'app' }]);
    expect(mockOpenCheckout.mock.calls).toEqual([[FRESH, `koventa://plans/${ID}`]]);
    expect(screen.queryByRole('button', { name: 'Kartı kaydet' })).toBeNull();
  });

  it.each([
    [
      'the plan’s link with the card saved',
      `koventa://plans/${ID}?card=saved`,
      /Kartınızın onayı bekleniyor/,
    ],
    ['the plan’s link without a card', `koventa://plans/${ID}?card=cancelled`, /Kart kaydedilmedi/],
    ['another plan’s link', 'koventa://plans/pl-8?card=saved', /Kart kaydedilmedi/],
    ['a link of an unknown outcome', `koventa://plans/${ID}?card=success`, /Kart kaydedilmedi/],
    ['the page closed by hand', null, /Kart kaydedilmedi/],
  ])('back in the app by %s, says where the card stands', async (_, link, text) => {
    await openPlan({ ...pending, visits: [] });
    answersCardPage();
    mockOpenCheckout.mockResolvedValueOnce({ link });
    await fireEvent.press(button('Kartı kaydet'));
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });

  it.each([
    ['carries none', { status: 'CARD_PENDING', cardPayments: true }, undefined],
    ['was left on the provider’s page', pending, 'cancelled'],
  ])('asks for a fresh card page when the plan %s', async (_, fields, card) => {
    await openPlan({ ...fields, visits: [] }, card);
    answersCardPage();
    await fireEvent.press(button('Kartı kaydet'));
    await waitFor(() =>
      expect(mockOpenCheckout.mock.calls).toEqual([[FRESH, `koventa://plans/${ID}`]]),
    );
  });

  it('shows the service’s refusal of a fresh card page', async () => {
    await openPlan({ status: 'CARD_PENDING', cardPayments: true, visits: [] });
    service.on('POST', `${PATH}/card`, failure(409, 'INVALID_STATE', 'Kart ödemeleri kapalı.'));
    await fireEvent.press(button('Kartı kaydet'));
    expect(await screen.findByText('Kart ödemeleri kapalı.')).toBeOnTheScreen();
    expect(mockOpenCheckout).not.toHaveBeenCalled();
  });

  it.each([
    ['saved', /Kartınızın onayı bekleniyor/, 'Durumu yenile'],
    ['cancelled', /Kart kaydedilmedi/, 'Kartı kaydet'],
  ])('back from the provider’s page (%s) says where the card stands', async (card, text, next) => {
    await openPlan({ ...pending, visits: [] }, card);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(button(next)).toBeOnTheScreen();
  });

  it('a plan without card payments asks for no card', async () => {
    await openPlan({ status: 'ACTIVE', cardPayments: false, visits: [far] });
    expect(screen.queryByRole('button', { name: 'Kartı kaydet' })).toBeNull();
  });
});
