import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { RESERVATION_STATUSES, type ReservationStatus } from '@koventa/rules';

import { customerCancellation, providerMayCancel } from './cancellation.ts';
import { normalizeTurkishIban } from './iban.ts';
import { providersToOffer, type Candidate } from './matching.ts';

describe('customer cancellation policy', () => {
  const slot = new Date('2026-05-10T06:00:00.000Z');
  const hoursBefore = (hours: number) => new Date(slot.getTime() - hours * 3_600_000);
  const cases: [ReservationStatus, Date, { fee: number; refund: number } | null][] = [
    ['DRAFT', hoursBefore(1), { fee: 0, refund: 0 }],
    ['PAYMENT_PENDING', hoursBefore(1), { fee: 0, refund: 0 }],
    ['MATCHING', hoursBefore(1), { fee: 0, refund: 1500 }],
    ['MATCHED', hoursBefore(48), { fee: 300, refund: 1200 }],
    ['MATCHED', hoursBefore(24.01), { fee: 300, refund: 1200 }],
    ['MATCHED', hoursBefore(24), { fee: 750, refund: 750 }],
    ['EN_ROUTE', hoursBefore(2), { fee: 750, refund: 750 }],
    ['AT_ADDRESS', hoursBefore(0), { fee: 750, refund: 750 }],
    ['SERVICE_STARTED', hoursBefore(-1), { fee: 750, refund: 750 }],
    ['COMPLETED', hoursBefore(48), null],
    ['DISPUTED', hoursBefore(48), null],
    ['CANCELLED', hoursBefore(48), null],
  ];
  for (const [status, now, expected] of cases) {
    const when = (slot.getTime() - now.getTime()) / 3_600_000;
    it(`${status}, ${when} h before the slot: ${expected === null ? 'refused' : `fee ${expected.fee}`}`, () => {
      const terms = customerCancellation(status, 1500, slot, now);
      if (expected === null) assert.deepEqual(terms, { allowed: false });
      else {
        assert.ok(terms.allowed);
        assert.deepEqual({ fee: terms.fee, refund: terms.refund }, expected);
      }
    });
  }

  it('lets the provider cancel only a job in progress', () => {
    const mayCancel = RESERVATION_STATUSES.filter(providerMayCancel);
    assert.deepEqual(mayCancel, ['MATCHED', 'EN_ROUTE', 'AT_ADDRESS', 'SERVICE_STARTED']);
  });
});

describe('Turkish IBAN', () => {
  const cases: [string, string | null][] = [
    ['TR330006100519786457841326', 'TR330006100519786457841326'],
    ['tr33 0006 1005 1978 6457 8413 26', 'TR330006100519786457841326'],
    ['TR330006100519786457841327', null],
    ['TR33000610051978645784132', null],
    ['DE89370400440532013000', null],
    ['TR33000610051978645784132A', null],
    ['', null],
  ];
  for (const [text, expected] of cases) {
    it(`"${text}" → ${expected ?? 'refused'}`, () =>
      assert.equal(normalizeTurkishIban(text), expected));
  }
});

describe('matching', () => {
  const candidate = (id: string, changes: Partial<Candidate> = {}): Candidate => ({
    providerId: id,
    openSlots: [0, 1],
    bookedSlots: [],
    offered: false,
    ...changes,
  });
  it('offers to providers open and free in the slot who have not had the offer', () => {
    const chosen = providersToOffer(
      [
        candidate('open'),
        candidate('closed', { openSlots: [2] }),
        candidate('busy', { bookedSlots: [1] }),
        candidate('asked', { offered: true }),
        candidate('customer'),
        candidate('busy-elsewhere', { bookedSlots: [0] }),
      ],
      1,
      'customer',
    );
    assert.deepEqual(chosen, ['open', 'busy-elsewhere']);
  });
});
