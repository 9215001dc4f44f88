import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  TICKET_STATUSES,
  canClose,
  statusAfterReporterReply,
  statusAfterSupport,
  type TicketStatus,
} from './tickets.ts';

describe('ticket states', () => {
  const cases: {
    from: TicketStatus;
    close: boolean;
    reply: TicketStatus;
    answer: TicketStatus | null;
    propose: TicketStatus | null;
  }[] = [
    {
      from: 'OPEN',
      close: true,
      reply: 'OPEN',
      answer: 'IN_PROGRESS',
      propose: 'RESOLUTION_PROPOSED',
    },
    {
      from: 'IN_PROGRESS',
      close: false,
      reply: 'IN_PROGRESS',
      answer: 'IN_PROGRESS',
      propose: 'RESOLUTION_PROPOSED',
    },
    {
      from: 'RESOLUTION_PROPOSED',
      close: true,
      reply: 'RESOLUTION_PROPOSED',
      answer: 'IN_PROGRESS',
      propose: 'RESOLUTION_PROPOSED',
    },
    { from: 'CLOSED', close: false, reply: 'REOPENED', answer: null, propose: null },
    {
      from: 'REOPENED',
      close: true,
      reply: 'REOPENED',
      answer: 'IN_PROGRESS',
      propose: 'RESOLUTION_PROPOSED',
    },
  ];

  it('covers every status', () =>
    assert.deepEqual(cases.map((c) => c.from).sort(), [...TICKET_STATUSES].sort()));

  for (const c of cases) {
    const after = `reply → ${c.reply}, answer → ${c.answer ?? 'refused'}, proposal → ${c.propose ?? 'refused'}`;
    it(`from ${c.from}: ${c.close ? 'may' : 'may not'} be closed; ${after}`, () => {
      assert.equal(canClose(c.from), c.close, 'close');
      assert.equal(statusAfterReporterReply(c.from), c.reply, 'reporter reply');
      assert.equal(statusAfterSupport(c.from, 'answer'), c.answer, 'support answer');
      assert.equal(statusAfterSupport(c.from, 'propose'), c.propose, 'proposed resolution');
    });
  }
});
