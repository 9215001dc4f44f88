import * as fc from 'fast-check';

import { fmtDate, fmtDateOnly, fmtDateTime, tl } from './formats';

describe('dates', () => {
  it('runs in a fixed zone, UTC+3', () => {
    expect(process.env.TZ).toBe('Europe/Istanbul');
    expect(new Date('2025-03-07T23:30:00Z').getTimezoneOffset()).toBe(-180);
  });

  it.each<[string, string]>([
    ['2025-03-07', '07.03.2025'],
    ['2025-03-07T23:30:00Z', '07.03.2025'],
    ['2025-03-07T23:30:00', '07.03.2025'],
    ['2025-03-07T00:30:00.000Z', '07.03.2025'],
    ['2025-03-07T01:00:00+05:00', '06.03.2025'],
    ['2025-03-07T22:00:00-03:00', '08.03.2025'],
    ['0099-12-31', '31.12.0099'],
    ['2024-02-29', '29.02.2024'],
    ['2025-02-29', '2025-02-29'],
    ['2025-13-01', '2025-13-01'],
    ['07.03.2025', '07.03.2025'],
    ['March 7, 2025', 'March 7, 2025'],
    ['', ''],
  ])('fmtDateOnly(%p) is %p', (text, want) => {
    expect(fmtDateOnly(text)).toBe(want);
  });

  it.each<[Date | null | undefined, string]>([
    [new Date('2025-03-07T23:30:00Z'), '08.03.2025 02:30'],
    [new Date('2025-12-31T21:05:00Z'), '01.01.2026 00:05'],
    [new Date('2025-06-01T09:00:00+03:00'), '01.06.2025 09:00'],
    [null, '-'],
    [undefined, '-'],
    [new Date(Number.NaN), '-'],
  ])('fmtDateTime(%p) is %p in local time', (date, want) => {
    expect(fmtDateTime(date)).toBe(want);
  });

  it('fmtDate shows the calendar day of a picked date', () => {
    expect(fmtDate(new Date(2025, 2, 7))).toBe('07.03.2025');
    expect(fmtDate(new Date(2025, 11, 31, 23, 59))).toBe('31.12.2025');
  });
});

describe('money', () => {
  it.each<[number, string]>([
    [0, '₺0'],
    [0.4, '₺0'],
    [-0.4, '₺0'],
    [12.5, '₺13'],
    [-12.5, '-₺13'],
    [99.99, '₺100'],
    [999, '₺999'],
    [1500, '₺1.500'],
    [-250, '-₺250'],
    [1234567, '₺1.234.567'],
    [1e21, '₺1.000.000.000.000.000.000.000'],
    [Number.NaN, '-'],
    [Number.POSITIVE_INFINITY, '-'],
  ])('tl(%p) is %p', (amount, want) => {
    expect(tl(amount)).toBe(want);
  });

  it('matches the Turkish currency format of a full Intl for every whole amount', () => {
    const intl = new Intl.NumberFormat('tr-TR', {
      style: 'currency',
      currency: 'TRY',
      maximumFractionDigits: 0,
    });
    fc.assert(
      fc.property(fc.integer({ min: -1e12, max: 1e12 }), (amount) => {
        expect(tl(amount)).toBe(intl.format(amount));
      }),
    );
  });
});
