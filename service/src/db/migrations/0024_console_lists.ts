import { sql, type Kysely } from 'kysely';

import { dialectOf } from '../dialect.ts';

/**
 * The back office's lists read each page from an index of the keys they sort by, the row's id
 * last, whatever the table's size: one index per sort a list offers, and per filter that keeps
 * the list's own order (a customer's or a provider's reservations by day, one status by day, an
 * actor's or an action's audit entries by time). No index of all reservations by their creation:
 * PostgreSQL would walk it, in the order rows were written, for a customer's latest ones, where
 * the customer's own index reads just the page. PostgreSQL's text comparisons follow the
 * database's collation, so the id prefixes an operator types are compared byte by byte
 * (`collate "C"`) on an index of the same; SQLite compares bytes already.
 */
const INDEXES: [name: string, table: string, columns: string[]][] = [
  ['reservations_list_day', 'reservations', ['scheduled_date', 'slot', 'id']],
  ['reservations_list_status', 'reservations', ['status', 'scheduled_date', 'slot', 'id']],
  ['reservations_list_customer', 'reservations', ['customer_id', 'scheduled_date', 'slot', 'id']],
  ['reservations_list_provider', 'reservations', ['provider_id', 'scheduled_date', 'slot', 'id']],
  ['reservations_list_updated', 'reservations', ['updated_at', 'id']],
  ['reservations_list_price', 'reservations', ['total_price', 'id']],
  ['tickets_list_updated', 'tickets', ['updated_at', 'id']],
  ['tickets_list_created', 'tickets', ['created_at', 'id']],
  ['tickets_list_status', 'tickets', ['status', 'updated_at', 'id']],
  ['tickets_list_reporter', 'tickets', ['reporter_id', 'updated_at', 'id']],
  ['payouts_list_created', 'payouts', ['created_at', 'id']],
  ['payouts_list_period', 'payouts', ['period_end', 'id']],
  ['payouts_list_net', 'payouts', ['net_amount', 'id']],
  ['payouts_list_provider', 'payouts', ['provider_id', 'created_at', 'id']],
  ['payouts_list_status', 'payouts', ['status', 'created_at', 'id']],
  ['provider_profiles_list_created', 'provider_profiles', ['created_at', 'user_id']],
  ['provider_profiles_list_updated', 'provider_profiles', ['updated_at', 'user_id']],
  ['provider_profiles_list_name', 'provider_profiles', ['display_name', 'user_id']],
  ['provider_profiles_list_status', 'provider_profiles', ['status', 'created_at', 'user_id']],
  ['audit_log_list_at', 'audit_log', ['at', 'id']],
  ['audit_log_list_actor', 'audit_log', ['actor', 'at', 'id']],
  ['audit_log_list_action', 'audit_log', ['action', 'at', 'id']],
  ['audit_log_list_record', 'audit_log', ['record_type', 'record_id', 'at', 'id']],
  ['refunds_list_updated', 'refunds', ['updated_at', 'id']],
  ['refunds_list_status', 'refunds', ['status', 'updated_at', 'id']],
  ['coupon_ledger_list_user', 'coupon_ledger', ['user_id', 'created_at', 'id']],
];

/** Where an id's first characters are looked up on PostgreSQL. */
const PREFIX_INDEXES: [name: string, table: string, column: string][] = [
  ['reservations_id_prefix', 'reservations', 'id'],
];

export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, table, columns] of INDEXES) {
    await db.schema.createIndex(name).on(table).columns(columns).execute();
  }
  if (dialectOf(db) === 'postgres') {
    for (const [name, table, column] of PREFIX_INDEXES) {
      await sql`create index ${sql.id(name)} on ${sql.table(table)} (${sql.ref(column)} collate "C")`.execute(
        db,
      );
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    for (const [name] of PREFIX_INDEXES) await db.schema.dropIndex(name).execute();
  }
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute();
}

/** How releases older than this migration fare on its schema (`Compatibility` in index.ts). */
export const compatibility = 'compatible';
