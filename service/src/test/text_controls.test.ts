// A text a request carries may hold line breaks and tabs, never another control character: NUL
// (which PostgreSQL's text cannot hold), escapes, DEL. The refusal is the same on both databases,
// a Turkish sentence naming the field, in bodies and in the back office's filters alike.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DISTRICT_ID, startService, type SignedIn, type TestService } from './helper.ts';
import { homeBody, PACKAGE } from './flows.ts';

let service: TestService;
let customer: SignedIn;
let provider: SignedIn;
let operator: SignedIn;
before(async () => {
  service = await startService();
  [customer, provider, operator] = await Promise.all([
    service.login(),
    service.login('PROVIDER'),
    service.login('OPERATOR'),
  ]);
});
after(() => service.close());

/** No record has it: every route here reads its body before it looks a record up. */
const NONE = '00000000-0000-4000-8000-000000000000';
const NUL = 'Moda\u0000Cad.';
const refusal = (name: string) => `${name} izin verilmeyen bir karakter içeriyor.`;

const booking = (changes: Record<string, unknown>) => ({
  homeProfileId: NONE,
  packageSlug: PACKAGE,
  scheduledDate: '2027-03-10',
  slot: 1,
  ...changes,
});

type Who = 'anonymous' | 'customer' | 'provider' | 'operator';
const tokenOf = (who: Who) =>
  ({
    anonymous: undefined,
    customer: customer.token,
    provider: provider.token,
    operator: operator.token,
  })[who];

// [what, who, method, path, body (or the query of a GET), the field's Turkish name]
const CASES: [string, Who, 'GET' | 'POST' | 'PUT', string, Record<string, unknown>, string][] = [
  [
    'a registration’s first name',
    'anonymous',
    'POST',
    '/v1/auth/register',
    { firstName: NUL, email: 'nul@test.koventa', password: 'uzun-bir-sifre' },
    'Ad',
  ],
  [
    'a registration’s last name',
    'anonymous',
    'POST',
    '/v1/auth/register',
    { firstName: 'Ayşe', lastName: NUL, email: 'nul@test.koventa', password: 'uzun-bir-sifre' },
    'Soyad',
  ],
  [
    'a verification code',
    'anonymous',
    'POST',
    '/v1/auth/verify-email',
    { email: 'nul@test.koventa', code: '12\u00003456' },
    'Doğrulama kodu',
  ],
  ['a refresh token', 'anonymous', 'POST', '/v1/auth/logout', { refreshToken: NUL }, 'Oturum'],
  ['an account’s new first name', 'customer', 'PUT', '/v1/auth/me', { firstName: NUL }, 'Ad'],
  [
    'an account’s new last name',
    'customer',
    'PUT',
    '/v1/auth/me',
    { firstName: 'Ayşe', lastName: NUL },
    'Soyad',
  ],
  ['a home’s label', 'customer', 'POST', '/v1/homes', homeBody({ label: NUL }), 'Ev adı'],
  [
    'a home’s neighbourhood',
    'customer',
    'POST',
    '/v1/homes',
    homeBody({ neighborhood: NUL }),
    'Mahalle',
  ],
  ['a home’s address', 'customer', 'PUT', `/v1/homes/${NONE}`, homeBody({ address: NUL }), 'Adres'],
  [
    'a quote’s package',
    'customer',
    'POST',
    '/v1/catalog/quote',
    { packageSlug: NUL, districtId: DISTRICT_ID, m2: 100, rooms: 3, bathrooms: 1 },
    'Paket',
  ],
  [
    'a booking’s entry note',
    'customer',
    'POST',
    '/v1/reservations',
    booking({ entryNote: NUL }),
    'Giriş notu',
  ],
  [
    'a booking’s notes',
    'customer',
    'POST',
    '/v1/reservations',
    booking({ customerNotes: NUL }),
    'Notlar',
  ],
  [
    'a cancellation’s reason',
    'customer',
    'POST',
    `/v1/reservations/${NONE}/cancel`,
    { reason: NUL },
    'İptal nedeni',
  ],
  [
    'a payment’s intent',
    'customer',
    'POST',
    '/v1/payments/demo/confirm',
    { paymentIntentId: NUL },
    'Ödeme',
  ],
  [
    'a review’s comment',
    'customer',
    'POST',
    `/v1/reservations/${NONE}/review`,
    { rating: 5, comment: NUL },
    'Yorum',
  ],
  [
    'a ticket’s subject',
    'customer',
    'POST',
    '/v1/support/tickets',
    { subject: `Konu: ${NUL}`, description: 'Ayrıntılı bir açıklama.' },
    'Konu',
  ],
  [
    'a ticket’s description',
    'customer',
    'POST',
    '/v1/support/tickets',
    { subject: 'Bir sorun', description: `Ayrıntı: ${NUL}` },
    'Açıklama',
  ],
  [
    'a ticket’s message',
    'customer',
    'POST',
    `/v1/support/tickets/${NONE}/messages`,
    { body: NUL },
    'Mesaj',
  ],
  [
    'a dispute’s claim',
    'customer',
    'POST',
    '/v1/support/disputes',
    { reservationId: NONE, claim: `Temizlik yapılmadı ${NUL}` },
    'Uyuşmazlık açıklaması',
  ],
  [
    'an application’s name',
    'customer',
    'POST',
    '/v1/provider/register',
    { displayName: NUL, phone: '+90 555 111 22 33', districtId: DISTRICT_ID, experienceYears: 2 },
    'Ad Soyad',
  ],
  [
    'an application’s bio',
    'customer',
    'POST',
    '/v1/provider/register',
    {
      displayName: 'Hatice Temiz',
      phone: '+90 555 111 22 33',
      districtId: DISTRICT_ID,
      experienceYears: 2,
      bio: NUL,
    },
    'Tanıtım',
  ],
  [
    'a profile’s account holder',
    'provider',
    'PUT',
    '/v1/provider/me',
    { accountHolderName: NUL },
    'Hesap sahibi',
  ],
  ['a profile’s IBAN', 'provider', 'PUT', '/v1/provider/me', { iban: `TR${NUL}` }, 'IBAN'],
  [
    'a job cancellation’s note',
    'provider',
    'POST',
    `/v1/provider/jobs/${NONE}/cancel`,
    { note: NUL },
    'Not',
  ],
  [
    'a rejection’s reason',
    'operator',
    'POST',
    '/v1/admin/providers/:provider/reject',
    { reason: NUL },
    'Gerekçe',
  ],
  [
    'a back-office cancellation',
    'operator',
    'POST',
    `/v1/admin/reservations/${NONE}/cancel`,
    { reason: NUL },
    'İptal gerekçesi',
  ],
  [
    'a back-office reply',
    'operator',
    'POST',
    `/v1/admin/tickets/${NONE}/answer`,
    { body: NUL },
    'Mesaj',
  ],
  [
    'a dispute’s resolution',
    'operator',
    'POST',
    `/v1/admin/disputes/${NONE}/resolve`,
    { outcome: 'CUSTOMER', note: NUL },
    'Not',
  ],
  [
    'a coupon’s reason',
    'operator',
    'POST',
    '/v1/admin/coupons',
    { email: 'musteri@test.koventa', amount: 50, reason: NUL },
    'Açıklama',
  ],
  ['the providers’ search', 'operator', 'GET', '/v1/admin/providers', { q: NUL }, 'Arama'],
  [
    'the reservations’ customer filter',
    'operator',
    'GET',
    '/v1/admin/reservations',
    { customerEmail: NUL },
    'Müşteri e-postası',
  ],
  [
    'the tickets’ reporter filter',
    'operator',
    'GET',
    '/v1/admin/tickets',
    { reporterEmail: NUL },
    'Bildiren e-postası',
  ],
  [
    'the coupons’ address filter',
    'operator',
    'GET',
    '/v1/admin/coupons',
    { email: NUL },
    'E-posta',
  ],
  [
    'the audit’s actor filter',
    'operator',
    'GET',
    '/v1/admin/audit',
    { actor: NUL },
    'İşlemi yapan',
  ],
  ['the customers’ search', 'operator', 'GET', '/v1/admin/customers', { q: NUL }, 'Arama'],
  ['the audit’s record filter', 'operator', 'GET', '/v1/admin/audit', { recordId: NUL }, 'Kayıt'],
];

async function call(who: Who, method: string, route: string, input: Record<string, unknown>) {
  const token = tokenOf(who);
  // The provider to reject is the one signed in, who is only known once the tests run.
  const path = route.replace(':provider', provider.id);
  if (method === 'GET') {
    return service.get(`${path}?${new URLSearchParams(input as Record<string, string>)}`, token);
  }
  return method === 'PUT' ? service.put(path, input, token) : service.post(path, input, token);
}

describe('a NUL in a text', () => {
  for (const [what, who, method, path, input, name] of CASES) {
    it(`is refused in ${what}, naming the field`, async () => {
      const answer = await call(who, method, path, input);
      assert.deepEqual(
        [answer.status, answer.body.error],
        [400, { code: 'VALIDATION_ERROR', message: refusal(name) }],
      );
    });
  }
});

describe('control characters in a text', () => {
  const address = (text: string) => homeBody({ address: `Moda Cad. ${text} No: 12` });
  for (const [what, character] of [
    ['an escape', '\u001b[2J'],
    ['a bell', '\u0007'],
    ['a backspace', '\b'],
    ['a form feed', '\f'],
    ['a DEL', '\u007f'],
    ['a C1 control', '\u009b'],
  ] as const) {
    it(`refuses ${what}`, async () => {
      const answer = await service.post('/v1/homes', address(character), customer.token);
      assert.equal(answer.status, 400);
      assert.equal(answer.body.error?.message, refusal('Adres'));
    });
  }

  it('takes line breaks and tabs, and keeps them', async () => {
    const answer = await service.post(
      '/v1/support/tickets',
      { subject: 'Bir sorun\tvar', description: 'İlk satır.\nİkinci satır.\r\nÜçüncü.' },
      customer.token,
    );
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const ticket = await service.get(
      `/v1/support/tickets/${answer.body.data.ticket.id}`,
      customer.token,
    );
    assert.equal(ticket.body.data.ticket.subject, 'Bir sorun\tvar');
    assert.equal(ticket.body.data.messages[0].body, 'İlk satır.\nİkinci satır.\r\nÜçüncü.');
  });

  it('leaves a password as typed (only its hash is kept)', async () => {
    const answer = await service.post('/v1/auth/login', {
      email: customer.email,
      password: 'yanlış\u0000şifre',
    });
    assert.equal(answer.status, 401);
  });

  it('is refused in a nested text, named by its own field', async () => {
    const answer = await service.post(
      '/v1/catalog/quote',
      {
        packageSlug: PACKAGE,
        districtId: DISTRICT_ID,
        m2: 100,
        rooms: 3,
        bathrooms: 1,
        addons: [{ slug: `cam${NUL}`, units: 1 }],
      },
      customer.token,
    );
    assert.equal(answer.body.error?.message, refusal('Ek hizmet'));
  });
});
