import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { ADMIN_CALLS } from './admin_calls.ts';
import { DISTRICT_ID, type SignedIn, startService, type TestService } from './helper.ts';
import {
  book,
  createHome,
  dayAfter,
  homeBody,
  matchedJob,
  offersOf,
  openDay,
  pay,
} from './flows.ts';
import { snapshot } from './snapshot.ts';

// For every endpoint that names a record, anyone but its owner (or its provider) gets 404, and
// nothing changes. Customers calling provider routes, and providers calling the customer routes
// (homes, booking, payment), are refused by role (403).

let service: TestService;
let owner: SignedIn;
let provider: SignedIn;
let otherCustomer: SignedIn;
let otherProvider: SignedIn;
const ids = { home: '', matched: '', draft: '', intent: '', offer: '' };

before(async () => {
  service = await startService();
  [owner, provider, otherCustomer, otherProvider] = await Promise.all([
    service.login(),
    service.login('PROVIDER'),
    service.login(),
    service.login('PROVIDER', { districtId: 'bb3ba2ab-640a-4386-a43e-3fdd8f464724' }),
  ]);
  ids.home = await createHome(service, owner.token);
  ids.matched = (
    await matchedJob(service, owner.token, provider.token, { day: dayAfter(service, 3), slot: 0 })
  ).reservationId;
  const day = dayAfter(service, 4);
  await openDay(service, provider.token, day);
  const waiting = await book(service, owner.token, { homeId: ids.home, day, slot: 2 });
  await pay(service, owner.token, waiting.reservationId);
  ids.offer = (await offersOf(service, provider.token))[0].id;
  ids.draft = (await book(service, owner.token, { homeId: ids.home, slot: 3 })).reservationId;
  const intent = await service.post(
    `/v1/payments/reservations/${ids.draft}/payment-intent`,
    {},
    owner.token,
  );
  ids.intent = intent.body.data.paymentIntent.id;
});
after(() => service.close());

type Call = [
  name: string,
  method: 'GET' | 'POST' | 'PUT',
  path: () => string,
  body?: () => unknown,
];

const calls: Call[] = [
  ['updateHome', 'PUT', () => `/v1/homes/${ids.home}`, () => homeBody({ address: 'Başka adres' })],
  [
    'createReservation with another’s home',
    'POST',
    () => '/v1/reservations',
    () => ({
      homeProfileId: ids.home,
      packageSlug: 'standart-temizlik',
      scheduledDate: dayAfter(service, 5),
      slot: 1,
      addons: [],
    }),
  ],
  ['fetchReservation', 'GET', () => `/v1/reservations/${ids.matched}`],
  [
    'cancelReservation',
    'POST',
    () => `/v1/reservations/${ids.matched}/cancel`,
    () => ({ reason: 'x' }),
  ],
  ['createPaymentIntent', 'POST', () => `/v1/payments/reservations/${ids.draft}/payment-intent`],
  [
    'demoConfirm',
    'POST',
    () => '/v1/payments/demo/confirm',
    () => ({ paymentIntentId: ids.intent }),
  ],
  ['acceptOffer', 'POST', () => `/v1/provider/offers/${ids.offer}/accept`],
  ['declineOffer', 'POST', () => `/v1/provider/offers/${ids.offer}/decline`],
  [
    'transitionJob',
    'POST',
    () => `/v1/provider/jobs/${ids.matched}/transition`,
    () => ({ to: 'EN_ROUTE' }),
  ],
  ['cancelJob', 'POST', () => `/v1/provider/jobs/${ids.matched}/cancel`, () => ({ note: 'x' })],
];

const PROVIDER_ROUTE = /^\/v1\/provider\//;
const CUSTOMER_ROUTE = /^\/v1\/(homes|payments)\/|^\/v1\/reservations$/;

function expectedStatus(path: string, who: string): number {
  const customer = who === 'another customer';
  const refusedByRole = customer ? PROVIDER_ROUTE.test(path) : CUSTOMER_ROUTE.test(path);
  return refusedByRole ? 403 : 404;
}

describe('another user’s records', () => {
  for (const [name, method, path, body] of calls) {
    for (const who of ['another customer', 'another provider', 'the owner’s provider'] as const) {
      // The provider assigned to a job may read it and move it; that is not a stranger.
      const assigned = who === 'the owner’s provider';
      if (
        assigned &&
        ['fetchReservation', 'transitionJob', 'cancelJob', 'acceptOffer', 'declineOffer'].includes(
          name,
        )
      ) {
        continue;
      }
      it(`${name} by ${who}: ${expectedStatus(path(), who)}, nothing changes`, async () => {
        const user = {
          'another customer': otherCustomer,
          'another provider': otherProvider,
          'the owner’s provider': provider,
        }[who];
        const before = await snapshot(service.db);
        const answer =
          method === 'GET'
            ? await service.get(path(), user.token)
            : method === 'PUT'
              ? await service.put(path(), body?.() ?? {}, user.token)
              : await service.post(path(), body?.() ?? {}, user.token);
        const expected = expectedStatus(path(), who);
        assert.equal(answer.status, expected, JSON.stringify(answer.body));
        assert.equal(answer.body.ok, false);
        assert.deepEqual(await snapshot(service.db), before);
      });
    }
  }
});

describe('ids that are not ids', () => {
  for (const path of [
    '/v1/reservations/123',
    '/v1/reservations/ABC',
    "/v1/reservations/1' or '1'='1",
  ]) {
    it(`${path} is simply not found`, async () => {
      const answer = await service.get(encodeURI(path), owner.token);
      assert.equal(answer.status, 404);
    });
  }
});

describe('ids in capitals', () => {
  // Ids are UUIDs, read in any letter case wherever a request carries one; answers carry them in
  // lower case.
  it('name the same records as in lower case, in paths and in bodies', async () => {
    const reservation = await service.get(
      `/v1/reservations/${ids.matched.toUpperCase()}`,
      owner.token,
    );
    assert.equal(reservation.status, 200);
    assert.equal(reservation.body.data.reservation.id, ids.matched);
    const home = await service.put(
      `/v1/homes/${ids.home.toUpperCase()}`,
      homeBody({ districtId: DISTRICT_ID.toUpperCase() }),
      owner.token,
    );
    assert.equal(home.status, 200, JSON.stringify(home.body));
    assert.deepEqual(
      [home.body.data.home.id, home.body.data.home.districtId],
      [ids.home, DISTRICT_ID],
    );
    const quote = await service.post(
      '/v1/catalog/quote',
      {
        packageSlug: 'standart-temizlik',
        m2: 90,
        rooms: 3,
        bathrooms: 1,
        districtId: DISTRICT_ID.toUpperCase(),
        addons: [],
      },
      owner.token,
    );
    assert.equal(quote.status, 200, JSON.stringify(quote.body));
  });
});

describe('signed-out callers', () => {
  for (const [name, method, path, body] of calls) {
    it(`${name} without a token: 401`, async () => {
      const answer =
        method === 'GET'
          ? await service.get(path())
          : method === 'PUT'
            ? await service.put(path(), body?.() ?? {})
            : await service.post(path(), body?.() ?? {});
      assert.equal(answer.status, 401);
      assert.equal(answer.body.error!.code, 'UNAUTHORIZED');
    });
  }
});

describe('the back office’s routes', () => {
  for (const [method, path, body] of ADMIN_CALLS) {
    it(`${method} ${path}: 403 for customers and providers, 401 signed out, nothing changes`, async () => {
      const before = await snapshot(service.db);
      for (const [token, status] of [
        [owner.token, 403],
        [provider.token, 403],
        [undefined, 401],
      ] as const) {
        const answer =
          method === 'GET'
            ? await service.get(path, token)
            : await service.post(path, body ?? {}, token);
        assert.equal(answer.status, status, `${String(token)}: ${JSON.stringify(answer.body)}`);
        assert.equal(answer.body.ok, false);
      }
      assert.deepEqual(await snapshot(service.db), before);
    });
  }

  // The role is checked before the body is read: what the body holds tells a non-operator
  // nothing, not even whether it would parse.
  const broken: [string, string, string][] = [
    ['JSON cut off', '{"reason": "Belge', 'application/json'],
    ['a body that is no JSON', 'reason=Belgeler', 'application/x-www-form-urlencoded'],
    ['unknown keys', '{"colour": "mavi"}', 'application/json'],
    ['a body over the size bound', `{"reason": "${'a'.repeat(200_000)}"}`, 'application/json'],
  ];
  for (const [what, text, contentType] of broken) {
    it(`POST with ${what}: 403 for customers and providers, 401 signed out`, async () => {
      for (const [token, status] of [
        [owner.token, 403],
        [provider.token, 403],
        [undefined, 401],
      ] as const) {
        const response = await fetch(
          `${service.url}/v1/admin/providers/00000000-0000-4000-8000-000000000000/reject`,
          {
            method: 'POST',
            headers: {
              'content-type': contentType,
              ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
            },
            body: text,
          },
        );
        const body = await response.json();
        assert.equal(response.status, status, JSON.stringify(body));
        assert.equal(body.error.code, status === 403 ? 'FORBIDDEN' : 'UNAUTHORIZED');
      }
    });
  }
});

describe('who may apply to clean', () => {
  const application = {
    displayName: 'Hatice Yıldız',
    phone: '+90 532 000 11 22',
    districtId: DISTRICT_ID,
    experienceYears: 5,
  };
  const SEPARATE_ACCOUNT = /ayrı bir hesap/;
  const cases: [who: string, account: () => Promise<SignedIn>, status: number, message?: RegExp][] =
    [
      ['a new account', () => service.login(), 200],
      [
        'a provider account without a profile',
        () => service.login('PROVIDER', { profile: null }),
        200,
      ],
      [
        'a customer with a home',
        async () => {
          const customer = await service.login();
          await createHome(service, customer.token);
          return customer;
        },
        403,
        SEPARATE_ACCOUNT,
      ],
      [
        'a customer with a booking',
        async () => {
          const customer = await service.login();
          await book(service, customer.token, { slot: 1 });
          return customer;
        },
        403,
        SEPARATE_ACCOUNT,
      ],
      ['an operator', () => service.login('OPERATOR'), 403, /Operatör/],
    ];
  for (const [who, account, status, message] of cases) {
    it(`${who}: ${status}${status === 200 ? ', and is a provider from then on' : ', nothing changes'}`, async () => {
      const user = await account();
      const before = await snapshot(service.db);
      const answer = await service.post('/v1/provider/register', application, user.token);
      assert.equal(answer.status, status, JSON.stringify(answer.body));
      const role = (await service.get('/v1/auth/me', user.token)).body.data.user.role;
      if (status === 200) {
        assert.equal(role, 'PROVIDER');
      } else {
        assert.equal(answer.body.error!.code, 'FORBIDDEN');
        assert.match(answer.body.error!.message, message!);
        assert.deepEqual(await snapshot(service.db), before);
      }
    });
  }

  it('a provider’s homes and bookings stay closed to it: a provider books nothing', async () => {
    const applicant = await service.login();
    await service.post('/v1/provider/register', application, applicant.token);
    const home = await service.post('/v1/homes', homeBody(), applicant.token);
    assert.equal(home.status, 403);
  });
});
