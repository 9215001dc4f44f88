import * as fc from 'fast-check';

import type { JsonValue } from '../json';
import {
  bookedHome,
  matchedProvider,
  reservationDay,
  reservationPackage,
  reservationSlot,
  reservationTotal,
  timelineNewestFirst,
} from './reservation';

describe('reservation total', () => {
  it.each<[string, JsonValue | undefined, number]>([
    ['a number', 1500, 1500],
    ['a text holding the same number', '1500', 1500],
    ['a decimal text', ' 1499.90 ', 1499.9],
    ['missing', undefined, 0],
    ['null', null, 0],
  ])('%s reads as its amount', (_, totalPrice, want) => {
    expect(reservationTotal(totalPrice === undefined ? {} : { totalPrice })).toBe(want);
  });

  it.each<[string, JsonValue]>([
    ['a text without a number', 'bedava'],
    ['an object', { amount: 1 }],
    ['a flag', true],
  ])('%s is no amount (NaN, shown as "-"), not a made-up 0', (_, totalPrice) => {
    expect(reservationTotal({ totalPrice })).toBeNaN();
  });
});

describe('reservation fields in both shapes', () => {
  it.each<[string, JsonValue, string]>([
    ['the list form names the package as text', { package: 'Genel temizlik' }, 'Genel temizlik'],
    [
      'the full form carries it as an object',
      { package: { name: 'Derin temizlik' } },
      'Derin temizlik',
    ],
    ['a package object without a name', { package: {} }, '-'],
    ['no package', { package: null }, '-'],
    ['no record at all', 'x', '-'],
  ])('package: %s', (_, reservation, want) => {
    expect(reservationPackage(reservation, '-')).toBe(want);
  });

  it.each<[JsonValue | undefined, number]>([
    [2, 2],
    [2.9, 2],
    ['3', 3],
    ['sabah', 0],
    [undefined, 0],
  ])('slot %p reads as %p', (slot, want) => {
    expect(reservationSlot(slot === undefined ? {} : { slot })).toBe(want);
  });

  it('shows the day it names, and the given text when there is none', () => {
    expect(reservationDay({ scheduledDate: '2025-03-07' })).toBe('07.03.2025');
    expect(reservationDay({ scheduledDate: '2025-03-07T23:30:00Z' })).toBe('07.03.2025');
    expect(reservationDay({}, '-')).toBe('-');
  });

  it.each<[string, JsonValue, string | null]>([
    ['name and phone', { provider: { name: 'Hatice', phone: '0555' } }, 'Hatice · 0555'],
    ['no phone', { provider: { name: 'Hatice' } }, 'Hatice'],
    ['no name', { provider: { phone: '0555' } }, '- · 0555'],
    ['none matched yet', { provider: null }, null],
    ['no provider key', {}, null],
  ])('matched provider with %s', (_, reservation, want) => {
    expect(matchedProvider(reservation)).toBe(want);
  });

  it('shows the booked home as sent, and none when the home is no object', () => {
    expect(bookedHome({ home: { district: 'Kadıköy', m2: 120, rooms: 3, bathrooms: 2 } })).toEqual({
      address: '-',
      district: 'Kadıköy',
      measures: '120 m² · 3 oda · 2 banyo',
    });
    expect(bookedHome({ home: 'Kadıköy' })).toBeNull();
    expect(bookedHome({})).toBeNull();
  });
});

describe('timeline', () => {
  it('lists the newest entry first and leaves out entries that are no objects', () => {
    const timeline = [
      { status: 'DRAFT', at: '2025-03-01T10:00:00Z' },
      'bozuk',
      { status: 'MATCHING', at: 'dün', note: 'Ödendi' },
    ];
    expect(timelineNewestFirst({ timeline })).toEqual([
      { status: 'MATCHING', at: null, note: 'Ödendi' },
      { status: 'DRAFT', at: new Date('2025-03-01T10:00:00Z'), note: null },
    ]);
  });

  it('reads any JSON without throwing and without changing the record', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (timeline) => {
        const reservation = { timeline: timeline as JsonValue };
        const before = JSON.stringify(reservation);
        const entries = timelineNewestFirst(reservation);
        expect(entries.length).toBeLessThanOrEqual(Array.isArray(timeline) ? timeline.length : 0);
        expect(JSON.stringify(reservation)).toBe(before);
      }),
    );
  });
});
