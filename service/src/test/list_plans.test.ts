// The lists people page through read their page from an index, however many rows the tables
// hold: each list's query plan, on a database seeded with tens of thousands of reservations,
// has no full scan of a large table and no sort of more rows than the page.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { CompiledQuery, sql, type Compilable } from 'kysely';

import type { Db } from '../db/database.ts';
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

/** What is wrong with one statement's plan: full scans of large tables, sorts of over `page`. */
async function planProblems(db: Db, query: Compilable<unknown>, page: number) {
  const { sql: text, parameters } = query.compile();
  const problems: string[] = [];
  if (testDialect === 'sqlite') {
    const { rows } = await db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${text}`, [...parameters]),
    );
    for (const { detail } of rows) {
      const scanned = /^SCAN (\w+)/.exec(detail)?.[1];
      if (scanned !== undefined && LARGE_TABLES.includes(scanned)) problems.push(detail);
      // SQLite sorts in a temporary b-tree what no index gives in order, whatever its size.
      if (detail.includes('TEMP B-TREE')) problems.push(detail);
    }
    return { problems, plan: rows.map((row) => row.detail).join('\n') };
  }
  const { rows } = await db.executeQuery<{ 'QUERY PLAN': [{ Plan: PgNode }] }>(
    CompiledQuery.raw(`explain (analyze, buffers, format json) ${text}`, [...parameters]),
  );
  const walk = (node: PgNode) => {
    const table = node['Relation Name'];
    if (node['Node Type'] === 'Seq Scan' && table !== undefined && LARGE_TABLES.includes(table)) {
      problems.push(`Seq Scan on ${table}`);
    }
    if (/Sort$/.test(node['Node Type'])) {
      const input = node.Plans?.[0];
      const sorted = (input?.['Actual Rows'] ?? 0) * (input?.['Actual Loops'] ?? 1);
      // An incremental sort takes rows already in order by its first keys and reads on to the
      // end of its last group of equal keys: a page, and less than another.
      const bound = node['Node Type'] === 'Incremental Sort' ? 2 * page : page;
      if (sorted > bound) problems.push(`${node['Node Type']} of ${sorted} rows`);
    }
    for (const child of node.Plans ?? []) walk(child);
  };
  const [{ Plan: root }] = rows[0]!['QUERY PLAN'];
  walk(root);
  return { problems, plan: JSON.stringify(root, null, 1) };
}

interface PgNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Actual Rows'?: number;
  'Actual Loops'?: number;
  Plans?: PgNode[];
}

async function assertFlat(name: string, queries: Compilable<unknown>[], page: number) {
  for (const [i, query] of queries.entries()) {
    const { problems, plan } = await planProblems(service.db, query, page);
    assert.deepEqual(problems, [], `${name} (${i + 1}): ${problems.join('; ')}\n${plan}`);
  }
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
