import * as fc from 'fast-check';

import { MemoryStore } from '../platform/memory_store';
import { AuthSession, AuthStorage, SESSION_KEY } from '../services/auth_storage';
import { HttpFailure } from './http_client';
import type { JsonObject, JsonValue } from './json';
import { KoventaApi, KoventaApiException } from './koventa_api';
import {
  closedPortUrl,
  json,
  offShape,
  startScriptedServer,
  type ScriptedAnswer,
  type ScriptedServer,
} from '../test_support/scripted_server';
import { rejectionOf } from '../test_support/rejection';

const NETWORK = 'Ağ hatası. İnternet bağlantınızı kontrol edin.';

let server: ScriptedServer;
let store: MemoryStore;
let storage: AuthStorage;
let api: KoventaApi;

beforeEach(async () => {
  server = await startScriptedServer();
  store = new MemoryStore();
  storage = new AuthStorage(store);
  api = new KoventaApi(storage, { baseUrl: server.url });
});
afterEach(() => server.close());

const signIn = () => storage.saveSession(new AuthSession({ token: 'tok-1', refreshToken: 'r' }));

const exceptionOf = (promise: Promise<unknown>) => rejectionOf(promise, KoventaApiException);

describe('envelope unwrap', () => {
  it.each<[string, JsonObject | null, JsonObject | [string, string | null]]>([
    ['ok with an object', { ok: true, data: { a: 1 } }, { a: 1 }],
    ['ok with a list', { ok: true, data: [1] }, {}],
    ['ok with a number', { ok: true, data: 5 }, {}],
    ['ok with null data', { ok: true, data: null }, {}],
    ['ok without data', { ok: true }, {}],
    ['ok as a text', { ok: 'true', data: { a: 1 } }, ['İşlem başarısız', null]],
    ['ok as 1', { ok: 1, data: { a: 1 } }, ['İşlem başarısız', null]],
    ['no body', null, ['İşlem başarısız', null]],
    ['error with code and message', { ok: false, error: { code: 'X', message: 'M' } }, ['M', 'X']],
    ['a numeric code', { ok: false, error: { code: 42, message: 'M' } }, ['M', '42']],
    ['an empty message', { ok: false, error: { message: '' } }, ['', null]],
    [
      'a null message',
      { ok: false, error: { code: 'X', message: null } },
      ['İşlem başarısız', 'X'],
    ],
    ['a numeric message', { ok: false, error: { message: 7 } }, ['7', null]],
    ['error as a text', { ok: false, error: 'bad' }, ['İşlem başarısız', null]],
  ])('%s', (_, body, want) => {
    if (!Array.isArray(want)) {
      expect(api._unwrap(body)).toEqual(want);
      return;
    }
    let thrown: unknown;
    try {
      api._unwrap(body);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(KoventaApiException);
    expect(thrown).toMatchObject({ message: want[0], code: want[1] });
  });

  it('gives data for exactly the boolean true, whatever data holds', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (ok, data) => {
        const body = { ok, data } as JsonObject;
        if (ok === true) {
          const got = api._unwrap(body);
          const isObject = typeof data === 'object' && data !== null && !Array.isArray(data);
          expect(got).toEqual(isObject ? data : {});
        } else {
          expect(() => api._unwrap(body)).toThrow(KoventaApiException);
        }
      }),
    );
  });
});

describe('failure mapping over HTTP', () => {
  it.each<[string, ScriptedAnswer, string, string | null]>([
    [
      'a 200 failure envelope',
      json(200, { ok: false, error: { code: 'C', message: 'M' } }),
      'M',
      'C',
    ],
    [
      'a 200 envelope with an empty message',
      json(200, { ok: false, error: { message: '' } }),
      '',
      null,
    ],
    [
      'a 400 envelope with an empty message',
      json(400, { ok: false, error: { code: 'C', message: '' } }),
      'İşlem başarısız (400)',
      null,
    ],
    [
      'a 409 envelope with a message',
      json(409, { ok: false, error: { code: 'SLOT_TAKEN', message: 'Dolu' } }),
      'Dolu',
      'SLOT_TAKEN',
    ],
    [
      'a 422 whose error is a text',
      json(422, { ok: false, error: 'bad' }),
      'İşlem başarısız (422)',
      null,
    ],
    ['a 500 with no body', { status: 500 }, 'İşlem başarısız (500)', null],
    [
      'a 503 with plain text',
      { status: 503, body: 'Service Unavailable' },
      'İşlem başarısız (503)',
      null,
    ],
    ['a 200 HTML page', { status: 200, body: '<html>hi</html>' }, 'İşlem başarısız (hata)', null],
    ['a 200 JSON list', json(200, [{ ok: true }]), 'İşlem başarısız (hata)', null],
    ['a 200 empty body', { status: 200, body: '' }, 'İşlem başarısız', null],
    ['a closed socket', { close: true }, NETWORK, null],
  ])('%s', async (_, answer, message, code) => {
    server.answer(answer);
    const error = await exceptionOf(api._get('/v1/x'));
    expect({ message: error.message, code: error.code }).toEqual({ message, code });
  });

  it('gives the network message when nothing listens', async () => {
    const offline = new KoventaApi(storage, { baseUrl: await closedPortUrl() });
    expect((await exceptionOf(offline._get('/v1/x'))).message).toBe(NETWORK);
  });

  it('gives the network message when the headers do not come within the connect time-out', async () => {
    server.answer({ hang: true });
    const slow = new KoventaApi(storage, { baseUrl: server.url, connectTimeoutMs: 150 });
    expect((await exceptionOf(slow._get('/v1/x'))).message).toBe(NETWORK);
  });

  it('maps a failure without an answer to the "hata" frame', () => {
    expect(api._error(new HttpFailure('invalidBody', null)).message).toBe('İşlem başarısız (hata)');
  });
});

describe('session handling', () => {
  it('sends no Authorization header without a session, and the bearer token with one', async () => {
    await api._get('/v1/a');
    await signIn();
    await api._get('/v1/b');
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(server.requests[1].headers.authorization).toBe('Bearer tok-1');
  });

  it('sends no header for a damaged stored session', async () => {
    await store.setItem(SESSION_KEY, '{"token":""}');
    await api._get('/v1/a');
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  it('clears the session on a 401 "UNAUTHORIZED" before the caller sees it', async () => {
    await signIn();
    server.answer(
      json(401, { ok: false, error: { code: 'UNAUTHORIZED', message: 'Oturum bitti' } }),
    );
    const error = await exceptionOf(api._get('/v1/a'));
    expect(error).toMatchObject({ message: 'Oturum bitti', code: 'UNAUTHORIZED' });
    expect(error.isUnauthorized).toBe(true);
    expect(await store.getItem(SESSION_KEY)).toBeNull();
  });

  it('clears the session on a 401 with an HTML body; that is no "UNAUTHORIZED"', async () => {
    await signIn();
    server.answer({ status: 401, body: '<html>401</html>' });
    const error = await exceptionOf(api._get('/v1/a'));
    expect(error.message).toBe('İşlem başarısız (401)');
    expect(error.isUnauthorized).toBe(false);
    expect(await storage.readSession()).toBeNull();
  });

  it('keeps the session on other failures, also a 200 envelope with code UNAUTHORIZED', async () => {
    await signIn();
    server.answer(
      json(403, { ok: false, error: { code: 'FORBIDDEN', message: 'Yasak' } }),
      json(200, { ok: false, error: { code: 'UNAUTHORIZED', message: 'x' } }),
      { close: true },
    );
    for (let i = 0; i < 3; i++) await exceptionOf(api._get('/v1/a'));
    expect(await storage.hasToken()).toBe(true);
  });

  it('goes without the header right after a 401 cleared the session, without being rebuilt', async () => {
    await signIn();
    server.answer(json(401, { ok: false, error: { code: 'UNAUTHORIZED', message: 'x' } }));
    await exceptionOf(api._get('/v1/a'));
    await api._get('/v1/b');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-1',
      undefined,
    ]);
  });

  it('passes a failure of the request hook through unchanged', async () => {
    const broken = new Error('store exploded');
    const storageWithBug = new AuthStorage(store);
    storageWithBug.readSession = () => Promise.reject(broken);
    const withBug = new KoventaApi(storageWithBug, { baseUrl: server.url });
    await expect(withBug._get('/v1/a')).rejects.toBe(broken);
  });
});

describe('verbs', () => {
  it('_post without a body sends an empty JSON object as application/json', async () => {
    await api._post('/v1/p');
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      body: '{}',
      headers: { 'content-type': 'application/json' },
    });
  });

  it('_get sends its query and _put its body', async () => {
    await api._get('/v1/g', { from: '2025-03-01', to: '2025-03-31' });
    await api._put('/v1/u', { a: 1 });
    expect(server.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', '/v1/g?from=2025-03-01&to=2025-03-31', ''],
      ['PUT', '/v1/u', '{"a":1}'],
    ]);
  });
});

type Call = (api: KoventaApi) => Promise<unknown>;

describe('operations send', () => {
  it.each<[string, Call, string, string, JsonValue | undefined]>([
    ['fetchMe', (a) => a.fetchMe(), 'GET', '/v1/auth/me', undefined],
    ['fetchProviderMe', (a) => a.fetchProviderMe(), 'GET', '/v1/provider/me', undefined],
    [
      'updateProviderMe',
      (a) => a.updateProviderMe({ iban: 'TR1' }),
      'PUT',
      '/v1/provider/me',
      { iban: 'TR1' },
    ],
    [
      'registerProvider',
      (a) => a.registerProvider({ displayName: 'A' }),
      'POST',
      '/v1/provider/register',
      { displayName: 'A' },
    ],
    ['fetchPackages', (a) => a.fetchPackages(), 'GET', '/v1/catalog/packages', undefined],
    ['fetchAddons', (a) => a.fetchAddons(), 'GET', '/v1/catalog/addons', undefined],
    ['fetchDistricts', (a) => a.fetchDistricts(), 'GET', '/v1/catalog/districts', undefined],
    [
      'quote',
      (a) =>
        a.quote({
          addons: [{ slug: 'oven', units: 2 }],
          bathrooms: 1,
          districtId: 'd1',
          m2: 90,
          packageSlug: 'std',
          rooms: 3,
        }),
      'POST',
      '/v1/catalog/quote',
      {
        packageSlug: 'std',
        m2: 90,
        rooms: 3,
        bathrooms: 1,
        districtId: 'd1',
        addons: [{ slug: 'oven', units: 2 }],
      },
    ],
    ['fetchHomes', (a) => a.fetchHomes(), 'GET', '/v1/homes', undefined],
    [
      'createHome',
      (a) => a.createHome({ label: 'Evim', floor: null }),
      'POST',
      '/v1/homes',
      { label: 'Evim', floor: null },
    ],
    [
      'updateHome',
      (a) => a.updateHome('h-1', { label: 'Ev' }),
      'PUT',
      '/v1/homes/h-1',
      { label: 'Ev' },
    ],
    ['fetchReservations', (a) => a.fetchReservations(), 'GET', '/v1/reservations', undefined],
    [
      'fetchReservation',
      (a) => a.fetchReservation('ab-12'),
      'GET',
      '/v1/reservations/ab-12',
      undefined,
    ],
    [
      'createReservation without a note',
      (a) =>
        a.createReservation({
          homeProfileId: 'h',
          packageSlug: 'p',
          scheduledDate: '2025-03-07',
          slot: 2,
          addons: [],
          entryNote: '',
        }),
      'POST',
      '/v1/reservations',
      { homeProfileId: 'h', packageSlug: 'p', scheduledDate: '2025-03-07', slot: 2, addons: [] },
    ],
    [
      'createReservation with a one-letter note',
      (a) =>
        a.createReservation({
          homeProfileId: 'h',
          packageSlug: 'p',
          scheduledDate: '2025-03-07',
          slot: 0,
          addons: [{ slug: 's', units: 1 }],
          entryNote: 'K',
        }),
      'POST',
      '/v1/reservations',
      {
        homeProfileId: 'h',
        packageSlug: 'p',
        scheduledDate: '2025-03-07',
        slot: 0,
        addons: [{ slug: 's', units: 1 }],
        entryNote: 'K',
      },
    ],
    [
      'cancelReservation',
      (a) => a.cancelReservation('r1'),
      'POST',
      '/v1/reservations/r1/cancel',
      { reason: 'Mobil uygulamadan iptal' },
    ],
    [
      'reviewReservation with a comment',
      (a) => a.reviewReservation('r1', { rating: 5, comment: 'İyi' }),
      'POST',
      '/v1/reservations/r1/review',
      { rating: 5, comment: 'İyi' },
    ],
    [
      'reviewReservation with an empty comment',
      (a) => a.reviewReservation('r1', { rating: 4, comment: '' }),
      'POST',
      '/v1/reservations/r1/review',
      { rating: 4 },
    ],
    [
      'createPaymentIntent',
      (a) => a.createPaymentIntent('r1'),
      'POST',
      '/v1/payments/reservations/r1/payment-intent',
      {},
    ],
    [
      'createPaymentIntent from the phone',
      (a) => a.createPaymentIntent('r1', 'app'),
      'POST',
      '/v1/payments/reservations/r1/payment-intent',
      { returnTo: 'app' },
    ],
    [
      'demoConfirm',
      (a) => a.demoConfirm('pi_1'),
      'POST',
      '/v1/payments/demo/confirm',
      { paymentIntentId: 'pi_1' },
    ],
    [
      'openDispute',
      (a) => a.openDispute({ claim: 'Kırık', reservationId: 'r1' }),
      'POST',
      '/v1/support/disputes',
      { reservationId: 'r1', claim: 'Kırık' },
    ],
    ['fetchTickets', (a) => a.fetchTickets(), 'GET', '/v1/support/tickets', undefined],
    ['fetchTicket', (a) => a.fetchTicket('t1'), 'GET', '/v1/support/tickets/t1', undefined],
    [
      'createTicket with only subject and description',
      (a) => a.createTicket({ subject: 'S', description: 'D' }),
      'POST',
      '/v1/support/tickets',
      { subject: 'S', description: 'D' },
    ],
    [
      'createTicket with everything, empty texts included',
      (a) =>
        a.createTicket({ category: 'OTHER', description: 'D', reservationId: '', subject: '' }),
      'POST',
      '/v1/support/tickets',
      { category: 'OTHER', subject: '', description: 'D', reservationId: '' },
    ],
    [
      'replyTicket',
      (a) => a.replyTicket('t1', 'Merhaba'),
      'POST',
      '/v1/support/tickets/t1/messages',
      { body: 'Merhaba' },
    ],
    [
      'closeTicket',
      (a) => a.closeTicket('t1', 5),
      'POST',
      '/v1/support/tickets/t1/close',
      { csat: 5 },
    ],
    ['fetchNotifications', (a) => a.fetchNotifications(), 'GET', '/v1/notifications', undefined],
    [
      'fetchUnreadCount',
      (a) => a.fetchUnreadCount(),
      'GET',
      '/v1/notifications/unread-count',
      undefined,
    ],
    [
      'markNotificationRead',
      (a) => a.markNotificationRead('n1'),
      'POST',
      '/v1/notifications/n1/read',
      {},
    ],
    [
      'markAllNotificationsRead',
      (a) => a.markAllNotificationsRead(),
      'POST',
      '/v1/notifications/read-all',
      {},
    ],
    [
      'fetchAvailability',
      (a) => a.fetchAvailability('2025-03-01', '2025-03-31'),
      'GET',
      '/v1/provider/availability?from=2025-03-01&to=2025-03-31',
      undefined,
    ],
    [
      'setAvailability',
      (a) => a.setAvailability('2025-03-07', [0, 3]),
      'POST',
      '/v1/provider/availability',
      { date: '2025-03-07', slots: [0, 3] },
    ],
    ['fetchOffers', (a) => a.fetchOffers(), 'GET', '/v1/provider/offers', undefined],
    ['acceptOffer', (a) => a.acceptOffer('o1'), 'POST', '/v1/provider/offers/o1/accept', {}],
    ['declineOffer', (a) => a.declineOffer('o1'), 'POST', '/v1/provider/offers/o1/decline', {}],
    ['fetchJobs', (a) => a.fetchJobs(), 'GET', '/v1/provider/jobs', undefined],
    [
      'transitionJob',
      (a) => a.transitionJob('j1', 'EN_ROUTE'),
      'POST',
      '/v1/provider/jobs/j1/transition',
      { to: 'EN_ROUTE' },
    ],
    [
      'cancelJob',
      (a) => a.cancelJob('j1'),
      'POST',
      '/v1/provider/jobs/j1/cancel',
      { note: 'Mobil uygulamadan iptal' },
    ],
    ['fetchEarnings', (a) => a.fetchEarnings(), 'GET', '/v1/provider/earnings', undefined],
    [
      'an id that holds path characters stays one segment',
      (a) => a.fetchReservation('../auth/me?x'),
      'GET',
      '/v1/reservations/..%2Fauth%2Fme%3Fx',
      undefined,
    ],
  ])('%s', async (_, call, method, url, body) => {
    await call(api);
    expect(server.requests).toHaveLength(1);
    const [sent] = server.requests;
    expect([sent.method, sent.url]).toEqual([method, url]);
    if (body === undefined) expect(sent.body).toBe('');
    // Key order matters: compare the JSON text.
    else expect(sent.body).toBe(JSON.stringify(body));
  });
});

describe('operations shape what they return', () => {
  // What each operation makes of the data it is given, most of it beyond what the service sends.
  const data = (value: JsonObject): ScriptedAnswer =>
    offShape(json(200, { ok: true, data: value }));

  it.each<[string, Call, JsonObject, unknown]>([
    ['fetchHomes without homes', (a) => a.fetchHomes(), {}, []],
    ['fetchHomes with null homes', (a) => a.fetchHomes(), { homes: null }, []],
    ['fetchHomes with homes', (a) => a.fetchHomes(), { homes: [{ id: 'h' }] }, [{ id: 'h' }]],
    ['fetchReservation without reservation', (a) => a.fetchReservation('r'), {}, {}],
    [
      'fetchProviderMe with a profile',
      (a) => a.fetchProviderMe(),
      { profile: { status: 'ACTIVE' } },
      { status: 'ACTIVE' },
    ],
    [
      'fetchMe gives the whole data',
      (a) => a.fetchMe(),
      { user: { role: 'PROVIDER' } },
      { user: { role: 'PROVIDER' } },
    ],
    ['fetchUnreadCount of 3.9', (a) => a.fetchUnreadCount(), { count: 3.9 }, 3],
    ['fetchUnreadCount without count', (a) => a.fetchUnreadCount(), {}, 0],
    ['fetchUnreadCount of null', (a) => a.fetchUnreadCount(), { count: null }, 0],
    ['transitionJob without status', (a) => a.transitionJob('j', 'EN_ROUTE'), { id: 'j' }, {}],
    [
      'transitionJob with status',
      (a) => a.transitionJob('j', 'EN_ROUTE'),
      { status: 'EN_ROUTE', id: 'j' },
      { status: 'EN_ROUTE', id: 'j' },
    ],
    ['acceptOffer gives nothing', (a) => a.acceptOffer('o'), { offer: {} }, undefined],
  ])('%s', async (_, call, answer, want) => {
    server.answer(data(answer));
    await expect(call(api)).resolves.toEqual(want);
  });

  it.each<[string, Call, JsonObject]>([
    ['fetchHomes with homes as a text', (a) => a.fetchHomes(), { homes: 'none' }],
    ['fetchReservation with a list', (a) => a.fetchReservation('r'), { reservation: [] }],
    ['fetchUnreadCount with a text', (a) => a.fetchUnreadCount(), { count: '3' }],
    ['transitionJob with a numeric status', (a) => a.transitionJob('j', 'X'), { status: 1 }],
  ])('fails with a type error: %s', async (_, call, answer) => {
    server.answer(data(answer));
    await expect(call(api)).rejects.toThrow(TypeError);
  });

  it('fails with the envelope error, like its verb', async () => {
    // A failure envelope under a 200, which the service never sends.
    server.answer(offShape(json(200, { ok: false, error: { code: 'NOT_FOUND', message: 'Yok' } })));
    await expect(api.fetchReservation('r')).rejects.toMatchObject({
      message: 'Yok',
      code: 'NOT_FOUND',
    });
  });
});
