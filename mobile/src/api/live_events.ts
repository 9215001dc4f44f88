import { authServiceProvider } from '../services/auth_service';
import { createDependency } from '../services/dependency_container';
import { serviceConnectionProvider } from './connection';
import { LiveEvents, type LiveEvent } from './live_stream';
import { shareAcrossTabs } from './tab_relay';

// The app's live events: the stream itself is `live_stream`; a browser's tabs share one.
export * from './live_stream';

/** The app's one event connection, with the stored session's token. */
export const liveEventsProvider = createDependency((container) =>
  shareAcrossTabs<LiveEvent>(
    'koventa-app-live',
    new LiveEvents({
      baseUrl: container.read(serviceConnectionProvider).baseUrl,
      token: async () =>
        (await container.read(authServiceProvider).storage.readSession())?.token ?? null,
    }),
  ),
);
