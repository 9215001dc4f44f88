import { render } from '@testing-library/react-native';
import { JSDOM } from 'jsdom';

import { noteAsked, type ServiceScript } from './service_script';
import { serviceConnection, serviceConnectionProvider } from '../api/connection';
import { type LiveEvent, LiveEvents, liveEventsProvider } from '../api/live_events';
import type { LiveConnection } from '../api/tab_relay';
import { KoventaApp } from '../app';
import { PageTableContext } from '../navigation/app_navigator';
import type { PageTable } from '../navigation/page_stack';
import { routes } from '../navigation/routes';
import { MemoryStore } from '../platform/memory_store';
import { AuthService, authServiceProvider } from '../services/auth_service';
import { AuthStorage, SESSION_KEY } from '../services/auth_storage';
import { DependencyContainer, type DependencyOverride } from '../services/dependency_container';
import { DependencyScope } from '../ui/dependency_scope';

/** The stored text of a session for a user with these fields. */
export function storedSession(user: Record<string, unknown> = {}, refreshToken = 'refresh-1') {
  return JSON.stringify({ token: 'token-1', refreshToken, user });
}

export interface AppUnderTest {
  /** The session store the app uses, in memory. */
  readonly store: MemoryStore;
  /** The app's one event connection (`live`: reading the scripted service's stream). */
  readonly live: LiveConnection<LiveEvent>;
  /** The stored session text, or null. */
  storedSession(): Promise<string | null>;
}

/**
 * Renders the whole app, with its real auth service and REST client, against the scripted
 * service. `session` is the stored text under the session key; `pages` adds pages to the route
 * table (stand-ins for screens opened from the page under test).
 */
export async function renderApp({
  service,
  session,
  pages = {},
  live = false,
}: {
  service: ServiceScript;
  session?: string;
  pages?: PageTable;
  /** Opens the app's event stream (`service.events()` serves it); off, the app opens none. */
  live?: boolean;
}): Promise<AppUnderTest> {
  // The screens update when real answers arrive, outside any act(); React is told not to expect
  // act() around those updates (Testing Library's own calls still use it).
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  const store = new MemoryStore(session === undefined ? {} : { [SESSION_KEY]: session });
  const container = new DependencyContainer({
    overrides: [
      [serviceConnectionProvider, () => serviceConnection({ baseUrl: service.url })],
      ...(live ? [] : [quietLiveEvents]),
      [
        authServiceProvider,
        (c) =>
          new AuthService({
            ...c.read(serviceConnectionProvider),
            storage: new AuthStorage(store),
          }),
      ],
    ],
  });
  if (live) installBrowserRequests(service.url);
  await render(
    <DependencyScope container={container}>
      <PageTableContext.Provider value={{ ...routes, ...pages }}>
        <KoventaApp />
      </PageTableContext.Provider>
    </DependencyScope>,
  );
  return {
    store,
    live: container.read(liveEventsProvider),
    storedSession: () => store.getItem(SESSION_KEY),
  };
}

/** For tests not about live updates: the app's event connection never connects. */
const quietLiveEvents: DependencyOverride = [
  liveEventsProvider,
  (c) =>
    new LiveEvents({ baseUrl: c.read(serviceConnectionProvider).baseUrl, token: async () => null }),
];

/**
 * The event stream's reader runs on XMLHttpRequest, which the test environment lacks: jsdom's,
 * as a page of the scripted service's own origin would have it, reads streams as browsers do.
 * Each request is noted as it leaves (the scripted service's `asked`).
 */
function installBrowserRequests(origin: string): void {
  const { window } = new JSDOM('', { url: origin });
  class NotedRequest extends window.XMLHttpRequest {
    private target = { method: 'GET', url: origin };

    override open(
      method: string,
      url: string | URL,
      async = true,
      username?: string | null,
      password?: string | null,
    ): void {
      this.target = { method, url: new URL(url, origin).href };
      super.open(method, url, async, username, password);
    }

    override send(body?: Document | XMLHttpRequestBodyInit | null): void {
      const ended = noteAsked(this.target.method, this.target.url);
      // After the reader's own handling of the end, which runs on the last readystatechange.
      this.addEventListener('loadend', ended);
      super.send(body);
    }
  }
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = NotedRequest;
}
