import type { Migration } from 'kysely';

import * as m0001 from './0001_accounts.ts';
import * as m0002 from './0002_catalog.ts';
import * as m0003 from './0003_homes.ts';
import * as m0004 from './0004_providers.ts';
import * as m0005 from './0005_reservations.ts';
import * as m0006 from './0006_notifications.ts';
import * as m0007 from './0007_support.ts';
import * as m0008 from './0008_payouts.ts';
import * as m0009 from './0009_counters_outbox.ts';
import * as m0010 from './0010_rules_by_constraint.ts';
import * as m0011 from './0011_counters_apart.ts';
import * as m0012 from './0012_reservations_latest.ts';
import * as m0013 from './0013_back_office.ts';
import * as m0014 from './0014_registrations.ts';
import * as m0015 from './0015_live_events.ts';
import * as m0016 from './0016_card_payments.ts';
import * as m0017 from './0017_audit_from_app.ts';
import * as m0018 from './0018_unread_counts.ts';
import * as m0019 from './0019_flat_lists.ts';
import * as m0020 from './0020_returning_customers.ts';
import * as m0021 from './0021_repeated_writes.ts';
import * as m0022 from './0022_checkout_return.ts';
import * as m0023 from './0023_customers.ts';
import * as m0024 from './0024_console_lists.ts';
import * as m0025 from './0025_plans.ts';
import * as m0026 from './0026_registration_codes.ts';
import * as m0027 from './0027_reservation_notes.ts';

/**
 * Whether the releases before a migration keep running on the schema it leaves: `compatible`
 * when it only adds (a table, a nullable or defaulted column, an index, a wider check), so a
 * host still on the older release, or one rolled back to it, works beside it; `breaking` when
 * it takes away or narrows what an older release reads or writes. Every migration says which
 * (`export const compatibility`), and the database keeps it, for the releases that do not know
 * the migration to read.
 */
export type Compatibility = 'compatible' | 'breaking';

export type ReleaseMigration = Migration & { compatibility: Compatibility };

/** Every migration, in the order it runs. A new one gets the next number and a line here. */
export const migrations: Record<string, ReleaseMigration> = {
  '0001_accounts': m0001,
  '0002_catalog': m0002,
  '0003_homes': m0003,
  '0004_providers': m0004,
  '0005_reservations': m0005,
  '0006_notifications': m0006,
  '0007_support': m0007,
  '0008_payouts': m0008,
  '0009_counters_outbox': m0009,
  '0010_rules_by_constraint': m0010,
  '0011_counters_apart': m0011,
  '0012_reservations_latest': m0012,
  '0013_back_office': m0013,
  '0014_registrations': m0014,
  '0015_live_events': m0015,
  '0016_card_payments': m0016,
  '0017_audit_from_app': m0017,
  '0018_unread_counts': m0018,
  '0019_flat_lists': m0019,
  '0020_returning_customers': m0020,
  '0021_repeated_writes': m0021,
  '0022_checkout_return': m0022,
  '0023_customers': m0023,
  '0024_console_lists': m0024,
  '0025_plans': m0025,
  '0026_registration_codes': m0026,
  '0027_reservation_notes': m0027,
};
