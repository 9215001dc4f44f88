/*
 * Tests support tickets from both sides: the reporter works over HTTP, while support's answers go
 * straight to the operation behind the command line. One service and one customer are shared, and
 * tests create a new ticket when they need one, logging in a separate user where the exact content
 * of a list matters. A ticket's state moves with these calls: an answer puts it in progress, a
 * proposal waits for the reporter, closing needs a score, and a reply to a closed ticket reopens
 * it. The tests read the ticket back after such steps to compare state, messages and
 * notifications.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { commandLineOperator } from '../operations/audit.ts';
import { answerAsSupport, RECEIPT_MESSAGE } from '../operations/tickets.ts';
import { insertReservation } from './fixtures.ts';
import { startService, type SignedIn, type TestService } from './helper.ts';

let service: TestService;
let customer: SignedIn;
before(async () => {
  service = await startService();
  customer = await service.login('CUSTOMER');
});
// Closes the shared service once the tests of this file are done.
after(() => service.close());

/**
 * The smallest accepted body. The refusal table spreads it and breaks one field at a time, so a
 * message can be traced to that field.
 */
const valid = {
  subject: 'Ödeme iadesi',
  description: 'İptal ettiğim rezervasyonun iadesi gelmedi.',
};

/**
 * The default token is evaluated at each call, which matters because customer is not set until the
 * before hook has run. A refused creation fails here with the service's answer, so callers can
 * rely on getting a ticket.
 */
async function newTicket(token = customer.token, body: object = valid) {
  const answer = await service.post('/v1/support/tickets', body, token);
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body.data.ticket;
}

/**
 * Stands in for a support employee, who has no HTTP route in these tests. The returned promise
 * must be awaited, or the next request may run before the ticket has changed; a refusal arrives as
 * a rejection and not as a status code.
 */
const support = (id: string, action: 'answer' | 'propose', body = 'Kontrol ediyoruz.') =>
  answerAsSupport(service, commandLineOperator(), { id, action, body });

describe('opening a ticket', () => {
  it('opens with the description as the first message and a receipt from the service', async () => {
    const ticket = await newTicket(customer.token, {
      category: 'PAYMENT_REFUND',
      subject: '  Ödeme iadesi  ',
      description: ' İptal ettiğim rezervasyonun\niadesi gelmedi. ',
    });
    assert.equal(ticket.status, 'OPEN');
    assert.equal(ticket.category, 'PAYMENT_REFUND');
    assert.equal(ticket.subject, 'Ödeme iadesi');
    assert.equal(ticket.reporterId, customer.id);
    // Two right from the start, because the receipt counts as a message as well as the
    // description.
    assert.equal(ticket.messageCount, 2);
    assert.equal(ticket.reservationId, null);

    const detail = await service.get(`/v1/support/tickets/${ticket.id}`, customer.token);
    // The outer blanks are gone but the line break inside the description stays. The receipt is
    // recognised by a null author together with isSystem true.
    assert.deepEqual(
      detail.body.data.messages.map((m: any) => [m.authorId, m.isSystem, m.body]),
      [
        [customer.id, false, 'İptal ettiğim rezervasyonun\niadesi gelmedi.'],
        [null, true, RECEIPT_MESSAGE],
      ],
    );
    // Creation and detail must describe the ticket identically, including the message count.
    assert.deepEqual(detail.body.data.ticket, ticket);
  });

  it('defaults the category to OTHER', async () => {
    assert.equal((await newTicket()).category, 'OTHER');
  });

  // Name, body and expected message. Lengths count after trimming: '  Abcd  ' has 8 characters as
  // sent and 4 trimmed, one short of the minimum of 5.
  const refused: [string, object, RegExp][] = [
    [
      'a subject of four characters after trimming',
      { ...valid, subject: '  Abcd  ' },
      /Konu en az 5/,
    ],
    ['an empty subject', { ...valid, subject: '' }, /Konu en az 5/],
    [
      'a description of nine characters',
      { ...valid, description: '123456789' },
      /Açıklama en az 10/,
    ],
    ['blanks as description', { ...valid, description: '             ' }, /Açıklama en az 10/],
    ['an unknown category', { ...valid, category: 'URGENT' }, /kategori/],
    ['an unknown key', { ...valid, priority: 'high' }, /.+/],
    ['a subject that is no text', { ...valid, subject: 12345 }, /Konu/],
  ];
  for (const [name, body, message] of refused) {
    it(`refuses ${name} with a Turkish 400`, async () => {
      // Counted before and after, since the shared customer already has tickets from other tests
      // and no fixed number could be expected. Inside this callback the name hides the imported
      // hook.
      const before = await service.get('/v1/support/tickets', customer.token);
      const answer = await service.post('/v1/support/tickets', body, customer.token);
      assert.equal(answer.status, 400);
      assert.equal(answer.body.error?.code, 'VALIDATION_ERROR');
      assert.match(answer.body.error!.message, message);
      const after = await service.get('/v1/support/tickets', customer.token);
      assert.equal(after.body.data.tickets.length, before.body.data.tickets.length);
    });
  }

  it('attaches a reservation the user booked or holds as provider, and no one else’s', async () => {
    const provider = await service.login('PROVIDER');
    const stranger = await service.login('CUSTOMER');
    const reservationId = await insertReservation(service, {
      customerId: customer.id,
      providerId: provider.id,
      status: 'MATCHED',
    });
    const body = { ...valid, category: 'RESERVATION', reservationId };
    // The same body succeeds for both parties to the reservation, so the stranger's refusal below
    // depends on the account and not on the input.
    assert.equal((await newTicket(customer.token, body)).reservationId, reservationId);
    assert.equal((await newTicket(provider.token, body)).reservationId, reservationId);

    const refused = await service.post('/v1/support/tickets', body, stranger.token);
    assert.equal(refused.status, 404);
    // A well-formed id that belongs to no reservation gets the same 404 as someone else's, so the
    // answer does not tell the two apart.
    const unknown = await service.post(
      '/v1/support/tickets',
      { ...body, reservationId: '00000000-0000-4000-8000-000000000000' },
      customer.token,
    );
    assert.equal(unknown.status, 404);
    const mine = await service.get('/v1/support/tickets', stranger.token);
    // The stranger has just been created, so an empty list proves that the refused request left no
    // ticket behind.
    assert.deepEqual(mine.body.data.tickets, []);
  });
});

describe('the ticket thread', () => {
  it('lists only the reporter’s tickets, the most recently changed first', async () => {
    // A new user, because the exact list is compared and the shared customer's tickets would
    // appear in it.
    const user = await service.login('CUSTOMER');
    const first = await newTicket(user.token);
    // Keeps the times of change distinct. The first ticket is made at 0 ms, the second at 1000 ms,
    // and the reply at 2000 ms lifts the first back to the top; without the steps the order could
    // be a tie.
    service.advance(1000);
    const second = await newTicket(user.token);
    service.advance(1000);
    await service.post(
      `/v1/support/tickets/${first.id}/messages`,
      { body: 'Bir haber var mı?' },
      user.token,
    );
    const list = await service.get('/v1/support/tickets', user.token);
    // Both tickets begin with two messages; the reply brings the first to three.
    assert.deepEqual(
      list.body.data.tickets.map((t: any) => [t.id, t.messageCount]),
      [
        [first.id, 3],
        [second.id, 2],
      ],
    );
  });

  it('a reply keeps the state, except that it reopens a closed ticket', async () => {
    const ticket = await newTicket();
    const replied = await service.post(
      `/v1/support/tickets/${ticket.id}/messages`,
      { body: '  Ek bilgi  ' },
      customer.token,
    );
    assert.equal(replied.body.data.ticket.status, 'OPEN');
    // Closing is the step between the two replies: the same kind of request leaves an open ticket
    // OPEN but turns a closed one into REOPENED.
    await service.post(`/v1/support/tickets/${ticket.id}/close`, { csat: 4 }, customer.token);
    const reopened = await service.post(
      `/v1/support/tickets/${ticket.id}/messages`,
      { body: 'Sorun devam ediyor.' },
      customer.token,
    );
    assert.equal(reopened.body.data.ticket.status, 'REOPENED');
    const detail = await service.get(`/v1/support/tickets/${ticket.id}`, customer.token);
    // Skips the description and the receipt, leaving the two replies in the order sent, the first
    // one trimmed.
    assert.deepEqual(
      detail.body.data.messages.slice(2).map((m: any) => m.body),
      ['Ek bilgi', 'Sorun devam ediyor.'],
    );
  });

  const badReplies: [string, unknown][] = [
    ['empty', ''],
    ['blanks only', '   '],
    ['2001 characters', 'a'.repeat(2001)],
    ['not a text', 42],
  ];
  // The tickets are open, and replying to an open ticket is allowed, so the refusal concerns the
  // text alone.
  for (const [name, body] of badReplies) {
    it(`refuses a reply that is ${name}`, async () => {
      const ticket = await newTicket();
      const answer = await service.post(
        `/v1/support/tickets/${ticket.id}/messages`,
        { body },
        customer.token,
      );
      assert.equal(answer.status, 400);
      assert.match(answer.body.error!.message, /Mesaj 1 ile 2000/);
    });
  }

  it('accepts a reply of exactly 2000 characters', async () => {
    const ticket = await newTicket();
    const answer = await service.post(
      `/v1/support/tickets/${ticket.id}/messages`,
      { body: 'a'.repeat(2000) },
      customer.token,
    );
    assert.equal(answer.status, 200);
  });
});

describe('closing with a satisfaction score', () => {
  // How to bring a fresh ticket into each state.
  const reach: Record<string, (id: string) => Promise<unknown>> = {
    // Nothing to do: a new ticket is already open.
    OPEN: async () => {},
    IN_PROGRESS: (id) => support(id, 'answer'),
    RESOLUTION_PROPOSED: (id) => support(id, 'propose', 'İadeniz yapıldı, onaylar mısınız?'),
    // Two steps in this order, because a reply reopens a ticket only once it has been closed.
    REOPENED: async (id) => {
      await service.post(`/v1/support/tickets/${id}/close`, { csat: 3 }, customer.token);
      await service.post(`/v1/support/tickets/${id}/messages`, { body: 'Tekrar' }, customer.token);
    },
    // Closes with a score of 3, different from the 5 sent later, so an overwritten score would
    // show.
    CLOSED: (id) => service.post(`/v1/support/tickets/${id}/close`, { csat: 3 }, customer.token),
  };
  // Expected answers to closing from each state. An answer from support blocks closing, whereas a
  // proposed resolution allows it.
  const cases: [string, number][] = [
    ['OPEN', 200],
    ['REOPENED', 200],
    ['RESOLUTION_PROPOSED', 200],
    ['IN_PROGRESS', 409],
    ['CLOSED', 409],
  ];
  for (const [status, want] of cases) {
    it(`from ${status}: ${want}`, async () => {
      const ticket = await newTicket();
      await reach[status]!(ticket.id);
      const before = (await service.get(`/v1/support/tickets/${ticket.id}`, customer.token)).body
        .data;
      // Confirms that the preparation worked; otherwise a case could pass while testing another
      // state.
      assert.equal(before.ticket.status, status);
      const answer = await service.post(
        `/v1/support/tickets/${ticket.id}/close`,
        { csat: 5 },
        customer.token,
      );
      assert.equal(answer.status, want);
      const after = (await service.get(`/v1/support/tickets/${ticket.id}`, customer.token)).body
        .data;
      if (want === 200) {
        assert.equal(after.ticket.status, 'CLOSED');
        assert.equal(after.ticket.csat, 5);
      } else {
        assert.equal(answer.body.error?.code, 'INVALID_STATE');
        // Compares ticket and messages as a whole. For the closed ticket this also shows that the
        // first score of 3 was not replaced by 5.
        assert.deepEqual(after, before);
      }
    });
  }

  // Just outside the range on both sides, a fraction, a text and null. JSON.stringify keeps the
  // quotes in the test name, so the text "5" is not taken for the number.
  for (const csat of [0, 6, 4.5, '5', null]) {
    it(`refuses the score ${JSON.stringify(csat)}`, async () => {
      const ticket = await newTicket();
      const answer = await service.post(
        `/v1/support/tickets/${ticket.id}/close`,
        { csat },
        customer.token,
      );
      assert.equal(answer.status, 400);
      assert.match(answer.body.error!.message, /Memnuniyet puanı/);
    });
  }
});

describe('support’s side', () => {
  it('an answer puts the ticket in progress and tells the reporter', async () => {
    const ticket = await newTicket();
    await support(ticket.id, 'answer', 'İncelemeye aldık.');
    const detail = (await service.get(`/v1/support/tickets/${ticket.id}`, customer.token)).body
      .data;
    assert.equal(detail.ticket.status, 'IN_PROGRESS');
    const last = detail.messages.at(-1);
    // A support answer has no author id, like the receipt, but isSystem is false; that flag is
    // what separates the two.
    assert.deepEqual([last.authorId, last.isSystem, last.body], [null, false, 'İncelemeye aldık.']);
    const [notice] = (await service.get('/v1/notifications', customer.token)).body.data
      .notifications;
    assert.equal(notice.title, 'Destek yanıtı');
    assert.equal(notice.deepLink, null);
  });

  it('a proposed resolution waits for the reporter and tells them', async () => {
    // A user without earlier notifications, so the whole list can be compared and an extra notice
    // would fail the test.
    const user = await service.login('CUSTOMER');
    const ticket = await newTicket(user.token);
    await support(ticket.id, 'propose', 'Ücret iadesi yapıldı.');
    const detail = (await service.get(`/v1/support/tickets/${ticket.id}`, user.token)).body.data;
    assert.equal(detail.ticket.status, 'RESOLUTION_PROPOSED');
    const notices = (await service.get('/v1/notifications', user.token)).body.data.notifications;
    assert.deepEqual(
      notices.map((n: any) => n.title),
      ['Çözüm önerisi'],
    );
  });

  it('refuses to answer a closed ticket', async () => {
    const ticket = await newTicket();
    await service.post(`/v1/support/tickets/${ticket.id}/close`, { csat: 2 }, customer.token);
    // The operation is called without HTTP, so the check is on the code of the rejected error. The
    // promise is handed over unawaited, as assert.rejects needs it to observe the rejection.
    await assert.rejects(support(ticket.id, 'answer'), { code: 'INVALID_STATE' });
  });
});
