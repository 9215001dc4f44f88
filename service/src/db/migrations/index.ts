import type { Migration } from 'kysely';

import * as m0001 from './0001_accounts.ts';
import * as m0002 from './0002_catalog.ts';
import * as m0003 from './0003_homes.ts';
import * as m0004 from './0004_providers.ts';
import * as m0005 from './0005_reservations.ts';
import * as m0006 from './0006_notifications.ts';

/** Every migration, in the order it runs. A new one gets the next number and a line here. */
export const migrations: Record<string, Migration> = {
  '0001_accounts': m0001,
  '0002_catalog': m0002,
  '0003_homes': m0003,
  '0004_providers': m0004,
  '0005_reservations': m0005,
  '0006_notifications': m0006,
};
