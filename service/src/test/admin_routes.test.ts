import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { runAdmin } from '../admin/commands.ts';
import { insertReservation, yesterday } from './fixtures.ts';
import { book, createHome, matchedJob } from './flows.ts';
import { OTHER_DISTRICT_ID, startService, type SignedIn, type TestService } from './helper.ts';
import { snapshot } from './snapshot.ts';

// The back office's routes as an operator uses them: each action changes what it says, answers
// the record as it now stands, and leaves one audit entry with who, what, and before and after.

let service: TestService;
let operator: SignedIn;
let customer: SignedIn;

before(async () => {
  service = await startService();
  [operator, customer] = await Promise.all([service.login('OPERATOR'), service.login()]);
});
after(() => service.close());

const get = (path: string) => service.get(path, operator.token);
const post = (path: string, body: unknown = {}) => service.post(path, body, operator.token);

async function succeeds(answer: Promise<{ status: number; body: any }>) {
  const { status, body } = await answer;
  assert.equal(status, 200, JSON.stringify(body));
  return body.data;
}

/** The newest audit entries about a record, through the audit route. */
async function auditOf(recordId: string) {
  const data = await succeeds(get(`/v1/admin/audit?recordId=${recordId}`));
  return data.audit as any[];
}

async function assertAudited(
  recordId: string,
  expected: { action: string; before: unknown; after: unknown },
) {
  const [entry] = await auditOf(recordId);
  assert.ok(entry, `no audit entry for ${recordId}`);
  assert.equal(entry.action, expected.action);
  assert.equal(entry.actor, operator.email);
  assert.equal(entry.actorId, operator.id);
  assert.equal(entry.source, 'CONSOLE');
  assert.deepEqual(entry.before, expected.before);
  assert.deepEqual(entry.after, expected.after);
  assert.ok(Date.parse(entry.at) <= service.now().getTime());
}

async function setIban(userId: string) {
  await service.db
    .updateTable('providerProfiles')
    .set({ iban: 'TR330006100519786457841326', accountHolderName: 'Hatice Temiz' })
    .where('userId', '=', userId)
    .execute();
}

const notificationsOf = (userId: string) =>
  service.db.selectFrom('notifications').selectAll().where('userId', '=', userId).execute();

describe('providers', () => {
  it('lists by status and district, paged by cursor or by number', async () => {
    const applied = await Promise.all([
      service.login('PROVIDER', { profile: 'APPLIED' }),
      service.login('PROVIDER', { profile: 'APPLIED' }),
      service.login('PROVIDER', { profile: 'APPLIED', districtId: OTHER_DISTRICT_ID }),
    ]);
    const first = await succeeds(get('/v1/admin/providers?status=APPLIED&perPage=2&page=1'));
    const second = await succeeds(get('/v1/admin/providers?status=APPLIED&perPage=2&page=2'));
    const after = await succeeds(
      get(`/v1/admin/providers?status=APPLIED&perPage=2&cursor=${first.next}`),
    );
    assert.equal(first.providers.length, 2);
    assert.equal(typeof first.next, 'string');
    assert.deepEqual(after.providers, second.providers, 'a cursor and a number find one page');
    const seen = [...first.providers, ...second.providers].map((row: any) => row.id);
    assert.equal(new Set(seen).size, seen.length, 'pages do not overlap');
    assert.ok(first.providers.every((row: any) => row.status === 'APPLIED'));

    const other = await succeeds(
      get(`/v1/admin/providers?status=APPLIED&districtId=${OTHER_DISTRICT_ID}`),
    );
    assert.ok(other.providers.some((row: any) => row.id === applied[2]!.id));
    assert.ok(other.providers.every((row: any) => row.districtId === OTHER_DISTRICT_ID));
  });

  it('approves an application; the provider is active and the action audited', async () => {
    const applicant = await service.login('PROVIDER', { profile: 'APPLIED' });
    const data = await succeeds(post(`/v1/admin/providers/${applicant.id}/approve`));
    assert.equal(data.provider.status, 'ACTIVE');
    assert.match(data.message, /Başvuruda → Aktif/);
    await assertAudited(applicant.id, {
      action: 'provider.approve',
      before: { status: 'APPLIED' },
      after: { status: 'ACTIVE' },
    });
  });

  it('rejects an application with a reason the applicant is told', async () => {
    const applicant = await service.login('PROVIDER', { profile: 'APPLIED' });
    const reason = 'Kimlik belgesi okunamıyor.';
    const data = await succeeds(post(`/v1/admin/providers/${applicant.id}/reject`, { reason }));
    assert.equal(data.provider.status, 'INACTIVE');
    const [notice] = await notificationsOf(applicant.id);
    assert.ok(notice?.body.includes(reason), JSON.stringify(notice));
    await assertAudited(applicant.id, {
      action: 'provider.reject',
      before: { status: 'APPLIED' },
      after: { status: 'INACTIVE', reason },
    });
    // An application already decided cannot be rejected again.
    const again = await post(`/v1/admin/providers/${applicant.id}/reject`, { reason });
    assert.equal(again.status, 409);
  });

  it('suspends (its matched job goes back to matching), reactivates and verifies the IBAN', async () => {
    const provider = await service.login('PROVIDER');
    const { reservationId } = await matchedJob(service, customer.token, provider.token);
    const suspended = await succeeds(
      post(`/v1/admin/providers/${provider.id}/suspend`, { reason: 'Şikâyetler inceleniyor.' }),
    );
    assert.equal(suspended.provider.status, 'SUSPENDED');
    assert.equal(suspended.provider.statusReason, 'Şikâyetler inceleniyor.');
    assert.match(suspended.message, /Aktif → Askıya alındı.*Gerekçe: Şikâyetler inceleniyor\./);
    const job = await succeeds(get(`/v1/admin/reservations/${reservationId}`));
    assert.equal(job.reservation.status, 'MATCHING');
    assert.equal(job.reservation.providerId, null);
    const [suspension] = await auditOf(provider.id);
    assert.equal(suspension.action, 'provider.suspend');
    assert.deepEqual(suspension.after.rematchedReservations, [reservationId]);

    await succeeds(post(`/v1/admin/providers/${provider.id}/approve`));
    assert.equal((await auditOf(provider.id))[0].action, 'provider.reactivate');

    await setIban(provider.id);
    const verified = await succeeds(post(`/v1/admin/providers/${provider.id}/verify-iban`));
    assert.equal(verified.provider.ibanVerified, true);
    await assertAudited(provider.id, {
      action: 'provider.verify-iban',
      before: { iban: 'TR330006100519786457841326', ibanVerified: false },
      after: { iban: 'TR330006100519786457841326', ibanVerified: true },
    });
  });

  const refused: [string, () => Promise<[string, unknown]>, number][] = [
    [
      'an unknown provider',
      async () => ['/v1/admin/providers/00000000-0000-4000-8000-000000000000/approve', {}],
      404,
    ],
    [
      'a customer is no provider',
      async () => [`/v1/admin/providers/${customer.id}/approve`, {}],
      404,
    ],
    [
      'a reason too short',
      async () => [
        `/v1/admin/providers/${(await service.login('PROVIDER', { profile: 'APPLIED' })).id}/reject`,
        { reason: 'x' },
      ],
      400,
    ],
    [
      'an unknown key in the body',
      async () => [
        `/v1/admin/providers/${(await service.login('PROVIDER', { profile: 'APPLIED' })).id}/approve`,
        { status: 'ACTIVE' },
      ],
      400,
    ],
    [
      'verifying an IBAN never entered',
      async () => [`/v1/admin/providers/${(await service.login('PROVIDER')).id}/verify-iban`, {}],
      409,
    ],
    [
      'approving an active provider',
      async () => [`/v1/admin/providers/${(await service.login('PROVIDER')).id}/approve`, {}],
      409,
    ],
  ];
  for (const [name, call, status] of refused) {
    it(`refuses ${name} (${status}); nothing changes, nothing is audited`, async () => {
      const [path, body] = await call();
      const before = await snapshot(service.db);
      const answer = await post(path, body);
      assert.equal(answer.status, status, JSON.stringify(answer.body));
      assert.deepEqual(await snapshot(service.db), before);
    });
  }
});

describe('reservations', () => {
  it('searches by customer e-mail, status and date range', async () => {
    const someone = await service.login();
    const ids = await Promise.all(
      (['MATCHING', 'COMPLETED', 'COMPLETED'] as const).map((status, index) =>
        insertReservation(service, {
          customerId: someone.id,
          status,
          scheduledDate: `2026-11-0${index + 1}`,
        }),
      ),
    );
    const mine = await succeeds(
      get(`/v1/admin/reservations?customerEmail=${someone.email.toUpperCase()}`),
    );
    assert.deepEqual([mine.reservations.length, mine.next], [3, null]);
    assert.ok(mine.reservations.every((row: any) => row.customerEmail === someone.email));
    const nobody = await succeeds(get('/v1/admin/reservations?customerEmail=kimse@koventa.test'));
    assert.deepEqual([nobody.next, nobody.reservations], [null, []]);
    const done = await succeeds(
      get(
        `/v1/admin/reservations?customerEmail=${someone.email}&status=COMPLETED&from=2026-11-03&to=2026-11-30`,
      ),
    );
    assert.deepEqual(
      done.reservations.map((row: any) => row.id),
      [ids[2]],
    );
    const byId = await succeeds(get(`/v1/admin/reservations?id=${ids[0]}`));
    assert.deepEqual(
      byId.reservations.map((row: any) => row.id),
      [ids[0]],
    );
    // The number's first characters, as the console shows them, in any case.
    const byPrefix = await succeeds(
      get(`/v1/admin/reservations?id=${ids[1]!.slice(0, 8).toUpperCase()}`),
    );
    assert.ok(byPrefix.reservations.some((row: any) => row.id === ids[1]));
    assert.ok(byPrefix.reservations.every((row: any) => row.id.startsWith(ids[1]!.slice(0, 8))));
    const bad = await get('/v1/admin/reservations?status=NOPE');
    assert.equal(bad.status, 400);
  });

  it('pages on from a cursor of its own order, and refuses one of another or a forged one', async () => {
    const someone = await service.login();
    await Promise.all(
      [1, 2, 3].map((day) =>
        insertReservation(service, {
          customerId: someone.id,
          status: 'COMPLETED',
          scheduledDate: `2026-12-0${day}`,
        }),
      ),
    );
    const list = `/v1/admin/reservations?customerEmail=${someone.email}&perPage=2`;
    const first = await succeeds(get(list));
    const second = await succeeds(get(`${list}&cursor=${first.next}`));
    assert.deepEqual(
      [...first.reservations, ...second.reservations].map((row: any) => row.scheduledDate),
      ['2026-12-03', '2026-12-02', '2026-12-01'],
    );
    assert.equal(second.next, null);
    const forged = Buffer.from(JSON.stringify({ s: 'scheduledDate', o: 'desc', k: ['x'] }));
    for (const query of [
      `&sort=totalPrice&cursor=${first.next}`,
      `&order=ASC&cursor=${first.next}`,
      `&cursor=${forged.toString('base64url')}`,
      '&cursor=not-a-cursor',
    ]) {
      const refused = await get(`${list}${query}`);
      assert.equal(refused.status, 400, query);
      assert.match(String(refused.body.error?.message), /Sayfa/);
    }
  });

  it('shows the detail with timeline, payments, offers and tickets', async () => {
    const provider = await service.login('PROVIDER');
    const { reservationId } = await matchedJob(service, customer.token, provider.token);
    await service.post(
      '/v1/support/tickets',
      { subject: 'Saat değişikliği', description: 'Saati değiştirebilir miyiz?', reservationId },
      customer.token,
    );
    const { reservation } = await succeeds(get(`/v1/admin/reservations/${reservationId}`));
    assert.equal(reservation.customerEmail, customer.email);
    assert.equal(reservation.providerEmail, provider.email);
    assert.deepEqual(
      reservation.timeline.map((entry: any) => entry.status),
      ['DRAFT', 'PAYMENT_PENDING', 'MATCHING', 'MATCHED'],
    );
    assert.equal(reservation.payments[0].status, 'SUCCEEDED');
    assert.deepEqual(
      reservation.offers
        .filter((offer: any) => offer.status === 'ACCEPTED')
        .map((offer: any) => offer.providerEmail),
      [provider.email],
    );
    assert.equal(reservation.tickets[0].subject, 'Saat değişikliği');
  });

  it('cancels as the back office: full refund, both sides told, audited; not twice', async () => {
    const provider = await service.login('PROVIDER');
    const { reservationId } = await matchedJob(service, customer.token, provider.token);
    const reason = 'Müşteri telefonla iptal istedi';
    const data = await succeeds(post(`/v1/admin/reservations/${reservationId}/cancel`, { reason }));
    assert.equal(data.reservation.status, 'CANCELLED');
    assert.equal(data.reservation.cancelledBy, 'OPERATOR');
    assert.equal(data.reservation.cancellationFee, 0);
    assert.equal(data.reservation.refundAmount, data.reservation.totalPrice);
    const told = await notificationsOf(provider.id);
    assert.ok(told.some((notice) => notice.title === 'İş iptal edildi'));
    await assertAudited(reservationId, {
      action: 'reservation.cancel',
      before: { status: 'MATCHED' },
      after: {
        status: 'CANCELLED',
        cancelledBy: 'OPERATOR',
        refundAmount: data.reservation.totalPrice,
        reason,
      },
    });
    const again = await post(`/v1/admin/reservations/${reservationId}/cancel`, { reason });
    assert.equal(again.status, 409);
  });

  it('an unpaid draft is cancelled with nothing to refund', async () => {
    const homeId = await createHome(service, customer.token);
    const { reservationId } = await book(service, customer.token, { homeId });
    const data = await succeeds(
      post(`/v1/admin/reservations/${reservationId}/cancel`, { reason: 'Yinelenen kayıt' }),
    );
    assert.equal(data.reservation.refundAmount, 0);
  });
});

describe('support tickets', () => {
  async function openTicket(subject: string) {
    const answer = await service.post(
      '/v1/support/tickets',
      { subject, description: 'Ayrıntılar burada yazıyor.' },
      customer.token,
    );
    return answer.body.data.ticket.id as string;
  }

  it('queues waiting tickets oldest first', async () => {
    const older = await openTicket('Birinci talep');
    service.advance(60_000);
    const newer = await openTicket('İkinci talep');
    const { tickets } = await succeeds(get('/v1/admin/tickets?status=OPEN,REOPENED&perPage=100'));
    const order = tickets.map((ticket: any) => ticket.id);
    assert.ok(order.indexOf(older) < order.indexOf(newer));
    assert.ok(tickets.every((ticket: any) => ['OPEN', 'REOPENED'].includes(ticket.status)));
  });

  it('waiting for support means the reporter spoke last: a reply to a proposal queues the ticket again', async () => {
    const id = await openTicket('Öneriye itiraz');
    const queued = async () => {
      const { tickets } = await succeeds(get('/v1/admin/tickets?waiting=true&perPage=100'));
      const row = tickets.find((ticket: any) => ticket.id === id);
      const all = await succeeds(get(`/v1/admin/tickets?perPage=100&sort=updatedAt&order=desc`));
      const { summary } = await succeeds(get('/v1/admin/summary'));
      return {
        queued: row !== undefined,
        lastSpeaker: all.tickets.find((ticket: any) => ticket.id === id).lastSpeaker,
        counted: summary.tickets,
      };
    };
    const before = await queued();
    assert.deepEqual([before.queued, before.lastSpeaker], [true, 'USER']);
    const steps: [string, () => Promise<unknown>, boolean, string, number][] = [
      [
        'proposed',
        () => post(`/v1/admin/tickets/${id}/propose`, { body: 'İade yapıldı.' }),
        false,
        'SUPPORT',
        -1,
      ],
      [
        'reporter replied',
        () =>
          service.post(
            `/v1/support/tickets/${id}/messages`,
            { body: 'Hayır, gelmedi.' },
            customer.token,
          ),
        true,
        'USER',
        0,
      ],
      [
        'answered',
        () => post(`/v1/admin/tickets/${id}/answer`, { body: 'Bakıyoruz.' }),
        false,
        'SUPPORT',
        -1,
      ],
      [
        'replied again',
        () =>
          service.post(
            `/v1/support/tickets/${id}/messages`,
            { body: 'Bekliyorum.' },
            customer.token,
          ),
        true,
        'USER',
        0,
      ],
    ];
    for (const [step, run, inQueue, speaker, change] of steps) {
      await run();
      const now = await queued();
      assert.deepEqual(
        [now.queued, now.lastSpeaker, now.counted - before.counted],
        [inQueue, speaker, change],
        step,
      );
    }
    const thread = await succeeds(get(`/v1/admin/tickets/${id}`));
    assert.equal(thread.ticket.lastSpeaker, 'USER');
  });

  it('answers, proposes a resolution and closes, each audited; the reporter reads the thread', async () => {
    const id = await openTicket('Fatura sorusu');
    const answered = await succeeds(post(`/v1/admin/tickets/${id}/answer`, { body: 'Bakıyoruz.' }));
    assert.equal(answered.ticket.status, 'IN_PROGRESS');
    await assertAudited(id, {
      action: 'ticket.answer',
      before: { status: 'OPEN' },
      after: { status: 'IN_PROGRESS', message: 'Bakıyoruz.' },
    });
    const proposed = await succeeds(
      post(`/v1/admin/tickets/${id}/propose`, { body: 'Faturanız e-postanızda.' }),
    );
    assert.equal(proposed.ticket.status, 'RESOLUTION_PROPOSED');
    assert.deepEqual(
      proposed.ticket.messages.map((message: any) => message.authorRole),
      ['USER', 'SYSTEM', 'SUPPORT', 'SUPPORT'],
    );
    const thread = await service.get(`/v1/support/tickets/${id}`, customer.token);
    assert.equal(thread.body.data.messages.at(-1).body, 'Faturanız e-postanızda.');

    const closed = await succeeds(post(`/v1/admin/tickets/${id}/close`));
    assert.equal(closed.ticket.status, 'CLOSED');
    await assertAudited(id, {
      action: 'ticket.close',
      before: { status: 'RESOLUTION_PROPOSED' },
      after: { status: 'CLOSED' },
    });
    for (const [path, body] of [
      ['answer', { body: 'Tekrar' }],
      ['close', {}],
    ] as const) {
      const refused = await post(`/v1/admin/tickets/${id}/${path}`, body);
      assert.equal(refused.status, 409, path);
    }
    const empty = await post(`/v1/admin/tickets/${await openTicket('Boş yanıt')}/answer`, {
      body: '  ',
    });
    assert.equal(empty.status, 400);
  });
});

describe('disputes', () => {
  it('resolves an open dispute with a note the customer reads; only once', async () => {
    const provider = await service.login('PROVIDER');
    const reservationId = await insertReservation(service, {
      customerId: customer.id,
      providerId: provider.id,
      status: 'COMPLETED',
    });
    const opened = await service.post(
      '/v1/support/disputes',
      { reservationId, claim: 'Banyo hiç temizlenmedi.' },
      customer.token,
    );
    assert.equal(opened.status, 200, JSON.stringify(opened.body));
    const { dispute, ticket } = opened.body.data;
    const open = await succeeds(get('/v1/admin/disputes?status=OPEN'));
    assert.ok(open.disputes.some((row: any) => row.id === dispute.id));

    const note = 'Ücretin yarısı iade edilecek.';
    const data = await succeeds(
      post(`/v1/admin/disputes/${dispute.id}/resolve`, { outcome: 'CUSTOMER', note }),
    );
    assert.equal(data.dispute.status, 'RESOLVED');
    assert.equal(data.dispute.outcome, 'CUSTOMER');
    const thread = await service.get(`/v1/support/tickets/${ticket.id}`, customer.token);
    assert.equal(thread.body.data.ticket.status, 'RESOLUTION_PROPOSED');
    assert.match(thread.body.data.messages.at(-1).body, /müşteri lehine.*yarısı iade/);
    assert.ok(
      (await notificationsOf(provider.id)).some((n) => n.title === 'Uyuşmazlık sonuçlandı'),
    );
    await assertAudited(dispute.id, {
      action: 'dispute.resolve',
      before: { status: 'OPEN' },
      after: { status: 'RESOLVED', outcome: 'CUSTOMER', note },
    });
    const again = await post(`/v1/admin/disputes/${dispute.id}/resolve`, {
      outcome: 'PROVIDER',
      note,
    });
    assert.equal(again.status, 409);
    const wrong = await post(`/v1/admin/disputes/${dispute.id}/resolve`, {
      outcome: 'NOBODY',
      note,
    });
    assert.equal(wrong.status, 400);
  });
});

describe('payouts', () => {
  it('runs the round: what it paid and what it skipped and why, each audited; history per provider', async () => {
    const paid = await service.login('PROVIDER');
    const small = await service.login('PROVIDER');
    await setIban(paid.id);
    await service.db
      .updateTable('providerProfiles')
      .set({ ibanVerified: 1 })
      .where('userId', '=', paid.id)
      .execute();
    await insertReservation(service, {
      customerId: customer.id,
      providerId: paid.id,
      status: 'COMPLETED',
      totalPrice: 2000,
      scheduledDate: yesterday(service),
    });
    await insertReservation(service, {
      customerId: customer.id,
      providerId: small.id,
      status: 'COMPLETED',
      totalPrice: 100,
      scheduledDate: yesterday(service),
    });

    const { run } = await succeeds(post('/v1/admin/payouts/run'));
    const mine = run.entries.find((entry: any) => entry.providerId === paid.id);
    const skipped = run.entries.find((entry: any) => entry.providerId === small.id);
    assert.equal(mine.outcome, 'PAID');
    assert.equal(mine.netAmount, 1600);
    assert.equal(skipped.outcome, 'SKIPPED');
    assert.match(skipped.reason, /ödeme eşiği ₺250 altında/);

    const history = await succeeds(get(`/v1/admin/payouts?providerId=${paid.id}`));
    assert.deepEqual(
      history.payouts.map((row: any) => [row.status, row.netAmount, row.providerEmail]),
      [['PAID', 1600, paid.email]],
    );
    const [created] = await auditOf(mine.payoutId);
    assert.equal(created.action, 'payout.create');
    assert.equal(created.after.status, 'PAID');
    const runs = await succeeds(get('/v1/admin/audit?action=payouts.run'));
    assert.ok(runs.audit.length >= 1);
  });
});

describe('coupons', () => {
  it('grants a customer a coupon, seen in the balance and audited; refused for a provider', async () => {
    const someone = await service.login();
    const data = await succeeds(
      post('/v1/admin/coupons', { email: someone.email, amount: 150, reason: 'Gecikme özrü' }),
    );
    assert.match(data.message, /₺150/);
    const grants = await succeeds(get(`/v1/admin/coupons?email=${someone.email}`));
    assert.deepEqual(
      grants.coupons.map((row: any) => row.amount),
      [150],
    );
    await assertAudited(someone.id, {
      action: 'coupon.grant',
      before: { balance: 0 },
      after: { balance: 150, amount: 150, reason: 'Gecikme özrü' },
    });
    const provider = await service.login('PROVIDER');
    for (const [body, status] of [
      [{ email: provider.email, amount: 150, reason: 'Özür' }, 409],
      [{ email: 'yok@test.koventa', amount: 150, reason: 'Özür' }, 404],
      [{ email: someone.email, amount: 0, reason: 'Özür' }, 400],
      [{ email: someone.email, amount: 5001, reason: 'Özür' }, 400],
      [{ email: someone.email, amount: 1.5, reason: 'Özür' }, 400],
    ] as const) {
      const answer = await post('/v1/admin/coupons', body);
      assert.equal(answer.status, status, JSON.stringify(body));
    }
  });
});

describe('summary and audit log', () => {
  it('counts what needs a person, including reservations searching too long', async () => {
    const before = (await succeeds(get('/v1/admin/summary'))).summary;
    await service.login('PROVIDER', { profile: 'APPLIED' });
    const searching = await insertReservation(service, {
      customerId: customer.id,
      status: 'MATCHING',
    });
    const fresh = (await succeeds(get('/v1/admin/summary'))).summary;
    assert.equal(fresh.applications, before.applications + 1);
    assert.equal(fresh.searching, before.searching, 'not yet long enough');
    service.advance(3 * 60 * 60 * 1000);
    const later = (await succeeds(get('/v1/admin/summary'))).summary;
    assert.ok(later.searching >= before.searching + 1);
    const list = await succeeds(get('/v1/admin/reservations?searching=true&perPage=100'));
    assert.ok(list.reservations.some((row: any) => row.id === searching));
  });

  it('is read-only and filters by action, source and day', async () => {
    for (const method of ['POST', 'PUT', 'DELETE']) {
      const answer = await fetch(`${service.url}/v1/admin/audit/1`, {
        method,
        headers: { authorization: `Bearer ${operator.token}` },
      });
      assert.equal(answer.status, 404, method);
    }
    const someone = await service.login();
    const outcome = await runAdmin(service, ['make-operator', someone.email]);
    assert.ok(outcome.ok, JSON.stringify(outcome));
    const { audit } = await succeeds(get(`/v1/admin/audit?source=CLI&recordId=${someone.id}`));
    assert.equal(audit.length, 1);
    assert.equal(audit[0].action, 'user.make-operator');
    assert.equal(audit[0].actorId, null);
    assert.deepEqual(
      [audit[0].before, audit[0].after],
      [{ role: 'CUSTOMER' }, { role: 'OPERATOR' }],
    );
    // The new operator signs in with their own password and reads the console's routes.
    const me = await service.get('/v1/auth/me', someone.token);
    assert.equal(me.body.data.user.role, 'OPERATOR');
    assert.equal((await service.get('/v1/admin/summary', someone.token)).status, 200);

    const today = service.now().toISOString().slice(0, 10);
    const ofToday = await succeeds(get(`/v1/admin/audit?from=${today}&to=${today}`));
    assert.ok(ofToday.audit.length >= 1);
    const ofYesteryear = await succeeds(get('/v1/admin/audit?from=2000-01-01&to=2000-01-02'));
    assert.deepEqual(ofYesteryear.audit, []);
    const entry = await succeeds(get(`/v1/admin/audit/${audit[0].id}`));
    assert.equal(entry.entry.summary, audit[0].summary);

    // The operators its person filter offers hold the new one; an action or a record type
    // outside the lists is refused rather than matching nothing.
    const { operators } = await succeeds(get('/v1/admin/operators'));
    assert.ok(operators.some((row: any) => row.email === someone.email));
    assert.ok(operators.every((row: any) => row.email !== customer.email));
    const made = await succeeds(get(`/v1/admin/audit?action=user.make-operator&recordType=user`));
    assert.ok(made.audit.some((row: any) => row.recordId === someone.id));
    for (const query of ['action=provider.delete', 'recordType=customer']) {
      assert.equal((await get(`/v1/admin/audit?${query}`)).status, 400, query);
    }
  });
});
