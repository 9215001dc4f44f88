// Many reservations at once, for the tests and benchmarks of the lists at scale: statements
// over a series of numbers, so the database makes the rows itself (tens of thousands a second).
import { sql, type RawBuilder } from 'kysely';

import { dialectOf, type Db } from '../db/database.ts';
import { TICKET_CATEGORIES, TICKET_STATUSES } from '../domain/tickets.ts';

/** The statuses the seeded rows take in turn. */
const STATUSES = ['COMPLETED', 'CANCELLED', 'COMPLETED', 'MATCHING', 'DRAFT', 'COMPLETED'];

export interface SeededRows {
  /** A reservation whose home, package, district and price the rows take. */
  model: string;
  /** The customer of every row, or as many customers as `seedCustomers` made, in turn. */
  customerId: string | { spreadOver: number };
  /** The provider of the rows that have one (all but those waiting for a provider). */
  providerId: string | null;
  /** The rows are numbered from `from`: their keys, days and instants follow the number. */
  from: number;
  count: number;
  /** The offers lapse from 1,000 minutes before this instant to 1,000 after. */
  offersAround: Date;
}

/** Numbers `from` to `from + count - 1` as rows of `n(i)`. */
const numbers = (postgres: boolean, from: number, count: number): RawBuilder<unknown> =>
  postgres
    ? sql`(select generate_series(${sql.lit(from)}, ${sql.lit(from + count - 1)}) as i) as n`
    : sql`(with recursive k(i) as (select ${sql.lit(from)} union all select i + 1 from k where i < ${sql.lit(from + count - 1)}) select i from k) as n`;

/** Per dialect: a key, a day and an instant made from the row's number. */
const madeIn = (postgres: boolean, around: string) =>
  postgres
    ? {
        id: (prefix: string, of = sql`n.i`) =>
          sql`${sql.lit(prefix)} || lpad((${of})::text, 12, '0')`,
        day: sql`to_char(date '2040-01-01' + n.i / 4, 'YYYY-MM-DD')`,
        at: sql`to_char(timestamp '2025-01-01' + n.i * interval '1 second', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`,
        expires: sql`to_char((cast(${around} as timestamptz) at time zone 'UTC') + ((n.i * 37) % 2000 - 1000) * interval '1 minute', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`,
      }
    : {
        id: (prefix: string, of = sql`n.i`) => sql`${sql.lit(prefix)} || printf('%012d', ${of})`,
        day: sql`date('2040-01-01', '+' || (n.i / 4) || ' days')`,
        at: sql`strftime('%Y-%m-%dT%H:%M:%fZ', '2025-01-01', '+' || n.i || ' seconds')`,
        expires: sql`strftime('%Y-%m-%dT%H:%M:%fZ', ${around}, ((n.i * 37) % 2000 - 1000) || ' minutes')`,
      };

const CUSTOMER_PREFIX = '00000000-0000-4000-d000-';

/** The account and address of the `k`th customer `seedCustomers` made. */
export const seededCustomer = (k: number) => ({
  id: `${CUSTOMER_PREFIX}${String(k).padStart(12, '0')}`,
  email: `customer-${k}@spread.koventa.test`,
});

/** `count` customers, numbered from 0, who never sign in (no password opens them). */
export async function seedCustomers(db: Db, count: number): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  const made = madeIn(postgres, new Date(0).toISOString());
  const number = postgres ? sql`n.i::text` : sql`n.i`;
  await sql`
    insert into users (id, email, password_hash, first_name, last_name, phone, role,
      email_verified_at, created_at)
    select ${made.id(CUSTOMER_PREFIX)}, 'customer-' || ${number} || '@spread.koventa.test', '!',
      'Müşteri', 'Deneme', null, 'CUSTOMER', null, ${made.at}
    from ${numbers(postgres, 0, count)}`.execute(db);
}

/**
 * `count` reservations of `customerId` in the statuses in turn, each on a day and slot of its
 * own (jobs of `providerId` when given, but for those unpaid or waiting for a provider), a review
 * for a third of the completed ones and an offer (about half of them lapsed at `offersAround`, the others lapsing within 1,000 minutes) for each
 * one waiting for a provider.
 */
export async function seedReservations(db: Db, rows: SeededRows): Promise<void> {
  const { model, providerId, from, count } = rows;
  const postgres = dialectOf(db) === 'postgres';
  const made = madeIn(postgres, rows.offersAround.toISOString());
  const customerId =
    typeof rows.customerId === 'string'
      ? sql`${rows.customerId}`
      : made.id(CUSTOMER_PREFIX, sql`n.i % ${sql.lit(rows.customerId.spreadOver)}`);
  const series = () => numbers(postgres, from, count);
  const status = sql.join(
    STATUSES.map((name, i) => sql`when ${sql.lit(i)} then ${sql.lit(name)}`),
    sql` `,
  );
  const reservationId = made.id('00000000-0000-4000-8000-');
  await sql`
    insert into reservations (id, customer_id, home_id, package_slug, district_id, scheduled_date,
      slot, status, total_price, price_breakdown, home_snapshot, provider_id, created_at, updated_at)
    select ${reservationId}, ${customerId}, m.home_id, m.package_slug, m.district_id, ${made.day},
      n.i % 4, case n.i % ${sql.lit(STATUSES.length)} ${status} end, m.total_price,
      m.price_breakdown, m.home_snapshot,
      case when n.i % ${sql.lit(STATUSES.length)} in (3, 4) then null else ${providerId} end,
      ${made.at}, ${made.at}
    from ${series()}, reservations m where m.id = ${model}`.execute(db);
  await sql`
    insert into reviews (id, reservation_id, customer_id, provider_id, rating, created_at)
    select ${made.id('00000000-0000-4000-9000-')}, ${reservationId}, ${customerId}, ${providerId},
      5, ${made.at}
    from ${series()}
    where n.i % ${sql.lit(STATUSES.length)} = 0 and n.i % 3 = 0`.execute(db);
  if (providerId === null) return;
  await sql`
    insert into offers (id, reservation_id, provider_id, status, expires_at, created_at)
    select ${made.id('00000000-0000-4000-a000-')}, ${reservationId}, ${providerId}, 'PENDING',
      ${made.expires}, ${made.at}
    from ${series()}
    where n.i % ${sql.lit(STATUSES.length)} = 3`.execute(db);
}

export interface SeededBackOffice {
  /** The accounts the tickets are reported by, in turn. */
  reporterIds: string[];
  /** The provider the payouts are made to. */
  providerId: string;
  /** Rows numbered from `from`, as `seedReservations` numbers its own. */
  from: number;
  count: number;
}

/** How many actors and actions the seeded audit entries take in turn. */
export const AUDIT_ACTORS = 50;
export const AUDIT_ACTIONS = 40;

/**
 * What the back office lists beside reservations, `count` of each: tickets (reported by
 * `reporterIds` in turn, in each status in turn), payouts of `providerId` (each status in turn)
 * and audit entries (of `AUDIT_ACTORS` operators `operator-<n>@koventa.test`, and as many
 * actions `action.<n>`, each in turn), each a second after the one before.
 */
export async function seedBackOffice(db: Db, rows: SeededBackOffice): Promise<void> {
  const { from, count } = rows;
  const postgres = dialectOf(db) === 'postgres';
  const made = madeIn(postgres, new Date(0).toISOString());
  const series = () => numbers(postgres, from, count);
  const pick = (values: readonly string[]) =>
    sql`case n.i % ${sql.lit(values.length)} ${sql.join(
      values.map((value, i) => sql`when ${sql.lit(i)} then ${value}`),
      sql` `,
    )} end`;
  const text = (value: RawBuilder<unknown>) => (postgres ? sql`(${value})::text` : value);
  await sql`
    insert into tickets (id, reporter_id, reservation_id, category, subject, status, created_at,
      updated_at)
    select ${made.id('00000000-0000-4000-b000-')}, ${pick(rows.reporterIds)}, null,
      ${pick(TICKET_CATEGORIES)}, 'Talep', ${pick(TICKET_STATUSES)}, ${made.at}, ${made.at}
    from ${series()}`.execute(db);
  await sql`
    insert into payouts (id, provider_id, period_start, period_end, jobs, gross, commission,
      penalty, net_amount, status, paid_at, created_at)
    select ${made.id('00000000-0000-4000-c000-')}, ${rows.providerId}, ${made.day}, ${made.day}, 1,
      1000 + n.i % 500, 150, 0, 850 + n.i % 500, ${pick(['PAID', 'HELD', 'FAILED'])}, null,
      ${made.at}
    from ${series()}`.execute(db);
  await sql`
    insert into audit_log (at, actor_id, actor, source, action, record_type, record_id, before,
      after, summary)
    select ${made.at}, null,
      'operator-' || ${text(sql`n.i % ${sql.lit(AUDIT_ACTORS)}`)} || '@koventa.test', 'CONSOLE',
      'action.' || ${text(sql`n.i % ${sql.lit(AUDIT_ACTIONS)}`)}, 'reservation', ${made.id('00000000-0000-4000-8000-')}, null, null,
      'Kayıt'
    from ${series()}`.execute(db);
}
