import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  favoriteOfferExpiry,
  moveNeedsConsent,
  moveRefusal,
  noShowReportable,
  ratingAllowsFavorite,
  ratingDropsFavorite,
  type MoveRefusal,
} from './returning.ts';

// Slot 1 of 10 June 2026 is 12:00 in Istanbul, 09:00 UTC.
const JOB = { scheduledDate: '2026-06-10', slot: 1 };
const NOW = new Date('2026-06-05T09:00:00Z');

describe('moving a booking', () => {
  const cases: [
    string,
    string,
    number,
    { scheduledDate: string; slot: number },
    MoveRefusal | null,
  ][] = [
    ['matched, to another day', 'MATCHED', 0, { scheduledDate: '2026-06-12', slot: 0 }, null],
    ['waiting for a cleaner', 'MATCHING', 1, { scheduledDate: '2026-06-10', slot: 3 }, null],
    ['moved twice already', 'MATCHED', 2, { scheduledDate: '2026-06-12', slot: 0 }, 'TOO_MANY'],
    ['the same slot', 'MATCHED', 0, JOB, 'SAME_SLOT'],
    ['not paid', 'PAYMENT_PENDING', 0, { scheduledDate: '2026-06-12', slot: 0 }, 'NOT_PAID'],
    ['set off', 'EN_ROUTE', 0, { scheduledDate: '2026-06-12', slot: 0 }, 'SET_OFF'],
    ['at the address', 'AT_ADDRESS', 0, { scheduledDate: '2026-06-12', slot: 0 }, 'SET_OFF'],
    ['completed', 'COMPLETED', 0, { scheduledDate: '2026-06-12', slot: 0 }, 'NOT_MOVABLE'],
    ['to a slot begun', 'MATCHED', 0, { scheduledDate: '2026-06-05', slot: 0 }, 'SLOT_STARTED'],
    ['past the horizon', 'MATCHED', 0, { scheduledDate: '2026-09-04', slot: 0 }, 'OUTSIDE_HORIZON'],
  ];
  for (const [name, status, moveCount, to, want] of cases) {
    it(`${name}: ${want ?? 'allowed'}`, () =>
      assert.equal(moveRefusal(NOW, { ...JOB, status, moveCount }, to), want));
  }

  it('refuses once its own slot has begun', () => {
    const begun = { scheduledDate: '2026-06-05', slot: 0, status: 'MATCHED', moveCount: 0 };
    assert.equal(moveRefusal(NOW, begun, { scheduledDate: '2026-06-12', slot: 0 }), 'BEGUN');
  });

  it('asks the cleaner when the old slot starts 24 hours from now or sooner', () => {
    assert.equal(moveNeedsConsent(new Date('2026-06-09T08:59:59Z'), JOB), false);
    assert.equal(moveNeedsConsent(new Date('2026-06-09T09:00:00Z'), JOB), true);
  });
});

describe('a cleaner who never came', () => {
  it('can be reported 30 minutes after the slot began, while not at the address', () => {
    const cases: [string, string, boolean][] = [
      ['2026-06-10T09:29:59Z', 'MATCHED', false],
      ['2026-06-10T09:30:00Z', 'MATCHED', true],
      ['2026-06-10T10:00:00Z', 'EN_ROUTE', true],
      ['2026-06-10T10:00:00Z', 'AT_ADDRESS', false],
      ['2026-06-10T10:00:00Z', 'MATCHING', false],
    ];
    for (const [now, status, want] of cases) {
      assert.equal(
        noShowReportable(new Date(now), { ...JOB, status }),
        want,
        `${status} at ${now}`,
      );
    }
  });
});

describe('favourites', () => {
  it('keeps ratings of 4 and 5, drops 2 and less', () => {
    assert.deepEqual([null, 1, 2, 3, 4, 5].map(ratingAllowsFavorite), [
      false,
      false,
      false,
      false,
      true,
      true,
    ]);
    assert.deepEqual([1, 2, 3, 4, 5].map(ratingDropsFavorite), [true, true, false, false, false]);
  });

  it("gives the favourite two hours alone, never past the slot's start", () => {
    assert.equal(favoriteOfferExpiry(NOW, JOB).toISOString(), '2026-06-05T11:00:00.000Z');
    const late = new Date('2026-06-10T08:00:00Z');
    assert.equal(favoriteOfferExpiry(late, JOB).toISOString(), '2026-06-10T09:00:00.000Z');
  });
});
