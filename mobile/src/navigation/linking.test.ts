import { defaultPath, linkingFor, withoutPageId } from './linking';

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
