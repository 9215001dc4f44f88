import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { PASSWORD, startService, type TestService } from './helper.ts';

let service: TestService;
before(async () => {
  service = await startService();
});
after(() => service.close());

const uniqueEmail = (name: string) =>
  `${name}-${Math.random().toString(36).slice(2, 8)}@Example.com`;

async function registerAndVerify(email: string, password = 'parola-123') {
  const registered = await service.post('/v1/auth/register', {
    firstName: 'Ayşe',
    lastName: 'Yılmaz',
    email,
    password,
  });
  assert.equal(registered.status, 200);
  const code = await service.lastCode(email.toLowerCase(), 'verify');
  assert.match(code ?? '', /^\d{6}$/);
  const verified = await service.post('/v1/auth/verify-email', { email, code });
  assert.equal(verified.status, 200, JSON.stringify(verified.body));
  return code!;
}

describe('registration and sign-in', () => {
  it('registers, verifies with the logged code and signs in; me answers the user', async () => {
    const email = uniqueEmail('ayse');
    await registerAndVerify(email);
    const signIn = await service.post('/v1/auth/login', {
      email: ` ${email.toUpperCase()} `,
      password: 'parola-123',
      rememberMe: true,
    });
    assert.equal(signIn.status, 200);
    const { token, refreshToken, user } = signIn.body.data;
    assert.ok(token.length >= 43 && refreshToken.length >= 43);
    const me = await service.get('/v1/auth/me', token);
    assert.deepEqual(me.body, {
      ok: true,
      data: {
        user: {
          id: user.id,
          email: email.toLowerCase(),
          firstName: 'Ayşe',
          lastName: 'Yılmaz',
          phone: null,
          role: 'CUSTOMER',
          emailVerified: true,
        },
      },
    });
    assert.deepEqual(signIn.body.data.user, me.body.data.user);
  });

  it('refuses an unverified account with a clear message, only after a correct password', async () => {
    const email = uniqueEmail('pending');
    await service.post('/v1/auth/register', { firstName: 'Can', email, password: 'parola-123' });
    const wrong = await service.post('/v1/auth/login', { email, password: 'yanlış-parola' });
    assert.equal(wrong.status, 401);
    const right = await service.post('/v1/auth/login', { email, password: 'parola-123' });
    assert.equal(right.status, 403);
    assert.match(right.body.error!.message, /doğrulanmadı/);
  });

  it('never puts the code in an answer and stores neither code, token nor password in the clear', async () => {
    const email = uniqueEmail('secret');
    const registered = await service.post('/v1/auth/register', {
      firstName: 'Deniz',
      email,
      password: 'parola-123',
    });
    const code = (await service.lastCode(email.toLowerCase(), 'verify'))!;
    assert.ok(!JSON.stringify(registered.body).includes(code));
    await service.post('/v1/auth/verify-email', { email, code });
    const signIn = await service.post('/v1/auth/login', { email, password: 'parola-123' });
    const { token, refreshToken } = signIn.body.data;
    const dump = JSON.stringify([
      await service.db.selectFrom('authCodes').selectAll().execute(),
      await service.db.selectFrom('sessions').selectAll().execute(),
      await service.db.selectFrom('users').select('passwordHash').execute(),
    ]);
    for (const secret of [code, token, refreshToken, 'parola-123']) {
      assert.ok(!dump.includes(secret), `${secret} stored in the clear`);
    }
  });

  it('a registration of a verified address in any letter case changes nothing of the account', async () => {
    const email = uniqueEmail('twice');
    await registerAndVerify(email);
    const again = await service.post('/v1/auth/register', {
      firstName: 'Başka',
      email: email.toUpperCase(),
      password: 'parola-456',
    });
    assert.equal(again.status, 200);
    assert.equal(again.body.data.email, email.toLowerCase());
    await service.drainMail();
    const signIns: [string, number][] = [
      ['parola-456', 401],
      ['parola-123', 200],
    ];
    for (const [password, status] of signIns) {
      const answer = await service.post('/v1/auth/login', { email, password });
      assert.equal(answer.status, status, password);
      if (status === 200) assert.equal(answer.body.data.user.firstName, 'Ayşe');
    }
  });

  const invalidRegistrations: [string, Record<string, unknown>][] = [
    ['no first name', { firstName: '  ', email: 'a@b.co', password: 'parola-123' }],
    ['a bad e-mail', { firstName: 'A', email: 'not-an-email', password: 'parola-123' }],
    ['a 7-character password', { firstName: 'A', email: 'a@b.co', password: '1234567' }],
    [
      'an unknown key',
      { firstName: 'A', email: 'a@b.co', password: 'parola-123', role: 'PROVIDER' },
    ],
    ['a bad phone', { firstName: 'A', email: 'a@b.co', password: 'parola-123', phone: 'abc' }],
  ];
  for (const [name, body] of invalidRegistrations) {
    it(`refuses a registration with ${name} (400, Turkish message)`, async () => {
      const answer = await service.post('/v1/auth/register', body);
      assert.equal(answer.status, 400);
      assert.equal(answer.body.ok, false);
      assert.equal(answer.body.error!.code, 'VALIDATION_ERROR');
      assert.ok(answer.body.error!.message.length > 0);
    });
  }

  const base = { firstName: 'A', email: 'a@b.co', password: 'parola-123' };
  const overLong: [string, Record<string, unknown>, string][] = [
    [
      'a 61-character first name',
      { firstName: 'a'.repeat(61) },
      'Ad en fazla 60 karakter olabilir.',
    ],
    [
      'a 61-character last name',
      { lastName: 'a'.repeat(61) },
      'Soyad en fazla 60 karakter olabilir.',
    ],
    [
      'a 257-character password',
      { password: 'a'.repeat(257) },
      'Şifre en fazla 256 karakter olabilir.',
    ],
  ];
  for (const [name, change, message] of overLong) {
    it(`names the field when a registration has ${name}`, async () => {
      const answer = await service.post('/v1/auth/register', { ...base, ...change });
      assert.equal(answer.status, 400);
      assert.equal(answer.body.error!.message, message);
    });
  }

  it('accepts a first name, last name and password at their longest', async () => {
    const answer = await service.post('/v1/auth/register', {
      firstName: 'a'.repeat(60),
      lastName: 'b'.repeat(60),
      email: 'longest@koventa.test',
      password: 'c'.repeat(256),
    });
    assert.equal(answer.status, 200);
  });
});

describe('verification codes', () => {
  it('verify once: the same code again changes nothing and succeeds, another code is refused', async () => {
    const email = uniqueEmail('once');
    const code = await registerAndVerify(email);
    const again = await service.post('/v1/auth/verify-email', { email, code });
    assert.equal(again.status, 200, JSON.stringify(again.body));
    const other = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const wrong = await service.post('/v1/auth/verify-email', { email, code: other });
    assert.equal(wrong.status, 400);
    assert.equal(wrong.body.error!.code, 'VALIDATION_ERROR');
  });

  it('expire after 10 minutes', async () => {
    const email = uniqueEmail('late');
    await service.post('/v1/auth/register', { firstName: 'Geç', email, password: 'parola-123' });
    const code = await service.lastCode(email.toLowerCase(), 'verify');
    service.advance(10 * 60 * 1000 + 1000);
    const late = await service.post('/v1/auth/verify-email', { email, code });
    assert.equal(late.status, 400);
    assert.match(late.body.error!.message, /süresi dolmuş/);
  });

  it('die after five wrong tries, even for the right code', async () => {
    const email = uniqueEmail('guess');
    await service.post('/v1/auth/register', { firstName: 'Tahmin', email, password: 'parola-123' });
    const code = (await service.lastCode(email.toLowerCase(), 'verify'))!;
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      const answer = await service.post('/v1/auth/verify-email', { email, code: wrong });
      assert.equal(answer.status, 400);
    }
    const right = await service.post('/v1/auth/verify-email', { email, code });
    assert.equal(right.status, 400);
    assert.match(right.body.error!.message, /süresi dolmuş/);
  });

  it('can be resent once a minute per address; the new code replaces the old', async () => {
    const email = uniqueEmail('resend');
    await service.post('/v1/auth/register', {
      firstName: 'Yeniden',
      email,
      password: 'parola-123',
    });
    const first = await service.lastCode(email.toLowerCase(), 'verify');
    assert.equal((await service.post('/v1/auth/resend-code', { email })).status, 200);
    const second = await service.lastCode(email.toLowerCase(), 'verify');
    const soon = await service.post('/v1/auth/resend-code', { email });
    assert.equal(soon.status, 429);
    assert.equal(soon.body.error!.code, 'RATE_LIMITED');
    if (first !== second) {
      const old = await service.post('/v1/auth/verify-email', { email, code: first });
      assert.equal(old.status, 400);
    }
    const current = await service.post('/v1/auth/verify-email', { email, code: second });
    assert.equal(current.status, 200);
  });
});

describe('password reset', () => {
  it('answers ok for unknown addresses and logs no code for them', async () => {
    const answer = await service.post('/v1/auth/forgot-password', { email: 'nobody@example.com' });
    assert.deepEqual(answer.body, { ok: true, data: {} });
    assert.equal(await service.lastCode('nobody@example.com', 'reset'), undefined);
  });

  it('sets a new password with the logged code and ends every session', async () => {
    const email = uniqueEmail('reset');
    await registerAndVerify(email);
    const signIn = await service.post('/v1/auth/login', { email, password: 'parola-123' });
    await service.post('/v1/auth/forgot-password', { email });
    const code = await service.lastCode(email.toLowerCase(), 'reset');
    const reset = await service.post('/v1/auth/reset-password', {
      email,
      code,
      password: 'yeni-parola-1',
    });
    assert.equal(reset.status, 200);
    assert.equal((await service.get('/v1/auth/me', signIn.body.data.token)).status, 401);
    const again = await service.post('/v1/auth/login', { email, password: 'yeni-parola-1' });
    assert.equal(again.status, 200);
  });
});

describe('sessions', () => {
  it('logout revokes the refresh token and its bearer token', async () => {
    const user = await service.login();
    assert.equal((await service.get('/v1/auth/me', user.token)).status, 200);
    await service.post('/v1/auth/logout', { refreshToken: user.refreshToken });
    const later = await service.get('/v1/auth/me', user.token);
    assert.equal(later.status, 401);
    assert.equal(later.body.error!.code, 'UNAUTHORIZED');
  });

  it('a token without rememberMe lasts hours, with it 30 days', async () => {
    const user = await service.login();
    const signIn = await service.post('/v1/auth/login', { email: user.email, password: PASSWORD });
    service.advance(24 * 60 * 60 * 1000);
    assert.equal((await service.get('/v1/auth/me', signIn.body.data.token)).status, 401);
    assert.equal((await service.get('/v1/auth/me', user.token)).status, 200);
    service.advance(30 * 24 * 60 * 60 * 1000);
    assert.equal((await service.get('/v1/auth/me', user.token)).status, 401);
  });

  for (const header of ['', 'Bearer', 'Bearer ', 'Basic abc', 'Bearer unknown-token']) {
    it(`answers 401 UNAUTHORIZED for the header "${header}"`, async () => {
      const response = await fetch(`${service.url}/v1/auth/me`, {
        headers: header === '' ? {} : { authorization: header },
      });
      assert.equal(response.status, 401);
      const body = (await response.json()) as { ok: boolean; error: { code: string } };
      assert.equal(body.ok, false);
      assert.equal(body.error.code, 'UNAUTHORIZED');
    });
  }
});
