import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { dayAfter, matchedJob, statusOf } from './flows.ts';
import { insertReservation } from './fixtures.ts';
import { asOperator, succeeds } from './operator_calls.ts';
import { startService, type SignedIn, type TestService } from './helper.ts';

// What the back office does on a reservation besides cancelling and refunding: internal notes
// that only operators read, and handing a job not yet under way to another cleaner by hand, on
// the rules matching keeps (active, free in the slot), each audited.

let service: TestService;
let operator: SignedIn;
let customer: SignedIn;

before(async () => {
  service = await startService();
  [operator, customer] = await Promise.all([service.login('OPERATOR'), service.login()]);
});
after(() => service.close());

const { get, post } = asOperator(() => ({ service, operator }));

const latestAudit = async (id: string) =>
  (await succeeds(get(`/v1/admin/audit?recordId=${id}`))).audit[0];

const titlesOf = async (user: SignedIn) =>
  (await service.get('/v1/notifications', user.token)).body.data.notifications.map(
    (n: { title: string }) => n.title,
  );

describe('internal notes', () => {
  it('are kept under the operator’s name, audited, and shown to neither side', async () => {
    const id = await insertReservation(service, { customerId: customer.id, status: 'MATCHING' });
    const body = 'Müşteri kapı kodunu telefonda verdi: 4512.';
    const { reservation, message } = await succeeds(
      post(`/v1/admin/reservations/${id}/notes`, { body }),
    );
    assert.match(message, /iç not eklendi/);
    assert.deepEqual(
      reservation.notes.map((note: any) => [note.author, note.body]),
      [[operator.email, body]],
    );
    const entry = await latestAudit(id);
    assert.equal(entry.action, 'reservation.note');
    assert.deepEqual(entry.after, { note: body });

    const own = await service.get(`/v1/reservations/${id}`, customer.token);
    assert.equal(own.status, 200);
    assert.ok(!JSON.stringify(own.body).includes('4512'), 'the customer never reads a note');
  });

  it('refuse an empty note and an unknown reservation', async () => {
    const id = await insertReservation(service, { customerId: customer.id, status: 'MATCHING' });
    assert.equal((await post(`/v1/admin/reservations/${id}/notes`, { body: '   ' })).status, 400);
    const unknown = '00000000-0000-4000-8000-000000000000';
    assert.equal(
      (await post(`/v1/admin/reservations/${unknown}/notes`, { body: 'Not' })).status,
      404,
    );
  });
});

describe('reassigning by hand', () => {
  it('gives a matched job to another active cleaner; the customer and both cleaners are told', async () => {
    const [first, second] = await Promise.all([
      service.login('PROVIDER'),
      service.login('PROVIDER'),
    ]);
    const { reservationId } = await matchedJob(service, customer.token, first.token);
    const { reservation, message } = await succeeds(
      post(`/v1/admin/reservations/${reservationId}/reassign`, {
        providerId: second.id.toUpperCase(),
        reason: 'Müşteri önceki hizmet vereni istedi.',
      }),
    );
    assert.equal(reservation.status, 'MATCHED');
    assert.equal(reservation.providerId, second.id);
    assert.match(message, /Gerekçe: Müşteri önceki hizmet vereni istedi\./);
    assert.match(reservation.timeline.at(-1).note, /^Destek ekibi hizmet vereni değiştirdi/);
    assert.equal(await statusOf(service, second.token, reservationId), 'MATCHED');
    assert.equal(
      (await service.get(`/v1/provider/jobs/${reservationId}`, first.token)).status,
      404,
    );
    assert.ok((await titlesOf(second)).includes('Size bir iş verildi'));
    assert.ok((await titlesOf(first)).includes('İş başka bir hizmet verene verildi'));
    assert.ok((await titlesOf(customer)).includes('Hizmet vereniniz belirlendi'));
    const entry = await latestAudit(reservationId);
    assert.equal(entry.action, 'reservation.reassign');
    assert.deepEqual(entry.before, { status: 'MATCHED', providerId: first.id });
    assert.deepEqual(entry.after, {
      status: 'MATCHED',
      providerId: second.id,
      reason: 'Müşteri önceki hizmet vereni istedi.',
    });
  });

  it('matches a job still searching, its pending offers withdrawn', async () => {
    const cleaner = await service.login('PROVIDER');
    const id = await insertReservation(service, {
      customerId: customer.id,
      status: 'MATCHING',
      scheduledDate: dayAfter(service, 9),
      slot: 2,
    });
    const { reservation } = await succeeds(
      post(`/v1/admin/reservations/${id}/reassign`, {
        providerId: cleaner.id,
        reason: 'Uzun süredir hizmet veren bulunamadı.',
      }),
    );
    assert.equal(reservation.status, 'MATCHED');
    assert.equal(reservation.providerId, cleaner.id);
    assert.ok(reservation.offers.every((offer: any) => offer.status !== 'PENDING'));
  });

  it('refuses what matching would refuse, and leaves the job as it was', async () => {
    const [holder, busy, suspended] = await Promise.all([
      service.login('PROVIDER'),
      service.login('PROVIDER'),
      service.login('PROVIDER', { profile: 'SUSPENDED' }),
    ]);
    const applicant = await service.login('PROVIDER', { profile: 'APPLIED' });
    const day = dayAfter(service, 5);
    const { reservationId } = await matchedJob(service, customer.token, holder.token, {
      day,
      slot: 1,
    });
    // The busy cleaner holds another job in the same slot.
    await insertReservation(service, {
      customerId: customer.id,
      providerId: busy.id,
      status: 'MATCHED',
      scheduledDate: day,
      slot: 1,
    });
    const started = await insertReservation(service, {
      customerId: customer.id,
      providerId: holder.id,
      status: 'EN_ROUTE',
    });
    const reason = 'Hizmet veren değişsin.';
    const cases: [what: string, id: string, providerId: string, status: number, message: RegExp][] =
      [
        [
          'a suspended cleaner',
          reservationId,
          suspended.id,
          409,
          /aktif bir hizmet veren değil \(Askıya alındı\)/,
        ],
        [
          'an applicant',
          reservationId,
          applicant.id,
          409,
          /aktif bir hizmet veren değil \(Başvuruda\)/,
        ],
        ['a cleaner busy in the slot', reservationId, busy.id, 409, /başka bir işte/],
        ['the cleaner it has', reservationId, holder.id, 409, /zaten bu hizmet verende/],
        ['a customer', reservationId, customer.id, 404, /Hizmet veren bulunamadı/],
        ['a job under way', started, busy.id, 409, /henüz başlamamış/],
      ];
    for (const [what, id, providerId, status, message] of cases) {
      const answer = await post(`/v1/admin/reservations/${id}/reassign`, { providerId, reason });
      assert.equal(answer.status, status, what);
      assert.match(answer.body.error?.message ?? '', message, what);
    }
    const job = (await succeeds(get(`/v1/admin/reservations/${reservationId}`))).reservation;
    assert.equal(job.providerId, holder.id);
    assert.equal((await latestAudit(reservationId))?.action, undefined);
  });
});
