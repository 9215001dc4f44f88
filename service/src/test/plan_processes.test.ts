// A plan's visits are made ahead by every process's loop at once: the day each visit is keyed by
// and the plan's row lock keep any visit from being made twice, across processes, hosts (several
// processes on one PostgreSQL server) and restarts.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { addDays, RECURRING_FREQUENCIES, todayIn } from '@koventa/rules';

import { testDialect } from './databases.ts';
import { createHome, PACKAGE } from './flows.ts';
import type { TestService } from './helper.ts';
import {
  startProcess,
  startProcesses,
  type ProcessGroup,
  type ServerProcess,
} from './processes.ts';
import { eventually } from './until.ts';

const PLANS = 24;

let group: ProcessGroup;
const more: ServerProcess[] = [];
before(async () => {
  group = await startProcesses(1);
});
after(async () => {
  for (const p of more) p.child.kill('SIGTERM');
  await Promise.all(more.map((p) => p.exited));
  await group.stop();
});

async function insertDuePlans(customerId: string, homeId: string): Promise<string[]> {
  const now = new Date();
  const ids: string[] = [];
  for (let i = 0; i < PLANS; i++) {
    const id = randomUUID();
    ids.push(id);
    await group.db
      .insertInto('plans')
      .values({
        id,
        customerId,
        homeId,
        packageSlug: PACKAGE,
        addons: '[]',
        entryNote: null,
        customerNotes: null,
        frequency: RECURRING_FREQUENCIES[i % RECURRING_FREQUENCIES.length]!,
        slot: i % 4,
        anchorDate: addDays(todayIn(now), 2 + (i % 5)),
        firstDate: addDays(todayIn(now), 2 + (i % 5)),
        madeThrough: null,
        topUpAt: new Date(now.getTime() - 1000).toISOString(),
        status: 'ACTIVE',
        requestedProviderId: null,
        providerId: null,
        offeredProviderId: null,
        offeredAt: null,
        cardSessionId: null,
        cardUrl: null,
        cardCustomerId: null,
        cardPaymentMethodId: null,
        cardSavedAt: null,
        pausedAt: null,
        endedAt: null,
        endedBy: null,
        createdAt: now.toISOString(),
        updatedAt: now.toISOString(),
      })
      .execute();
  }
  return ids;
}

/** Each plan's visit days, and its reservations, as the database holds them. */
async function madeOf(ids: readonly string[]) {
  const visits = await group.db
    .selectFrom('planVisits')
    .innerJoin('reservations', 'reservations.id', 'planVisits.reservationId')
    .select(['planVisits.planId', 'planVisits.planDate', 'reservations.status'])
    .where('planVisits.planId', 'in', ids)
    .execute();
  const reservations = await group.db
    .selectFrom('reservations')
    .select(['planId'])
    .where('planId', 'in', ids)
    .execute();
  return { visits, reservations };
}

const processCount =
  testDialect === 'postgres'
    ? 'three processes of two workers (three hosts)'
    : 'three processes of two workers';

describe(`plans topped up by ${processCount} on one ${testDialect} database`, () => {
  it('makes each plan’s three visits once, and once more after a restart', async () => {
    const on = group.via(0) as unknown as TestService;
    const customer = await on.login();
    const homeId = await createHome(on, customer.token);
    const ids = await insertDuePlans(customer.id, homeId);
    // The processes start at once; each one's loop tops up every due plan as it starts.
    more.push(
      ...(await Promise.all(
        [0, 1].map(() => startProcess({ ...group.env, KOVENTA_WORKERS: '2' }, 2)),
      )),
    );
    await eventually('three visits of every plan', async () => {
      const { visits } = await madeOf(ids);
      return visits.length >= PLANS * 3;
    });
    const { visits, reservations } = await madeOf(ids);
    assert.equal(visits.length, PLANS * 3);
    assert.equal(reservations.length, PLANS * 3);
    for (const id of ids) {
      const days = visits.filter((visit) => visit.planId === id).map((visit) => visit.planDate);
      assert.equal(new Set(days).size, 3, id);
    }

    // Every process stops; one visit of the first few plans is cancelled meanwhile; after the
    // restart each of those plans is made exactly one visit more.
    const stopping = [...group.processes, ...more.splice(0)];
    for (const p of stopping) p.child.kill('SIGTERM');
    await Promise.all(stopping.map((p) => p.exited));
    const cut = ids.slice(0, 6);
    for (const id of cut) {
      const [first] = await group.db
        .selectFrom('reservations')
        .select('id')
        .where('planId', '=', id)
        .where('planVisit', '=', 1)
        .execute();
      await group.db
        .updateTable('reservations')
        .set({ status: 'CANCELLED' })
        .where('id', '=', first!.id)
        .execute();
      await group.db
        .updateTable('plans')
        .set({ topUpAt: new Date(Date.now() - 1000).toISOString() })
        .where('id', '=', id)
        .execute();
    }
    more.push(
      ...(await Promise.all(
        [0, 1, 2].map(() => startProcess({ ...group.env, KOVENTA_WORKERS: '2' }, 2)),
      )),
    );
    await eventually('a fourth visit of each plan cut short', async () => {
      const { visits } = await madeOf(cut);
      return visits.length >= cut.length * 4;
    });
    // Whatever round each process ran since, no plan holds more than three to come.
    const after_ = await madeOf(ids);
    assert.equal(after_.visits.length, PLANS * 3 + cut.length);
    for (const id of ids) {
      const live = after_.visits.filter(
        (visit) => visit.planId === id && visit.status !== 'CANCELLED',
      );
      assert.equal(live.length, 3, id);
    }
    for (const p of more) {
      assert.deepEqual(
        p.logged.filter((entry) => entry.msg === 'plans round failed'),
        [],
      );
    }
  });
});
