import { LiveEvents, type LiveEvent } from '@koventa/mobile/src/api/live_stream.ts';
import { shareAcrossTabs } from '@koventa/mobile/src/api/tab_relay.ts';

import { session } from './session.ts';

// The console's one event stream, the app's own client on the same service: the operator's
// stream hears the back office's events (any reservation, ticket or provider that changed),
// one stream per browser shared by the console's tabs.

export type { LiveEvent };

/** Whether an event may change what the console shows: another's change, or a reset. */
export const concernsBackOffice = (event: LiveEvent) =>
  event.own !== true && (event.kind === 'reset' || event.kind.startsWith('office-'));

export const consoleLive = shareAcrossTabs<LiveEvent>(
  'koventa-console-live',
  new LiveEvents({ baseUrl: '', token: async () => (await session.read())?.token ?? null }),
);
