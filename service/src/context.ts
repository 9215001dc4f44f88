import type { FastifyBaseLogger } from 'fastify';

import type { Db } from './db/database.ts';
import type { CodeSender } from './mail.ts';
import type { Settings } from './settings.ts';

/** What every operation works with: storage, settings, the clock and the code sender. */
export interface AppContext {
  db: Db;
  settings: Settings;
  log: FastifyBaseLogger;
  now: () => Date;
  codes: CodeSender;
}

/** Storage and the clock: what the back office and the payout run need. */
export type Store = Pick<AppContext, 'db' | 'now'>;
