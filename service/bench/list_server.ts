// The service for the list benchmark: a fresh database (a SQLite file, or a new database on the
// PostgreSQL server named by the first argument) with the demo marketplace and the number of
// reservations the second argument names added to the demo customer's list and the demo
// provider's jobs and offers. Prints one JSON line (address, the two tokens), then serves
// until SIGTERM.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sql } from 'kysely';

import { buildApp } from '../src/app.ts';
import { seedIfEmpty } from '../src/demo/marketplace.ts';
import { collectNearLiveSize } from '../src/heap.ts';
import { loadSettings } from '../src/settings.ts';
import { seedReservations } from '../src/test/list_seed.ts';
import { newPostgresDatabase } from './postgres_database.ts';

collectNearLiveSize();

const [postgresServer = '', countArg = '10'] = process.argv.slice(2);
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
await seedReservations(db, {
  model: model.id,
  customerId,
  providerId,
  from: 0,
  count: Number(countArg),
  offersAround: new Date(),
});
if (databaseUrl !== null) await sql`analyze`.execute(db);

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
};
process.once('SIGTERM', () => {
  void app.close().then(() => {
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
});
console.log(JSON.stringify({ ...info, workerPids: [process.pid] }));
