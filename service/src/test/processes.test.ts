// Rules that hold only by the database's constraints and locks: each race here is run across
// two service processes on one database, which no lock in a process's memory can serialise.
import assert from 'node:assert/strict';
import { AsyncResource } from 'node:async_hooks';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { testDialect } from './databases.ts';
import { closeCounters, openCounters, openDatabase } from '../db/database.ts';
import * as locks from '../db/repositories/locks.ts';
import { loadSettings } from '../settings.ts';
import { couponBalance, grantCoupon, reservationsHeld } from './fixtures.ts';
import { book, createHome, dayAfter, PACKAGE, twoBookingsOfOneSlot } from './flows.ts';
import type { Answer, TestService } from './helper.ts';
import { startProcesses, type ProcessGroup } from './processes.ts';
import { eventually } from './until.ts';

let group: ProcessGroup;
before(async () => {
  group = await startProcesses(2);
});
after(() => group.stop());

// Each flow step only needs these; `now` is the real clock the processes run on.
const on = (index: number) => group.via(index) as unknown as TestService;

describe(`two service processes on one ${testDialect} database`, () => {
  it('one provider accepting two offers of one slot, one in each process: one job', async () => {
    for (let round = 0; round < 3; round++) {
      const day = dayAfter(on(0), 10 + round);
      const { provider, offers } = await twoBookingsOfOneSlot([on(0), on(1)], day, 3);
      assert.equal(offers.length, 2);
      const answers = await Promise.all(
        offers.map((offer, i) =>
          on(i).post(`/v1/provider/offers/${offer.id}/accept`, {}, provider.token),
        ),
      );
      assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 409]);
      assert.equal((await reservationsHeld(group.db, provider.id, day)).length, 1);
    }
  });

  it('two bookings spending one coupon, one in each process: spent once', async () => {
    const customer = await on(0).login();
    await grantCoupon(on(0), customer.id, 250);
    const homeId = await createHome(on(0), customer.token);
    const day = dayAfter(on(0), 6);
    const booked = await Promise.all(
      [0, 1].map((i) => book(on(i), customer.token, { homeId, day, slot: i + 1 })),
    );
    const prices = booked.map((b) => b.totalPrice).sort((x, y) => x - y);
    assert.equal(prices[1]! - prices[0]!, 250);
    assert.equal(await couponBalance(group.db, customer.id), 0);
  });

  it('payment intents asked in both processes at once: one intent for all', async () => {
    const customer = await on(0).login();
    const { reservationId } = await book(on(0), customer.token);
    const path = `/v1/payments/reservations/${reservationId}/payment-intent`;
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => on(i).post(path, {}, customer.token)),
    );
    assert.deepEqual(
      answers.map((answer) => answer.status),
      answers.map(() => 200),
    );
    assert.equal(new Set(answers.map((a) => a.body.data.paymentIntent.id)).size, 1);
  });
});

describe(`sign-in failures counted across two processes on ${testDialect}`, () => {
  it('a burst of wrong passwords split over both processes gets the bound of one', async () => {
    const customer = await on(0).login();
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        on(i).post('/v1/auth/login', {
          email: customer.email,
          password: 'wrong-password-1',
          rememberMe: false,
        }),
      ),
    );
    const statuses = answers.map((answer) => answer.status);
    // Ten failures per address and client are allowed in all, not ten in each process.
    assert.equal(statuses.filter((status) => status === 401).length, 10, String(statuses));
    assert.equal(statuses.filter((status) => status === 429).length, 6, String(statuses));
  });
});

describe(`unknown paths counted across two processes on ${testDialect}`, () => {
  it('probes of unknown routes split over both processes get the one bound of 120 a minute', async () => {
    const answers = await Promise.all(
      Array.from({ length: 130 }, (_, i) => on(i).get(`/v1/no-such-route/${i}`)),
    );
    const refused = answers.filter((answer) => answer.status === 429);
    assert.equal(answers.filter((answer) => answer.status === 404).length, 120);
    assert.equal(refused.length, 10);
    for (const answer of refused) {
      assert.equal(answer.body.ok, false);
      assert.deepEqual(answer.body.error, {
        code: 'RATE_LIMITED',
        message: 'Çok fazla istek gönderildi. Lütfen biraz sonra tekrar deneyin.',
      });
    }
  });
});

describe(`one service with two workers on ${testDialect}`, () => {
  let workers: ProcessGroup;
  before(async () => {
    workers = await startProcesses(1, { workers: 2 });
  });
  after(() => workers.stop());

  it('answers a burst of confirmations in both workers: one payment, one move', async () => {
    const service = workers.via(0) as unknown as TestService;
    assert.equal(workers.processes[0]!.listening.size, 2, 'two workers listen');
    const customer = await service.login();
    const { reservationId } = await book(service, customer.token);
    const intent = await service.post(
      `/v1/payments/reservations/${reservationId}/payment-intent`,
      {},
      customer.token,
    );
    const paymentIntentId = intent.body.data.paymentIntent.id;
    const answers = await Promise.all(
      Array.from({ length: 16 }, () =>
        service.post('/v1/payments/demo/confirm', { paymentIntentId }, customer.token),
      ),
    );
    assert.deepEqual(
      answers.map((answer) => [answer.status, answer.body.data?.status]),
      answers.map(() => [200, 'SUCCEEDED']),
    );
    const events = await workers.db
      .selectFrom('reservationEvents')
      .select('status')
      .where('reservationId', '=', reservationId)
      .execute();
    assert.deepEqual(
      events.map((event) => event.status),
      ['DRAFT', 'PAYMENT_PENDING', 'MATCHING'],
    );
  });

  it('on SIGTERM finishes the request in flight, then exits and closes its connections', async () => {
    const service = workers.via(0) as unknown as TestService;
    const customer = await service.login();
    const homeId = await createHome(service, customer.token);
    const serving = workers.processes[0]!;
    const counts = writeCounts(workers);
    // Read in this context, not the transaction's: inside one, every handle of ours is refused.
    const writes = AsyncResource.bind(() => counts.of(customer.id));
    const writesBefore = await writes();
    let booking: Promise<Answer> | undefined;
    // The test holds the customer's lock, so the booking waits inside the service for it.
    await workers.db.transaction().execute(async (trx) => {
      await locks.user(trx, customer.id);
      booking = service.post(
        '/v1/reservations',
        {
          homeProfileId: homeId,
          packageSlug: PACKAGE,
          scheduledDate: dayAfter(service, 4),
          slot: 1,
          addons: [],
        },
        customer.token,
      );
      await blockedOnLock(workers, writes, writesBefore);
      // The lock is let go only once every worker has logged that it is shutting down.
      serving.child.kill('SIGTERM');
      await serving.untilLogged((entry) => entry.msg === 'shutting down', serving.listening.size);
    });
    await counts.close();
    const answer = await booking!;
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const [code] = await workers.stop();
    assert.equal(code, 0);
    if (testDialect === 'postgres') {
      const admin = new pg.Client({ connectionString: process.env.KOVENTA_TEST_POSTGRES });
      await admin.connect();
      try {
        const { rows } = await admin.query(
          'select count(*)::int as open from pg_stat_activity where datname = $1',
          [workers.databaseName],
        );
        assert.deepEqual(rows, [{ open: 0 }]);
      } finally {
        await admin.end();
      }
    }
  });
});

/**
 * Until the customer's booking waits for the test's lock. It has passed the account's write
 * bound (its counter, which no booking lock holds, has one more write) and then takes the lock:
 * on PostgreSQL the waiting statement shows as well.
 */
async function blockedOnLock(
  group: ProcessGroup,
  writes: () => Promise<number>,
  writesBefore: number,
): Promise<void> {
  await eventually(
    'the booking to reach the service',
    async () => (await writes()) !== writesBefore,
  );
  if (testDialect === 'sqlite') return;
  const admin = new pg.Client({ connectionString: process.env.KOVENTA_TEST_POSTGRES });
  await admin.connect();
  try {
    await eventually('the booking to wait for the lock', async () => {
      const { rows } = await admin.query(
        `select count(*)::int as waiting from pg_stat_activity
          where datname = $1 and wait_event_type = 'Lock'`,
        [group.databaseName],
      );
      return rows[0].waiting > 0;
    });
  } finally {
    await admin.end();
  }
}

/**
 * The writes each account's bound has counted in its current window, on handles of their own.
 */
function writeCounts(group: ProcessGroup) {
  const settings = loadSettings(group.env).database;
  const db = openDatabase(settings);
  const counters = openCounters(settings, db);
  return {
    async of(userId: string): Promise<number> {
      const row = await counters
        .selectFrom('rateCounters')
        .select('hits')
        .where('key', '=', `writes:${userId}`)
        .executeTakeFirst();
      return row?.hits ?? 0;
    },
    async close(): Promise<void> {
      await closeCounters(counters, db);
      await db.destroy();
    },
  };
}
