import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  FREQUENCY_LABELS,
  PLAN_FREQUENCIES,
  planDiscount,
  planVisitDates,
  skipIsFree,
  visitChargeAt,
  visitDeclinable,
  visitUnpaidCancelAt,
} from './plans.ts';

// Slot 1 of Thursday 4 March 2027 starts at 12:00 in Istanbul, 09:00 UTC.
const VISIT = { scheduledDate: '2027-03-04', slot: 1 };
const hoursBefore = (hours: number) =>
  new Date(Date.parse('2027-03-04T09:00:00Z') - hours * 3_600_000);

describe('plans', () => {
  it('name every choice of the booking’s repeat, once first', () => {
    assert.deepEqual(
      PLAN_FREQUENCIES.map((frequency) => FREQUENCY_LABELS[frequency]),
      ['tek sefer', 'her hafta', 'iki haftada bir', 'dört haftada bir'],
    );
  });

  it('fall every one, two or four weeks from the first day, from a day on', () => {
    const cases: [string, Parameters<typeof planVisitDates>, string[]][] = [
      [
        'weekly from the first day',
        ['2027-03-04', 'WEEKLY', '2027-03-04', 3],
        ['2027-03-04', '2027-03-11', '2027-03-18'],
      ],
      [
        'weekly from before it',
        ['2027-03-04', 'WEEKLY', '2027-02-20', 2],
        ['2027-03-04', '2027-03-11'],
      ],
      [
        'weekly from between two',
        ['2027-03-04', 'WEEKLY', '2027-03-05', 2],
        ['2027-03-11', '2027-03-18'],
      ],
      [
        'fortnightly past a month’s end',
        ['2027-03-25', 'BIWEEKLY', '2027-03-26', 2],
        ['2027-04-08', '2027-04-22'],
      ],
      [
        'four-weekly',
        ['2027-03-04', 'FOUR_WEEKLY', '2027-03-04', 3],
        ['2027-03-04', '2027-04-01', '2027-04-29'],
      ],
      ['none asked', ['2027-03-04', 'WEEKLY', '2027-03-04', 0], []],
    ];
    for (const [name, args, want] of cases) assert.deepEqual(planVisitDates(...args), want, name);
  });

  it('take 10% off from the second visit on', () => {
    assert.deepEqual(
      [1, 2, 3, 10].map((visit) => planDiscount(1635, visit)),
      [0, 164, 164, 164],
    );
  });

  it('charge 48 hours ahead, cancel unpaid 24 hours ahead, let the cleaner decline up to 48 and skip free beyond 24', () => {
    assert.deepEqual(visitChargeAt(VISIT), hoursBefore(48));
    assert.deepEqual(visitUnpaidCancelAt(VISIT), hoursBefore(24));
    const cases: [number, boolean, boolean][] = [
      // hours ahead, declinable, skip free
      [72, true, true],
      [48, true, true],
      [47.9, false, true],
      [24.1, false, true],
      [24, false, false],
      [2, false, false],
    ];
    for (const [hours, declinable, free] of cases) {
      assert.equal(visitDeclinable(hoursBefore(hours), VISIT), declinable, `decline ${hours} h`);
      assert.equal(skipIsFree(hoursBefore(hours), VISIT), free, `skip ${hours} h`);
    }
  });
});
