// The real service as a child process, killed with SIGKILL in the middle of a burst of bookings
// and payments from several clients, then started again on the same database: everything it
// acknowledged is there in the state it acknowledged, and nothing is half-written.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { openDatabase, type Db } from '../db/database.ts';
import { loadSettings } from '../settings.ts';
import { freshDatabase, testDialect } from './databases.ts';
import { homeBody } from './flows.ts';
import { serviceClient } from './helper.ts';

const serviceDir = new URL('../../', import.meta.url).pathname;
const CLIENTS = 4;
/** Acknowledged steps before the kill; the clients go on sending until it comes. */
const KILL_AFTER = 60;
const ORDER = ['DRAFT', 'PAYMENT_PENDING', 'MATCHING'];

interface Running {
  child: ChildProcess;
  url: string;
  exited: Promise<unknown>;
}

function startServer(env: Record<string, string>): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serviceDir,
    env: { ...process.env, KOVENTA_PORT: '0', KOVENTA_MODE: 'development', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return new Promise((resolve, reject) => {
    void exited.then((code) => reject(new Error(`service exited with ${code} before listening`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const at = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(line);
      if (at !== null) resolve({ child, url: at[1]!, exited });
    });
  });
}

let dir: string;
let env: Record<string, string>;
let db: Db;
let running: Running | undefined;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'koventa-crash-'));
  env = {
    ...(await freshDatabase(dir)),
    // The burst is one account's writes many times over: bounds on accounts are not under test.
    KOVENTA_MAX_UNPAID_RESERVATIONS: '1000',
    KOVENTA_ACCOUNT_WRITES_PER_MINUTE: '100000',
  };
});
after(async () => {
  running?.child.kill('SIGKILL');
  await running?.exited;
  await db?.destroy();
  rmSync(dir, { recursive: true, force: true });
});

describe('a crash in the middle of a burst', () => {
  it('loses nothing acknowledged and leaves nothing half-written', async () => {
    running = await startServer(env);
    db = openDatabase(loadSettings(env).database);
    const now = () => new Date();
    let client = serviceClient(running.url, db, now);
    const customers = await Promise.all(Array.from({ length: CLIENTS }, () => client.login()));

    // What the service acknowledged: each reservation's last answered state and its owner.
    const acknowledged = new Map<string, { status: string; token: string }>();
    let steps = 0;
    const victim = running;
    const acknowledge = (id: string, status: string, token: string) => {
      acknowledged.set(id, { status, token });
      steps += 1;
      if (steps === KILL_AFTER) victim.child.kill('SIGKILL');
    };
    const burst = async (token: string, index: number) => {
      const home = await client.post('/v1/homes', homeBody(), token);
      const homeProfileId = home.body.data.home.id as string;
      try {
        for (let n = 0; ; n += 1) {
          const day = new Date(now().getTime() + (2 + ((n * CLIENTS + index) % 80)) * 86_400_000);
          const booked = await client.post(
            '/v1/reservations',
            {
              homeProfileId,
              packageSlug: 'standart-temizlik',
              scheduledDate: day.toISOString().slice(0, 10),
              slot: n % 4,
              addons: [],
            },
            token,
          );
          const id = booked.body.data.reservation.id as string;
          acknowledge(id, 'DRAFT', token);
          const intent = await client.post(
            `/v1/payments/reservations/${id}/payment-intent`,
            {},
            token,
          );
          acknowledge(id, 'PAYMENT_PENDING', token);
          const paymentIntentId = intent.body.data.paymentIntent.id as string;
          await client.post('/v1/payments/demo/confirm', { paymentIntentId }, token);
          acknowledge(id, 'MATCHING', token);
        }
      } catch {
        // The connection went with the process: this client's burst is over.
      }
    };
    await Promise.all(customers.map((customer, index) => burst(customer.token, index)));
    await victim.exited;
    assert.ok(steps >= KILL_AFTER, `only ${steps} steps were acknowledged`);

    running = await startServer(env);
    client = serviceClient(running.url, db, now);

    // Every acknowledged reservation is there, in its acknowledged state or one step on (a step
    // that was written but whose answer the kill cut off).
    for (const [id, { status, token }] of acknowledged) {
      const answer = await client.get(`/v1/reservations/${id}`, token);
      assert.equal(answer.status, 200, `${id} lost`);
      const now = answer.body.data.reservation.status as string;
      assert.ok(ORDER.indexOf(now) >= ORDER.indexOf(status), `${id}: ${status} → ${now}`);
    }

    const ids = customers.map((customer) => customer.id);
    const rows = await db
      .selectFrom('reservations')
      .select(['id', 'status'])
      .where('customerId', 'in', ids)
      .execute();
    for (const row of rows) {
      const events = await db
        .selectFrom('reservationEvents')
        .select('status')
        .where('reservationId', '=', row.id)
        .orderBy('id')
        .execute();
      assert.ok(events.length > 0, `${row.id} has no timeline`);
      assert.equal(events.at(-1)!.status, row.status, `${row.id}: status unlike its last event`);
      const intents = await db
        .selectFrom('paymentIntents')
        .select('status')
        .where('reservationId', '=', row.id)
        .execute();
      const paid = intents.some((intent) => intent.status === 'SUCCEEDED');
      assert.equal(paid, row.status === 'MATCHING', `${row.id}: ${row.status}, paid ${paid}`);
      if (row.status === 'PAYMENT_PENDING') assert.equal(intents.length, 1);
    }

    if (testDialect === 'sqlite') {
      const check = await sql<{ integrityCheck: string }>`pragma integrity_check`.execute(db);
      assert.deepEqual(check.rows, [{ integrityCheck: 'ok' }]);
    }
  });

  it(
    'keeps SQLite in WAL mode with synchronous=FULL, so a commit survives a power loss too',
    {
      skip: testDialect !== 'sqlite',
    },
    async () => {
      const own = openDatabase(loadSettings({ KOVENTA_DB: join(dir, 'pragmas.sqlite') }).database);
      try {
        const mode = await sql<{ journalMode: string }>`pragma journal_mode`.execute(own);
        const sync = await sql<{ synchronous: number }>`pragma synchronous`.execute(own);
        assert.deepEqual([mode.rows[0]!.journalMode, sync.rows[0]!.synchronous], ['wal', 2]);
      } finally {
        await own.destroy();
      }
    },
  );
});
