import {
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { useState } from 'react';
import { Button } from 'react-native-paper';

import { HomeScreen } from './home_screen';
import { cardName } from '../test_support/provider_dashboard';
import { renderApp, storedSession } from '../test_support/render_app';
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

const targets = standInPages(
  'NotificationsScreen',
  'BookingScreen',
  'HomesScreen',
  'SupportScreen',
  'RequestDetailScreen',
  'ProviderApplyScreen',
  'OffersScreen',
  'JobsScreen',
  'AvailabilityScreen',
  'EarningsScreen',
  'ReservationsScreen',
  'PlanScreen',
  'ProviderPlansScreen',
);

const service = serviceScriptPerTest();

/**
 * Scripts the customer's dashboard with whole records carrying these keys; `asSent` scripts them
 * as given instead, records the service never sends, to see what the dashboard makes of them.
 */
function scriptCustomer({
  user = { role: 'CUSTOMER', firstName: 'Ayşe' } as unknown,
  packages = [] as unknown[],
  reservations = [] as unknown[],
  plans = [] as unknown[],
  unread = ok({ count: 0 }),
  asSent = false,
} = {}) {
  const whole = (reply: Reply) => (asSent ? offShape(reply) : reply);
  const fill = (build: (fields: Record<string, unknown>) => object, items: unknown[]) =>
    asSent ? items : items.map((item) => build(item as Record<string, unknown>));
  service.on(
    'GET',
    '/v1/auth/me',
    whole(ok({ user: asSent ? user : records.user(user as Record<string, unknown>) })),
  );
  service.on(
    'GET',
    '/v1/catalog/packages',
    whole(ok({ packages: fill(records.cataloguePackage, packages) })),
  );
  service.on(
    'GET',
    '/v1/reservations',
    whole(ok({ reservations: fill(records.reservationSummary, reservations) })),
  );
  service.on('GET', '/v1/plans', whole(ok({ plans: fill(records.plan, plans) })));
  service.on('GET', '/v1/notifications/unread-count', unread);
}

function scriptProvider(
  profile: Record<string, unknown> | null,
  { offers = [] as Record<string, unknown>[], jobs = [] as Record<string, unknown>[] } = {},
) {
  service.on(
    'GET',
    '/v1/auth/me',
    ok({ user: records.user({ role: 'PROVIDER', firstName: 'Mehmet' }) }),
  );
  service.on(
    'GET',
    '/v1/provider/me',
    ok({ profile: profile === null ? null : records.providerProfile(profile) }),
  );
  service.on('GET', '/v1/provider/offers', ok({ offers: offers.map((o) => records.offer(o)) }));
  service.on('GET', '/v1/provider/jobs', ok({ jobs: jobs.map(records.job) }));
  service.on('GET', '/v1/notifications/unread-count', ok({ count: 0 }));
}

async function openDashboard() {
  const app = await renderApp({
    service,
    session: storedSession({ firstName: 'Ayşe' }),
    pages: targets,
  });
  await screen.findByText(/^Merhaba,/);
  return app;
}

const meLoads = () => service.sent('GET', '/v1/auth/me').length;
const button = (name: string) => screen.getByRole('button', { name });

describe('HomeScreen customer view', () => {
  it.each([
    ['no role', { firstName: 'Ayşe' }],
    ['the role CUSTOMER', { role: 'CUSTOMER', firstName: 'Ayşe' }],
    ['the role provider in lower case', { role: 'provider', firstName: 'Ayşe' }],
    ['a user record that is a list', []],
  ])('is shown for %s', async (_, user) => {
    // User records the service never sends (no role, another spelling, a list).
    scriptCustomer({ user, asSent: true });
    await openDashboard();
    expect(screen.getByText('Temizlik randevunuzu dakikalar içinde planlayın.')).toBeOnTheScreen();
    expect(button('Temizlik rezervasyonu oluştur')).toBeOnTheScreen();
    expect(button('Evlerim')).toBeOnTheScreen();
    expect(button('Destek')).toBeOnTheScreen();
    expect(service.sent('GET', '/v1/provider/me')).toEqual([]);
  });

  it('lists the recurring plans, each opening its page', async () => {
    scriptCustomer({
      plans: [{ id: 'pl-1', frequency: 'BIWEEKLY', weekday: 3, slot: 2, nextDate: '2025-03-19' }],
    });
    await openDashboard();
    expect(screen.getByText('Düzenli planlarım')).toBeOnTheScreen();
    expect(screen.getByText('Standart temizlik · Etkin · sonraki 19.03.2025')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('plan-row-0'));
    expect(await screen.findByText('{"planId":"pl-1"}')).toBeOnTheScreen();
  });

  it('shows no plans heading without plans', async () => {
    scriptCustomer();
    await openDashboard();
    expect(screen.queryByText('Düzenli planlarım')).toBeNull();
  });

  it('greets with nothing after the comma when the first name is missing', async () => {
    scriptCustomer({ user: { role: 'CUSTOMER' }, asSent: true });
    await openDashboard();
    expect(
      screen.getByText('Merhaba, ', { normalizer: getDefaultNormalizer({ trim: false }) }),
    ).toBeOnTheScreen();
  });

  it('lists every package with its duration in whole hours, when it has one, and its price', async () => {
    scriptCustomer({
      packages: [
        { name: 'Standart', description: 'Genel', durationEstimateMinutes: 150, basePrice: 1500 },
        { name: 'Hızlı', description: 'Kısa', durationEstimateMinutes: 45, basePrice: '800' },
        { name: 'Sıfır', description: 'Süresiz', durationEstimateMinutes: 0, basePrice: 10 },
        { name: 'Eksik', description: 'Bilinmiyor' },
        { name: 'Metin', description: 'Yazıyla', durationEstimateMinutes: '90' },
      ],
      asSent: true,
    });
    await openDashboard();
    expect(screen.getByText('Paketler')).toBeOnTheScreen();
    expect(screen.getByText('Genel · ~2 saat')).toBeOnTheScreen();
    expect(screen.getByText('₺1.500')).toBeOnTheScreen();
    expect(screen.getByText('Kısa · ~0 saat')).toBeOnTheScreen();
    expect(screen.getByText('₺800')).toBeOnTheScreen();
    expect(screen.getByText('Süresiz')).toBeOnTheScreen();
    expect(screen.getByText('Bilinmiyor')).toBeOnTheScreen();
    expect(screen.getByText('Yazıyla')).toBeOnTheScreen();
    expect(screen.getAllByText('₺0')).toHaveLength(2);
  });

  it('shows the first five of seven reservations in the order received', async () => {
    const reservations = [1, 2, 3, 4, 5, 6, 7].map((n) => ({
      id: `r${n}`,
      status: 'MATCHING',
      scheduledDate: `2025-03-0${n}`,
      package: `Paket ${n}`,
      totalPrice: 1000 + n,
    }));
    scriptCustomer({ reservations });
    await openDashboard();
    expect(screen.getByText('Rezervasyonlarım')).toBeOnTheScreen();
    const titles = screen.getAllByText(/^0\d\.03\.2025 — Paket \d$/);
    expect(titles).toHaveLength(5);
    titles.forEach((title, index) => {
      expect(title).toHaveTextContent(`0${index + 1}.03.2025 — Paket ${index + 1}`, {
        exact: true,
      });
    });
    expect(screen.getByText('Eşleşme aranıyor · ₺1.001')).toBeOnTheScreen();
  });

  it.each([
    [5, false],
    [6, true],
  ])('with %i reservations offers all of them under the section: %s', async (count, offered) => {
    const reservations = Array.from({ length: count }, (_, n) => ({
      id: `r${n}`,
      status: 'MATCHING',
    }));
    scriptCustomer({ reservations });
    await openDashboard();
    expect(screen.queryByRole('button', { name: 'Tümünü gör' }) !== null).toBe(offered);
    if (!offered) return;
    await fireEvent.press(screen.getByRole('button', { name: 'Tümünü gör' }));
    expect(await screen.findByText('ReservationsScreen')).toBeOnTheScreen();
  });

  it('reads prices given as text or missing, and labels the status', async () => {
    scriptCustomer({
      reservations: [
        { id: 'a', status: 'COMPLETED', scheduledDate: '2025-03-07T23:30:00Z', totalPrice: '12.5' },
        { id: 'b', status: 'NEW_STATUS', scheduledDate: 'yarın', package: 'Derin' },
      ],
      asSent: true,
    });
    await openDashboard();
    expect(screen.getByText('07.03.2025 — ')).toBeOnTheScreen();
    expect(screen.getByText('Tamamlandı · ₺13')).toBeOnTheScreen();
    expect(screen.getByText('yarın — Derin')).toBeOnTheScreen();
    expect(screen.getByText('NEW_STATUS · ₺0')).toBeOnTheScreen();
  });

  it('shows the empty-state card and no heading without reservations', async () => {
    scriptCustomer();
    await openDashboard();
    expect(
      screen.getByText(
        'Henüz rezervasyonunuz yok. İlk temizliğinizi planlayın: paket seçin, tarih belirleyin, güvenle ödeyin.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Rezervasyonlarım')).toBeNull();
    expect(screen.queryByText('Paketler')).toBeNull();
  });

  it('opens the reservation detail of a tapped card in the customer view', async () => {
    scriptCustomer({
      reservations: [
        { id: 'r-7', status: 'DRAFT', scheduledDate: '2025-03-07', package: 'Standart' },
      ],
    });
    await openDashboard();
    await fireEvent.press(screen.getByText('07.03.2025 — Standart'));
    expect(await screen.findByText('RequestDetailScreen')).toBeOnTheScreen();
    expect(screen.getByText('{"reservationId":"r-7","providerView":false}')).toBeOnTheScreen();
  });
});

describe('HomeScreen unread badge', () => {
  it.each<[string, Reply, string | null]>([
    ['no unread notifications', ok({ count: 0 }), null],
    ['150 unread notifications', ok({ count: 150 }), '150'],
    ['a count of 3.9', offShape(ok({ count: 3.9 })), '3'],
    ['a failed count', failure(500, 'INTERNAL', 'Sunucu hatası'), null],
  ])('for %s', async (_, unread, badge) => {
    scriptCustomer({ unread });
    await openDashboard();
    const shown = screen.queryByTestId('unread-badge');
    if (badge === null) expect(shown).toBeNull();
    else expect(shown).toHaveTextContent(badge);
    expect(screen.queryByText('Sunucu hatası')).toBeNull();
  });
});

describe('HomeScreen provider view', () => {
  it('offers the application when the service sends no profile', async () => {
    scriptProvider(null);
    await openDashboard();
    expect(screen.getByText('Hizmet veren paneliniz.')).toBeOnTheScreen();
    expect(screen.getByText('Henüz başvuru yapmadınız.')).toBeOnTheScreen();
    await fireEvent.press(button('Hizmet veren başvurusu'));
    expect(await screen.findByText('ProviderApplyScreen')).toBeOnTheScreen();
  });

  it('shows only the status card for an application under review', async () => {
    scriptProvider({ status: 'APPLIED' });
    await openDashboard();
    expect(
      screen.getByText('Başvuru durumu: Başvuruda. Onay sonrası teklif almaya başlarsınız.'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: cardName('Teklifler') })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Destek' })).toBeNull();
  });

  it('shows the counts and every entry for an active profile', async () => {
    scriptProvider({ status: 'ACTIVE' }, { offers: [{ id: 'o1' }, { id: 'o2' }, { id: 'o3' }] });
    await openDashboard();
    expect(screen.getByText('Profiliniz aktif — teklif ve iş takibi hazır.')).toBeOnTheScreen();
    expect(
      within(screen.getByRole('button', { name: cardName('Teklifler') })).getByText('3 bekleyen'),
    ).toBeOnTheScreen();
    expect(
      within(screen.getByRole('button', { name: cardName('İşlerim') })).getByText('0 iş'),
    ).toBeOnTheScreen();
    expect(
      within(screen.getByRole('button', { name: cardName('Takvim') })).getByText('Uygunluk'),
    ).toBeOnTheScreen();
    expect(
      within(screen.getByRole('button', { name: cardName('Hakediş') })).getByText('Kazançlar'),
    ).toBeOnTheScreen();
    await fireEvent.press(button('Destek'));
    expect(await screen.findByText('{"reservationId":null}')).toBeOnTheScreen();
  });
});

describe('HomeScreen load failures', () => {
  it('logs out at once when the first load is unauthorized', async () => {
    service.on('GET', '/v1/auth/me', failure(401, 'UNAUTHORIZED', 'Oturum geçersiz'));
    service.on('POST', '/v1/auth/logout', ok());
    const app = await renderApp({ service, session: storedSession(), pages: targets });
    expect(await screen.findByText('Giriş yapın')).toBeOnTheScreen();
    expect(screen.queryByText('Oturum geçersiz')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Tekrar giriş yap' })).toBeNull();
    expect(await app.storedSession()).toBeNull();
  });

  it('shows a failed first load on its own page, from which the user signs in again', async () => {
    // A 401 without the service's code (a proxy's, say).
    service.on('GET', '/v1/auth/me', offShape(failure(401, null, 'Oturum süresi doldu')));
    await renderApp({ service, session: storedSession(), pages: targets });
    expect(await screen.findByText('Oturum süresi doldu')).toBeOnTheScreen();
    expect(screen.queryByTestId('logout-button')).toBeNull();
    await fireEvent.press(button('Tekrar giriş yap'));
    expect(await screen.findByText('Giriş yapın')).toBeOnTheScreen();
  });

  it('shows its own message for an answer of the wrong shape', async () => {
    scriptCustomer();
    service.on('GET', '/v1/reservations', offShape(ok({ reservations: 'hiçbiri' })));
    await renderApp({ service, session: storedSession(), pages: targets });
    expect(await screen.findByText('Yüklenirken bir hata oluştu.')).toBeOnTheScreen();
  });

  it('keeps the content and adds the message in red when a reload fails', async () => {
    scriptCustomer({ packages: [{ name: 'Standart', basePrice: 1500 }] });
    await openDashboard();
    service.on(
      'GET',
      '/v1/catalog/packages',
      failure(503, 'SERVICE_UNAVAILABLE', 'Servis bakımda'),
    );
    await fireEvent.press(screen.getByTestId('reload-button'));
    expect(await screen.findByText('Servis bakımda')).toHaveStyle({ color: brand.red });
    expect(screen.getByText('Standart')).toBeOnTheScreen();
    expect(screen.getByText('Merhaba, Ayşe')).toBeOnTheScreen();
  });
});

describe('HomeScreen reload after a page closes', () => {
  it('loads again, keeping its content on screen meanwhile, however the page closed', async () => {
    scriptCustomer();
    await openDashboard();
    expect(meLoads()).toBe(1);

    await fireEvent.press(button('Evlerim'));
    await screen.findByText('HomesScreen');
    const release = service.hold('GET', '/v1/auth/me');
    await fireEvent.press(screen.getByTestId('back-button'));
    await waitFor(() => expect(meLoads()).toBe(2));
    expect(screen.getByText('Merhaba, Ayşe')).toBeOnTheScreen();
    expect(screen.queryByTestId('progress-indicator')).toBeNull();
    release(ok({ user: records.user({ firstName: 'Ayşe Nur' }) }));
    expect(await screen.findByText('Merhaba, Ayşe Nur')).toBeOnTheScreen();

    service.on('GET', '/v1/auth/me', ok({ user: records.user({ firstName: 'Ayşe' }) }));
    await fireEvent.press(screen.getByTestId('notifications-button'));
    await fireEvent.press(await screen.findByRole('button', { name: 'Bitti' }));
    await waitFor(() => expect(meLoads()).toBe(3));
  });

  it('loads again when pulled down', async () => {
    scriptCustomer();
    await openDashboard();
    service.on('GET', '/v1/auth/me', ok({ user: records.user({ firstName: 'Ayşe Nur' }) }));
    await fireEvent(screen.getByTestId('refresh-list'), 'refresh');
    expect(await screen.findByText('Merhaba, Ayşe Nur')).toBeOnTheScreen();
    expect(meLoads()).toBe(2);
  });

  it('logs out when the reload after a page closes is unauthorized', async () => {
    scriptCustomer();
    service.on('POST', '/v1/auth/logout', ok());
    await openDashboard();
    await fireEvent.press(button('Temizlik rezervasyonu oluştur'));
    await screen.findByText('BookingScreen');
    service.on('GET', '/v1/auth/me', failure(401, 'UNAUTHORIZED', 'Oturum geçersiz'));
    await fireEvent.press(screen.getByTestId('back-button'));
    expect(await screen.findByText('Giriş yapın')).toBeOnTheScreen();
  });
});

describe('HomeScreen calls', () => {
  it.each([
    [
      'a customer',
      scriptCustomer,
      ['/v1/catalog/packages', '/v1/reservations', '/v1/plans', '/v1/notifications/unread-count'],
    ],
    [
      'a provider',
      () => scriptProvider({ status: 'ACTIVE' }),
      [
        '/v1/provider/me',
        '/v1/provider/offers',
        '/v1/provider/jobs',
        '/v1/notifications/unread-count',
      ],
    ],
  ])('for %s go out after the user, the unread count last', async (_, script, paths) => {
    script();
    await openDashboard();
    // In the order the service received them.
    expect(service.requests.map((r) => r.path)).toEqual(['/v1/auth/me', ...paths]);
  });
});

describe('HomeScreen and the gate above it', () => {
  /** A gate that renders again on a press, handing the dashboard a new callback each time. */
  function RenderingGate({ onLogout }: { onLogout: (render: number) => void }) {
    const [renders, setRenders] = useState(0);
    return (
      <>
        <Button accessibilityLabel="Yeniden çiz" onPress={() => setRenders((n) => n + 1)}>
          {`çizim ${renders}`}
        </Button>
        <HomeScreen onLogout={() => onLogout(renders)} />
      </>
    );
  }

  it('loads once however often the gate renders, and logs out through its newest callback', async () => {
    const onLogout = jest.fn();
    scriptCustomer();
    await renderApp({
      service,
      session: storedSession(),
      pages: { AuthGate: { component: () => <RenderingGate onLogout={onLogout} /> } },
    });
    await screen.findByText(/^Merhaba,/);
    await fireEvent.press(button('Yeniden çiz'));
    await fireEvent.press(button('Yeniden çiz'));
    expect(await screen.findByText('çizim 2')).toBeOnTheScreen();
    expect(meLoads()).toBe(1);

    service.on('GET', '/v1/auth/me', failure(401, 'UNAUTHORIZED', 'Oturum geçersiz'));
    await fireEvent.press(screen.getByTestId('reload-button'));
    await waitFor(() => expect(onLogout).toHaveBeenCalledWith(2));
    expect(meLoads()).toBe(2);
  });
});
