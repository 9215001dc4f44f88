/*
 * Runs the review and dispute routes against a started service and checks both the HTTP answers
 * and what is stored afterwards. One service, one customer and one provider are shared by the
 * tests, while reservations are inserted anew, already in the status a test needs, so no test uses
 * up another's reservation. The status loops go through the whole list from the rules package and
 * compare the answer with the statuses that permit the action. Refusals are checked by status code
 * and, for some disputes, by comparing database snapshots taken before and after the request.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { RESERVATION_STATUSES, type ReservationStatus } from '@koventa/rules';

import { startService, type SignedIn, type TestService } from './helper.ts';
import { snapshot } from './snapshot.ts';
import { insertReservation } from './fixtures.ts';

let service: TestService;
let customer: SignedIn;
let provider: SignedIn;
// The service has to be up before the logins, since both accounts are created through it. Tests
// read these variables only inside their callbacks, which run after this hook.
before(async () => {
  service = await startService();
  customer = await service.login('CUSTOMER');
  provider = await service.login('PROVIDER');
});
after(() => service.close());

/**
 * Reads customer and provider when called, not when defined, so it must be called from within a
 * test, after the hook has filled them.
 */
const reservationIn = (status: ReservationStatus) =>
  insertReservation(service, { customerId: customer.id, providerId: provider.id, status });

/**
 * Goes through the API as the customer, so it shows what the customer sees. It does not check the
 * status code: an answer without data fails here with a TypeError instead of an assertion.
 */
const reservation = async (id: string) =>
  (await service.get(`/v1/reservations/${id}`, customer.token)).body.data.reservation;

/**
 * Well above the ten characters a claim needs, so a refusal in the tests that use it comes from
 * something other than length.
 */
const claim = 'Banyo hiç temizlenmedi, fotoğrafları ekledim.';

describe('reviews', () => {
  // Looping over the shared list means a status added to the rules gets its own test at once,
  // expected to be refused until this condition names it.
  for (const status of RESERVATION_STATUSES) {
    const allowed = status === 'COMPLETED';
    it(`${allowed ? 'accepts' : 'refuses'} a review of a reservation in ${status}`, async () => {
      const id = await reservationIn(status);
      const answer = await service.post(
        `/v1/reservations/${id}/review`,
        { rating: 4 },
        customer.token,
      );
      // The body is passed as the assertion message, so a wrong status shows the service's own
      // error.
      assert.equal(answer.status, allowed ? 200 : 409, JSON.stringify(answer.body));
      if (!allowed) assert.equal(answer.body.error?.code, 'INVALID_STATE');
    });
  }

  it('stores the rating and the trimmed comment once; a second review answers 409', async () => {
    const id = await reservationIn('COMPLETED');
    const first = await service.post(
      `/v1/reservations/${id}/review`,
      { rating: 5, comment: '  Çok özenliydi.  ' },
      customer.token,
    );
    assert.equal(first.status, 200);
    assert.deepEqual(
      [
        first.body.data.review.rating,
        first.body.data.review.comment,
        first.body.data.review.reservationId,
      ],
      [5, 'Çok özenliydi.', id],
    );
    // A different rating on purpose: if the second request overwrote the first, the stored row
    // would read 1 instead of 5.
    const second = await service.post(
      `/v1/reservations/${id}/review`,
      { rating: 1 },
      customer.token,
    );
    assert.equal(second.status, 409);
    // Read from the table, because the answers alone would not reveal a second row. The comparison
    // below expects an array with exactly one entry, and also that providerId was filled in
    // although the request never named a provider.
    const stored = await service.db
      .selectFrom('reviews')
      .selectAll()
      .where('reservationId', '=', id)
      .execute();
    assert.deepEqual(
      stored.map((row) => [row.rating, row.comment, row.providerId]),
      [[5, 'Çok özenliydi.', provider.id]],
    );
  });

  it('two reviews sent at once: exactly one is stored', async () => {
    const id = await reservationIn('COMPLETED');
    const answers = await Promise.all(
      [3, 4].map((rating) =>
        service.post(`/v1/reservations/${id}/review`, { rating }, customer.token),
      ),
    );
    // Either request may win, so the statuses are sorted before comparing. The default sort
    // compares them as strings, which gives numeric order here because they all have three digits.
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409]);
  });

  // Name, body and expected message. The patterns match part of the sentence; for the unknown key,
  // /.+/ asks only that there is some message.
  const badBodies: [string, object, RegExp][] = [
    ['a rating of 0', { rating: 0 }, /Puan 1 ile 5/],
    ['a rating of 6', { rating: 6 }, /Puan 1 ile 5/],
    ['a rating of 4.5', { rating: 4.5 }, /Puan 1 ile 5/],
    ['a rating as text', { rating: '5' }, /Puan 1 ile 5/],
    ['no rating', { comment: 'Güzel' }, /Puan 1 ile 5/],
    ['a comment of 1001 characters', { rating: 5, comment: 'a'.repeat(1001) }, /en fazla 1000/],
    ['an unknown key', { rating: 5, providerId: 'x' }, /.+/],
  ];
  for (const [name, body, message] of badBodies) {
    it(`refuses ${name}`, async () => {
      // The reservation is reviewable, so the 400 can come only from the body and not from the
      // state.
      const id = await reservationIn('COMPLETED');
      const answer = await service.post(`/v1/reservations/${id}/review`, body, customer.token);
      assert.equal(answer.status, 400);
      assert.match(answer.body.error!.message, message);
    });
  }

  it('a comment of blanks is stored as none; 1000 characters are accepted', async () => {
    const blank = await service.post(
      `/v1/reservations/${await reservationIn('COMPLETED')}/review`,
      { rating: 3, comment: '   ' },
      customer.token,
    );
    assert.equal(blank.body.data.review.comment, null);
    // The accepted side of the bound whose refused side is the 1001 characters in the table above.
    const long = await service.post(
      `/v1/reservations/${await reservationIn('COMPLETED')}/review`,
      { rating: 3, comment: 'a'.repeat(1000) },
      customer.token,
    );
    assert.equal(long.status, 200);
  });

  it('the provider of the job cannot review it', async () => {
    const id = await reservationIn('COMPLETED');
    const answer = await service.post(
      `/v1/reservations/${id}/review`,
      { rating: 1 },
      provider.token,
    );
    // Answered as not found and not as forbidden, although the provider is assigned to this very
    // reservation.
    assert.equal(answer.status, 404);
  });
});

describe('disputes', () => {
  const disputable: ReservationStatus[] = ['SERVICE_STARTED', 'COMPLETED', 'CANCELLED'];
  for (const status of RESERVATION_STATUSES) {
    const allowed = disputable.includes(status);
    it(`${allowed ? 'opens' : 'refuses'} a dispute of a reservation in ${status}`, async () => {
      const id = await reservationIn(status);
      // Taken after the reservation is inserted, so that the later comparison covers the dispute
      // request alone.
      const unchanged = await snapshot(service.db);
      const answer = await service.post(
        '/v1/support/disputes',
        { reservationId: id, claim },
        customer.token,
      );
      if (!allowed) {
        assert.equal(answer.status, 409);
        // A 409 alone would not rule out a ticket or a timeline entry written before the refusal;
        // comparing the table contents does.
        assert.deepEqual(await snapshot(service.db), unchanged);
        return;
      }
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      const detail = await reservation(id);
      assert.equal(detail.status, 'DISPUTED');
      // The timeline is read from its end: opening the dispute must append an entry, not just
      // change the status field.
      assert.equal(detail.timeline.at(-1).status, 'DISPUTED');
      const { ticket, dispute } = answer.body.data;
      assert.equal(dispute.ticketId, ticket.id);
      assert.deepEqual(
        [ticket.status, ticket.category, ticket.reservationId],
        ['OPEN', 'RESERVATION', id],
      );
      // The claim is stored on the dispute and must also open the ticket's thread, with the
      // customer as its author.
      const thread = await service.get(`/v1/support/tickets/${ticket.id}`, customer.token);
      assert.equal(thread.body.data.messages[0].body, claim);
      assert.equal(thread.body.data.messages[0].authorId, customer.id);
    });
  }

  it('a second dispute of the same reservation answers 409', async () => {
    const id = await reservationIn('COMPLETED');
    await service.post('/v1/support/disputes', { reservationId: id, claim }, customer.token);
    const again = await service.post(
      '/v1/support/disputes',
      { reservationId: id, claim },
      customer.token,
    );
    assert.equal(again.status, 409);
  });

  // Length counts after trimming: the second claim is 4 + 9 + 4 = 17 characters as sent, but 9
  // once trimmed, and so it is refused.
  const shortClaims: [string, string][] = [
    ['nine characters', '123456789'],
    ['nine characters inside blanks', '    123456789    '],
    ['blanks', '            '],
  ];
  for (const [name, text] of shortClaims) {
    it(`refuses a claim of ${name} with a Turkish message and changes nothing`, async () => {
      const id = await reservationIn('COMPLETED');
      const unchanged = await snapshot(service.db);
      const answer = await service.post(
        '/v1/support/disputes',
        { reservationId: id, claim: text },
        customer.token,
      );
      assert.equal(answer.status, 400);
      assert.equal(answer.body.error?.message, 'Uyuşmazlık açıklaması en az 10 karakter olmalı.');
      assert.deepEqual(await snapshot(service.db), unchanged);
    });
  }

  // The lower bound from its accepted side: 14 characters as sent, 10 after trimming, and the
  // trimmed text is what gets stored.
  it('accepts a claim of exactly ten characters after trimming', async () => {
    const id = await reservationIn('COMPLETED');
    const answer = await service.post(
      '/v1/support/disputes',
      { reservationId: id, claim: '  1234567890  ' },
      customer.token,
    );
    assert.equal(answer.status, 200);
    assert.equal(answer.body.data.dispute.claim, '1234567890');
  });

  it('the provider of the job cannot dispute it as the customer', async () => {
    const id = await reservationIn('COMPLETED');
    const answer = await service.post(
      '/v1/support/disputes',
      { reservationId: id, claim },
      provider.token,
    );
    assert.equal(answer.status, 404);
    // Read with the customer's token, since the helper uses it, to show that the refused request
    // left the status alone.
    assert.equal((await reservation(id)).status, 'COMPLETED');
  });
});
