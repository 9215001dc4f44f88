// The console's lists read their page from an index, however many rows the tables hold: each
// list's statement, with the filters the console offers, by cursor deep in the list and by
// its first page, on a database with tens of thousands of reservations, tickets, payouts and
// audit entries, has no full scan of a large table and no sort of more rows than the page.
import { after, before, describe, it } from 'node:test';

import { sql, type Compilable } from 'kysely';

import { pageStatements } from '../db/repositories/back_office.ts';
import { testDialect } from './databases.ts';
import { insertReservation } from './fixtures.ts';
import { seedBackOffice, seedCustomers, seededCustomer, seedReservations } from './list_seed.ts';
import { startService, type SignedIn, type TestService } from './helper.ts';
import { assertFlat } from './plans.ts';

const ROWS = 40_000;
const PAGE = 25;
const LARGE = ['reservations', 'tickets', 'payouts', 'audit_log', 'offers'];
/** Keys from the middle of the seeded rows: a page deep in each list. */
const DEEP_DAY = '2045-06-01';
const DEEP_AT = '2025-01-01T05:00:00.000Z';
const DEEP_ID = '00000000-0000-4000-8000-000000020000';

/** The reservations spread over as many customers, a hundred each. */
const CUSTOMERS = 400;
/**
 * How many rows an index read may pass over: PostgreSQL weighs walking the rows in the list's
 * order against its filter's own index, and takes the walk while it is short (audit entries
 * written in time order, one action in 40).
 */
const DROPPED = ROWS / 20;

let service: TestService;
let reporters: SignedIn[];
let provider: SignedIn;
before(async () => {
  service = await startService();
  reporters = await Promise.all([service.login(), service.login()]);
  provider = await service.login('PROVIDER');
  const model = await insertReservation(service, { customerId: reporters[0]!.id, status: 'DRAFT' });
  await seedCustomers(service.db, CUSTOMERS);
  // Half the reservations are one provider's jobs, half wait for one.
  for (const [from, providerId] of [
    [0, provider.id],
    [ROWS / 2, null],
  ] as const) {
    await seedReservations(service.db, {
      model,
      customerId: { spreadOver: CUSTOMERS },
      providerId,
      from,
      count: ROWS / 2,
      offersAround: service.now(),
    });
  }
  await seedBackOffice(service.db, {
    reporterIds: reporters.map((reporter) => reporter.id),
    providerId: provider.id,
    from: 0,
    count: ROWS,
  });
  if (testDialect === 'postgres') await sql`analyze`.execute(service.db);
});
after(() => service.close());

type Statement = [name: string, query: Compilable<unknown>, how?: 'inIndexOrder' | 'fewKept'];

const flat = async (statements: Statement[]) => {
  for (const [name, query, how] of statements) {
    await assertFlat(service.db, name, [query], {
      large: LARGE,
      page: PAGE + 1,
      inIndexOrder: how === 'inIndexOrder',
      fewKept: how === 'fewKept',
      dropped: DROPPED,
    });
  }
};

const first = <S extends string>(sort: S, order: 'asc' | 'desc' = 'desc') => ({
  sort,
  order,
  limit: PAGE,
});
const after_ = <S extends string>(
  sort: S,
  keys: (string | number)[],
  order: 'asc' | 'desc' = 'desc',
) => ({
  sort,
  order,
  limit: PAGE,
  after: keys,
});

describe(`console list plans at ${ROWS} rows each on ${testDialect}`, () => {
  it('reservations: the first page, deep pages, and each filter the console offers', async () => {
    const { reservations: page } = pageStatements;
    const db = service.db;
    await flat([
      ['default page', page(db, {}, first('scheduledDate')), 'inIndexOrder'],
      ['deep page by day', page(db, {}, after_('scheduledDate', [DEEP_DAY, 2, DEEP_ID]))],
      ['by change', page(db, {}, after_('updatedAt', [DEEP_AT, DEEP_ID]))],
      ['by price', page(db, {}, first('totalPrice')), 'inIndexOrder'],
      ['by status', page(db, {}, after_('status', ['DRAFT', DEEP_DAY, 2, DEEP_ID]))],
      [
        'by customer e-mail',
        page(
          db,
          { customerEmail: seededCustomer(7).email },
          after_('scheduledDate', [DEEP_DAY, 2, DEEP_ID]),
        ),
      ],
      ['by provider', page(db, { providerId: provider.id }, first('scheduledDate'))],
      ['by status', page(db, { status: ['COMPLETED'] }, first('scheduledDate'))],
      [
        'by day range',
        page(
          db,
          { from: '2041-01-01', to: '2046-12-31' },
          after_('scheduledDate', [DEEP_DAY, 2, DEEP_ID]),
        ),
      ],
      // A number's first characters keep a few rows (ten here), found as a range of the ids.
      [
        'by number',
        page(db, { idPrefix: '00000000-0000-4000-8000-00000002000' }, first('scheduledDate')),
        'fewKept',
      ],
    ]);
  });

  it('tickets, payouts and the audit log: first and deep pages, by each indexed filter', async () => {
    const { tickets, payouts, audit } = pageStatements;
    const db = service.db;
    await flat([
      ['tickets', tickets(db, {}, first('updatedAt', 'asc')), 'inIndexOrder'],
      ['tickets deep', tickets(db, {}, after_('updatedAt', [DEEP_AT, DEEP_ID], 'asc'))],
      ['tickets by status', tickets(db, { status: ['OPEN'] }, first('updatedAt', 'asc'))],
      [
        'tickets by reporter',
        tickets(db, { reporterEmail: reporters[1]!.email }, first('updatedAt')),
      ],
      ['payouts', payouts(db, {}, after_('createdAt', [DEEP_AT, DEEP_ID]))],
      ['payouts by provider', payouts(db, { providerId: provider.id }, first('createdAt'))],
      ['payouts by status', payouts(db, { status: ['FAILED'] }, first('createdAt'))],
      ['payouts by amount', payouts(db, {}, first('netAmount')), 'inIndexOrder'],
      ['audit', audit(db, {}, first('at')), 'inIndexOrder'],
      ['audit deep', audit(db, {}, after_('at', [DEEP_AT, 20_000]))],
      ['audit by actor', audit(db, { actor: 'operator-7@koventa.test' }, first('at'))],
      ['audit by action', audit(db, { action: 'action.7' }, after_('at', [DEEP_AT, 20_000]))],
      ['audit by record', audit(db, { recordType: 'reservation', recordId: DEEP_ID }, first('at'))],
    ]);
  });
});
