// The demo marketplace as a fresh `npm start` in development mode creates it.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { after, before, describe, it } from 'node:test';

import { addDays, todayIn } from '@koventa/rules';

import { openDatabase } from '../db/database.ts';
import { loadSettings } from '../settings.ts';
import { freshDatabase } from './databases.ts';
import { snapshot } from './snapshot.ts';
import { productionEnv } from './production.ts';

const serviceDir = new URL('../../', import.meta.url).pathname;
const dir = mkdtempSync(join(tmpdir(), 'koventa-demo-'));
// Demo accounts come from the settings; the test names its own.
const DEMO = {
  KOVENTA_DEMO_CUSTOMER_EMAIL: 'ayse@demo.test',
  KOVENTA_DEMO_PROVIDER_EMAIL: 'hatice@demo.test',
  KOVENTA_DEMO_APPLICANT_EMAIL: 'mehmet@demo.test',
  KOVENTA_DEMO_APPLIED_EMAIL: 'elif@demo.test',
  KOVENTA_DEMO_OPERATOR_EMAIL: 'zeynep@demo.test',
  KOVENTA_DEMO_PASSWORD: 'demo-parola-42',
};

// The dialect under test: a SQLite file in `dir` or a database on the test's PostgreSQL server.
let database: Record<string, string>;
let server: ChildProcess;
let url: string;
const logEvents: string[] = [];

before(async () => {
  database = await freshDatabase(dir);
  server = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serviceDir,
    env: {
      ...process.env,
      ...DEMO,
      ...database,
      KOVENTA_PORT: '0',
      KOVENTA_MODE: 'development',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  url = await new Promise<string>((resolve, reject) => {
    server.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    createInterface({ input: server.stdout! }).on('line', (line) => {
      const entry = JSON.parse(line) as { event?: string; msg?: string };
      if (entry.event !== undefined) logEvents.push(entry.event);
      const listening = /^Server listening at (http:\/\/127\.0\.0\.1:\d+)$/.exec(entry.msg ?? '');
      if (listening !== null) resolve(listening[1]!);
    });
  });
});

after(() => {
  server.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
});

async function call(method: string, path: string, token?: string, body?: unknown) {
  const response = await fetch(url + path, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as { ok: boolean; data: any };
  assert.equal(response.status, 200, `${method} ${path}: ${JSON.stringify(answer)}`);
  return answer.data;
}

const signIn = async (email: string) =>
  (
    await call('POST', '/v1/auth/login', undefined, {
      email,
      password: DEMO.KOVENTA_DEMO_PASSWORD,
      rememberMe: true,
    })
  ).token as string;

const seed = (env: Record<string, string>) =>
  spawnSync(process.execPath, ['--import', 'tsx', 'src/seed.ts'], {
    cwd: serviceDir,
    env: { ...process.env, ...DEMO, ...env },
    encoding: 'utf8',
  });

describe('the demo marketplace', () => {
  it('is loaded when the server starts on a new database', () =>
    assert.ok(logEvents.includes('demo.seeded')));

  it('gives the customer two homes and reservations in the states the app shows', async () => {
    const token = await signIn(DEMO.KOVENTA_DEMO_CUSTOMER_EMAIL);
    assert.equal((await call('GET', '/v1/homes', token)).homes.length, 2);
    const { reservations } = await call('GET', '/v1/reservations', token);
    const statuses = new Set(reservations.map((r: any) => r.status));
    for (const status of ['DRAFT', 'MATCHING', 'MATCHED', 'EN_ROUTE', 'COMPLETED', 'CANCELLED']) {
      assert.ok(statuses.has(status), status);
    }

    // A single booking's draft: the plan's are priced with the plan's discount.
    const draft = reservations.find((r: any) => r.status === 'DRAFT' && r.plan === null);
    const { reservation } = await call('GET', `/v1/reservations/${draft.id}`, token);
    const { quote } = await call('POST', '/v1/catalog/quote', token, {
      packageSlug: reservation.package.slug,
      m2: reservation.home.m2,
      rooms: reservation.home.rooms,
      bathrooms: reservation.home.bathrooms,
      districtId: reservation.home.districtId,
      addons: [],
    });
    assert.equal(reservation.totalPrice, quote.total);

    const notices = (await call('GET', '/v1/notifications', token)).notifications;
    assert.ok(notices.some((n: any) => n.deepLink?.startsWith('koventa://reservations/')));
    assert.ok(notices.some((n: any) => n.deepLink === null));
    assert.ok((await call('GET', '/v1/notifications/unread-count', token)).count > 0);

    const tickets = (await call('GET', '/v1/support/tickets', token)).tickets;
    const ticketStatuses = new Set(tickets.map((t: any) => t.status));
    for (const status of ['OPEN', 'RESOLUTION_PROPOSED', 'CLOSED'])
      assert.ok(ticketStatuses.has(status));

    // Exactly one completed cleaning is still waiting for its review.
    const outcomes = [];
    for (const done of reservations.filter((r: any) => r.status === 'COMPLETED')) {
      const response = await fetch(`${url}/v1/reservations/${done.id}/review`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ rating: 5 }),
      });
      outcomes.push(response.status);
    }
    assert.deepEqual(outcomes.sort(), [200, 409, 409, 409]);
  });

  it('gives the provider offers, jobs, two weeks of open days, earnings and payouts', async () => {
    const token = await signIn(DEMO.KOVENTA_DEMO_PROVIDER_EMAIL);
    assert.equal((await call('GET', '/v1/provider/offers', token)).offers.length, 2);
    const jobs = new Set(
      (await call('GET', '/v1/provider/jobs', token)).jobs.map((j: any) => j.status),
    );
    // The job the provider gave back left their list with the customer's choice.
    for (const status of ['MATCHED', 'EN_ROUTE', 'COMPLETED']) assert.ok(jobs.has(status));

    // The service's days are Istanbul's: from today there, whatever the hour in UTC.
    const from = todayIn(new Date());
    const to = addDays(from, 12);
    const { days } = await call('GET', `/v1/provider/availability?from=${from}&to=${to}`, token);
    assert.equal(days.length, 13, 'today and the twelve days after it are open');

    const earnings = await call('GET', '/v1/provider/earnings', token);
    assert.equal(earnings.profile.ibanVerified, true);
    assert.equal(earnings.pending.jobs, 1);
    assert.ok(earnings.pending.netEstimate > 0);
    assert.deepEqual(
      earnings.payouts.map((p: any) => p.status),
      ['PAID', 'PAID'],
    );
  });

  it('has an applicant who is onboarded as provider and has not applied yet', async () => {
    const token = await signIn(DEMO.KOVENTA_DEMO_APPLICANT_EMAIL);
    assert.equal((await call('GET', '/v1/auth/me', token)).user.role, 'PROVIDER');
    assert.deepEqual(await call('GET', '/v1/provider/me', token), { profile: null });
  });

  it('gives the back office a pending application and an open dispute to decide', async () => {
    const applied = await signIn(DEMO.KOVENTA_DEMO_APPLIED_EMAIL);
    assert.equal((await call('GET', '/v1/provider/me', applied)).profile.status, 'APPLIED');

    const desk = await signIn(DEMO.KOVENTA_DEMO_OPERATOR_EMAIL);
    const summary = (await call('GET', '/v1/admin/summary', desk)).summary;
    assert.equal(summary.applications, 1);
    assert.equal(summary.disputes, 1);
    const [dispute] = (await call('GET', '/v1/admin/disputes?status=OPEN', desk)).disputes;
    assert.equal(dispute.customerEmail, DEMO.KOVENTA_DEMO_CUSTOMER_EMAIL);
    assert.equal(dispute.reservationStatus, 'DISPUTED');
    // Not paid out yet: a decision for the customer can still give part of the price back.
    assert.ok((await call('GET', `/v1/admin/disputes/${dispute.id}`, desk)).dispute.refundable > 0);
  });

  it('the seed command leaves a database with users as it is', async () => {
    const db = openDatabase(loadSettings(database).database);
    try {
      const earlier = await snapshot(db);
      const run = seed(database);
      assert.equal(run.status, 0, run.stderr);
      assert.match(run.stdout, /zaten kullanıcı var/);
      assert.deepEqual(await snapshot(db), earlier);
    } finally {
      await db.destroy();
    }
  });

  it('the seed command refuses production mode and creates nothing', () => {
    const elsewhere = join(dir, 'production.sqlite');
    const run = seed({
      ...productionEnv(),
      KOVENTA_DB: elsewhere,
    });
    assert.equal(run.status, 1);
    assert.match(run.stderr, /yalnızca geliştirme modunda/);
    assert.equal(existsSync(elsewhere), false);
  });
});
