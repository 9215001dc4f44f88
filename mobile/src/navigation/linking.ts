import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type ParamListBase,
} from '@react-navigation/native';

import type { ReservationLinks } from './app_links';
import type { AddressParams, PageAddress } from './page';
import { reservationIdOfLink } from '../utils/reservation_link';

/** The page at the app's root address; every restored stack starts with it. */
export const FIRST_PAGE = 'AuthGate';

/** Links into the app from outside the browser use this scheme. */
export const APP_SCHEME = 'koventa://';

type AddressTable = Readonly<Record<string, PageAddress & { readonly component?: unknown }>>;

/** A page's default path: "HomeFormScreen" → "home-form"; the first page is the root. */
export function defaultPath(name: string): string {
  if (name === FIRST_PAGE) return '';
  return name
    .replace(/Screen$/, '')
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .toLowerCase();
}

/** Each page's path, from the route table. */
export function pathsOf(pages: AddressTable): Record<string, string> {
  return Object.fromEntries(
    Object.entries(pages).map(([name, page]) => [name, page.path ?? defaultPath(name)]),
  );
}

/**
 * The reservation a link's path leads to: "reservations/<id>" after the scheme
 * ("koventa://reservations/<id>") or below the web build's root ("/reservations/<id>"), read by
 * the same rule as a notification's link. Null for any other path.
 */
export function reservationOfPath(path: string): string | null {
  const rest = path.replace(/^\/+/, '');
  if (!rest.startsWith('reservations/')) return null;
  return reservationIdOfLink(`${APP_SCHEME}${rest}`);
}

type Route = { name: string; params?: object };

/**
 * The reservation an address opened afresh links to, or null: a reservation link's path, unless
 * it is the address of a page of its own below the reservation ("reservations/<id>/review") or
 * shows a prop of its page's query (the provider's view of the detail).
 */
export function linkedReservation(
  pages: AddressTable,
  path: string,
  state: ReturnType<typeof getStateFromPath>,
): string | null {
  const reservationId = reservationOfPath(path);
  const top = state?.routes.at(-1);
  const page = top ? pages[top.name] : undefined;
  if (reservationId === null || !top || !page) return reservationId;
  const params = (top.params ?? {}) as AddressParams;
  const deeper = (page.path ?? '').split('/').length > 2;
  const shown = (page.query ?? []).some((key) => params[key] !== undefined);
  return deeper || shown ? null : reservationId;
}

/** The names of the props a page's address shows: its path's, then its query's. */
export function addressNames(page: PageAddress): string[] {
  const inPath = [...(page.path ?? '').matchAll(/:(\w+)/g)].map((match) => match[1]!);
  return [...inPath, ...(page.query ?? [])];
}

/**
 * The stack an address opened afresh rebuilds: the first page, then the page's openers (each
 * from the same address) and the page itself when it opens from its address; a page that
 * cannot stands for its opener. Pages not in the table count as the first page alone.
 */
export function stackOfAddress(pages: AddressTable, name: string, params: AddressParams): Route[] {
  const below = (page: PageAddress): Route[] => {
    const opener = typeof page.opener === 'function' ? page.opener(params) : page.opener;
    return opener === undefined || opener === FIRST_PAGE || !(opener in pages)
      ? [{ name: FIRST_PAGE }]
      : stackOfAddress(pages, opener, params);
  };
  if (name === FIRST_PAGE || !(name in pages)) return [{ name: FIRST_PAGE }];
  const page = pages[name]!;
  if (page.fromAddress !== true) return below(page);
  // The address's own texts: the page reads its props from them (`propsOf`).
  const own = Object.fromEntries(
    addressNames(page)
      .filter((key) => params[key] !== undefined)
      .map((key) => [key, params[key]]),
  );
  return [...below(page), { name, params: Object.keys(own).length > 0 ? own : undefined }];
}

/**
 * The navigator's linking: one address per page of the route table, so the browser's history
 * follows the page stack (back returns to the page below instead of leaving the app).
 *
 * The stack keeps a page's props in memory and only an id in the navigation state; the id never
 * shows in the address. An address opened afresh (a reload, a link) builds the stack anew under
 * the first page (`stackOfAddress`): a page that can open from its address alone shows with its
 * address's props above the page it was opened from; any other page gives way to its opener, so
 * the user lands where the form was opened (signed in or not, as stored).
 *
 * A reservation link goes to `links` instead, and the stack starts on its first page: the
 * signed-in dashboard opens the reservation, after the login when nobody is signed in.
 */
export function linkingFor(
  pages: AddressTable,
  links?: ReservationLinks,
  /**
   * Whether an address now is a link from outside: a reservation's address is then a link for
   * the dashboard; otherwise (the browser's back and forward) it is its detail's address.
   */
  starting: () => boolean = () => true,
): LinkingOptions<ParamListBase> {
  const config = { initialRouteName: FIRST_PAGE, screens: pathsOf(pages) };
  return {
    prefixes: [APP_SCHEME],
    config,
    getStateFromPath(path, options) {
      const state = getStateFromPath(path, options);
      const reservationId = links && starting() ? linkedReservation(pages, path, state) : null;
      if (reservationId !== null) {
        links?.offer(reservationId);
        return undefined;
      }
      if (!state) return undefined;
      const top = state.routes[state.routes.length - 1]!;
      const routes = stackOfAddress(pages, top.name, (top.params ?? {}) as AddressParams);
      return { ...state, routes, index: routes.length - 1 };
    },
    getPathFromState: (state, options) => withoutPageId(getPathFromState(state, options)),
  };
}

/** The path without the stack's `pageId` query parameter (React Native's URL cannot delete). */
export function withoutPageId(path: string): string {
  const [base, query = ''] = path.split('?', 2);
  const kept = query.split('&').filter((part) => part !== '' && !part.startsWith('pageId='));
  return kept.length === 0 ? base : `${base}?${kept.join('&')}`;
}
