import { availabilityWindow } from './availability_window';

describe('availabilityWindow', () => {
  it.each<[string, Date, string, string]>([
    ['a day in 2025', new Date(2025, 5, 15, 12), '2024-01-01', '2026-12-31'],
    ['the first moment of a year', new Date(2025, 0, 1, 0, 0), '2024-01-01', '2026-12-31'],
    ['the last moment of a year', new Date(2025, 11, 31, 23, 59, 59), '2024-01-01', '2026-12-31'],
    ['a four-digit year written in full', new Date(2000, 1, 29), '1999-01-01', '2001-12-31'],
  ])('for %s', (_, today, from, to) => {
    expect(availabilityWindow(today)).toEqual({ from, to });
  });

  it("takes the year of the device's own day, not of UTC", () => {
    // 1 January 2026 01:00 in Istanbul (the tests' zone) is still 31 December 2025 in UTC.
    const justAfterMidnight = new Date('2025-12-31T22:00:00Z');
    expect(availabilityWindow(justAfterMidnight)).toEqual({ from: '2025-01-01', to: '2027-12-31' });
  });
});
