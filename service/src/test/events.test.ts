import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { FILES_BESIDE_STREAMS, openFileLimit } from '../live/file_limit.ts';
import { publish } from '../live/publish.ts';
import { commandLineOperator } from '../operations/audit.ts';
import { revokeSessions } from '../operations/back_office.ts';
import { answerAsSupport } from '../operations/tickets.ts';
import { openStream, type EventStream } from './event_stream.ts';
import { book, dayAfter, matchedJob, offersOf, openDay, pay, reachSlot, stepJob } from './flows.ts';
import { OTHER_DISTRICT_ID, PASSWORD, startService, type TestService } from './helper.ts';
import { eventually } from './until.ts';

let service: TestService;
before(async () => {
  service = await startService({
    env: {
      KOVENTA_EVENTS_MAX_PER_ACCOUNT: '3',
      KOVENTA_EVENTS_HEARTBEAT_MS: '100',
      // Job steps move the clock by days; what they wrote stays resumable meanwhile.
      KOVENTA_EVENTS_RESUME_MS: String(60 * 24 * 60 * 60 * 1000),
    },
  });
});
after(() => service.close());

type Listener = EventStream & { userId: string };

const streams: Listener[] = [];
async function listen(who: { id: string; token: string }, lastEventId?: string) {
  const stream = await openStream(service.url, who.token, { lastEventId });
  const listener = Object.assign(stream, { userId: who.id });
  streams.push(listener);
  return listener;
}
after(() => streams.forEach((stream) => stream.close()));

const MARK = 'settled-';
let marks = 0;

/**
 * Sends each stream's account one more event, after everything the test did, and waits until
 * every stream has it: events come in commit order, so each stream then holds all it will get.
 */
async function settle(...listeners: Listener[]) {
  const id = `${MARK}${++marks}`;
  await service.db.transaction().execute(async (trx) => {
    for (const userId of new Set(listeners.map((listener) => listener.userId))) {
      publish(trx, service.now(), { kind: 'ticket', userId, id });
    }
  });
  await Promise.all(listeners.map((listener) => listener.waitFor((event) => event.data.id === id)));
}

/** What changed, as a stream got it, less the marks `settle` sent. */
const changes = (stream: EventStream) =>
  stream.changes().filter((event) => !String(event.data.id).startsWith(MARK));

/** Kinds and what they named, as a stream got them. */
const seen = (stream: EventStream) =>
  changes(stream).map(({ event, data }) =>
    [event, data.id, data.status ?? data.change ?? data.count]
      .filter((part) => part !== undefined)
      .join(' '),
  );

describe('event streams', () => {
  it('send each change to the accounts that may see it, and no one else', async () => {
    const customer = await service.login();
    const provider = await service.login('PROVIDER');
    const rival = await service.login('PROVIDER');
    const elsewhere = await service.login('PROVIDER', { districtId: OTHER_DISTRICT_ID });
    const stranger = await service.login();
    const day = dayAfter(service, 5);
    for (const p of [provider, rival, elsewhere]) await openDay(service, p.token, day);
    const [c, p, r, e, s] = await Promise.all(
      [customer, provider, rival, elsewhere, stranger].map((who) => listen(who)),
    );

    const { reservationId: id } = await book(service, customer.token, { day, slot: 2 });
    await pay(service, customer.token, id);
    const [offer] = await offersOf(service, provider.token);
    const [rivalOffer] = await offersOf(service, rival.token);
    assert.equal(
      (await service.post(`/v1/provider/offers/${offer.id}/accept`, {}, provider.token)).status,
      200,
    );
    await stepJob(service, provider.token, { reservationId: id, day, slot: 2 }, 'EN_ROUTE');
    const ticket = await service.post(
      '/v1/support/tickets',
      { subject: 'Ödeme iadesi', description: 'İptal ettiğim rezervasyonun iadesi gelmedi.' },
      customer.token,
    );
    assert.equal(ticket.status, 200, JSON.stringify(ticket.body));
    const ticketId = ticket.body.data.ticket.id;
    await answerAsSupport(service, commandLineOperator(), {
      id: ticketId,
      action: 'answer',
      body: 'Yardımcı olalım.',
    });
    await settle(c, p, r, e, s);

    assert.deepEqual(seen(c), [
      `reservation ${id} DRAFT`,
      `reservation ${id} PAYMENT_PENDING`,
      `reservation ${id} MATCHING`,
      'notification 1',
      `reservation ${id} MATCHED`,
      'notification 2',
      `reservation ${id} EN_ROUTE`,
      'notification 3',
      `ticket ${ticketId}`,
      'notification 4',
      `ticket ${ticketId}`,
    ]);
    assert.deepEqual(seen(p), [
      `offer ${offer.id} created`,
      'notification 1',
      `job ${id} MATCHED`,
      `offer ${offer.id} withdrawn`,
      `job ${id} EN_ROUTE`,
    ]);
    assert.deepEqual(seen(r), [
      `offer ${rivalOffer.id} created`,
      'notification 1',
      `offer ${rivalOffer.id} withdrawn`,
    ]);
    assert.deepEqual(seen(e), []);
    assert.deepEqual(seen(s), []);
  });

  it("tell operators' streams of every reservation, ticket and provider that changed, and no one else", async () => {
    const operator = await service.login('OPERATOR');
    const customer = await service.login();
    const applicant = await service.login('PROVIDER', { profile: 'APPLIED' });
    const [o, c, a] = await Promise.all([operator, customer, applicant].map((who) => listen(who)));
    const { reservationId } = await book(service, customer.token, { day: dayAfter(service, 6) });
    const ticket = await service.post(
      '/v1/support/tickets',
      { subject: 'Canlı', description: 'Operatör bunu hemen görmeli.' },
      customer.token,
    );
    const ticketId = ticket.body.data.ticket.id;
    await service.post(`/v1/support/tickets/${ticketId}/messages`, { body: 'Ek.' }, customer.token);
    const approved = await service.post(
      `/v1/admin/providers/${applicant.id}/approve`,
      {},
      operator.token,
    );
    assert.equal(approved.status, 200, JSON.stringify(approved.body));
    await settle(o, c, a);

    const office = (stream: EventStream) =>
      changes(stream)
        .filter(({ event }) => event.startsWith('office-'))
        .map(({ event, data }) => `${event} ${data.id}${data.own === true ? ' own' : ''}`);
    assert.deepEqual(office(o), [
      `office-reservation ${reservationId}`,
      `office-ticket ${ticketId}`,
      `office-ticket ${ticketId}`,
      `office-provider ${applicant.id} own`,
    ]);
    assert.deepEqual([office(c), office(a)], [[], []]);
    // The decision reaches the provider's own stream as a change of its profile.
    assert.ok(seen(a).includes('profile'), seen(a).join(', '));

    // A dropped operator's stream resumes with what the back office missed.
    const before = o.events.findLast((event) => event.id !== null)!.id!;
    o.close();
    await service.post(
      `/v1/support/tickets/${ticketId}/messages`,
      { body: 'Bir daha.' },
      customer.token,
    );
    const resumed = await listen(operator, before);
    await settle(resumed);
    assert.deepEqual(office(resumed), [`office-ticket ${ticketId}`]);
  });

  it('send events in commit order, each once, on every stream of the account', async () => {
    const customer = await service.login();
    const provider = await service.login('PROVIDER');
    const [first, second] = [await listen(customer), await listen(customer)];
    const job = await matchedJob(service, customer.token, provider.token);
    await stepJob(service, provider.token, job);
    await settle(first, second);
    for (const stream of [first, second]) {
      const positions = changes(stream).map((event) => service.live().positionOf(event.id!));
      assert.deepEqual(
        positions,
        [...new Set(positions)].sort((a, b) => a! - b!),
        'rising, no repeats',
      );
      assert.deepEqual(
        changes(stream)
          .filter((event) => event.event === 'reservation')
          .map((event) => event.data.status),
        [
          'DRAFT',
          'PAYMENT_PENDING',
          'MATCHING',
          'MATCHED',
          'EN_ROUTE',
          'AT_ADDRESS',
          'SERVICE_STARTED',
          'COMPLETED',
        ],
      );
    }
    assert.deepEqual(seen(first), seen(second));
  });

  it("mark the changes a session's own requests made, on that session's streams only", async () => {
    const customer = await service.login();
    const again = await service.post('/v1/auth/login', {
      email: customer.email,
      password: PASSWORD,
      rememberMe: false,
    });
    assert.equal(again.status, 200);
    const [acting, other] = await Promise.all([
      listen(customer),
      listen({ id: customer.id, token: again.body.data.token }),
    ]);
    const { reservationId } = await book(service, customer.token);
    const ticket = await service.post(
      '/v1/support/tickets',
      { subject: 'Ödeme iadesi', description: 'İptal ettiğim rezervasyonun iadesi gelmedi.' },
      customer.token,
    );
    await answerAsSupport(service, commandLineOperator(), {
      id: ticket.body.data.ticket.id,
      action: 'answer',
      body: 'Bakıyoruz.',
    });
    await settle(acting, other);
    const owns = (stream: EventStream) =>
      changes(stream).map((event) =>
        `${event.event} ${event.data.own === true ? 'own' : ''}`.trim(),
      );
    assert.deepEqual(owns(acting), ['reservation own', 'ticket own', 'notification', 'ticket']);
    assert.deepEqual(owns(other), ['reservation', 'ticket', 'notification', 'ticket']);
    assert.equal(changes(acting)[0]!.data.id, reservationId);
  });

  it('tell nothing of a change that rolled back', async () => {
    const customer = await service.login();
    const stream = await listen(customer);
    await assert.rejects(
      service.db.transaction().execute(async (trx) => {
        publish(trx, service.now(), { kind: 'ticket', userId: customer.id, id: 'rolled-back' });
        throw new Error('changed its mind');
      }),
    );
    // A refused request publishes nothing either: reading a notification that is not there.
    const missing = await service.post(
      `/v1/notifications/${crypto.randomUUID()}/read`,
      {},
      customer.token,
    );
    assert.equal(missing.status, 404);
    await service.db.transaction().execute(async (trx) => {
      publish(trx, service.now(), { kind: 'ticket', userId: customer.id, id: 'committed' });
    });
    await stream.waitFor((event) => event.data.id === 'committed');
    assert.deepEqual(seen(stream), ['ticket committed']);
  });

  it('refuse publishing outside a transaction', () => {
    assert.throws(() => publish(service.db, service.now(), { kind: 'notification', userId: 'x' }));
  });

  it('the unread count follows reading one and reading all', async () => {
    const customer = await service.login();
    const provider = await service.login('PROVIDER');
    await matchedJob(service, customer.token, provider.token);
    const stream = await listen(customer);
    const list = await service.get('/v1/notifications', customer.token);
    const [newest] = list.body.data.notifications;
    await service.post(`/v1/notifications/${newest.id}/read`, {}, customer.token);
    // Reading it again changes nothing, so it tells nothing.
    await service.post(`/v1/notifications/${newest.id}/read`, {}, customer.token);
    await service.post('/v1/notifications/read-all', {}, customer.token);
    await service.post('/v1/notifications/read-all', {}, customer.token);
    await settle(stream);
    assert.deepEqual(seen(stream), ['notification 1', 'notification 0']);
  });

  it('resume after a drop with what was missed, in order, then go on live', async () => {
    const customer = await service.login();
    const provider = await service.login('PROVIDER');
    const before = await listen(customer);
    const job = await matchedJob(service, customer.token, provider.token);
    const id = job.reservationId;
    await settle(before);
    const last = before.events.at(-1)!.id!;
    before.close();
    await stepJob(service, provider.token, job, 'AT_ADDRESS');

    const resumed = await listen(customer, last);
    assert.deepEqual(seen(resumed), [
      `reservation ${id} EN_ROUTE`,
      'notification 3',
      `reservation ${id} AT_ADDRESS`,
      'notification 4',
    ]);
    assert.equal(resumed.events.at(-1)!.event, 'ready', 'ready after the missed events');
    reachSlot(service, job.day, job.slot, 5);
    await service.post(
      `/v1/provider/jobs/${id}/transition`,
      { to: 'SERVICE_STARTED' },
      provider.token,
    );
    await resumed.waitFor((event) => event.data.status === 'SERVICE_STARTED');
  });

  it('tell a client to load afresh when what it missed is no longer kept', async () => {
    const customer = await service.login();
    const provider = await service.login('PROVIDER');
    const stream = await listen(customer);
    const since = stream.events[0]!.id!;
    stream.close();
    await matchedJob(service, customer.token, provider.token);
    // The resume window passed: the events it missed were dropped.
    await service.db
      .deleteFrom('liveEvents')
      .where('id', '<=', service.live().positionOf(since)! + 3)
      .execute();
    const resumed = await listen(customer, since);
    assert.equal(resumed.events[0]!.event, 'reset');
    assert.deepEqual(seen(resumed), []);
    // An id the service never gave is no resume either: a number, or another service's.
    for (const unknown of [
      String(10 ** 12),
      '1',
      since.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')),
    ]) {
      const future = await listen(await service.login(), unknown);
      assert.equal(future.events[0]!.event, 'reset', unknown);
    }
  });

  it('close at once when the session signs out or is revoked, and refuse it afterwards', async () => {
    const customer = await service.login();
    const other = await service.login();
    const stream = await listen(customer);
    const unaffected = await listen(other);
    await service.post('/v1/auth/logout', { refreshToken: customer.refreshToken }, customer.token);
    await stream.ended;
    const again = await openStream(service.url, customer.token);
    assert.equal(again.status, 401);
    assert.equal(again.body.error.code, 'UNAUTHORIZED');

    const second = await listen(other);
    await revokeSessions(service, commandLineOperator(), { email: other.email });
    await Promise.all([unaffected.ended, second.ended]);
  });

  it('refuse a client without a live session, and accounts past their bound of streams', async () => {
    for (const token of [undefined, 'not-a-token']) {
      const refused = await openStream(service.url, token);
      assert.equal(refused.status, 401);
      assert.equal(refused.body.ok, false);
    }
    const customer = await service.login();
    for (let i = 0; i < 3; i++) await listen(customer);
    const over = await openStream(service.url, customer.token);
    assert.equal(over.status, 429);
    assert.equal(over.body.error.code, 'RATE_LIMITED');
    assert.equal(service.live().openStreams >= 3, true);
  });

  it('beat while idle', async () => {
    const customer = await service.login();
    const stream = await listen(customer);
    for (let waited = 0; stream.pings < 2 && waited < 5000; waited += 50) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    assert.ok(stream.pings >= 2, `${stream.pings} heartbeats`);
  });
});

describe('an idle stream', () => {
  it('is closed after its idle time, and the client may come back', async () => {
    const quiet = await startService({
      env: { KOVENTA_EVENTS_IDLE_MS: '300', KOVENTA_EVENTS_HEARTBEAT_MS: '100' },
    });
    try {
      const customer = await quiet.login();
      const stream = await openStream(quiet.url, customer.token);
      await stream.ended;
      const back = await openStream(quiet.url, customer.token, {
        lastEventId: stream.events[0]!.id!,
      });
      assert.equal(back.events[0]!.event, 'ready');
      back.close();
    } finally {
      await quiet.close();
    }
  });
});

describe('what a stream’s ids tell', () => {
  it('nothing of the service: each stream’s ids are its own, whatever others do', async () => {
    const customer = await service.login();
    const other = await service.login();
    const first = await listen(customer);
    // Others' events between two connections: a counter would have moved by their number.
    const busy = await listen(other);
    for (let i = 0; i < 5; i++) await settle(busy);
    const second = await listen(customer);
    const [one, two] = [first.events[0]!.id!, second.events[0]!.id!];
    for (const id of [one, two]) assert.match(id, /^[A-Za-z0-9_-]{22}$/);
    assert.notEqual(one, two);
    // Each resumes from its own position: the first misses nothing of the customer's, as the
    // others' events were not the customer's.
    const resumed = await listen(customer, one);
    assert.deepEqual(
      resumed.events.map((event) => event.event),
      ['ready'],
    );
  });
});

describe('streams of one client address', () => {
  let proxied: TestService;
  before(async () => {
    // The proxy on 127.0.0.1 names each client, as nginx does.
    proxied = await startService({
      env: { KOVENTA_TRUST_PROXY: '127.0.0.1', KOVENTA_EVENTS_MAX_PER_CLIENT: '4' },
    });
  });
  after(() => proxied.close());

  const from = (client: string, token: string) =>
    openStream(proxied.url, token, { headers: { 'x-forwarded-for': client } });

  it('are bounded whatever the accounts, while other clients go on; a closed one frees its place', async () => {
    const accounts = await Promise.all([proxied.login(), proxied.login(), proxied.login()]);
    const open = [];
    for (let i = 0; i < 4; i++) {
      const stream = await from('203.0.113.7', accounts[i % 3]!.token);
      assert.equal(stream.status, 200);
      open.push(stream);
    }
    const fresh = await proxied.login();
    const refused = await from('203.0.113.7', fresh.token);
    assert.equal(refused.status, 429);
    assert.equal(
      refused.body.error.message,
      'Bu adresten çok fazla canlı bağlantı açık. Birini kapatıp tekrar deneyin.',
    );
    const elsewhere = await from('198.51.100.2', fresh.token);
    assert.equal(elsewhere.status, 200);

    open.pop()!.close();
    await eventually('the closed stream to leave', () => proxied.live().openStreams === 4);
    const again = await from('203.0.113.7', fresh.token);
    assert.equal(again.status, 200);
    for (const stream of [...open, elsewhere, again]) stream.close();
  });
});

describe('the open-file limit', () => {
  const limit = openFileLimit();
  it(
    'is checked at start against the streams a process may hold, and a shortfall is logged',
    { skip: limit === null ? 'no /proc/self/limits here' : false },
    async () => {
      for (const [maxStreams, warned] of [
        [String(limit === Number.POSITIVE_INFINITY ? 1_000_000 : limit!), true],
        ['10', limit! < 10 + FILES_BESIDE_STREAMS ? true : false],
      ] as const) {
        const started = await startService({ env: { KOVENTA_EVENTS_MAX_STREAMS: maxStreams } });
        try {
          const lines = started.logged().filter((line) => line.event === 'files.limit');
          assert.equal(lines.length, limit === Number.POSITIVE_INFINITY ? 0 : warned ? 1 : 0);
        } finally {
          await started.close();
        }
      }
    },
  );
});
