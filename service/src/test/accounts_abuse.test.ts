// The account endpoints under abuse: a second registration of a waiting address, registrations
// at once, telling known from unknown addresses, lock-out by strangers, guessing codes.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:net';
import { once } from 'node:events';
import { after, before, describe, it } from 'node:test';

import { sendFrom } from './clients.ts';
import { PASSWORD, startService, type Answer, type TestService } from './helper.ts';
import { productionEnv } from './production.ts';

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
const postFrom = async (client: string, path: string, body: unknown): Promise<Answer> => {
  const { status, body: answer } = await sendFrom(service.url, client, path, body);
  return { status, body: answer } as Answer;
};

/** The code mail lines logged for an address so far (development mode logs every code). */
async function codeLines(email: string) {
  await service.drainMail();
  return service
    .logged()
    .filter(
      (line) => line.event === 'auth.code' && line.email === email && line.purpose === 'verify',
    );
}

describe('registrations of an address waiting for verification', () => {
  // The stranger registers the victim's address too; whoever holds the mailbox verifies, with
  // the id of their own registration (today's app) or without one (an older app).
  const orders: [string, boolean, boolean][] = [
    ['the stranger first, the owner uses the code mailed for their own registration', true, true],
    ['the owner first, their code still works after the stranger registered', false, true],
    ['the stranger first, a try naming no registration still verifies', true, false],
    ['the owner first, a try naming no registration still verifies', false, false],
  ];
  for (const [name, strangerFirst, naming] of orders) {
    it(name, async () => {
      const email = uniqueEmail('owner');
      const owner = () => register(email, 'owner-password', 'Ayşe', '+90 532 111 22 33');
      const stranger = () => register(email, 'attacker-pass-1', 'Attacker', '+90 555 999 99 99');
      const steps = strangerFirst ? [stranger, owner] : [owner, stranger];
      const ownStep = strangerFirst ? 1 : 0;
      let ownCode: unknown;
      let ownRegistration: unknown;
      for (const [i, step] of steps.entries()) {
        const answer = await step();
        assert.equal(answer.status, 200);
        assert.equal(answer.body.data.email, email);
        assert.match(String(answer.body.data.registrationId), /^[0-9a-f-]{36}$/);
        // Every registration gets its own code at once, its mail naming it by its time, its
        // kind of client and its id; the second one's mail says others wait too.
        const lines = await codeLines(email);
        assert.equal(lines.length, i + 1);
        const note = String(lines[i]!.note);
        assert.equal(lines[i]!.registrationId, answer.body.data.registrationId);
        assert.ok(note.includes(`kayıt numarası: ${String(answer.body.data.registrationId)}`));
        assert.match(note, /tarihinde tanımlanamayan bir cihaz üzerinden yapılan kayda aittir/);
        if (i === 0) assert.doesNotMatch(note, /birden fazla/);
        else assert.match(note, /birden fazla kayıt.*kayda aittir.*kullanmayın/);
        // Never by what was typed in it (the id, random, may hold any digits).
        const words = note.replace(String(answer.body.data.registrationId), '');
        assert.doesNotMatch(words, /Ayşe|Attacker|Yılmaz|555|532/);
        if (i === ownStep) {
          ownCode = lines[i]!.code;
          ownRegistration = answer.body.data.registrationId;
        }
      }
      assert.equal((await codeLines(email)).length, 2);
      const verified = await service.post('/v1/auth/verify-email', {
        email,
        code: ownCode,
        ...(naming ? { registrationId: ownRegistration } : {}),
      });
      assert.equal(verified.status, 200, JSON.stringify(verified.body));

      const signIns: [string, number][] = [
        ['attacker-pass-1', 401],
        ['owner-password', 200],
      ];
      for (const [password, status] of signIns) {
        const signIn = await service.post('/v1/auth/login', { email, password });
        assert.equal(signIn.status, status, password);
      }
      const user = await service.db
        .selectFrom('users')
        .select(['firstName', 'phone', 'emailVerifiedAt'])
        .where('email', '=', email)
        .executeTakeFirstOrThrow();
      assert.deepEqual(
        { firstName: user.firstName, phone: user.phone },
        { firstName: 'Ayşe', phone: '+90 532 111 22 33' },
      );
      // The stranger's registration is gone with its code.
      const left = await service.db
        .selectFrom('registrations')
        .select('id')
        .where('email', '=', email)
        .execute();
      assert.deepEqual(left, []);
    });
  }

  it("the stranger's code, used, activates the stranger's details only, never the owner's password", async () => {
    const email = uniqueEmail('swap');
    await register(email, 'owner-password', 'Ayşe');
    await register(email, 'attacker-pass-1', 'Attacker');
    const [, strangers] = await codeLines(email);
    assert.equal(
      (await service.post('/v1/auth/verify-email', { email, code: strangers!.code })).status,
      200,
    );
    const owner = await service.post('/v1/auth/login', { email, password: 'owner-password' });
    assert.equal(owner.status, 401);
    // The owner's own code died with their registration.
    const [owners] = await codeLines(email);
    const late = await service.post('/v1/auth/verify-email', { email, code: owners!.code });
    assert.equal(late.status, owners!.code === strangers!.code ? 200 : 400);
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

  it('twenty at once: none refused for the others, one account, ten mails in the hour', async () => {
    const email = uniqueEmail('race');
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => register(email, `password-${i}-xyz`)),
    );
    assert.deepEqual(
      answers.map((answer) => answer.status),
      Array<number>(20).fill(200),
    );
    const rows = await service.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', email)
      .execute();
    assert.equal(rows.length, 1);
    // The mailbox is bounded by the mails it gets, whatever asked for them: resends neither.
    assert.equal((await codeLines(email)).length, 10);
    service.advance(61_000);
    assert.equal((await postFrom('127.0.2.1', '/v1/auth/resend-code', { email })).status, 200);
    assert.equal((await codeLines(email)).length, 10);
    // An hour on, the owner's own registration mails its code at once.
    service.advance(60 * 60_000);
    assert.equal((await register(email, 'owner-password-1')).status, 200);
    assert.equal((await codeLines(email)).length, 11);
  });

  it('a new code asked for goes to one registration, the newest, not to every one waiting', async () => {
    const email = uniqueEmail('resend');
    for (let i = 0; i < 3; i++) {
      await register(email, `password-${i}-xyz`);
      service.advance(1000);
    }
    assert.equal((await codeLines(email)).length, 3);
    assert.equal((await postFrom('127.0.2.2', '/v1/auth/resend-code', { email })).status, 200);
    const lines = await codeLines(email);
    assert.equal(lines.length, 4);
    assert.equal(lines[3]!.registrationId, lines[2]!.registrationId);
  });
});

describe('registration tells no known address from an unknown one', () => {
  it('answers alike; the owner of a verified address is told, and gets no code', async () => {
    const unknown = uniqueEmail('nobody');
    const waiting = uniqueEmail('waiting');
    await register(waiting, 'waiting-password');
    const verified = uniqueEmail('verified');
    await register(verified, 'verified-password');
    assert.equal((await verifyWithNewestCode(verified)).status, 200);
    const codesBefore = (await codeLines(verified)).length;

    const answers = [];
    for (const email of [unknown, waiting, verified]) {
      const answer = await register(email, 'someone-else-1', 'Başka');
      answers.push([answer.status, answer.body.ok, Object.keys(answer.body.data)]);
    }
    assert.deepEqual(answers, [
      [200, true, ['email', 'registrationId']],
      [200, true, ['email', 'registrationId']],
      [200, true, ['email', 'registrationId']],
    ]);
    await service.drainMail();
    const notices = service
      .logged()
      .filter((line) => line.event === 'auth.notice' && line.email === verified);
    assert.equal(notices.length, 1);
    assert.doesNotMatch(String(notices[0]!.text), /\d{6}/);
    assert.equal((await codeLines(verified)).length, codesBefore);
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
      env: productionEnv({ KOVENTA_SMTP_URL: `smtp://127.0.0.1:${port}` }),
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
    // The window began at the first try, some seconds of real time ago at most.
    service.advance(WINDOW_MS - 60_000);
    assert.deepEqual(await signIns('127.0.5.1', owner.email, PASSWORD, 1), [429]);
    service.advance(60_000);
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
