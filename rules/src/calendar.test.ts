/*
 * Checks the day, slot and booking rules at the instants where their answers change. The current
 * time is passed in as a fixed UTC instant and never read from the clock, so the results depend
 * neither on the day of the run nor on the machine's time zone. Most cases sit in pairs on both
 * sides of a boundary, such as the last second before a slot and the moment it begins. Expected
 * values are written out by hand, so a change to the horizon, the offset or the slot hours has to
 * be made here too.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  addDays,
  availabilityWindow,
  bookingRefusal,
  daysBetween,
  jobStepRefusal,
  parseDayKey,
  slotEnd,
  slotStart,
  todayIn,
} from './calendar.ts';
import { SLOT_COUNT, SLOT_NUMBERS, slotTimeRange } from './slots.ts';

describe('day keys', () => {
  it('reads only real days', () => {
    assert.equal(parseDayKey('2024-02-29'), '2024-02-29');
    // '2025-02-29' and '2025-13-01' have the right shape but roll over to another date, so their
    // parts no longer match when read back. The other three fail the pattern itself.
    for (const text of ['2025-02-29', '2025-13-01', '2025-1-01', '2025-01-01T00:00', 'yarın']) {
      assert.equal(parseDayKey(text), null, text);
    }
  });

  it('takes today in Istanbul, three hours ahead of UTC', () => {
    // Three hours added to 20:59:59 UTC give 23:59:59 of the same day; one second later it is
    // midnight of 2 March.
    assert.equal(todayIn(new Date('2026-03-01T20:59:59Z')), '2026-03-01');
    assert.equal(todayIn(new Date('2026-03-01T21:00:00Z')), '2026-03-02');
  });

  it('counts days across month ends, year ends and 29 February', () => {
    // From 27 February 2026, 1 day reaches the end of February, 31 more the end of March and 30
    // the end of April; the remaining 28 of the 90 land on 28 May.
    const cases: [string, number, string][] = [
      ['2026-02-27', 90, '2026-05-28'],
      ['2025-01-31', 1, '2025-02-01'],
      ['2024-02-28', 1, '2024-02-29'],
      ['2026-12-31', 1, '2027-01-01'],
      ['2027-01-01', -1, '2026-12-31'],
    ];
    for (const [day, days, expected] of cases) {
      assert.equal(addDays(day, days), expected, `${day} + ${days}`);
      // The same row read backwards: daysBetween must undo addDays, sign included, so the row with
      // -1 expects -1.
      assert.equal(daysBetween(day, expected), days, `${day} → ${expected}`);
    }
  });
});

describe('slots', () => {
  it('starts the slots at 09, 12, 15 and 18 Istanbul time', () => {
    const starts = SLOT_NUMBERS.map((slot) => slotStart('2026-06-01', slot).toISOString());
    assert.deepEqual(starts, [
      '2026-06-01T06:00:00.000Z',
      '2026-06-01T09:00:00.000Z',
      '2026-06-01T12:00:00.000Z',
      '2026-06-01T15:00:00.000Z',
    ]);
  });

  it('names each slot by its hours and no other number', () => {
    // map also hands over the index and the array; slotTimeRange takes one parameter, so it can be
    // passed directly.
    assert.deepEqual(SLOT_NUMBERS.map(slotTimeRange), [
      '09:00–12:00',
      '12:00–15:00',
      '15:00–18:00',
      '18:00–21:00',
    ]);
    // SLOT_COUNT is one past the highest slot number. For a number that is no slot the label is
    // null, while slotStart throws because it has no instant to return.
    for (const other of [-1, SLOT_COUNT, 1.5, Number.NaN]) {
      assert.equal(slotTimeRange(other), null, String(other));
      assert.throws(() => slotStart('2026-06-01', other), RangeError);
    }
  });
});

// The horizon includes its last day: 1 June plus 90 days is 30 August. The day is judged before
// the slot, so yesterday gives OUTSIDE_HORIZON although its slot has begun as well. A slot counts
// as started at the exact instant it begins.
describe('booking window', () => {
  // Instants in UTC; Istanbul is three hours ahead.
  const cases: [string, string, string, number, ReturnType<typeof bookingRefusal>][] = [
    ['today, a slot not begun', '2026-06-01T05:59:59Z', '2026-06-01', 0, null],
    ['today, the slot that just began', '2026-06-01T06:00:00Z', '2026-06-01', 0, 'SLOT_STARTED'],
    ['today, the last slot at 17:59', '2026-06-01T14:59:00Z', '2026-06-01', 3, null],
    ['today, the last slot at 18:00', '2026-06-01T15:00:00Z', '2026-06-01', 3, 'SLOT_STARTED'],
    ['yesterday', '2026-06-01T10:00:00Z', '2026-05-31', 3, 'OUTSIDE_HORIZON'],
    ['the horizon’s last day', '2026-06-01T10:00:00Z', '2026-08-30', 0, null],
    ['a day past the horizon', '2026-06-01T10:00:00Z', '2026-08-31', 0, 'OUTSIDE_HORIZON'],
    // 23:59 in Istanbul: today is still the old day, so its horizon ends a day earlier.
    ['at 23:59, tomorrow', '2026-06-01T20:59:00Z', '2026-06-02', 0, null],
    ['at 23:59, today’s last slot', '2026-06-01T20:59:00Z', '2026-06-01', 3, 'SLOT_STARTED'],
    ['at 23:59, 91 days on', '2026-06-01T20:59:00Z', '2026-08-31', 0, 'OUTSIDE_HORIZON'],
    ['at 00:00, 90 days on', '2026-06-01T21:00:00Z', '2026-08-31', 0, null],
    // 31 January of a non-leap year: 90 days on is 1 May, across a 28-day February.
    ['31 January, 1 May', '2027-01-31T10:00:00Z', '2027-05-01', 0, null],
    ['31 January, 2 May', '2027-01-31T10:00:00Z', '2027-05-02', 0, 'OUTSIDE_HORIZON'],
    ['31 January of a leap year, 30 April', '2028-01-31T10:00:00Z', '2028-04-30', 0, null],
    [
      '31 January of a leap year, 1 May',
      '2028-01-31T10:00:00Z',
      '2028-05-01',
      0,
      'OUTSIDE_HORIZON',
    ],
    // 31 December: the horizon runs into the next year.
    ['31 December, 31 March', '2026-12-31T10:00:00Z', '2027-03-31', 0, null],
    ['31 December, 1 April', '2026-12-31T10:00:00Z', '2027-04-01', 0, 'OUTSIDE_HORIZON'],
    ['31 December at 23:59, 1 January', '2026-12-31T20:59:00Z', '2027-01-01', 0, null],
    ['not a day', '2026-06-01T10:00:00Z', '2026-02-30', 0, 'OUTSIDE_HORIZON'],
  ];
  for (const [name, now, day, slot, expected] of cases) {
    it(`${name}: ${expected ?? 'bookable'}`, () =>
      assert.equal(bookingRefusal(new Date(now), day, slot), expected));
  }
});

describe('availability window', () => {
  const cases: [string, { first: string; last: string }][] = [
    ['2025-06-01', { first: '2024-01-01', last: '2026-12-31' }],
    ['2025-01-01', { first: '2024-01-01', last: '2026-12-31' }],
    ['2025-12-31', { first: '2024-01-01', last: '2026-12-31' }],
  ];
  // Only the year of today matters, so the first and the last day of 2025 give the same window as
  // a day in June.
  for (const [today, expected] of cases) {
    it(`spans last, this and next year from ${today}`, () =>
      assert.deepEqual(availabilityWindow(today), expected));
  }
});

describe('job steps on the calendar', () => {
  it("set off from the job day's first minute in Istanbul, complete from its slot's start", () => {
    // Slot 2 of 10 June 2026 is 15:00–18:00 in Istanbul, 12:00–15:00 UTC.
    const cases: [string, string, ReturnType<typeof jobStepRefusal>][] = [
      ['2026-06-09T20:59:59Z', 'EN_ROUTE', 'BEFORE_DAY'],
      ['2026-06-09T21:00:00Z', 'EN_ROUTE', null],
      ['2026-06-12T08:00:00Z', 'EN_ROUTE', null],
      ['2026-06-10T11:59:59Z', 'COMPLETED', 'BEFORE_SLOT'],
      ['2026-06-10T12:00:00Z', 'COMPLETED', null],
      ['2026-06-09T10:00:00Z', 'AT_ADDRESS', null],
    ];
    // Midnight of 10 June in Istanbul is 21:00 UTC on 9 June, which is where EN_ROUTE opens; it
    // does not close again, as the row for 12 June shows. AT_ADDRESS passes even a day early,
    // since only EN_ROUTE and COMPLETED wait for the calendar.
    for (const [now, to, want] of cases) {
      assert.equal(jobStepRefusal(new Date(now), to, '2026-06-10', 2), want, `${to} at ${now}`);
    }
  });

  it('ends a slot three hours after it starts', () => {
    // Slot 3 ends at 21:00 in Istanbul, which is 18:00 UTC.
    assert.equal(slotEnd('2026-06-10', 3).toISOString(), '2026-06-10T18:00:00.000Z');
    assert.throws(() => slotEnd('2026-06-10', 4), RangeError);
  });
});
