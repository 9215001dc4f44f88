import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { addDays, availabilityWindow, parseDayKey, slotStart, todayIn } from './calendar.ts';
import { customerCancellation, providerMayCancel } from './cancellation.ts';
import { normalizeTurkishIban } from './iban.ts';
import { providersToOffer, type Candidate } from './matching.ts';
import {
  RESERVATION_STATUSES,
  canTransition,
  nextJobStep,
  type ReservationStatus,
} from './reservation_status.ts';

describe('reservation state machine', () => {
  const allowed = new Set([
    'DRAFT>PAYMENT_PENDING',
    'DRAFT>CANCELLED',
    'PAYMENT_PENDING>MATCHING',
    'PAYMENT_PENDING>CANCELLED',
    'MATCHING>MATCHED',
    'MATCHING>CANCELLED',
    'MATCHED>EN_ROUTE',
    'MATCHED>CANCELLED',
    'MATCHED>MATCHING',
    'EN_ROUTE>AT_ADDRESS',
    'EN_ROUTE>CANCELLED',
    'AT_ADDRESS>SERVICE_STARTED',
    'AT_ADDRESS>CANCELLED',
    'SERVICE_STARTED>COMPLETED',
    'SERVICE_STARTED>CANCELLED',
    'SERVICE_STARTED>DISPUTED',
    'COMPLETED>DISPUTED',
    'CANCELLED>DISPUTED',
  ]);
  it('allows exactly the listed transitions, every other pair is refused', () => {
    for (const from of RESERVATION_STATUSES) {
      for (const to of RESERVATION_STATUSES) {
        assert.equal(canTransition(from, to), allowed.has(`${from}>${to}`), `${from} → ${to}`);
      }
    }
  });

  it('moves a job one step at a time from MATCHED to COMPLETED', () => {
    const steps: [ReservationStatus, ReservationStatus | null][] = [
      ['MATCHED', 'EN_ROUTE'],
      ['EN_ROUTE', 'AT_ADDRESS'],
      ['AT_ADDRESS', 'SERVICE_STARTED'],
      ['SERVICE_STARTED', 'COMPLETED'],
      ['COMPLETED', null],
      ['MATCHING', null],
      ['CANCELLED', null],
      ['DISPUTED', null],
    ];
    for (const [from, next] of steps) assert.equal(nextJobStep(from), next, from);
  });
});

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

describe('calendar', () => {
  it('reads only real days', () => {
    assert.equal(parseDayKey('2024-02-29'), '2024-02-29');
    for (const text of ['2025-02-29', '2025-13-01', '2025-1-01', '2025-01-01T00:00', 'yarın']) {
      assert.equal(parseDayKey(text), null, text);
    }
  });

  it('takes today in Istanbul, three hours ahead of UTC', () => {
    assert.equal(todayIn(new Date('2026-03-01T20:59:59Z')), '2026-03-01');
    assert.equal(todayIn(new Date('2026-03-01T21:00:00Z')), '2026-03-02');
    assert.equal(addDays('2026-02-27', 90), '2026-05-28');
  });

  it('starts the slots at 09, 12, 15 and 18 Istanbul time', () => {
    const starts = [0, 1, 2, 3].map((slot) => slotStart('2026-06-01', slot).toISOString());
    assert.deepEqual(starts, [
      '2026-06-01T06:00:00.000Z',
      '2026-06-01T09:00:00.000Z',
      '2026-06-01T12:00:00.000Z',
      '2026-06-01T15:00:00.000Z',
    ]);
  });

  it('spans the availability window over last, this and next year', () => {
    assert.deepEqual(availabilityWindow(new Date('2025-06-01T12:00:00Z')), {
      first: '2024-01-01',
      last: '2026-12-31',
    });
  });
});
