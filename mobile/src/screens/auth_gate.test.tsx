import { fireEvent, screen } from '@testing-library/react-native';

import { renderApp, storedSession } from '../test_support/render_app';
import { ok, serviceScriptPerTest } from '../test_support/service_script';
import * as records from '../test_support/service_records';

const service = serviceScriptPerTest();

beforeEach(async () => {
  service.on(
    'GET',
    '/v1/auth/me',
    ok({ user: records.user({ role: 'CUSTOMER', firstName: 'Ayşe' }) }),
  );
  service.on('GET', '/v1/catalog/packages', ok({ packages: [] }));
  service.on('GET', '/v1/reservations', ok({ reservations: [] }));
  service.on('GET', '/v1/plans', ok({ plans: [] }));
  service.on('GET', '/v1/notifications/unread-count', ok({ count: 0 }));
});

describe('AuthGate at start', () => {
  it('shows the login screen when nothing is stored, asking the service nothing', async () => {
    await renderApp({ service });
    expect(await screen.findByText('Giriş yapın')).toBeOnTheScreen();
    expect(service.requests).toEqual([]);
  });

  it('shows the dashboard for a stored session; its own load is the first request', async () => {
    await renderApp({ service, session: storedSession({ firstName: 'Ayşe' }) });
    expect(await screen.findByText('Merhaba, Ayşe')).toBeOnTheScreen();
    expect(service.requests[0].path).toBe('/v1/auth/me');
    expect(service.requests[0].headers.authorization).toBe('Bearer token-1');
  });

  it.each([
    ['text that is no JSON', 'not json'],
    ['an empty token', JSON.stringify({ token: '', refreshToken: 'r', user: {} })],
    ['a JSON list', '[]'],
  ])('shows the login screen for a stored session with %s', async (_, session) => {
    await renderApp({ service, session });
    expect(await screen.findByText('Giriş yapın')).toBeOnTheScreen();
    expect(service.requests).toEqual([]);
  });
});

describe('AuthGate logout', () => {
  it('ends the session at the service, clears the store and shows the login screen', async () => {
    service.on('POST', '/v1/auth/logout', ok());
    const app = await renderApp({ service, session: storedSession({ firstName: 'Ayşe' }) });
    await fireEvent.press(await screen.findByTestId('logout-button'));
    expect(await screen.findByText('Giriş yapın')).toBeOnTheScreen();
    expect(service.sent('POST', '/v1/auth/logout').map((r) => r.body)).toEqual([
      { refreshToken: 'refresh-1' },
    ]);
    expect(await app.storedSession()).toBeNull();
  });

  it('still ends on the login screen with an empty store when the service cannot be reached', async () => {
    const app = await renderApp({ service, session: storedSession({ firstName: 'Ayşe' }) });
    const logout = await screen.findByTestId('logout-button');
    await service.close();
    await fireEvent.press(logout);
    expect(await screen.findByText('Giriş yapın')).toBeOnTheScreen();
    expect(await app.storedSession()).toBeNull();
  });
});
