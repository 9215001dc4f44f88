import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type ParamListBase,
} from '@react-navigation/native';

import type { ReservationLinks } from './app_links';
import type { PageAddress } from './page';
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

/**
 * The navigator's linking: one address per page of the route table, so the browser's history
 * follows the page stack (back returns to the page below instead of leaving the app).
 *
 * The stack keeps a page's props in memory and only an id in the navigation state; the id never
 * shows in the address. An address opened afresh (a reload, a link) builds the stack anew under
 * the first page: a page that can open from its address alone shows with its path's props;
 * any other page is dropped, so the user lands on the first page (signed in or not, as stored).
 *
 * A reservation link goes to `links` instead, and the stack starts on its first page: the
 * signed-in dashboard opens the reservation, after the login when nobody is signed in.
 */
export function linkingFor(
  pages: AddressTable,
  links?: ReservationLinks,
): LinkingOptions<ParamListBase> {
  const config = { initialRouteName: FIRST_PAGE, screens: pathsOf(pages) };
  return {
    prefixes: [APP_SCHEME],
    config,
    getStateFromPath(path, options) {
      const reservationId = links ? reservationOfPath(path) : null;
      if (reservationId !== null) {
        links?.offer(reservationId);
        return undefined;
      }
      const state = getStateFromPath(path, options);
      if (!state) return undefined;
      const routes = state.routes.filter(
        (route) => route.name === FIRST_PAGE || pages[route.name]?.fromAddress === true,
      );
      if (routes.length === state.routes.length) return state;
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
