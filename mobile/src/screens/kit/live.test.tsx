import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { RELOAD_COALESCE_MS } from './live';
import { openPage } from '../../test_support/open_page';
import { renderApp, storedSession } from '../../test_support/render_app';
import {
  type EventFeed,
  ok,
  type ServiceScript,
  startServiceScript,
} from '../../test_support/service_script';
import { standInPages } from '../../test_support/stand_in_page';

// The app's one event connection and the screens' live trigger, against the scripted service's
// event stream, read by the app's own stream reader.

const pages = standInPages('NotificationsScreen', 'RequestDetailScreen', 'BookingScreen');

let service: ServiceScript;
let feed: EventFeed;
beforeEach(async () => {
  service = await startServiceScript();
  feed = service.events();
  service.on('GET', '/v1/auth/me', ok({ user: { role: 'CUSTOMER', firstName: 'Ayşe' } }));
  service.on('GET', '/v1/catalog/packages', ok({ packages: [] }));
  service.on('GET', '/v1/reservations', ok({ reservations: [] }));
  service.on('GET', '/v1/notifications/unread-count', ok({ count: 2 }));
  service.on('POST', '/v1/auth/logout', ok());
});
afterEach(() => service.close());

const streams = () => service.sent('GET', '/v1/events');
const listLoads = () => service.sent('GET', '/v1/reservations').length;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** Long enough for an event to arrive and a coalesced reload to start. */
const settle = () => pause(RELOAD_COALESCE_MS + 400);

async function openDashboard() {
  await renderApp({ service, session: storedSession({ firstName: 'Ayşe' }), pages, live: true });
  await screen.findByText(/^Merhaba,/);
  await waitFor(() => expect(feed.open).toBe(1));
}

describe('the event connection', () => {
  it('opens once after sign-in with the session token, and closes for good on logout', async () => {
    await openDashboard();
    expect(streams()).toHaveLength(1);
    expect(streams()[0]!.headers.authorization).toBe('Bearer token-1');
    expect(streams()[0]!.headers['last-event-id']).toBeUndefined();

    await fireEvent.press(screen.getByTestId('logout-button'));
    await screen.findByText('Giriş yapın');
    await waitFor(() => expect(feed.open).toBe(0));
    await pause(1500);
    expect(streams()).toHaveLength(1);
  });

  it('is not opened while signed out', async () => {
    await renderApp({ service, pages, live: true });
    await screen.findByText('Giriş yapın');
    await pause(300);
    expect(streams()).toHaveLength(0);
  });

  it('comes back after the service drops it, resuming after the last event', async () => {
    await openDashboard();
    feed.send('notification', { count: 3 });
    await screen.findByText('3');
    feed.drop();
    await waitFor(() => expect(streams()).toHaveLength(2), { timeout: 5000 });
    expect(streams()[1]!.headers['last-event-id']).toBe('1');
  });

  it('tries again with a growing pause after a refusal', async () => {
    feed.refuse({ status: 429, body: { ok: false, error: { code: 'RATE_LIMITED', message: '' } } });
    await renderApp({ service, session: storedSession(), pages, live: true });
    await waitFor(() => expect(feed.open).toBe(1), { timeout: 5000 });
    expect(streams()).toHaveLength(2);
  });

  it('stops asking once the service no longer knows the session', async () => {
    feed.refuse({ status: 401, body: { ok: false, error: { code: 'UNAUTHORIZED', message: '' } } });
    await renderApp({ service, session: storedSession(), pages, live: true });
    await screen.findByText(/^Merhaba,/);
    await pause(2500);
    expect(streams()).toHaveLength(1);
  });

  it('is paused in the background and resumed on return', async () => {
    await openDashboard();
    const onChange = jest.mocked(AppState.addEventListener).mock.calls.at(-1)![1] as (
      state: string,
    ) => void;
    feed.send('reservation', { id: 'r1', status: 'MATCHED' });
    await settle();
    onChange('background');
    await waitFor(() => expect(feed.open).toBe(0));
    onChange('active');
    await waitFor(() => expect(feed.open).toBe(1));
    expect(streams()[1]!.headers['last-event-id']).toBe('1');
  });
});

describe('the dashboard', () => {
  it('shows the unread count an event gives at once, without a request', async () => {
    await openDashboard();
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('2');
    const before = service.requests.length;
    feed.send('notification', { count: 5 });
    await waitFor(() => expect(screen.getByTestId('unread-badge')).toHaveTextContent('5'));
    feed.send('notification', { count: 0 });
    await waitFor(() => expect(screen.queryByTestId('unread-badge')).toBeNull());
    expect(service.requests.length).toBe(before);
  });

  it('loads again once for a burst of events about reservations, and not for others', async () => {
    await openDashboard();
    const before = listLoads();
    feed.send('offer', { id: 'o1', change: 'created' });
    feed.send('ticket', { id: 't1' });
    await settle();
    expect(listLoads()).toBe(before);

    for (const status of ['MATCHED', 'EN_ROUTE', 'AT_ADDRESS']) {
      feed.send('reservation', { id: 'r1', status });
    }
    await waitFor(() => expect(listLoads()).toBe(before + 1));
    await settle();
    expect(listLoads()).toBe(before + 1);
  });

  it('does not load again for a change its own request made', async () => {
    await openDashboard();
    const before = listLoads();
    feed.send('reservation', { id: 'r1', status: 'CANCELLED', own: true });
    await settle();
    expect(listLoads()).toBe(before);
  });

  it('under another page waits until it is on top again, and then loads once', async () => {
    await openDashboard();
    await fireEvent.press(screen.getByTestId('notifications-button'));
    await screen.findByText('NotificationsScreen');
    const before = listLoads();
    feed.send('reservation', { id: 'r1', status: 'MATCHED' });
    feed.send('reservation', { id: 'r2', status: 'CANCELLED' });
    await settle();
    expect(listLoads()).toBe(before);

    // Its own rule reloads it on return; the events it missed add no second load.
    await fireEvent.press(screen.getByRole('button', { name: 'Bitti' }));
    await screen.findByText(/^Merhaba,/);
    await waitFor(() => expect(listLoads()).toBe(before + 1));
    await settle();
    expect(listLoads()).toBe(before + 1);
  });

  it('loads again when told that what it missed is no longer kept', async () => {
    await openDashboard();
    const before = listLoads();
    feed.send('reset', {});
    await waitFor(() => expect(listLoads()).toBe(before + 1));
  });
});

describe('the reservation detail', () => {
  const ID = 'r-9';
  beforeEach(() => {
    service.on('GET', `/v1/reservations/${ID}`, ok({ reservation: { id: ID, status: 'MATCHED' } }));
  });
  const detailLoads = () => service.sent('GET', `/v1/reservations/${ID}`).length;

  it('loads again for an event about its reservation or job only, while on top', async () => {
    await openPage(
      service,
      'RequestDetailScreen',
      { reservationId: ID, providerView: false },
      {},
      { live: true },
    );
    await screen.findByText('Rezervasyon detayı');
    await waitFor(() => expect(feed.open).toBe(1));
    const before = detailLoads();
    feed.send('reservation', { id: 'another', status: 'EN_ROUTE' });
    feed.send('job', { id: 'another', status: 'EN_ROUTE' });
    feed.send('ticket', { id: ID });
    await settle();
    expect(detailLoads()).toBe(before);
    feed.send('reservation', { id: ID, status: 'EN_ROUTE' });
    await waitFor(() => expect(detailLoads()).toBe(before + 1));
    feed.send('job', { id: ID, status: 'AT_ADDRESS' });
    await waitFor(() => expect(detailLoads()).toBe(before + 2));
  });
});
