import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { NotificationsScreen } from './notifications_screen';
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

/** The brand yellow #F4D03F at 18%. */
const UNREAD_TINT = 'rgba(244, 208, 63, 0.18)';

const service = serviceScriptPerTest();

const loads = () => service.sent('GET', '/v1/notifications').length;
const marked = () => service.sent('POST', '/v1/notifications/n1/read');

function scriptOffShape(...notifications: unknown[]) {
  service.on('GET', '/v1/notifications', offShape(ok({ notifications })));
}

/** Notifications as the service sends them, with these keys. */
function scriptNotifications(...notifications: Record<string, unknown>[]) {
  service.on(
    'GET',
    '/v1/notifications',
    ok({ notifications: notifications.map(records.notification) }),
  );
}

beforeEach(() => {
  service.on(
    'POST',
    '/v1/notifications/n1/read',
    ok({ notification: records.notification({ id: 'n1', readAt: records.INSTANT }) }),
  );
});

async function openNotifications() {
  await renderApp({
    service,
    session: storedSession(),
    pages: {
      AuthGate: { component: NotificationsScreen },
      ...standInPages('RequestDetailScreen'),
    },
  });
}

/** How the card titled `title` shows its read state. */
function cardOf(title: string) {
  const card = screen
    .getAllByTestId('notification-card-container')
    .find((c) => within(c).queryByText(title) !== null);
  if (!card) throw new Error(`no card titled ${title}`);
  return {
    bold: StyleSheet.flatten(within(card).getByText(title).props.style).fontWeight === 'bold',
    tint: StyleSheet.flatten(card.props.style).backgroundColor,
    dot: within(card).queryByTestId('unread-dot') !== null,
  };
}

/**
 * Runs a known action that sends `path` and then reloads the list once, and waits until that
 * reload has been answered: a reload the screen started before the action has come by then, so a
 * test counts what came instead of waiting for a while.
 */
async function afterKnownReload(path: string, action: () => Promise<unknown>) {
  const start = service.requests.length;
  await action();
  await waitFor(() => {
    const since = service.requests.slice(start);
    const sent = since.findIndex((r) => r.method === 'POST' && r.path === path);
    expect(sent).toBeGreaterThanOrEqual(0);
    const reload = since
      .slice(sent + 1)
      .find((r) => r.method === 'GET' && r.path === '/v1/notifications');
    expect(
      reload !== undefined && service.answered('GET', '/v1/notifications').includes(reload),
    ).toBe(true);
  });
}

describe('NotificationsScreen', () => {
  it('shows unread cards bold, tinted and dotted, read ones plain', async () => {
    // Cards with keys missing and an unreadable time: beyond what the service sends.
    scriptOffShape(
      { id: 'n1', title: 'Ödeme alındı', body: 'Teşekkürler', createdAt: '2025-03-07T23:30:00Z' },
      {
        id: 'n2',
        title: 'Eşleşme',
        body: 'Hazır',
        readAt: '2025-03-08T10:00:00Z',
        createdAt: 'dün',
      },
      { id: 'n3', body: 'Başlıksız', readAt: null },
    );
    await openNotifications();
    expect(await screen.findByText('Teşekkürler\n08.03.2025 02:30')).toBeOnTheScreen();
    expect(cardOf('Ödeme alındı')).toEqual({ bold: true, tint: UNREAD_TINT, dot: true });
    // A reading time of any form counts as read; an unreadable creation time shows "-".
    expect(cardOf('Eşleşme')).toEqual({ bold: false, tint: brand.white, dot: false });
    expect(screen.getByText('Hazır\n-')).toBeOnTheScreen();
    // No title: an empty title line; a null reading time is unread.
    expect(screen.getByText('Başlıksız\n-')).toBeOnTheScreen();
    expect(cardOf('')).toMatchObject({ dot: true });
  });

  it.each<[string, Reply, string]>([
    ['no notifications', ok({ notifications: [] }), 'Henüz bildiriminiz yok.'],
    ['an answer without the list', offShape(ok({})), 'Henüz bildiriminiz yok.'],
    ['a refused load', failure(500, 'INTERNAL', 'Sunucu hatası'), 'Sunucu hatası'],
    ['a list it cannot read', offShape(ok({ notifications: 'yok' })), 'Bildirimler yüklenemedi.'],
  ])('shows %s alone, with the mark-all button', async (_, reply, text) => {
    service.on('GET', '/v1/notifications', reply);
    await openNotifications();
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Tümünü okundu işaretle' })).toBeEnabled();
  });

  it.each([
    ['an id of digits, letters a to f and hyphens', 'koventa://reservations/0a9f-b2', '0a9f-b2'],
    ['trailing text after the id', 'koventa://reservations/ab12/odeme?x=1', 'ab12'],
    ['uppercase letters after the id', 'koventa://reservations/ab12CD', 'ab12'],
  ])('marks read, then opens the reservation for a link with %s', async (_, deepLink, id) => {
    scriptNotifications({ id: 'n1', title: 'Ödeme alındı', deepLink });
    await openNotifications();
    await fireEvent.press(await screen.findByText('Ödeme alındı'));
    expect(await screen.findByText('RequestDetailScreen')).toBeOnTheScreen();
    expect(
      screen.getByText(JSON.stringify({ reservationId: id, providerView: false })),
    ).toBeOnTheScreen();
    expect(marked()).toHaveLength(1);
    expect(marked()[0].body).toEqual({});
    // The list reloads only once the reservation's page has closed.
    expect(loads()).toBe(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Bitti' }));
    await waitFor(() => expect(loads()).toBe(2));
  });

  it.each([
    ['an uppercase first character', 'koventa://reservations/AB12'],
    ['another form of link', 'https://koventa.app/reservations/ab12'],
    ['no link', null],
  ])('for %s marks read and reloads, opening nothing', async (_, deepLink) => {
    scriptNotifications({ id: 'n1', title: 'Duyuru', deepLink });
    await openNotifications();
    await fireEvent.press(await screen.findByText('Duyuru'));
    await waitFor(() => expect(loads()).toBe(2));
    expect(marked()).toHaveLength(1);
    expect(screen.queryByText('RequestDetailScreen')).toBeNull();
  });

  it('marks a read notification again, and shows the read state the reload brings', async () => {
    scriptNotifications({ id: 'n1', title: 'Eski', readAt: '2025-03-08T10:00:00Z' });
    await openNotifications();
    await fireEvent.press(await screen.findByText('Eski'));
    await waitFor(() => expect(marked()).toHaveLength(1));
    // The service answers it unread now: the card follows the service, not the tap.
    scriptNotifications({ id: 'n1', title: 'Eski' });
    await fireEvent.press(screen.getByText('Eski'));
    await waitFor(() => expect(loads()).toBe(3));
    await waitFor(() => expect(cardOf('Eski').dot).toBe(true));
    expect(marked()).toHaveLength(2);
  });

  it('stops when marking read fails: no link followed, no reload, no message', async () => {
    scriptNotifications({ id: 'n1', title: 'Ödeme alındı', deepLink: 'koventa://reservations/ab' });
    service.on('POST', '/v1/notifications/n1/read', failure(404, 'NOT_FOUND', 'Bildirim yok.'));
    await openNotifications();
    await fireEvent.press(await screen.findByText('Ödeme alındı'));
    await waitFor(() =>
      expect(service.answered('POST', '/v1/notifications/n1/read')).toHaveLength(1),
    );
    // A reload started by the refused mark comes before the one of a known action that
    // follows: counting once that one is answered tells whether it came.
    service.on('POST', '/v1/notifications/read-all', ok({ updated: 1 }));
    await afterKnownReload('/v1/notifications/read-all', () =>
      fireEvent.press(screen.getByRole('button', { name: 'Tümünü okundu işaretle' })),
    );
    expect(loads()).toBe(2);
    expect(screen.queryByText('RequestDetailScreen')).toBeNull();
    expect(screen.queryByText('Bildirim yok.')).toBeNull();
  });

  it.each([
    ['reloads after marking all read', ok({ updated: 2 }), 2],
    ['does not reload when marking all read fails', failure(500, 'INTERNAL', 'Sunucu hatası'), 1],
  ])('%s', async (_, reply, expectedLoads) => {
    scriptNotifications({ id: 'n1', title: 'Ödeme alındı' });
    service.on('POST', '/v1/notifications/read-all', reply);
    await openNotifications();
    await screen.findByText('Ödeme alındı');
    await fireEvent.press(screen.getByRole('button', { name: 'Tümünü okundu işaretle' }));
    await waitFor(() =>
      expect(service.answered('POST', '/v1/notifications/read-all')).toHaveLength(1),
    );
    // Counted once the reload of a known action that follows is answered: marking the card read.
    await afterKnownReload('/v1/notifications/n1/read', () =>
      fireEvent.press(screen.getByText('Ödeme alındı')),
    );
    expect(loads()).toBe(expectedLoads + 1);
    expect(screen.queryByText('Sunucu hatası')).toBeNull();
  });

  it('offers marking all read while the list is still loading', async () => {
    const release = service.hold('GET', '/v1/notifications');
    await openNotifications();
    expect(screen.getByTestId('progress-indicator')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Tümünü okundu işaretle' }));
    await waitFor(() => expect(service.sent('POST', '/v1/notifications/read-all')).toHaveLength(1));
    release(ok({ notifications: [] }));
    expect(await screen.findByText('Henüz bildiriminiz yok.')).toBeOnTheScreen();
  });
});
