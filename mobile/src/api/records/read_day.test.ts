import type { JsonValue } from '../json';
import { readDay } from './read';

const rec = (value: JsonValue | undefined) => (value === undefined ? {} : { v: value });

describe('day', () => {
  it.each<[JsonValue | undefined, string]>([
    ['2025-03-07', '07.03.2025'],
    ['2025-03-07T23:30:00Z', '07.03.2025'],
    ['yarın', 'yarın'],
    [undefined, '-'],
  ])('day %p shows %p', (value, want) => {
    expect(readDay(rec(value), 'v', '-')).toBe(want);
  });
});
