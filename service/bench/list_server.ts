// The service for the list benchmark: a fresh database (a SQLite file, or a new database on the
// PostgreSQL server named by the first argument) with the demo marketplace and the number of
// reservations the second argument names, laid out as the third says: `held`, all of them the
// demo customer's and the demo provider's jobs and offers; `spread`, over one customer per
// hundred rows, with as many tickets, payouts and audit entries for the console's lists. Prints
// one JSON line (address, tokens, what the console's lists look up), then serves until SIGTERM.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sql } from 'kysely';

import { buildApp } from '../src/app.ts';
import { seedIfEmpty } from '../src/demo/marketplace.ts';
import { collectNearLiveSize } from '../src/heap.ts';
import { encodeCursor } from '../src/routes/admin_bodies.ts';
import { loadSettings } from '../src/settings.ts';
import {
  seedBackOffice,
  seedCustomers,
  seededCustomer,
  seedReservations,
} from '../src/test/list_seed.ts';
import { newPostgresDatabase } from './postgres_database.ts';

collectNearLiveSize();

const [postgresServer = '', countArg = '10', layout = 'held'] = process.argv.slice(2);
const count = Number(countArg);
const dir = mkdtempSync(join(tmpdir(), 'koventa-bench-lists-'));
const databaseUrl = postgresServer === '' ? null : await newPostgresDatabase(postgresServer);
const settings = loadSettings({
  KOVENTA_DB: join(dir, 'bench.sqlite'),
  ...(databaseUrl === null ? {} : { KOVENTA_DATABASE_URL: databaseUrl }),
  KOVENTA_PORT: '0',
});
const app = buildApp(settings, { log: { write: () => undefined } });
const url = await app.listen({ host: '127.0.0.1', port: 0 });
await seedIfEmpty(app.koventa);
const db = app.koventa.db;
const idOf = async (email: string) =>
  (await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow())
    .id;
const customerId = await idOf(settings.demo.customerEmail);
const providerId = await idOf(settings.demo.providerEmail);
const model = await db
  .selectFrom('reservations')
  .select('id')
  .where('customerId', '=', customerId)
  .limit(1)
  .executeTakeFirstOrThrow();
/** A hundred reservations a customer when spread. */
const customers = Math.max(1, Math.ceil(count / 100));
if (layout === 'held') {
  await seedReservations(db, {
    model: model.id,
    customerId,
    providerId,
    from: 0,
    count,
    offersAround: new Date(),
  });
} else {
  await seedCustomers(db, customers);
  await seedReservations(db, {
    model: model.id,
    customerId: { spreadOver: customers },
    providerId,
    from: 0,
    count,
    offersAround: new Date(),
  });
  await seedBackOffice(db, { reporterIds: [customerId], providerId, from: 0, count });
}
// PostgreSQL as it stands once autovacuum has passed: the planner's statistics and the map of
// pages every transaction sees (index-only reads skip those). Without it, autovacuum takes the
// freshly written 100,000 rows of each table in hand while the lists are measured.
if (databaseUrl !== null) await sql`vacuum analyze`.execute(db);

/** Where the console's reservations list is halfway through: the cursor of a page there. */
const middle = await db
  .selectFrom('reservations')
  .select(['scheduledDate', 'slot', 'id'])
  .orderBy('scheduledDate', 'desc')
  .orderBy('slot', 'desc')
  .orderBy('id', 'desc')
  .offset(Math.floor(count / 2))
  .limit(1)
  .executeTakeFirst();

const signIn = async (email: string) => {
  const response = await fetch(`${url}/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: settings.demo.password, rememberMe: true }),
  });
  return ((await response.json()) as { data: { token: string } }).data.token;
};
const info = {
  url,
  customerToken: await signIn(settings.demo.customerEmail),
  providerToken: await signIn(settings.demo.providerEmail),
  operatorToken: await signIn(settings.demo.operatorEmail),
  spreadCustomerEmail: seededCustomer(Math.min(7, customers - 1)).email,
  middleCursor:
    middle === undefined
      ? ''
      : encodeCursor({
          sort: 'scheduledDate',
          order: 'desc',
          keys: [middle.scheduledDate, middle.slot, middle.id],
        }),
};
process.once('SIGTERM', () => {
  void app.close().then(() => {
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
});
console.log(JSON.stringify({ ...info, workerPids: [process.pid] }));
