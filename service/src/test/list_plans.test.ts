// The lists people page through read their page from an index, however many rows the tables
// hold: each list's query plan, on a database seeded with tens of thousands of reservations,
// has no full scan of a large table and no sort of more rows than the page.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql, type Compilable } from 'kysely';

import { openOffersQuery } from '../db/repositories/offers.ts';
import {
  CUSTOMER_LIST_PAGE,
  customerListQueries,
  providerJobsQuery,
  sessionPageQuery,
} from '../db/repositories/reservations.ts';
import { sha256 } from '../security/secrets.ts';
import { testDialect } from './databases.ts';
import { insertReservation } from './fixtures.ts';
import { seedReservations } from './list_seed.ts';
import { startService, type SignedIn, type TestService } from './helper.ts';
import { assertFlat as assertFlatPlans } from './plans.ts';

/** The seeded customer's (and provider's) reservations, and as many of other customers'. */
const HELD = 20_000;
const OTHERS = 20_000;
const LARGE_TABLES = ['reservations', 'offers', 'reviews'];

let service: TestService;
let customer: SignedIn;
let provider: SignedIn;
before(async () => {
  service = await startService();
  customer = await service.login();
  provider = await service.login('PROVIDER');
  const other = await service.login();
  // One reservation made the usual way lends its home, package and district to the rest.
  const model = await insertReservation(service, { customerId: customer.id, status: 'DRAFT' });
  await seedReservations(service.db, {
    model,
    customerId: customer.id,
    providerId: provider.id,
    from: 0,
    count: HELD,
    offersAround: service.now(),
  });
  await seedReservations(service.db, {
    model,
    customerId: other.id,
    providerId: null,
    from: HELD,
    count: OTHERS,
    offersAround: service.now(),
  });
  if (testDialect === 'postgres') await sql`analyze`.execute(service.db);
});
after(() => service.close());

async function assertFlat(name: string, queries: Compilable<unknown>[], page: number) {
  await assertFlatPlans(service.db, name, queries, { large: LARGE_TABLES, page });
}

describe(`list plans at ${HELD + OTHERS} reservations on ${testDialect}`, () => {
  it("the customer's list reads a page of each group from its index", async () => {
    const queries =
      testDialect === 'postgres'
        ? [
            sessionPageQuery(
              service.db,
              sha256(customer.token),
              service.now().toISOString(),
              CUSTOMER_LIST_PAGE,
            ),
          ]
        : customerListQueries(service.db, customer.id, CUSTOMER_LIST_PAGE);
    await assertFlat('customer list', queries, CUSTOMER_LIST_PAGE);
    // The answer holds the page, so the plans above are those of a list with rows in it.
    const answer = await service.get('/v1/reservations', customer.token);
    assert.equal(answer.body.data.reservations.length, CUSTOMER_LIST_PAGE);
  });

  it("the provider's jobs, to do and done, and open offers read only their page", async () => {
    await assertFlat('jobs', [providerJobsQuery(service.db, provider.id, 200, 'todo')], 200);
    await assertFlat(
      'finished jobs',
      [providerJobsQuery(service.db, provider.id, 200, 'done')],
      200,
    );
    await assertFlat(
      'open offers',
      [openOffersQuery(service.db, provider.id, service.now().toISOString())],
      100,
    );
  });
});
