import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { ACCOUNT_BLOCKED } from '../operations/accounts.ts';
import { grantCoupon } from './fixtures.ts';
import { book, createHome } from './flows.ts';
import { PASSWORD, startService, type SignedIn, type TestService } from './helper.ts';
import { asOperator, succeeds } from './operator_calls.ts';

// The back office's customers: found by any part of their e-mail, name or phone whatever the
// letter case and Turkish letters, read with everything they hold, and blocked, unblocked or
// signed out everywhere, each action audited.

let service: TestService;
let operator: SignedIn;

before(async () => {
  service = await startService();
  operator = await service.login('OPERATOR');
});
after(() => service.close());

const { get, post } = asOperator(() => ({ service, operator }));

const found = async (q: string) =>
  (await succeeds(get(`/v1/admin/customers?q=${encodeURIComponent(q)}&perPage=100`))).customers.map(
    (row: any) => row.id,
  );

const signInAs = (email: string) =>
  service.post('/v1/auth/login', { email, password: PASSWORD, rememberMe: false });

describe('search', () => {
  let sukru: SignedIn;
  let irmak: SignedIn;
  let cleaner: SignedIn;

  before(async () => {
    [sukru, irmak, cleaner] = await Promise.all([
      service.login('CUSTOMER', {
        firstName: 'Şükrü',
        lastName: 'Işıkçı',
        phone: '+90 532 987 65 43',
      }),
      service.login('CUSTOMER', {
        firstName: 'İrmak',
        lastName: 'Öztürk_%',
        phone: '0 216 444 12 12',
      }),
      service.login('PROVIDER', { firstName: 'Şükrü', lastName: 'Işıkçı' }),
    ]);
  });

  const cases: [query: string, who: () => SignedIn[]][] = [
    ['şükrü', () => [sukru]],
    ['SUKRU', () => [sukru]],
    ['Şükrü Işıkçı', () => [sukru]],
    ['ISIKCI', () => [sukru]],
    ['işıkçı', () => [sukru]],
    ['ıŞıK', () => [sukru]],
    ['irmak', () => [irmak]],
    ['İRMAK', () => [irmak]],
    ['öztürk', () => [irmak]],
    ['5329876543', () => [sukru]],
    ['987 65 43', () => [sukru]],
    ['(216) 444', () => [irmak]],
    ['+90 532', () => [sukru]],
  ];
  for (const [query, who] of cases) {
    it(`finds “${query}”, and no cleaner of the same name`, async () => {
      const ids = await found(query);
      assert.deepEqual(
        ids.filter((id: string) => [sukru.id, irmak.id, cleaner.id].includes(id)).sort(),
        who()
          .map((user) => user.id)
          .sort(),
      );
    });
  }

  it('finds a part of the e-mail, in any letter case', async () => {
    const part = sukru.email.slice(3, 14).toUpperCase();
    assert.deepEqual(await found(part), [sukru.id]);
  });

  it('matches % and _ as themselves, not as wildcards', async () => {
    assert.deepEqual(await found('k_%'), [irmak.id]);
    assert.deepEqual(await found('%'), [irmak.id]);
    assert.deepEqual(await found('_'), [irmak.id]);
  });

  it('finds an account registered in the app by its name', async () => {
    const email = 'gulsen.register@test.koventa';
    const registered = await service.post('/v1/auth/register', {
      firstName: 'Gülşen',
      lastName: 'Çağlar',
      email,
      password: PASSWORD,
      phone: '+90 555 321 00 99',
    });
    assert.equal(registered.status, 200, JSON.stringify(registered.body));
    const code = await service.lastCode(email, 'verify');
    const verified = await service.post('/v1/auth/verify-email', { email, code });
    assert.equal(verified.status, 200, JSON.stringify(verified.body));
    const [id] = await found('gulsen caglar');
    assert.ok(id);
    assert.deepEqual(await found('5553210099'), [id]);
  });

  it('lists only the blocked, or only the others', async () => {
    const blocked = await service.login('CUSTOMER', { lastName: 'Engelliler' });
    await succeeds(post(`/v1/admin/customers/${blocked.id}/block`, { reason: 'Sahte hesap.' }));
    const list = async (value: string) =>
      (await succeeds(get(`/v1/admin/customers?q=engelliler&blocked=${value}`))).customers.map(
        (row: any) => row.id,
      );
    assert.deepEqual(await list('true'), [blocked.id]);
    assert.deepEqual(await list('false'), []);
  });

  it('refuses a search longer than 100 characters', async () => {
    const { status } = await get(`/v1/admin/customers?q=${'a'.repeat(101)}`);
    assert.equal(status, 400);
  });
});

describe('a customer’s page', () => {
  it('holds the profile, homes, coupon balance, reservations, tickets and sessions', async () => {
    const customer = await service.login('CUSTOMER', { firstName: 'Nazlı' });
    const homeId = await createHome(service, customer.token);
    const { reservationId } = await book(service, customer.token, { homeId });
    await grantCoupon(service, customer.id, 150);
    const ticket = await service.post(
      '/v1/support/tickets',
      { category: 'OTHER', subject: 'Bir sorum var', description: 'Faturamı nereden görebilirim?' },
      customer.token,
    );
    assert.equal(ticket.status, 200, JSON.stringify(ticket.body));

    const page = (await succeeds(get(`/v1/admin/customers/${customer.id}`))).customer;
    assert.equal(page.email, customer.email);
    assert.equal(page.firstName, 'Nazlı');
    assert.equal(page.blockedAt, null);
    assert.deepEqual(
      page.homes.map((home: any) => home.id),
      [homeId],
    );
    assert.equal(page.couponBalance, 150);
    assert.deepEqual(
      page.reservations.map((row: any) => row.id),
      [reservationId],
    );
    assert.equal(page.moreReservations, false);
    assert.deepEqual(
      page.tickets.map((row: any) => row.subject),
      ['Bir sorum var'],
    );
    assert.equal(page.sessions.length, 1);
    assert.equal(page.sessions[0].live, true);
  });

  it('is not found for an account that is no customer’s', async () => {
    const cleaner = await service.login('PROVIDER');
    for (const call of [
      get(`/v1/admin/customers/${cleaner.id}`),
      post(`/v1/admin/customers/${cleaner.id}/block`, { reason: 'Sahte hesap.' }),
      post(`/v1/admin/customers/${cleaner.id}/revoke-sessions`),
    ]) {
      assert.equal((await call).status, 404);
    }
  });
});

describe('blocking', () => {
  it('ends every session, refuses sign-in with the reason given, and lifts again', async () => {
    const customer = await service.login('CUSTOMER');
    const second = await signInAs(customer.email);
    assert.equal(second.status, 200);

    const { customer: page, message } = await succeeds(
      post(`/v1/admin/customers/${customer.id}/block`, { reason: 'Sahte ödeme denemeleri.' }),
    );
    assert.match(message, /engellendi, 2 açık oturum kapatıldı/);
    assert.equal(page.blockedReason, 'Sahte ödeme denemeleri.');
    assert.ok(page.sessions.every((session: any) => !session.live));
    for (const token of [customer.token, second.body.data.token]) {
      assert.equal((await service.get('/v1/homes', token)).status, 401);
    }
    const refused = await signInAs(customer.email);
    assert.equal(refused.status, 403);
    assert.equal(refused.body.error?.message, ACCOUNT_BLOCKED);

    const again = await post(`/v1/admin/customers/${customer.id}/block`, { reason: 'Yine.' + '.' });
    assert.equal(again.status, 409);

    const [entry] = (await succeeds(get(`/v1/admin/audit?recordId=${customer.id}`))).audit;
    assert.equal(entry.action, 'user.block');
    assert.equal(entry.actor, operator.email);
    assert.deepEqual(entry.after, {
      blocked: true,
      reason: 'Sahte ödeme denemeleri.',
      revokedSessions: 2,
    });

    const lifted = await succeeds(post(`/v1/admin/customers/${customer.id}/unblock`));
    assert.equal(lifted.customer.blockedAt, null);
    assert.equal((await signInAs(customer.email)).status, 200);
    assert.equal((await post(`/v1/admin/customers/${customer.id}/unblock`)).status, 409);
    const [unblocked] = (await succeeds(get(`/v1/admin/audit?recordId=${customer.id}`))).audit;
    assert.equal(unblocked.action, 'user.unblock');
    assert.deepEqual(unblocked.before, { blocked: true, reason: 'Sahte ödeme denemeleri.' });
  });

  it('asks for a reason of five characters or more', async () => {
    const customer = await service.login('CUSTOMER');
    const { status, body } = await post(`/v1/admin/customers/${customer.id}/block`, {
      reason: 'yok',
    });
    assert.equal(status, 400);
    assert.match(body.error?.message ?? '', /Gerekçe 5 ile 500 karakter/);
    assert.equal((await service.get('/v1/homes', customer.token)).status, 200);
  });

  it('a session opened while the block is written is no session', async () => {
    const customer = await service.login('CUSTOMER');
    await service.db
      .updateTable('users')
      .set({ blockedAt: service.now().toISOString(), blockedReason: 'Sahte hesap.' })
      .where('id', '=', customer.id)
      .execute();
    // The session the sign-in opened before the block stays unrevoked here.
    assert.equal((await service.get('/v1/homes', customer.token)).status, 401);
  });
});

describe('ending sessions', () => {
  it('signs the customer out everywhere, audited with the count', async () => {
    const customer = await service.login('CUSTOMER');
    const { message } = await succeeds(post(`/v1/admin/customers/${customer.id}/revoke-sessions`));
    assert.match(message, /1 açık oturum kapatıldı/);
    assert.equal((await service.get('/v1/homes', customer.token)).status, 401);
    assert.equal((await signInAs(customer.email)).status, 200);
    const [entry] = (await succeeds(get(`/v1/admin/audit?recordId=${customer.id}`))).audit;
    assert.equal(entry.action, 'user.revoke-sessions');
    assert.deepEqual(entry.after, { revokedSessions: 1 });
  });
});
