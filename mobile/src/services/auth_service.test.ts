import { KoventaApi } from '../api/koventa_api';
import {
  closedPortUrl,
  json,
  offShape,
  startScriptedServer,
  type ScriptedAnswer,
  type ScriptedServer,
} from '../test_support/scripted_server';
import { MemoryStore } from '../platform/memory_store';
import { AuthException, AuthService } from './auth_service';
import { AuthSession, AuthStorage, SESSION_KEY } from './auth_storage';
import { rejectionOf } from '../test_support/rejection';
import * as records from '../test_support/service_records';

const NETWORK = 'Ağ hatası. İnternet bağlantınızı kontrol edin.';

let server: ScriptedServer;
let store: MemoryStore;
let auth: AuthService;

beforeEach(async () => {
  server = await startScriptedServer();
  store = new MemoryStore();
  auth = new AuthService({ baseUrl: server.url, storage: new AuthStorage(store) });
});
afterEach(() => server.close());

const signedIn = (data: unknown): ScriptedAnswer => json(200, { ok: true, data });
const sentBody = (i = 0) => server.requests[i].body;

const authErrorOf = async (promise: Promise<unknown>) =>
  (await rejectionOf(promise, AuthException)).message;

describe('login', () => {
  it('sends the trimmed e-mail, the password as typed and rememberMe true, then saves', async () => {
    const user = records.user({ role: 'PROVIDER' });
    server.answer(signedIn(records.signedIn({ token: 't1', refreshToken: 'r1', user })));
    const session = await auth.login('  ada@koventa.test ', ' ');
    expect(sentBody()).toBe('{"email":"ada@koventa.test","password":" ","rememberMe":true}');
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/v1/auth/login' });
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(session).toEqual(new AuthSession({ token: 't1', refreshToken: 'r1', user }));
    expect(await auth.storage.readSession()).toEqual(session);
  });

  it.each<[string, string, string]>([
    ['', 'secret', 'E-posta ve şifre zorunludur'],
    ['   ', 'secret', 'E-posta ve şifre zorunludur'],
    ['ada@koventa.test', '', 'E-posta ve şifre zorunludur'],
  ])('refuses e-mail %p with password %p before sending', async (email, password, message) => {
    expect(await authErrorOf(auth.login(email, password))).toBe(message);
    expect(server.requests).toHaveLength(0);
  });

  it.each<[string, ScriptedAnswer, string]>([
    [
      'an envelope message',
      json(200, { ok: false, error: { message: 'Hesap kilitli' } }),
      'Hesap kilitli',
    ],
    ['an empty envelope message', json(200, { ok: false, error: { message: '' } }), ''],
    ['a failure envelope without message', json(200, { ok: false }), 'Giriş başarısız'],
    ['ok as a text', json(200, { ok: 'true', data: { token: 't' } }), 'Giriş başarısız'],
    ['an empty 200 body', { status: 200 }, 'Giriş başarısız'],
    [
      'a 401 with a message',
      json(401, {
        ok: false,
        error: { code: 'INVALID_CREDENTIALS', message: 'E-posta veya şifre hatalı' },
      }),
      'E-posta veya şifre hatalı',
    ],
    ['a 500 without body', { status: 500 }, NETWORK],
    ['a 400 envelope without message', json(400, { ok: false, error: { code: 'X' } }), NETWORK],
    ['a 200 HTML page', { status: 200, body: '<html></html>' }, NETWORK],
    ['a closed socket', { close: true }, NETWORK],
    ['data that is no object', signedIn([1]), 'Giriş yanıtı geçersiz'],
    ['no data', json(200, { ok: true }), 'Giriş yanıtı geçersiz'],
    ['no token', signedIn({ user: {} }), 'Oturum jetonu alınamadı'],
    ['an empty token', signedIn({ token: '' }), 'Oturum jetonu alınamadı'],
  ])('fails on %s and keeps the earlier session', async (_, answer, message) => {
    await auth.storage.saveSession(new AuthSession({ token: 'earlier' }));
    // Answers of every kind, most beyond what the service sends.
    server.answer(offShape(answer));
    expect(await authErrorOf(auth.login('a@b.c', 'pw'))).toBe(message);
    expect((await auth.storage.readSession())?.token).toBe('earlier');
  });

  it('fails with the network message when nothing listens or the headers never come', async () => {
    const offline = new AuthService({ baseUrl: await closedPortUrl(), storage: auth.storage });
    expect(await authErrorOf(offline.login('a@b.c', 'pw'))).toBe(NETWORK);
    server.answer({ hang: true });
    const slow = new AuthService({
      baseUrl: server.url,
      storage: auth.storage,
      connectTimeoutMs: 150,
    });
    expect(await authErrorOf(slow.login('a@b.c', 'pw'))).toBe(NETWORK);
  });

  it.each<[string, unknown, AuthSession]>([
    ['without refresh token', { token: 't' }, new AuthSession({ token: 't' })],
    [
      'with a user list',
      { token: 't', user: [1], refreshToken: 'r' },
      new AuthSession({ token: 't', refreshToken: 'r' }),
    ],
    ['with a numeric token', { token: 42 }, new AuthSession({ token: '42' })],
  ])('builds the session %s', async (_, data, want) => {
    // Sign-ins short of the service's, to see what session the app makes of them.
    server.answer(offShape(signedIn(data)));
    expect(await auth.login('a@b.c', 'pw')).toEqual(want);
  });

  it('still succeeds when the store cannot save the session', async () => {
    const failing = new AuthStorage({
      getItem: () => Promise.reject(new Error('x')),
      setItem: () => Promise.reject(new Error('x')),
      deleteItem: () => Promise.reject(new Error('x')),
    });
    const service = new AuthService({ baseUrl: server.url, storage: failing });
    server.answer(signedIn(records.signedIn({ token: 't' })));
    await expect(service.login('a@b.c', 'pw')).resolves.toMatchObject({ token: 't' });
  });

  it('leaves the stored session alone on a 401', async () => {
    await auth.storage.saveSession(new AuthSession({ token: 'earlier' }));
    server.answer(json(401, { ok: false, error: { code: 'UNAUTHORIZED', message: 'Hayır' } }));
    await authErrorOf(auth.login('a@b.c', 'pw'));
    expect(await auth.storage.hasToken()).toBe(true);
  });
});

describe('register', () => {
  const base = {
    email: ' ada@koventa.test ',
    firstName: ' Ada ',
    lastName: ' Yılmaz ',
    password: '12345678',
  };

  it('sends trimmed names and e-mail, the password as typed, the phone when given', async () => {
    await auth.register({ ...base, password: ' 1234567', phone: ' 0555 ' });
    await auth.register({ ...base, phone: '   ' });
    expect(server.requests.map((r) => [r.url, r.body])).toEqual([
      [
        '/v1/auth/register',
        '{"firstName":"Ada","lastName":"Yılmaz","email":"ada@koventa.test","password":" 1234567","phone":"0555"}',
      ],
      [
        '/v1/auth/register',
        '{"firstName":"Ada","lastName":"Yılmaz","email":"ada@koventa.test","password":"12345678"}',
      ],
    ]);
  });

  it("answers the registration's id, and null when the service names none", async () => {
    const id = '5f0c3c1e-8a44-4d4f-9d8e-2f6d1b7c9a10';
    server.answer(signedIn({ email: 'ada@koventa.test', registrationId: id }));
    expect(await auth.register(base)).toBe(id);
    server.answer(offShape(signedIn({ email: 'ada@koventa.test' })));
    expect(await auth.register(base)).toBeNull();
  });

  it('says what the app runs on with every request, when it knows', async () => {
    const web = new AuthService({
      baseUrl: server.url,
      storage: new AuthStorage(store),
      client: 'web',
    });
    await web.register(base);
    await auth.register(base);
    expect(server.requests.map((r) => r.headers['x-koventa-client'])).toEqual(['web', undefined]);
  });

  it.each<[string, Partial<typeof base>]>([
    ['a 7-character password', { password: '1234567' }],
    ['an empty e-mail', { email: ' ' }],
    ['an empty first name', { firstName: '  ' }],
  ])('refuses %s before sending', async (_, change) => {
    expect(await authErrorOf(auth.register({ ...base, ...change }))).toBe(
      'Ad, geçerli e-posta ve en az 8 karakterli şifre gerekli',
    );
    expect(server.requests).toHaveLength(0);
  });

  it('does not check the last name; counts the password in UTF-16 units', async () => {
    await auth.register({ ...base, lastName: '', password: '😀😀😀😀' });
    expect(server.requests).toHaveLength(1);
  });
});

describe('codes and verification', () => {
  it.each<[string, (a: AuthService) => Promise<void>, string, string, string]>([
    [
      'verifyEmail',
      (a) => a.verifyEmail(' a@b.c ', ' 123456 '),
      '/v1/auth/verify-email',
      '{"email":"a@b.c","code":"123456"}',
      'Doğrulama başarısız',
    ],
    [
      'verifyEmail, naming its registration',
      (a) => a.verifyEmail('a@b.c', '123456', 'r-1'),
      '/v1/auth/verify-email',
      '{"email":"a@b.c","code":"123456","registrationId":"r-1"}',
      'Doğrulama başarısız',
    ],
    [
      'resendCode, naming its registration',
      (a) => a.resendCode('a@b.c', 'r-1'),
      '/v1/auth/resend-code',
      '{"email":"a@b.c","registrationId":"r-1"}',
      'Kod gönderilemedi',
    ],
    [
      'resendCode',
      (a) => a.resendCode(' a@b.c '),
      '/v1/auth/resend-code',
      '{"email":"a@b.c"}',
      'Kod gönderilemedi',
    ],
    [
      'forgotPassword',
      (a) => a.forgotPassword(' a@b.c '),
      '/v1/auth/forgot-password',
      '{"email":"a@b.c"}',
      'Kod gönderilemedi',
    ],
  ])(
    '%s sends its body and falls back to its own message',
    async (_, call, url, body, fallback) => {
      await call(auth);
      // Failures without the service's code, to see the fallback and the message.
      server.answer(
        offShape(json(200, { ok: false })),
        offShape(json(400, { ok: false, error: { message: 'Kod hatalı' } })),
      );
      expect(await authErrorOf(call(auth))).toBe(fallback);
      expect(await authErrorOf(call(auth))).toBe('Kod hatalı');
      expect(server.requests[0]).toMatchObject({ method: 'POST', url, body });
    },
  );
});

describe('an error page that is not JSON', () => {
  const page: ScriptedAnswer = { status: 502, body: '<html>Bad Gateway</html>' };

  it.each<[string, (a: AuthService) => Promise<unknown>]>([
    ['login', (a) => a.login('a@b.c', 'pw')],
    [
      'register',
      (a) => a.register({ email: 'a@b.c', firstName: 'A', lastName: '', password: '12345678' }),
    ],
    ['verifyEmail', (a) => a.verifyEmail('a@b.c', '123456')],
  ])(
    '%s fails with an error that is no AuthException, so the screen shows its own text',
    async (_, call) => {
      server.answer(page);
      const failure = await rejectionOf(call(auth), Error);
      expect(failure).not.toBeInstanceOf(AuthException);
    },
  );

  it.each<[string, (a: AuthService) => Promise<unknown>]>([
    ['resendCode', (a) => a.resendCode('a@b.c')],
    ['forgotPassword', (a) => a.forgotPassword('a@b.c')],
  ])('%s fails with the network message', async (_, call) => {
    server.answer(page);
    expect(await authErrorOf(call(auth))).toBe(NETWORK);
  });
});

describe('logout', () => {
  it('sends the refresh token without bearer, then clears the store', async () => {
    await auth.storage.saveSession(new AuthSession({ token: 't', refreshToken: 'r1' }));
    await auth.logout();
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({
      url: '/v1/auth/logout',
      body: '{"refreshToken":"r1"}',
    });
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(await store.getItem(SESSION_KEY)).toBeNull();
  });

  it.each<[string, string | undefined]>([
    ['no stored session', undefined],
    ['a session without refresh token', '{"token":"t"}'],
    ['a session with an empty refresh token', '{"token":"t","refreshToken":""}'],
  ])('sends nothing with %s and clears the store', async (_, stored) => {
    if (stored) await store.setItem(SESSION_KEY, stored);
    await auth.logout();
    expect(server.requests).toHaveLength(0);
    expect(await store.getItem(SESSION_KEY)).toBeNull();
  });

  it.each<[string, ScriptedAnswer | 'offline']>([
    ['refuses', json(500, { ok: false, error: { code: 'INTERNAL', message: 'x' } })],
    ['drops the connection', { close: true }],
    ['is unreachable', 'offline'],
  ])('completes and clears the store when the service %s', async (_, answer) => {
    const service =
      answer === 'offline'
        ? new AuthService({ baseUrl: await closedPortUrl(), storage: new AuthStorage(store) })
        : auth;
    if (answer !== 'offline') server.answer(answer);
    await service.storage.saveSession(new AuthSession({ token: 't', refreshToken: 'r' }));
    await expect(service.logout()).resolves.toBeUndefined();
    expect(await store.getItem(SESSION_KEY)).toBeNull();
  });

  it('makes the REST client go without Authorization on its next request, unrebuilt', async () => {
    const api = new KoventaApi(auth.storage, { baseUrl: server.url });
    server.answer(signedIn(records.signedIn({ token: 'tok', refreshToken: 'r' })));
    await auth.login('a@b.c', 'pw');
    await api.fetchMe();
    await auth.logout();
    await api.fetchMe();
    expect(server.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/v1/auth/login', undefined],
      ['/v1/auth/me', 'Bearer tok'],
      ['/v1/auth/logout', undefined],
      ['/v1/auth/me', undefined],
    ]);
  });
});
