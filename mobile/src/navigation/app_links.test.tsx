import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { reservationOfPath } from './linking';
import { renderApp, storedSession } from '../test_support/render_app';
import { ok, serviceScriptPerTest } from '../test_support/service_script';
import * as records from '../test_support/service_records';
import { standInPages } from '../test_support/stand_in_page';

describe('reservationOfPath', () => {
  it.each([
    ['reservations/3f2a-9b01', '3f2a-9b01'],
    ['/reservations/3f2a-9b01', '3f2a-9b01'],
    ['reservations/ab12/odeme?x=1', 'ab12'],
    ['reservations/AB12', null],
    ['reservations/', null],
    ['profile/reservations/ab12', null],
    ['Reservations/ab12', null],
    ['', null],
  ])('reads %j as the reservation %p', (path, id) => {
    expect(reservationOfPath(path)).toBe(id);
  });
});

describe('app links', () => {
  const service = serviceScriptPerTest();
  const initialUrl = jest.mocked(Linking.getInitialURL);
  const addListener = jest.mocked(Linking.addEventListener);

  beforeEach(async () => {
    service.on('GET', '/v1/auth/me', ok({ user: records.user({ firstName: 'Ayşe' }) }));
    service.on('GET', '/v1/catalog/packages', ok({ packages: [] }));
    service.on('GET', '/v1/reservations', ok({ reservations: [] }));
    service.on('GET', '/v1/plans', ok({ plans: [] }));
    service.on('GET', '/v1/notifications/unread-count', ok({ count: 0 }));
    initialUrl.mockResolvedValue(null);
  });

  const pages = standInPages('RequestDetailScreen');
  const detailProps = (id: string) =>
    screen.findByText(JSON.stringify({ reservationId: id, providerView: false }));

  it('a signed-out user signs in first, then lands on the linked reservation', async () => {
    initialUrl.mockResolvedValue('koventa://reservations/ab12');
    service.on(
      'POST',
      '/v1/auth/login',
      ok(records.signedIn({ token: 't', refreshToken: 'r' }, { firstName: 'Ayşe' })),
    );
    await renderApp({ service, pages });
    await screen.findByText('Giriş yapın');
    await fireEvent.changeText(screen.getByLabelText('E-posta'), 'ayse@koventa.test');
    await fireEvent.changeText(screen.getByLabelText('Şifre'), 'gizli');
    await fireEvent.press(screen.getByRole('button', { name: 'Giriş yap' }));
    expect(await detailProps('ab12')).toBeOnTheScreen();
    // The dashboard is below it and reloads when it closes.
    await fireEvent.press(screen.getByRole('button', { name: 'Bitti' }));
    expect(await screen.findByText('Merhaba, Ayşe')).toBeOnTheScreen();
    await waitFor(() => expect(service.sent('GET', '/v1/auth/me')).toHaveLength(2));
  });

  it('a signed-in user is taken to a reservation linked while the app runs', async () => {
    await renderApp({ service, session: storedSession(), pages });
    await screen.findByText('Merhaba, Ayşe');
    const onUrl = addListener.mock.calls.filter(([type]) => type === 'url').at(-1)?.[1];
    onUrl?.({ url: 'koventa://reservations/cd34?kaynak=sms' });
    expect(await detailProps('cd34')).toBeOnTheScreen();
  });

  it.each([
    ['an uppercase id', 'koventa://reservations/AB12'],
    ['a path of no page', 'koventa://bilinmeyen/ab12'],
  ])('a link with %s opens the app as usual', async (_, url) => {
    initialUrl.mockResolvedValue(url);
    await renderApp({ service, session: storedSession(), pages });
    await screen.findByText('Merhaba, Ayşe');
    await waitFor(() => expect(service.sent('GET', '/v1/reservations')).toHaveLength(1));
    expect(screen.queryByText('RequestDetailScreen')).toBeNull();
  });
});
