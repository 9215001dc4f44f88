// The account endpoints under abuse: a second registration of a waiting address, registrations
// at once, telling known from unknown addresses, lock-out by strangers, guessing codes.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:net';
import { once } from 'node:events';
import { after, before, describe, it } from 'node:test';

import { sendFrom } from './clients.ts';
import { PASSWORD, startService, type Answer, type TestService } from './helper.ts';

let service: TestService;
before(async () => {
  service = await startService();
});
after(() => service.close());

let serial = 0;
const uniqueEmail = (name: string) => `${name}-${Date.now()}-${(serial += 1)}@example.com`;

/** Registers from a loopback address of its own: the per-client limit is not under test here. */
const register = (email: string, password: string, firstName = 'Ayşe', phone?: string) =>
  postFrom(`127.0.1.${(serial += 1) % 250}`, '/v1/auth/register', {
    firstName,
    lastName: 'Yılmaz',
    email,
    password,
    ...(phone === undefined ? {} : { phone }),
  });

async function verifyWithNewestCode(email: string) {
  const code = await service.lastCode(email, 'verify');
  assert.match(code ?? '', /^\d{6}$/);
  return service.post('/v1/auth/verify-email', { email, code });
}

/** A POST sent from a chosen loopback address, so the service sees another client. */
const postFrom = (client: string, path: string, body: unknown): Promise<Answer> =>
  sendFrom(service.url, client, path, body);

describe('a second registration of an address waiting for verification', () => {
  it('changes neither password nor details; the owner verifies and keeps their own password', async () => {
    const email = uniqueEmail('owner');
    assert.equal(
      (await register(email, 'owner-password', 'Ayşe', '+90 532 111 22 33')).status,
      200,
    );
    const second = await register(email, 'stranger-password', 'Yabancı', '+90 555 999 99 99');
    assert.equal(second.status, 200);
    assert.deepEqual(second.body, { ok: true, data: { email } });
    assert.equal((await verifyWithNewestCode(email)).status, 200);

    const cases: [string, number][] = [
      ['stranger-password', 401],
      ['owner-password', 200],
    ];
    for (const [password, status] of cases) {
      const signIn = await service.post('/v1/auth/login', { email, password });
      assert.equal(signIn.status, status, password);
    }
    const user = await service.db
      .selectFrom('users')
      .select(['firstName', 'phone'])
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    assert.deepEqual(user, { firstName: 'Ayşe', phone: '+90 532 111 22 33' });
  });

  it('frees the address once the waiting registration has expired', async () => {
    const email = uniqueEmail('expired');
    await register(email, 'first-password');
    service.advance(24 * 60 * 60 * 1000 + 1000);
    assert.equal((await register(email, 'second-password', 'Yeni')).status, 200);
    assert.equal((await verifyWithNewestCode(email)).status, 200);
    const second = await service.post('/v1/auth/login', { email, password: 'second-password' });
    assert.equal(second.status, 200);
    assert.equal(second.body.data.user.firstName, 'Yeni');
    const first = await service.post('/v1/auth/login', { email, password: 'first-password' });
    assert.equal(first.status, 401);
  });

  it('twenty at once: every one answers as a registration in a row would, one account', async () => {
    const email = uniqueEmail('race');
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => register(email, `password-${i}-xyz`)),
    );
    assert.deepEqual(
      answers.map((answer) => answer.status),
      answers.map(() => 200),
      JSON.stringify(answers.find((answer) => answer.status !== 200)?.body),
    );
    const rows = await service.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', email)
      .execute();
    assert.equal(rows.length, 1);
  });
});

describe('known and unknown addresses look alike on the code endpoints', () => {
  /** Three addresses: no account, an account waiting for its code, a verified account. */
  async function addresses() {
    const unknown = uniqueEmail('nobody');
    const waiting = uniqueEmail('waiting');
    await register(waiting, 'waiting-password');
    const verified = uniqueEmail('verified');
    await register(verified, 'verified-password');
    assert.equal((await verifyWithNewestCode(verified)).status, 200);
    await service.drainMail();
    return { unknown, waiting, verified };
  }

  const endpoints: [string, (email: string) => Promise<Answer>][] = [
    ['verify-email', (email) => service.post('/v1/auth/verify-email', { email, code: '000000' })],
    [
      'reset-password',
      (email) =>
        service.post('/v1/auth/reset-password', { email, code: '000000', password: 'new-pass-1' }),
    ],
    [
      'reset-password after forgot-password',
      async (email) => {
        await service.post('/v1/auth/forgot-password', { email });
        await service.drainMail();
        return service.post('/v1/auth/reset-password', {
          email,
          code: '000000',
          password: 'new-pass-1',
        });
      },
    ],
    ['forgot-password', (email) => service.post('/v1/auth/forgot-password', { email })],
    ['resend-code', (email) => service.post('/v1/auth/resend-code', { email })],
  ];
  for (const [name, call] of endpoints) {
    it(`${name}: one status and one message for every address`, async () => {
      const { unknown, waiting, verified } = await addresses();
      const answers = [await call(unknown), await call(waiting), await call(verified)];
      const [first, ...rest] = answers.map((answer) => [answer.status, answer.body]);
      for (const other of rest) assert.deepEqual(other, first);
    });
  }

  it('a failing mail server changes no answer: the mail is kept, retried, logged, never shown', async () => {
    // A port nobody listens on: every delivery fails.
    const closed: Server = createServer();
    closed.listen(0, '127.0.0.1');
    await once(closed, 'listening');
    const port = (closed.address() as { port: number }).port;
    closed.close();
    const production = await startService({
      env: {
        KOVENTA_MODE: 'production',
        KOVENTA_SMTP_URL: `smtp://127.0.0.1:${port}`,
        KOVENTA_MAIL_FROM: 'no-reply@koventa.test',
        KOVENTA_CODE_SECRET: 'k'.repeat(40),
      },
    });
    try {
      const known = (await production.login()).email;
      const answers = [
        await production.post('/v1/auth/forgot-password', { email: known }),
        await production.post('/v1/auth/forgot-password', { email: uniqueEmail('none') }),
      ];
      for (const answer of answers) assert.deepEqual(answer.body, { ok: true, data: {} });
      await production.drainMail();
      const kept = await production.db
        .selectFrom('mailOutbox')
        .select(['attempts', 'nextAttemptAt', 'failedAt'])
        .where('email', '=', known)
        .executeTakeFirstOrThrow();
      assert.equal(kept.attempts, 1);
      assert.equal(kept.failedAt, null);
      assert.ok(kept.nextAttemptAt > production.now().toISOString());
      assert.ok(production.logged().some((line) => line.msg === 'code mail failed, will retry'));
    } finally {
      await production.close();
    }
  });
});

describe('sign-in failures', () => {
  const WINDOW_MS = 15 * 60 * 1000;

  /** Sign-ins for `email` from `client`, one after another; their statuses. */
  async function signIns(client: string, email: string, password: string, times: number) {
    const statuses: number[] = [];
    for (let i = 0; i < times; i++) {
      statuses.push((await postFrom(client, '/v1/auth/login', { email, password })).status);
    }
    return statuses;
  }
  const repeat = (times: number, status: number) => Array<number>(times).fill(status);

  it("a stranger's wrong passwords lock the stranger out, not the owner on another device", async () => {
    const owner = await service.login();
    // A minute's worth: ten reach the password check, the per-client bounds refuse the rest.
    assert.deepEqual(await signIns('127.0.0.2', owner.email, 'wrong-one', 101), [
      ...repeat(10, 401),
      ...repeat(91, 429),
    ]);
    const cases: [string, string, number][] = [
      ['the stranger, right password', '127.0.0.2', 429],
      ['the owner, right password', '127.0.0.1', 200],
      ['a third client, right password', '127.0.0.3', 200],
    ];
    for (const [name, client, status] of cases) {
      const answer = await postFrom(client, '/v1/auth/login', {
        email: owner.email,
        password: PASSWORD,
      });
      assert.equal(answer.status, status, name);
      if (status === 429) assert.equal(answer.body.error!.code, 'RATE_LIMITED');
    }
  });

  it('wrong passwords from every client together stop at the address bound of 100', async () => {
    const owner = await service.login();
    const clients = Array.from({ length: 10 }, (_, i) => `127.0.3.${i + 1}`);
    const statuses = await Promise.all(
      clients.map((client) => signIns(client, owner.email, 'wrong-one', 10)),
    );
    assert.deepEqual(statuses.flat(), repeat(100, 401));
    // Now every client is refused, the owner too: what a stranger with many addresses can do.
    for (const client of ['127.0.3.11', '127.0.0.1']) {
      const answer = await postFrom(client, '/v1/auth/login', {
        email: owner.email,
        password: PASSWORD,
      });
      assert.equal(answer.status, 429, client);
    }
    service.advance(WINDOW_MS + 1000);
    assert.equal((await signIns('127.0.0.1', owner.email, PASSWORD, 1))[0], 200);
  });

  it('a right password takes its try back', async () => {
    const owner = await service.login();
    assert.deepEqual(await signIns('127.0.4.1', owner.email, 'wrong-one', 9), repeat(9, 401));
    assert.deepEqual(await signIns('127.0.4.1', owner.email, PASSWORD, 1), [200]);
    // Nine wrong ones still count; the right one does not.
    assert.deepEqual(await signIns('127.0.4.1', owner.email, 'wrong-one', 2), [401, 429]);
  });

  it('a lock-out ends when its window has passed', async () => {
    const owner = await service.login();
    assert.deepEqual(await signIns('127.0.5.1', owner.email, 'wrong-one', 11), [
      ...repeat(10, 401),
      429,
    ]);
    service.advance(WINDOW_MS - 1000);
    assert.deepEqual(await signIns('127.0.5.1', owner.email, PASSWORD, 1), [429]);
    service.advance(2000);
    assert.deepEqual(await signIns('127.0.5.1', owner.email, PASSWORD, 1), [200]);
  });

  it("a stranger's wrong codes do not stop the owner verifying from another device", async () => {
    const email = uniqueEmail('codes');
    await register(email, 'codes-password');
    const code = (await service.lastCode(email, 'verify'))!;
    const wrong = code === '000000' ? '111111' : '000000';
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++) {
      const answer = await postFrom('127.0.0.5', '/v1/auth/verify-email', { email, code: wrong });
      statuses.push(answer.status);
    }
    assert.deepEqual(statuses, [...repeat(10, 400), 429, 429], 'the stranger is stopped');
    // The code died after five wrong tries; the owner asks for a new one and uses it.
    service.advance(61_000);
    assert.equal((await postFrom('127.0.0.6', '/v1/auth/resend-code', { email })).status, 200);
    const fresh = await service.lastCode(email, 'verify');
    const verified = await postFrom('127.0.0.6', '/v1/auth/verify-email', { email, code: fresh });
    assert.equal(verified.status, 200, JSON.stringify(verified.body));
  });

  it('wrong passwords sent at once are all counted', async () => {
    const owner = await service.login();
    const answers = await Promise.all(
      Array.from({ length: 30 }, () =>
        postFrom('127.0.0.4', '/v1/auth/login', { email: owner.email, password: 'wrong-one' }),
      ),
    );
    assert.equal(answers.filter((answer) => answer.status === 401).length, 10);
    assert.equal(answers.filter((answer) => answer.status === 429).length, 20);
  });
});

describe('one-time codes', () => {
  it('guesses sent at once are all counted: five, then the right code is dead too', async () => {
    // Eight: under the per-address limit of the route, so that only the code's own count refuses.
    const email = uniqueEmail('guess');
    await register(email, 'guess-password');
    const code = (await service.lastCode(email, 'verify'))!;
    const wrong = code === '000000' ? '111111' : '000000';
    await Promise.all(
      Array.from({ length: 8 }, () =>
        service.post('/v1/auth/verify-email', { email, code: wrong }),
      ),
    );
    const row = await service.db
      .selectFrom('authCodes')
      .innerJoin('users', 'users.id', 'authCodes.userId')
      .select('authCodes.attempts')
      .where('users.email', '=', email)
      .where('authCodes.usedAt', 'is', null)
      .executeTakeFirstOrThrow();
    assert.equal(row.attempts, 5);
    const right = await service.post('/v1/auth/verify-email', { email, code });
    assert.equal(right.status, 400);
  });

  it('are stored keyed with a secret: a copy of the database cannot test guesses', async () => {
    const email = uniqueEmail('keyed');
    await register(email, 'keyed-password');
    const code = (await service.lastCode(email, 'verify'))!;
    const row = await service.db
      .selectFrom('authCodes')
      .innerJoin('users', 'users.id', 'authCodes.userId')
      .select(['authCodes.id', 'authCodes.codeHash'])
      .where('users.email', '=', email)
      .executeTakeFirstOrThrow();
    const unkeyed = createHash('sha256').update(`${row.id}:${code}`).digest('hex');
    assert.notEqual(row.codeHash, unkeyed);
    assert.equal((await service.post('/v1/auth/verify-email', { email, code })).status, 200);
  });
});
