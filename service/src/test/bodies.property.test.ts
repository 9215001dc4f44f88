// Whatever JSON arrives at a POST or PUT endpoint, the service answers with its envelope and
// never a 5xx, and a refused request leaves every table as it was.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import * as fc from 'fast-check';

import { buildApp } from '../app.ts';
import { notify } from '../operations/notifications.ts';
import { loadSettings } from '../settings.ts';
import { book, createHome, dayAfter, matchedJob, offersOf, openDay, pay } from './flows.ts';
import { type SignedIn, startService, type TestService } from './helper.ts';
import { insertReservation } from './fixtures.ts';
import { snapshot, type Snapshot } from './snapshot.ts';

const RUNS_PER_ENDPOINT = 20;

/** Every POST and PUT route the service registers, as Fastify knows them. */
async function writeRoutes(): Promise<{ method: string; url: string }[]> {
  const app = buildApp(loadSettings({ KOVENTA_DB: ':memory:' }), { log: false });
  const routes: { method: string; url: string }[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method === 'POST' || method === 'PUT') routes.push({ method, url: route.url });
    }
  });
  await app.ready();
  await app.close();
  return routes;
}

let service: TestService;
let customer: SignedIn;
let provider: SignedIn;
let routes: { method: string; url: string }[];
const ids: Record<string, string> = {};

before(async () => {
  routes = await writeRoutes();
  service = await startService();
  customer = await service.login();
  provider = await service.login('PROVIDER');
  ids.home = await createHome(service, customer.token);
  ids.job = (await matchedJob(service, customer.token, provider.token, { slot: 0 })).reservationId;
  const day = dayAfter(service, 5);
  await openDay(service, provider.token, day);
  const waiting = await book(service, customer.token, { homeId: ids.home, day, slot: 1 });
  await pay(service, customer.token, waiting.reservationId);
  ids.offer = (await offersOf(service, provider.token))[0].id;
  ids.draft = (await book(service, customer.token, { homeId: ids.home, slot: 2 })).reservationId;
  ids.completed = await insertReservation(service, {
    customerId: customer.id,
    providerId: provider.id,
    status: 'COMPLETED',
  });
  const ticket = await service.post(
    '/v1/support/tickets',
    { subject: 'Bir sorun', description: 'Ayrıntılı açıklama burada.' },
    customer.token,
  );
  ids.ticket = ticket.body.data.ticket.id;
  await notify(service.db, service.now(), { userId: customer.id, title: 'Başlık', body: 'Gövde' });
  ids.notification = (
    await service.get('/v1/notifications', customer.token)
  ).body.data.notifications[0].id;
});
after(() => service.close());

/** The record a path's `:id` names, so that requests get past the lookup to the body. */
function pathFor(url: string): string {
  const record = url.startsWith('/v1/homes/')
    ? ids.home
    : url.startsWith('/v1/provider/offers/')
      ? ids.offer
      : url.startsWith('/v1/provider/jobs/') || url.endsWith('/cancel')
        ? ids.job
        : url.endsWith('/payment-intent')
          ? ids.draft
          : url.endsWith('/review')
            ? ids.completed
            : url.startsWith('/v1/support/tickets/')
              ? ids.ticket
              : ids.notification;
  return url.replace(':id', record!);
}

const tokenFor = (url: string) =>
  url.startsWith('/v1/auth/')
    ? undefined
    : url.startsWith('/v1/provider/')
      ? provider.token
      : customer.token;

// The keys the service's bodies know, so that many bodies get past "unknown key" to the values.
const KEYS = [
  'email',
  'password',
  'rememberMe',
  'firstName',
  'lastName',
  'phone',
  'code',
  'refreshToken',
  'label',
  'districtId',
  'neighborhood',
  'address',
  'm2',
  'rooms',
  'bathrooms',
  'floor',
  'hasPets',
  'homeProfileId',
  'packageSlug',
  'scheduledDate',
  'slot',
  'addons',
  'entryNote',
  'customerNotes',
  'reason',
  'paymentIntentId',
  'rating',
  'comment',
  'reservationId',
  'claim',
  'category',
  'subject',
  'description',
  'body',
  'csat',
  'to',
  'note',
  'date',
  'slots',
  'iban',
  'accountHolderName',
  'displayName',
  'experienceYears',
  'bio',
];

const plausible = () =>
  fc.oneof(
    fc.jsonValue(),
    fc.constantFrom(
      ...Object.values(ids),
      'standart-temizlik',
      'EN_ROUTE',
      'OTHER',
      'TR330006100519786457841326',
    ),
    fc.integer({ min: -2, max: 6 }),
    fc.string({ maxLength: 30 }),
    fc.array(fc.record({ slug: fc.string(), units: fc.integer() }), { maxLength: 3 }),
  );

const bodies = fc.oneof(
  fc.jsonValue(),
  fc.dictionary(fc.constantFrom(...KEYS), plausible(), { maxKeys: 6 }),
);

/** Failed code tries are counted on purpose: that is how a code runs out. */
function comparable(tables: Snapshot, url: string): Snapshot {
  const counted = url === '/v1/auth/verify-email' || url === '/v1/auth/reset-password';
  return counted ? { ...tables, auth_codes: [] } : tables;
}

describe('random bodies on every POST and PUT endpoint', () => {
  it('finds the write routes', () => assert.ok(routes.length >= 25, String(routes.length)));

  it('never answer 5xx and change nothing when refused', async () => {
    for (const route of routes) {
      await fc.assert(
        fc.asyncProperty(bodies, async (body) => {
          const path = pathFor(route.url);
          const earlier = await snapshot(service.db);
          const answer =
            route.method === 'PUT'
              ? await service.put(path, body, tokenFor(route.url))
              : await service.post(path, body, tokenFor(route.url));
          assert.ok(answer.status < 500, `${route.method} ${path}: ${JSON.stringify(answer.body)}`);
          assert.equal(typeof answer.body.ok, 'boolean');
          if (answer.status >= 400) {
            assert.equal(answer.body.ok, false);
            assert.deepEqual(
              comparable(await snapshot(service.db), route.url),
              comparable(earlier, route.url),
            );
          }
        }),
        { numRuns: RUNS_PER_ENDPOINT },
      );
    }
  });
});
