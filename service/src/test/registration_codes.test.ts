// Verification codes and the registrations they are for: the mail names a registration by its
// time and kind of client only, a try is checked against the code of the registration it names,
// and every road of a try does the same work.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { codeComparisons } from '../security/secrets.ts';
import { sendFrom } from './clients.ts';
import { startService, type Answer, type TestService } from './helper.ts';

let service: TestService;
before(async () => {
  service = await startService();
});
after(() => service.close());

let serial = 0;
const uniqueEmail = (name: string) => `${name}-${(serial += 1)}-${Date.now()}@example.com`;

/** A POST from a loopback address of its own, with the headers given. */
async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const client = `127.0.2.${((serial += 1) % 250) + 1}`;
  const { status, body: answer } = await sendFrom(service.url, client, path, body, { headers });
  return { status, body: answer } as Answer;
}

async function register(email: string, password: string, headers: Record<string, string> = {}) {
  const answer = await post(
    '/v1/auth/register',
    { firstName: 'Ayşe', lastName: 'Yılmaz', email, password },
    headers,
  );
  assert.equal(answer.status, 200);
  return String(answer.body.data.registrationId);
}

/** The verification code mails logged for an address so far. */
async function codeMails(email: string) {
  await service.drainMail();
  return service
    .logged()
    .filter((line) => line.event === 'auth.code' && line.email === email)
    .map((line) => ({
      code: String(line.code),
      registrationId: String(line.registrationId),
      note: String(line.note),
    }));
}

const mailFor = async (email: string, registrationId: string) =>
  (await codeMails(email)).findLast((mail) => mail.registrationId === registrationId)!;

const verify = (body: Record<string, unknown>) => post('/v1/auth/verify-email', body);

const wrong = (code: string) => (code === '000000' ? '000001' : '000000');

describe('a code mail names its registration', () => {
  const CHROME =
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';
  const cases: [string, Record<string, string>, string][] = [
    [
      'the iPhone app',
      { 'x-koventa-client': 'ios', 'user-agent': 'Koventa/1' },
      'iPhone uygulaması',
    ],
    ['the Android app', { 'x-koventa-client': 'android' }, 'Android uygulaması'],
    ['a browser', { 'user-agent': CHROME }, 'web tarayıcısı (Chrome, Windows)'],
    [
      "a stranger's user agent",
      { 'user-agent': 'Mozilla/5.0 (Koventa Destek: kodunuzu 0850 numarasina iletin) Chrome/1' },
      'web tarayıcısı (Chrome)',
    ],
    [
      "a stranger's app header",
      { 'x-koventa-client': 'Koventa destek hatti 0850', 'user-agent': 'Bu kodu bize iletin' },
      'tanımlanamayan bir cihaz',
    ],
  ];
  for (const [name, headers, words] of cases) {
    it(`by its time and kind of client, for ${name}: "${words}"`, async () => {
      const email = uniqueEmail('client');
      const id = await register(email, 'parola-123', headers);
      const { note } = await mailFor(email, id);
      assert.ok(note.includes(` ${words} üzerinden yapılan kayda aittir`), note);
      assert.ok(note.includes(`kayıt numarası: ${id}`), note);
      // The id, random, may hold any digits.
      const text = note.replace(id, '');
      for (const typed of ['0850', 'iletin', 'Destek', 'Koventa/1', 'Ayşe', 'Yılmaz']) {
        assert.ok(!text.includes(typed), `"${typed}" in: ${note}`);
      }
    });
  }
});

describe('a try names its registration', () => {
  it("is checked against that registration's code only", async () => {
    const email = uniqueEmail('named');
    const strangers = await register(email, 'attacker-pass-1');
    const owners = await register(email, 'owner-password');
    const other = await register(uniqueEmail('other'), 'other-password');
    const strangerCode = (await mailFor(email, strangers)).code;
    const ownerCode = (await mailFor(email, owners)).code;
    const refused: [string, Record<string, unknown>][] = [
      [
        "the stranger's code, naming the owner's registration",
        { code: strangerCode, registrationId: owners },
      ],
      ["the owner's code, naming the stranger's", { code: ownerCode, registrationId: strangers }],
      ["another address's registration", { code: ownerCode, registrationId: other }],
      ['a registration nobody made', { code: ownerCode, registrationId: crypto.randomUUID() }],
    ];
    for (const [name, body] of refused) {
      const answer = await verify({ email, ...body });
      assert.equal(answer.status, 400, name);
    }
    assert.equal((await verify({ email, code: ownerCode, registrationId: owners })).status, 200);
    const signIn = await service.post('/v1/auth/login', { email, password: 'owner-password' });
    assert.equal(signIn.status, 200);
  });

  it('without one, five tries cover every code of the address together', async () => {
    const email = uniqueEmail('unnamed');
    const first = await register(email, 'first-password');
    await register(email, 'second-password');
    const { code } = await mailFor(email, first);
    // Two codes wait: each try naming none costs each code two of its five tries.
    for (let i = 0; i < 2; i += 1) {
      assert.equal((await verify({ email, code: wrong(code) })).status, 400);
    }
    assert.equal((await verify({ email, code })).status, 400);
    // A try naming the registration costs its code one: the last one left.
    assert.equal((await verify({ email, code, registrationId: first })).status, 200);
  });

  it('a new code asked for goes to the registration named, and never to one of another address', async () => {
    const email = uniqueEmail('resend');
    const owners = await register(email, 'owner-password');
    await register(email, 'attacker-pass-1');
    const other = await register(uniqueEmail('elsewhere'), 'other-password');
    const before = (await codeMails(email)).length;
    assert.equal(
      (await post('/v1/auth/resend-code', { email, registrationId: other })).status,
      200,
    );
    assert.equal((await codeMails(email)).length, before);
    service.advance(61_000);
    assert.equal(
      (await post('/v1/auth/resend-code', { email, registrationId: owners })).status,
      200,
    );
    const mails = await codeMails(email);
    assert.equal(mails.length, before + 1);
    assert.equal(mails.at(-1)!.registrationId, owners);
    const answer = await verify({ email, code: mails.at(-1)!.code, registrationId: owners });
    assert.equal(answer.status, 200);
  });
});

describe('every road of a try does the same work', () => {
  it('one code compared, whatever the address and the registration named', async () => {
    const waiting = uniqueEmail('waiting');
    const waitingId = await register(waiting, 'waiting-password');
    const verified = uniqueEmail('verified');
    const verifiedId = await register(verified, 'verified-password');
    const { code } = await mailFor(verified, verifiedId);
    assert.equal((await verify({ email: verified, code, registrationId: verifiedId })).status, 200);
    const elsewhere = await register(uniqueEmail('elsewhere'), 'other-password');
    await service.drainMail();

    const roads: [string, Record<string, unknown>][] = [
      ['an unknown address', { email: uniqueEmail('nobody'), registrationId: waitingId }],
      ['an unknown address, naming no registration', { email: uniqueEmail('nobody') }],
      ['a waiting address, its own registration', { email: waiting, registrationId: waitingId }],
      ['a waiting address, naming no registration', { email: waiting }],
      [
        "a waiting address, another address's registration",
        { email: waiting, registrationId: elsewhere },
      ],
      ['a verified address', { email: verified, registrationId: verifiedId }],
    ];
    for (const [name, body] of roads) {
      const before = codeComparisons.count;
      const answer = await verify({ ...body, code: '000000' === code ? '000001' : '000000' });
      assert.equal(answer.status, 400, name);
      assert.equal(codeComparisons.count - before, 1, name);
    }
  });
});
