import { defaultPath, linkingFor, withoutPageId } from './linking';
import { routes } from './routes';

const Blank = () => null;
const pages = {
  AuthGate: { component: Blank },
  RegisterScreen: { component: Blank },
  HomeFormScreen: { component: Blank },
  OffersScreen: { component: Blank, fromAddress: true },
  RequestDetailScreen: { component: Blank, path: 'reservations/:id', fromAddress: true },
};
const linking = linkingFor(pages);
const config = linking.config!;

describe('page addresses', () => {
  it.each([
    ['AuthGate', ''],
    ['RegisterScreen', 'register'],
    ['HomeFormScreen', 'home-form'],
    ['SupportScreen', 'support'],
    ['TicketDetailScreen', 'ticket-detail'],
  ])('%s lives at "/%s"', (name, path) => {
    expect(defaultPath(name)).toBe(path);
  });

  it('gives every page of the table its path, a declared one first', () => {
    expect(config.screens).toEqual({
      AuthGate: '',
      RegisterScreen: 'register',
      HomeFormScreen: 'home-form',
      OffersScreen: 'offers',
      RequestDetailScreen: 'reservations/:id',
    });
  });

  it.each([
    ['/register?pageId=RegisterScreen-3', '/register'],
    ['/reservations/r1?pageId=RequestDetailScreen-2&tab=a', '/reservations/r1?tab=a'],
    ['/offers', '/offers'],
  ])("keeps the stack's page id out of the address: %s", (path, want) => {
    expect(withoutPageId(path)).toBe(want);
  });

  it('writes the address of the top page without its page id', () => {
    const state = {
      index: 1,
      routes: [
        { key: 'a', name: 'AuthGate' },
        { key: 'b', name: 'RegisterScreen', params: { pageId: 'RegisterScreen-1' } },
      ],
    };
    expect(linking.getPathFromState!(state, config)).toBe('/register');
  });
});

describe('an address opened afresh', () => {
  const routesOf = (path: string) =>
    linking.getStateFromPath!(path, config)?.routes.map((route) => [route.name, route.params]);

  it.each<[string, string, unknown[]]>([
    ['the root', '/', [['AuthGate', undefined]]],
    [
      'a page that opens from its address',
      '/offers',
      [
        ['AuthGate', undefined],
        ['OffersScreen', undefined],
      ],
    ],
    [
      'a page whose props are in its path',
      '/reservations/r-7',
      [
        ['AuthGate', undefined],
        ['RequestDetailScreen', { id: 'r-7' }],
      ],
    ],
    ['a page that needs its opener', '/register', [['AuthGate', undefined]]],
  ])('builds the stack under the first page for %s', (_, path, want) => {
    expect(routesOf(path)).toEqual(want);
  });
});

describe("the app's addresses opened afresh", () => {
  // The app's own table: each page above the one it was opened from.
  const appLinking = linkingFor(routes);
  const stackOf = (path: string) =>
    appLinking.getStateFromPath!(path, appLinking.config)?.routes.map((route) => [
      route.name,
      route.params,
    ]);

  it.each<[string, unknown[]]>([
    [
      '/reservations/r1/review',
      [
        ['AuthGate', undefined],
        ['RequestDetailScreen', { reservationId: 'r1' }],
        ['ReviewScreen', { reservationId: 'r1' }],
      ],
    ],
    [
      '/reservations/r1/payment?amount=1250',
      [
        ['AuthGate', undefined],
        ['RequestDetailScreen', { reservationId: 'r1' }],
        ['PaymentScreen', { reservationId: 'r1', amount: '1250' }],
      ],
    ],
    [
      '/reservations/r1?providerView=true',
      [
        ['AuthGate', undefined],
        ['JobsScreen', undefined],
        ['RequestDetailScreen', { reservationId: 'r1', providerView: 'true' }],
      ],
    ],
    [
      '/tickets/t1',
      [
        ['AuthGate', undefined],
        ['SupportScreen', undefined],
        ['TicketDetailScreen', { ticketId: 't1' }],
      ],
    ],
    // Forms whose typed text the address does not hold reopen the page they were opened from.
    [
      '/ticket-form',
      [
        ['AuthGate', undefined],
        ['SupportScreen', undefined],
      ],
    ],
    [
      '/home-form',
      [
        ['AuthGate', undefined],
        ['HomesScreen', undefined],
      ],
    ],
  ])('%s', (path, want) => {
    expect(stackOf(path)).toEqual(want);
  });

  it('reads the props of a page rebuilt from its address', () => {
    expect(routes.PaymentScreen.propsOf?.({ reservationId: 'r1', amount: '1250.5' })).toEqual({
      reservationId: 'r1',
      amount: 1250.5,
    });
    expect(routes.RequestDetailScreen.propsOf?.({ reservationId: 'r1' })).toEqual({
      reservationId: 'r1',
      providerView: false,
    });
  });
});
