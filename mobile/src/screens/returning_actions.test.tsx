// The detail's actions for a returning customer and the cleaner's answer to a move, and the
// move page they open.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { addDays, FREE_MOVE_NOTICE_HOURS, MAX_MOVES, todayIn } from '@koventa/rules';

import { openPage } from '../test_support/open_page';
import { ok, serviceScriptPerTest } from '../test_support/service_script';
import * as records from '../test_support/service_records';
import { standInPages } from '../test_support/stand_in_page';

const ID = 'a1b2-c3';
const PATH = `/v1/reservations/${ID}`;
const openers = standInPages('PaymentScreen', 'ReviewScreen', 'SupportScreen', 'BookingScreen');

const service = serviceScriptPerTest();
const button = (name: string) => screen.getByRole('button', { name });
/** The detail's next load answers the reservation as it now stands. */
const reloadsAs = (fields: object) =>
  service.on('GET', PATH, ok({ reservation: records.reservation({ id: ID, ...fields }) }));

async function openDetail(reservation: object, providerView = false, pages = openers) {
  service.on('GET', PATH, ok({ reservation: records.reservation({ id: ID, ...reservation }) }));
  await openPage(service, 'RequestDetailScreen', { reservationId: ID, providerView }, pages);
  await screen.findByText('Rezervasyon detayı');
  await waitFor(() => expect(screen.queryByTestId('progress-indicator')).toBeNull());
}

describe('a reservation that lost its cleaner', () => {
  it.each([
    ['PROVIDER_CANCELLED', /başka bir temizlikçi bulalım .* ₺250 kupon/],
    ['NO_SHOW', /gelmediğini bildirdiniz/],
  ])(
    'after %s offers another cleaner or the refund, not the usual cancel',
    async (reason, text) => {
      await openDetail({ status: 'AWAITING_CHOICE', lostReason: reason });
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(button('Başka temizlikçi bul')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Rezervasyonu iptal et' })).toBeNull();

      service.on(
        'POST',
        `${PATH}/cancel`,
        ok({ status: 'CANCELLED', cancellationFee: 0, refundAmount: 1200 }),
      );
      await fireEvent.press(button('Tam iade al'));
      reloadsAs({ status: 'CANCELLED' });
      await fireEvent.press(await screen.findByRole('button', { name: 'İade al' }));
      expect(await screen.findByText('İade başlatıldı')).toBeOnTheScreen();
      expect(service.sent('POST', `${PATH}/cancel`)).toHaveLength(1);
    },
  );
});

describe('"Temizlikçi gelmedi"', () => {
  it('shows only when the service says so, asks first, then reports and reloads', async () => {
    await openDetail({ status: 'EN_ROUTE', canReportNoShow: true });
    service.on('POST', `${PATH}/no-show`, ok({ reservation: records.reservation({ id: ID }) }));
    await fireEvent.press(button('Temizlikçi gelmedi'));
    await fireEvent.press(await screen.findByRole('button', { name: 'Vazgeç' }));
    expect(service.sent('POST', `${PATH}/no-show`)).toHaveLength(0);

    await fireEvent.press(button('Temizlikçi gelmedi'));
    reloadsAs({ status: 'AWAITING_CHOICE', lostReason: 'NO_SHOW' });
    await fireEvent.press(await screen.findByRole('button', { name: 'Bildir' }));
    expect(await screen.findByRole('button', { name: 'Başka temizlikçi bul' })).toBeOnTheScreen();
    expect(service.sent('POST', `${PATH}/no-show`)).toHaveLength(1);
  });

  it('is not offered while the service does not allow it', async () => {
    await openDetail({ status: 'EN_ROUTE', canReportNoShow: false });
    expect(screen.queryByRole('button', { name: 'Temizlikçi gelmedi' })).toBeNull();
  });
});

describe('a visit of a plan', () => {
  it('opens its plan from the customer’s detail', async () => {
    const pages = standInPages('PlanScreen', 'SupportScreen');
    await openDetail({ plan: { id: 'pl-4', visitNumber: 2 } }, false, pages);
    await fireEvent.press(button('Düzenli plan · 2. ziyaret — planı gör'));
    expect(await screen.findByText('{"planId":"pl-4"}')).toBeOnTheScreen();
  });

  it('names the plan in the provider view, without the customer’s page', async () => {
    await openDetail({ status: 'MATCHED', plan: { id: 'pl-4', visitNumber: 2 } }, true);
    expect(screen.getByText('Düzenli plan · 2. ziyaret')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /planı gör/ })).toBeNull();
  });
});

describe('a completed cleaning', () => {
  it('adds its cleaner to the favourites and books it again with its choices', async () => {
    await openDetail({ status: 'COMPLETED', canFavorite: true });
    service.on('POST', '/v1/favorites', ok({ providerId: 'p1' }));
    reloadsAs({ status: 'COMPLETED', favorite: true });
    await fireEvent.press(button('Favorilere ekle'));
    expect(await screen.findByText('Bu temizlikçi favorilerinizde.')).toBeOnTheScreen();
    expect(service.sent('POST', '/v1/favorites').map((r) => r.body)).toEqual([
      { reservationId: ID },
    ]);
    expect(screen.queryByRole('button', { name: 'Favorilere ekle' })).toBeNull();

    await fireEvent.press(button('Tekrar rezervasyon yap'));
    expect(await screen.findByText(JSON.stringify({ rebookFrom: ID }))).toBeOnTheScreen();
  });
});

describe('moving a booking', () => {
  const pages = { ...openers };
  // A day the booking horizon holds, whenever the test runs.
  const day = addDays(todayIn(new Date()), 10);

  it('opens the move page with the rule spelled out and sends the day and slot chosen', async () => {
    await openDetail(
      {
        status: 'MATCHED',
        scheduledDate: day,
        slot: 1,
        canMove: true,
        movesLeft: 1,
        moveNeedsConsent: true,
      },
      false,
      pages,
    );
    await fireEvent.press(button('Tarihi değiştir'));
    expect(
      await screen.findByText(new RegExp(`en fazla ${MAX_MOVES} kez değiştirilebilir`)),
    ).toBeOnTheScreen();
    expect(
      screen.getByText(
        `Randevunuza ${FREE_MOVE_NOTICE_HOURS} saatten az kaldı: temizlikçinizin onayı istenecek. Kalan hak: 1.`,
      ),
    ).toBeOnTheScreen();
    // Without a slot nothing is sent.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Tarihi değiştir' }).at(-1)!);
    expect(await screen.findByText('Gün ve saat aralığı seçin')).toBeOnTheScreen();

    service.on(
      'POST',
      `${PATH}/move`,
      ok({ outcome: 'REQUESTED', reservation: records.reservation({ id: ID }) }),
    );
    await fireEvent.press(screen.getByRole('radio', { name: '18:00–21:00' }));
    await fireEvent.press(screen.getAllByRole('button', { name: 'Tarihi değiştir' }).at(-1)!);
    expect(
      await screen.findByText('İsteğiniz temizlikçinize iletildi; onaylarsa tarih değişir.'),
    ).toBeOnTheScreen();
    expect(service.sent('POST', `${PATH}/move`).map((r) => r.body)).toEqual([
      { scheduledDate: day, slot: 3 },
    ]);
  });

  it('tells a waiting request and offers no second move', async () => {
    await openDetail({
      status: 'MATCHED',
      canMove: false,
      moveRequest: records.moveRequest({ toDate: '2099-01-12', toSlot: 0 }),
    });
    expect(
      screen.getByText(
        'Tarih değişikliği temizlikçinizin onayını bekliyor: 12.01.2099 · 09:00–12:00',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Tarihi değiştir' })).toBeNull();
  });

  it("lets the cleaner accept the request from the job's detail", async () => {
    await openDetail(
      { status: 'MATCHED', moveRequest: records.moveRequest({ toDate: '2099-01-12', toSlot: 2 }) },
      true,
    );
    expect(screen.getByText(/12\.01\.2099 · 15:00–18:00/)).toBeOnTheScreen();
    service.on('POST', `/v1/provider/jobs/${ID}/move-request/accept`, ok({ outcome: 'MOVED' }));
    reloadsAs({ status: 'MATCHED', scheduledDate: '2099-01-12' });
    await fireEvent.press(button('Kabul et'));
    expect(await screen.findByText('Tarih değişikliği kabul edildi')).toBeOnTheScreen();
    expect(service.sent('POST', `/v1/provider/jobs/${ID}/move-request/accept`)).toHaveLength(1);
  });
});
