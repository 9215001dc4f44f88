import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { matchedJob } from './flows.ts';
import { startService, type SignedIn, type TestService } from './helper.ts';

// The back office's actions sent twice under one Idempotency-Key (a double click, a retry after
// a lost answer): done once, and the second answered with what the first was.

let service: TestService;
let operator: SignedIn;
let customer: SignedIn;

before(async () => {
  service = await startService();
  [operator, customer] = await Promise.all([service.login('OPERATOR'), service.login()]);
});
after(() => service.close());

async function act(path: string, body: unknown, key: string, as: SignedIn = operator) {
  const response = await fetch(service.url + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${as.token}`,
      'idempotency-key': key,
    },
    body: JSON.stringify(body),
  });
  return {
    status: response.status,
    replayed: response.headers.get('idempotent-replayed') === 'true',
    body: (await response.json()) as any,
  };
}

const auditLines = (recordId: string) =>
  service.db.selectFrom('auditLog').select('action').where('recordId', '=', recordId).execute();

async function openTicket(subject: string) {
  const answer = await service.post(
    '/v1/support/tickets',
    { subject, description: 'Ayrıntılar burada yazıyor.' },
    customer.token,
  );
  return answer.body.data.ticket.id as string;
}

describe('an action sent again under its key', () => {
  it('a cancellation retried after its answer was lost answers the first success, once', async () => {
    const provider = await service.login('PROVIDER');
    const { reservationId } = await matchedJob(service, customer.token, provider.token);
    const path = `/v1/admin/reservations/${reservationId}/cancel`;
    const key = randomUUID();
    const body = { reason: 'Müşteri telefonla iptal istedi' };
    const first = await act(path, body, key);
    assert.equal(first.status, 200, JSON.stringify(first.body));
    const again = await act(path, body, key);
    assert.deepEqual(
      { status: again.status, replayed: again.replayed, body: again.body },
      { status: 200, replayed: true, body: first.body },
    );
    assert.deepEqual(await auditLines(reservationId), [{ action: 'reservation.cancel' }]);
    const notices = await service.db
      .selectFrom('notifications')
      .select('title')
      .where('userId', '=', provider.id)
      .where('title', '=', 'İş iptal edildi')
      .execute();
    assert.equal(notices.length, 1);
    // Without the key, a second cancellation is another request, refused as before.
    assert.equal((await service.post(path, body, operator.token)).status, 409);
  });

  it('two answers sent at once under one key add one message, one notice and one audit line', async () => {
    const id = await openTicket('Çift tıklama');
    const key = randomUUID();
    const path = `/v1/admin/tickets/${id}/answer`;
    const answers = await Promise.all([
      act(path, { body: 'Bakıyoruz.' }, key),
      act(path, { body: 'Bakıyoruz.' }, key),
    ]);
    // One ran; the other was either answered with its answer or told it is still running.
    const ran = answers.filter((answer) => answer.status === 200 && !answer.replayed);
    assert.equal(ran.length, 1, JSON.stringify(answers));
    for (const other of answers.filter((answer) => answer !== ran[0])) {
      if (other.replayed) assert.deepEqual(other.body, ran[0]!.body);
      else assert.equal(other.status, 409, JSON.stringify(other.body));
    }
    const thread = await service.get(`/v1/support/tickets/${id}`, customer.token);
    assert.deepEqual(
      thread.body.data.messages.map((message: any) => message.authorRole),
      ['USER', 'SYSTEM', 'SUPPORT'],
    );
    assert.deepEqual(await auditLines(id), [{ action: 'ticket.answer' }]);
    const notices = await service.get('/v1/notifications', customer.token);
    const told = notices.body.data.notifications.filter(
      (notice: any) => notice.title === 'Destek yanıtı' && notice.body.includes('Çift tıklama'),
    );
    assert.equal(told.length, 1);
  });

  it('a refusal is kept too: the same request again gets the same refusal', async () => {
    const id = await openTicket('Boş yanıt');
    const key = randomUUID();
    const path = `/v1/admin/tickets/${id}/answer`;
    const first = await act(path, { body: '  ' }, key);
    assert.equal(first.status, 400);
    const again = await act(path, { body: '  ' }, key);
    assert.deepEqual([again.status, again.replayed, again.body], [400, true, first.body]);
  });

  it('a key names one request of one account', async () => {
    const id = await openTicket('Anahtar');
    const key = randomUUID();
    const path = `/v1/admin/tickets/${id}/answer`;
    assert.equal((await act(path, { body: 'Birinci yanıt.' }, key)).status, 200);
    const otherBody = await act(path, { body: 'Başka bir yanıt.' }, key);
    assert.equal(otherBody.status, 400);
    assert.match(otherBody.body.error.message, /başka bir işlem/);
    const otherRoute = await act(
      `/v1/admin/tickets/${id}/propose`,
      { body: 'Birinci yanıt.' },
      key,
    );
    assert.equal(otherRoute.status, 400);
    // Another operator's key of the same letters is theirs.
    const colleague = await service.login('OPERATOR');
    const theirs = await act(path, { body: 'Birinci yanıt.' }, key, colleague);
    assert.deepEqual([theirs.status, theirs.replayed], [200, false]);
    const thread = await service.get(`/v1/support/tickets/${id}`, customer.token);
    assert.equal(thread.body.data.messages.length, 4);
  });

  it('a key is refused unless it is 8 to 200 visible characters', async () => {
    const id = await openTicket('Kısa anahtar');
    for (const key of ['kisa', 'a'.repeat(201), 'iki kelime anahtar']) {
      const answer = await act(`/v1/admin/tickets/${id}/answer`, { body: 'Yanıt.' }, key);
      assert.equal(answer.status, 400, key);
    }
  });

  it('a claim left by a request that never finished is given up after a minute', async () => {
    const id = await openTicket('Yarım kalan');
    const key = randomUUID();
    const path = `/v1/admin/tickets/${id}/answer`;
    const body = { body: 'Bakıyoruz.' };
    // A process that ended between claiming the key and keeping the answer.
    const first = await act(path, body, key);
    await service.db
      .updateTable('repeatedWrites')
      .set({ statusCode: null, answer: null })
      .where('accountId', '=', operator.id)
      .where('key', '=', key)
      .execute();
    assert.equal(first.status, 200);
    assert.equal((await act(path, body, key)).status, 409);
    service.advance(61_000);
    const retried = await act(path, body, key);
    assert.deepEqual([retried.status, retried.replayed], [200, false]);
  });
});
