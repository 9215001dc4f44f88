// The account's own name: changed with a PUT on its record, validated as a registration's name,
// audited with the account as the actor, and what the console shows from then on.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { insertReservation } from './fixtures.ts';
import { startService, type SignedIn, type TestService } from './helper.ts';

let service: TestService;
let operator: SignedIn;
before(async () => {
  service = await startService();
  operator = await service.login('OPERATOR');
});
after(() => service.close());

describe("the account's name", () => {
  it('changes with a PUT on its own record, trimmed; the console and the audit log show it', async () => {
    const customer = await service.login('CUSTOMER', { firstName: 'Attacker' });
    const reservationId = await insertReservation(service, {
      customerId: customer.id,
      status: 'MATCHING',
    });
    const answer = await service.put(
      '/v1/auth/me',
      { firstName: '  Zeynep ', lastName: ' Kaya  ' },
      customer.token,
    );
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.deepEqual(
      [answer.body.data.user.firstName, answer.body.data.user.lastName, answer.body.data.user.id],
      ['Zeynep', 'Kaya', customer.id],
    );
    const me = await service.get('/v1/auth/me', customer.token);
    assert.equal(me.body.data.user.firstName, 'Zeynep');

    const detail = await service.get(`/v1/admin/reservations/${reservationId}`, operator.token);
    assert.equal(detail.status, 200, JSON.stringify(detail.body));
    assert.equal(detail.body.data.reservation.customerName, 'Zeynep Kaya');

    const audit = await service.get(`/v1/admin/audit?recordId=${customer.id}`, operator.token);
    const [entry] = audit.body.data.audit;
    assert.deepEqual(
      [entry.action, entry.source, entry.actorId, entry.before.firstName, entry.after],
      ['user.rename', 'APP', customer.id, 'Attacker', { firstName: 'Zeynep', lastName: 'Kaya' }],
    );
  });

  it('an empty last name is a name too', async () => {
    const customer = await service.login();
    const answer = await service.put('/v1/auth/me', { firstName: 'Deniz' }, customer.token);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.equal(answer.body.data.user.lastName, '');
  });

  const refused: [string, unknown, number, string | null][] = [
    ['an empty first name', { firstName: '   ', lastName: 'Kaya' }, 400, 'Ad gerekli.'],
    ['no first name', { lastName: 'Kaya' }, 400, 'Ad gerekli.'],
    ['a first name too long', { firstName: 'a'.repeat(500) }, 400, 'Ad en fazla'],
    [
      'a last name too long',
      { firstName: 'Ada', lastName: 'b'.repeat(500) },
      400,
      'Soyad en fazla',
    ],
    ['a NUL', { firstName: 'Ze\u0000ynep' }, 400, 'Ad izin verilmeyen bir karakter içeriyor.'],
    ['an escape', { firstName: 'Ada', lastName: '\u001b[31mKaya' }, 400, 'Soyad izin verilmeyen'],
    ['a key it does not take', { firstName: 'Ada', role: 'ADMIN' }, 400, null],
    ['an e-mail change', { firstName: 'Ada', email: 'x@example.com' }, 400, null],
  ];
  for (const [name, body, status, message] of refused) {
    it(`refuses ${name}, changing nothing`, async () => {
      const customer = await service.login('CUSTOMER', { firstName: 'Ayşe' });
      const answer = await service.put('/v1/auth/me', body, customer.token);
      assert.equal(answer.status, status, JSON.stringify(answer.body));
      const said = answer.body.error?.message ?? '';
      if (message !== null) assert.ok(said.startsWith(message), said);
      const me = await service.get('/v1/auth/me', customer.token);
      assert.deepEqual([me.body.data.user.firstName, me.body.data.user.role], ['Ayşe', 'CUSTOMER']);
    });
  }

  it('only for a signed-in account', async () => {
    const answer = await service.put('/v1/auth/me', { firstName: 'Ada' });
    assert.equal(answer.status, 401);
  });
});
