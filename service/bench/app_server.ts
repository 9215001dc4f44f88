// The service for the benchmark, in processes of its own so their memory is measured alone: a
// fresh database (a SQLite file, or a new database on the PostgreSQL server named by the first
// argument) with a customer holding 50 reservations, served by the number of processes given
// as the second argument (node:cluster workers when more than one), and customers with a home
// each for the book-and-pay flows; a third argument adds the demo marketplace, opens every
// provider's slots for the flows' days (so that each paid booking is offered, and its provider notified) and gives every
// provider that many unread notifications first (the history a busy cleaner gathers). Prints one JSON line (address, token, where the data is and
// whose it is, the flow customers' tokens and homes), then serves until SIGTERM.
import cluster from 'node:cluster';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { addDays, SLOT_NUMBERS, todayIn } from '@koventa/rules';

import { buildApp } from '../src/app.ts';
import type { Db } from '../src/db/database.ts';
import { seedIfEmpty } from '../src/demo/marketplace.ts';
import { collectNearLiveSize } from '../src/heap.ts';
import { hashPassword } from '../src/security/secrets.ts';
import { loadSettings } from '../src/settings.ts';
import { newPostgresDatabase } from './postgres_database.ts';

const DISTRICT_ID = '502a2cac-48e2-4fff-ad2b-aed179cf24c8';
const RESERVATIONS = 50;

// As the service's own processes start (src/server.ts).
collectNearLiveSize();

const [postgresServer = '', processArg = '1', unreadArg] = process.argv.slice(2);
const processes = Number(processArg);
const history = unreadArg === undefined ? null : Number(unreadArg);

/** The settings every process of one run shares; workers get them from the primary. */
function settingsEnv(dir: string, databaseUrl: string | null): Record<string, string> {
  return {
    KOVENTA_DB: join(dir, 'bench.sqlite'),
    ...(databaseUrl === null ? {} : { KOVENTA_DATABASE_URL: databaseUrl }),
    // The benchmark sends one account's quotes as fast as it can: no bound on its writes.
    KOVENTA_ACCOUNT_WRITES_PER_MINUTE: '100000',
    KOVENTA_PORT: '0',
  };
}

async function post(url: string, body: unknown) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { ok: boolean; data: any };
  if (!answer.ok) throw new Error(`${url}: ${JSON.stringify(answer)}`);
  return answer.data;
}

/** Customers who book and pay in the flow runs, each with a home: one booking at a time each. */
const FLOW_CUSTOMERS = 16;

/** A verified customer with one home, written straight into the database. */
async function addCustomer(db: Db, email: string, passwordHash: string) {
  const at = new Date().toISOString();
  const customerId = randomUUID();
  await db
    .insertInto('users')
    .values({
      id: customerId,
      email,
      passwordHash,
      firstName: 'Ayşe',
      lastName: 'Yılmaz',
      phone: null,
      role: 'CUSTOMER',
      emailVerifiedAt: at,
      createdAt: at,
    })
    .execute();
  const home = {
    id: randomUUID(),
    ownerId: customerId,
    label: 'Evim',
    districtId: DISTRICT_ID,
    neighborhood: 'Moda',
    address: 'Moda Cad. No: 12 D: 3',
    m2: 110,
    rooms: 3,
    bathrooms: 2,
    floor: 2,
    hasPets: 0,
    createdAt: at,
    updatedAt: at,
  };
  await db.insertInto('homes').values(home).execute();
  return { customerId, home };
}

/** The bench customer with 50 reservations, and the flow runs' customers. */
async function fillDatabase(db: Db): Promise<{ customerId: string; email: string }> {
  const passwordHash = await hashPassword('bench-password');
  const email = 'bench@koventa.test';
  const { customerId, home } = await addCustomer(db, email, passwordHash);
  for (let i = 0; i < FLOW_CUSTOMERS; i++) {
    await addCustomer(db, `flow-${i}@koventa.test`, passwordHash);
  }
  const today = todayIn(new Date());
  for (let i = 0; i < RESERVATIONS; i++) {
    const createdAt = new Date(Date.now() + i).toISOString();
    await db
      .insertInto('reservations')
      .values({
        id: randomUUID(),
        customerId,
        homeId: home.id,
        packageSlug: 'standart-temizlik',
        districtId: DISTRICT_ID,
        scheduledDate: addDays(today, 1 + Math.floor(i / 4)),
        slot: i % 4,
        status: 'DRAFT',
        totalPrice: 1500 + i,
        priceBreakdown: '{}',
        homeSnapshot: JSON.stringify({ ...home, district: 'Kadıköy' }),
        entryNote: 'Anahtar kapıcıda',
        customerNotes: null,
        providerId: null,
        cancelledBy: null,
        cancellationFee: null,
        refundAmount: null,
        createdAt,
        updatedAt: createdAt,
      })
      .execute();
  }
  if (history !== null) await giveProvidersHistory(db, history);
  return { customerId, email };
}

/** The days the flows book (see bench/flows.ts), and a few more. */
const FLOW_DAYS = 90;

/**
 * Every provider open in every slot of the flows' days, with `count` unread notifications,
 * written in statements of a thousand rows.
 */
async function giveProvidersHistory(db: Db, count: number): Promise<void> {
  const providers = await db
    .selectFrom('users')
    .select('id')
    .where('role', '=', 'PROVIDER')
    .execute();
  const createdAt = new Date(Date.now() - 86_400_000).toISOString();
  const today = todayIn(new Date());
  for (const { id: userId } of providers) {
    const open = Array.from({ length: FLOW_DAYS }, (_, i) => addDays(today, i)).flatMap((date) =>
      SLOT_NUMBERS.map((slot) => ({ providerId: userId, date, slot })),
    );
    await db
      .insertInto('providerAvailability')
      .values(open)
      .onConflict((oc) => oc.doNothing())
      .execute();
    for (let done = 0; done < count; done += 1000) {
      const rows = Array.from({ length: Math.min(1000, count - done) }, () => ({
        id: randomUUID(),
        userId,
        title: 'Yeni teklif',
        body: 'Bir rezervasyon sizi bekliyor.',
        deepLink: null,
        createdAt,
        readAt: null,
      }));
      await db.insertInto('notifications').values(rows).execute();
    }
  }
}

async function servePrimary(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'koventa-bench-'));
  const databaseUrl = postgresServer === '' ? null : await newPostgresDatabase(postgresServer);
  const env = settingsEnv(dir, databaseUrl);
  // The service's own logger, as in production, written nowhere.
  const app = buildApp(loadSettings(env), { log: { write: () => undefined } });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  // The flows with a history are offered to the demo marketplace's provider.
  if (history !== null) await seedIfEmpty(app.koventa);
  const { customerId, email } = await fillDatabase(app.koventa.db);
  const signIn = async (address: string) =>
    (
      await post(`${url}/v1/auth/login`, {
        email: address,
        password: 'bench-password',
        rememberMe: true,
      })
    ).token as string;
  const token = await signIn(email);
  const flowCustomers = [];
  for (let i = 0; i < FLOW_CUSTOMERS; i++) {
    const flowToken = await signIn(`flow-${i}@koventa.test`);
    const homes = await fetch(`${url}/v1/homes`, {
      headers: { authorization: `Bearer ${flowToken}` },
    });
    const { data } = (await homes.json()) as { data: { homes: { id: string }[] } };
    flowCustomers.push({ token: flowToken, homeId: data.homes[0]!.id });
  }
  const info = { token, customerId, databaseUrl, dbPath: env.KOVENTA_DB, flowCustomers };
  const removeDir = () => rmSync(dir, { recursive: true, force: true });

  if (processes === 1) {
    process.once(
      'SIGTERM',
      () =>
        void app
          .close()
          .then(removeDir)
          .then(() => process.exit(0)),
    );
    console.log(JSON.stringify({ url, ...info, workerPids: [process.pid] }));
    return;
  }
  await app.close();
  const port = await new Promise<number>((resolve) => {
    let listening = 0;
    cluster.on('listening', (_worker, address) => {
      if (++listening === processes) resolve(address.port);
    });
    for (let i = 0; i < processes; i++) {
      // The first worker picks a free port; cluster hands the same one to the others.
      cluster.fork({ ...env, BENCH_WORKER: '1' });
    }
  });
  process.once('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) {
        removeDir();
        process.exit(0);
      }
    });
  });
  const workerPids = Object.values(cluster.workers ?? {}).map((worker) => worker!.process.pid);
  console.log(JSON.stringify({ url: `http://127.0.0.1:${port}`, ...info, workerPids }));
}

async function serveWorker(): Promise<void> {
  const app = buildApp(loadSettings(process.env), { log: { write: () => undefined } });
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
  await app.listen({ host: '127.0.0.1', port: 0 });
}

if (cluster.isPrimary) await servePrimary();
else await serveWorker();
