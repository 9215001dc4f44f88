// Events cross processes through the database: PostgreSQL's notifications, or on SQLite the
// events table each process reads.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { testDialect } from './databases.ts';
import { openStream, type EventStream } from './event_stream.ts';
import { matchedJob } from './flows.ts';
import type { TestService } from './helper.ts';
import { startProcesses, type ProcessGroup } from './processes.ts';

let group: ProcessGroup;
before(async () => {
  group = await startProcesses(2);
});
after(() => group.stop());

const on = (index: number) => group.via(index) as unknown as TestService;

describe(`event streams across two processes on one ${testDialect} database`, () => {
  it('deliver in one process what the other committed, in order, once', async () => {
    const customer = await on(0).login();
    const provider = await on(0).login('PROVIDER');
    const streams = await Promise.all([0, 1].map((i) => openStream(on(i).url, customer.token)));
    const { reservationId: id } = await matchedJob(on(1), customer.token, provider.token);
    const cancelled = await on(1).post(`/v1/reservations/${id}/cancel`, {}, customer.token);
    assert.equal(cancelled.status, 200, JSON.stringify(cancelled.body));
    for (const stream of streams) {
      await stream.waitFor((event) => event.data.status === 'CANCELLED');
      assert.deepEqual(
        stream
          .changes()
          .filter((event) => event.event === 'reservation')
          .map((event) => event.data.status),
        ['DRAFT', 'PAYMENT_PENDING', 'MATCHING', 'MATCHED', 'CANCELLED'],
      );
      const ids = stream.changes().map((event) => event.id!);
      assert.equal(new Set(ids).size, ids.length, 'each event once');
    }
    // The same events on both, each stream with ids of its own.
    const without = (stream: EventStream) =>
      stream.changes().map(({ event, data }) => ({ event, data }));
    assert.deepEqual(without(streams[0]!), without(streams[1]!));
    streams.forEach((stream) => stream.close());
  });

  it('close a stream in one process when the session signs out in the other', async () => {
    const customer = await on(0).login();
    const stream = await openStream(on(0).url, customer.token);
    await on(1).post('/v1/auth/logout', { refreshToken: customer.refreshToken }, customer.token);
    await stream.ended;
  });
});

describe(`event streams across the workers of one service on ${testDialect}`, () => {
  let service: ProcessGroup;
  before(async () => {
    // The poll is as slow as it may be set: an event reaches the other worker only if it is
    // told at once (the primary's relay on SQLite, PostgreSQL's notification).
    service = await startProcesses(1, { workers: 2, env: { KOVENTA_EVENTS_POLL_MS: '60000' } });
  });
  after(() => service.stop());

  it('reach the streams of every worker as soon as one commits', async () => {
    const client = service.via(0) as unknown as TestService;
    const customer = await client.login();
    // Connections go to the workers in turn: four streams are open on both.
    const streams = await Promise.all(
      [0, 1, 2, 3].map(() => openStream(client.url, customer.token)),
    );
    for (let i = 1; i <= 3; i++) {
      const ticket = await client.post(
        '/v1/support/tickets',
        { subject: `Talep ${i}`, description: 'Canlı bildirim her işçiye ulaşmalı.' },
        customer.token,
      );
      assert.equal(ticket.status, 200, JSON.stringify(ticket.body));
      const id = ticket.body.data.ticket.id as string;
      for (const stream of streams) {
        await stream.waitFor((event) => event.event === 'ticket' && event.data.id === id);
      }
    }
    streams.forEach((stream) => stream.close());
  });
});
