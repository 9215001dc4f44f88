import { addDays, dateOfDayText, dayText } from './day_text';

describe('dayText', () => {
  it.each([
    ['a day in March', new Date(2025, 2, 7, 12), '2025-03-07'],
    // The local day counts, whatever the instant is in UTC (the tests run at UTC+3).
    ['just after local midnight', new Date(2025, 0, 1, 0, 5), '2025-01-01'],
    ['just before local midnight', new Date(2024, 11, 31, 23, 59), '2024-12-31'],
    ['a leap day', new Date(2024, 1, 29), '2024-02-29'],
    [
      'a year below 1000',
      (() => {
        const d = new Date(2000, 0, 1);
        d.setFullYear(987, 10, 5);
        return d;
      })(),
      '0987-11-05',
    ],
  ])('writes %s from its own fields', (_, date, text) => {
    expect(dayText(date)).toBe(text);
    expect(dayText(dateOfDayText(text)!)).toBe(text);
  });

  it.each(['2025-02-30', '2025-13-01', '2025-3-7', '2025-03-07T00:00', '', 'yarın'])(
    'reads no day from %j',
    (text) => expect(dateOfDayText(text)).toBeNull(),
  );

  it('counts calendar days across the end of a month and a year', () => {
    expect(dayText(addDays(new Date(2025, 11, 31, 18), 1))).toBe('2026-01-01');
    expect(dayText(addDays(new Date(2025, 2, 1, 9), 90))).toBe('2025-05-30');
  });
});
