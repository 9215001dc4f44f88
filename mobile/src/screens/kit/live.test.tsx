import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { RELOAD_COALESCE_MS } from './live';
import type { LiveEvent } from '../../api/live_events';
import { holdTimers, passTime, until } from '../../test_support/held_timers';
import { openPage } from '../../test_support/open_page';
import { type AppUnderTest, renderApp, storedSession } from '../../test_support/render_app';
import {
  type EventFeed,
  ok,
  type ServiceScript,
  startServiceScript,
} from '../../test_support/service_script';
import * as records from '../../test_support/service_records';
import { standInPages } from '../../test_support/stand_in_page';

// The app's one event connection and the screens' live trigger, against the scripted service's
// event stream, read by the app's own stream reader.

const pages = standInPages('NotificationsScreen', 'RequestDetailScreen', 'BookingScreen');

let service: ServiceScript;
let feed: EventFeed;
beforeEach(async () => {
  service = await startServiceScript();
  feed = service.events();
  service.on(
    'GET',
    '/v1/auth/me',
    ok({ user: records.user({ role: 'CUSTOMER', firstName: 'Ayşe' }) }),
  );
  service.on('GET', '/v1/catalog/packages', ok({ packages: [] }));
  service.on('GET', '/v1/reservations', ok({ reservations: [] }));
  service.on('GET', '/v1/plans', ok({ plans: [] }));
  service.on('GET', '/v1/notifications/unread-count', ok({ count: 2 }));
  service.on('POST', '/v1/auth/logout', ok());
});
afterEach(() => service.close());

afterEach(() => jest.useRealTimers());

const streams = () => service.sent('GET', '/v1/events');
/** The streams the app has asked for, counted as each request leaves it. */
const streamsAsked = () => service.asked('GET', '/v1/events');
/** The dashboard's loads the app has started: each asks for the user first. */
const dashboardLoads = () => service.asked('GET', '/v1/auth/me').length;
/** Longer than every pause before the app connects again (30 s at most). */
const PAST_EVERY_RETRY_MS = 60_000;
/**
 * Past the first pause before connecting again (1 s, give or take a quarter), and short of the
 * 45 s after which a silent connection is given up.
 */
const PAST_FIRST_RETRY_MS = 2_000;

/** What the app's event connection has handed its screens, in order. */
let heard: LiveEvent[] = [];
let markers = 0;

/**
 * Sends an event no screen here reloads on after those under test, and waits until the app has
 * it: every event before it has reached the screens, and their pauses have begun.
 */
async function heardAllSent() {
  const marker = { kind: 'ticket' as const, id: `marker-${++markers}` };
  feed.send(marker.kind, { id: marker.id });
  await until(() => expect(heard).toContainEqual(marker));
}

async function openDashboard() {
  const app = await renderApp({
    service,
    session: storedSession({ firstName: 'Ayşe' }),
    pages,
    live: true,
  });
  listen(app);
  await screen.findByText(/^Merhaba,/);
  await waitFor(() => expect(feed.open).toBe(1));
}

function listen(app: AppUnderTest) {
  heard = [];
  app.live.subscribe((event) => heard.push(event));
}

describe('the event connection', () => {
  it('opens once after sign-in with the session token, and closes for good on logout', async () => {
    await openDashboard();
    expect(streams()).toHaveLength(1);
    expect(streams()[0]!.headers.authorization).toBe('Bearer token-1');
    expect(streams()[0]!.headers['last-event-id']).toBeUndefined();

    holdTimers();
    await fireEvent.press(screen.getByTestId('logout-button'));
    await until(() => screen.getByText('Giriş yapın'));
    await until(() => expect(feed.open).toBe(0));
    await passTime(PAST_EVERY_RETRY_MS);
    expect(streamsAsked()).toHaveLength(1);
  });

  it('is not opened while signed out', async () => {
    holdTimers();
    await renderApp({ service, pages, live: true });
    await until(() => screen.getByText('Giriş yapın'));
    await passTime(PAST_EVERY_RETRY_MS);
    expect(streamsAsked()).toHaveLength(0);
  });

  it('comes back after the service drops it, resuming after the last event', async () => {
    await openDashboard();
    feed.send('notification', { count: 3 });
    await screen.findByText('3');
    holdTimers();
    feed.drop();
    await until(() => expect(streamsAsked()[0]!.ended).toBe(true));
    await passTime(PAST_FIRST_RETRY_MS);
    await until(() => expect(streams()).toHaveLength(2));
    expect(streams()[1]!.headers['last-event-id']).toBe('1');
  });

  it('tries again with a growing pause after a refusal', async () => {
    feed.refuse({ status: 429, body: { ok: false, error: { code: 'RATE_LIMITED', message: '' } } });
    holdTimers();
    await renderApp({ service, session: storedSession(), pages, live: true });
    await until(() => expect(streamsAsked()[0]?.ended).toBe(true));
    await passTime(PAST_FIRST_RETRY_MS);
    await until(() => expect(feed.open).toBe(1));
    expect(streams()).toHaveLength(2);
  });

  it('stops asking once the service no longer knows the session', async () => {
    feed.refuse({ status: 401, body: { ok: false, error: { code: 'UNAUTHORIZED', message: '' } } });
    holdTimers();
    await renderApp({ service, session: storedSession(), pages, live: true });
    await until(() => screen.getByText(/^Merhaba,/));
    await until(() => expect(streamsAsked()[0]?.ended).toBe(true));
    await passTime(PAST_EVERY_RETRY_MS);
    expect(streamsAsked()).toHaveLength(1);
  });

  it('is paused in the background and resumed on return', async () => {
    await openDashboard();
    const onChange = jest.mocked(AppState.addEventListener).mock.calls.at(-1)![1] as (
      state: string,
    ) => void;
    feed.send('notification', { count: 3 });
    await screen.findByText('3');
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
    holdTimers();
    const before = service.asked().length;
    feed.send('notification', { count: 5 });
    await until(() => expect(screen.getByTestId('unread-badge')).toHaveTextContent('5'));
    feed.send('notification', { count: 0 });
    await until(() => expect(screen.queryByTestId('unread-badge')).toBeNull());
    await passTime(RELOAD_COALESCE_MS);
    expect(service.asked().length).toBe(before);
  });

  it('loads again once for a burst of events about reservations, and not for others', async () => {
    await openDashboard();
    holdTimers();
    const before = dashboardLoads();
    feed.send('offer', { id: 'o1', change: 'created' });
    feed.send('ticket', { id: 't1' });
    await heardAllSent();
    await passTime(RELOAD_COALESCE_MS);
    expect(dashboardLoads()).toBe(before);

    for (const status of ['MATCHED', 'EN_ROUTE', 'AT_ADDRESS']) {
      feed.send('reservation', { id: 'r1', status });
    }
    await heardAllSent();
    expect(dashboardLoads()).toBe(before);
    await passTime(RELOAD_COALESCE_MS);
    expect(dashboardLoads()).toBe(before + 1);
    await passTime(RELOAD_COALESCE_MS);
    expect(dashboardLoads()).toBe(before + 1);
  });

  it('does not load again for a change its own request made', async () => {
    await openDashboard();
    holdTimers();
    const before = dashboardLoads();
    feed.send('reservation', { id: 'r1', status: 'CANCELLED', own: true });
    await heardAllSent();
    await passTime(RELOAD_COALESCE_MS);
    expect(dashboardLoads()).toBe(before);
  });

  it('under another page waits until it is on top again, and then loads once', async () => {
    await openDashboard();
    await fireEvent.press(screen.getByTestId('notifications-button'));
    await screen.findByText('NotificationsScreen');
    holdTimers();
    const before = dashboardLoads();
    feed.send('reservation', { id: 'r1', status: 'MATCHED' });
    feed.send('reservation', { id: 'r2', status: 'CANCELLED' });
    await heardAllSent();
    await passTime(RELOAD_COALESCE_MS);
    expect(dashboardLoads()).toBe(before);

    // Its own rule reloads it on return; the events it missed add no second load.
    await fireEvent.press(screen.getByRole('button', { name: 'Bitti' }));
    await until(() => screen.getByText(/^Merhaba,/));
    await until(() => expect(dashboardLoads()).toBe(before + 1));
    await passTime(RELOAD_COALESCE_MS);
    expect(dashboardLoads()).toBe(before + 1);
  });

  it('loads again when told that what it missed is no longer kept', async () => {
    await openDashboard();
    const before = dashboardLoads();
    feed.send('reset', {});
    await waitFor(() => expect(dashboardLoads()).toBe(before + 1));
  });
});

/** Opens the page with the app's own event connection and waits until its stream is open. */
async function openLive(name: string, props: object) {
  const app = await openPage(service, name, props, {}, { live: true });
  listen(app);
  await waitFor(() => expect(feed.open).toBe(1));
}

describe('the reservation detail', () => {
  const ID = 'r-9';
  beforeEach(() => {
    service.on(
      'GET',
      `/v1/reservations/${ID}`,
      ok({ reservation: records.reservation({ id: ID, status: 'MATCHED' }) }),
    );
  });
  const detailLoads = () => service.asked('GET', `/v1/reservations/${ID}`).length;

  it('loads again for an event about its reservation or job only, while on top', async () => {
    await openLive('RequestDetailScreen', { reservationId: ID, providerView: false });
    await screen.findByText('Rezervasyon detayı');
    holdTimers();
    const before = detailLoads();
    feed.send('reservation', { id: 'another', status: 'EN_ROUTE' });
    feed.send('job', { id: 'another', status: 'EN_ROUTE' });
    feed.send('ticket', { id: ID });
    await heardAllSent();
    await passTime(RELOAD_COALESCE_MS);
    expect(detailLoads()).toBe(before);
    feed.send('reservation', { id: ID, status: 'EN_ROUTE' });
    await heardAllSent();
    await passTime(RELOAD_COALESCE_MS);
    expect(detailLoads()).toBe(before + 1);
    feed.send('job', { id: ID, status: 'AT_ADDRESS' });
    await heardAllSent();
    await passTime(RELOAD_COALESCE_MS);
    expect(detailLoads()).toBe(before + 2);
  });

  it('keeps its content on screen while a live reload runs, and shows the new status after it', async () => {
    await openLive('RequestDetailScreen', { reservationId: ID, providerView: false });
    await screen.findAllByText('Hizmet veren eşleşti');
    const answer = service.hold('GET', `/v1/reservations/${ID}`);
    feed.send('reservation', { id: ID, status: 'EN_ROUTE' });
    await waitFor(() => expect(detailLoads()).toBe(2));
    // The reload is under way: the page is still there, with no progress in its place.
    expect(screen.getAllByText('Hizmet veren eşleşti').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('progress-indicator')).toBeNull();
    answer(ok({ reservation: records.reservation({ id: ID, status: 'EN_ROUTE' }) }));
    await screen.findAllByText('Yola çıktı');
  });
});

describe('the followers of what another changed', () => {
  it('the notifications list loads again when a new notice moves the unread count', async () => {
    service.on('GET', '/v1/notifications', ok({ notifications: [] }));
    await openLive('NotificationsScreen', {});
    await screen.findByText('Henüz bildiriminiz yok.');
    service.on(
      'GET',
      '/v1/notifications',
      ok({ notifications: [records.notification({ id: 'n9', title: 'Destek yanıtı' })] }),
    );
    // Its own reading of one moves the count too: that reloads nothing more.
    feed.send('notification', { count: 0, own: true });
    feed.send('notification', { count: 1 });
    await screen.findByText('Destek yanıtı');
    expect(service.asked('GET', '/v1/notifications')).toHaveLength(2);
  });

  it('the earnings page loads again when the back office decides on the profile', async () => {
    const path = '/v1/provider/earnings';
    const earnings = { profile: records.providerProfile(), pending: records.earningsSummary() };
    service.on('GET', path, ok({ ...earnings, payouts: [] }));
    await openLive('EarningsScreen', {});
    await waitFor(() => expect(service.asked('GET', path)).toHaveLength(1));
    feed.send('profile', {});
    await waitFor(() => expect(service.asked('GET', path)).toHaveLength(2));
  });
});
