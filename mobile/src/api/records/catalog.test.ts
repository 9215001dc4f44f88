import type { JsonValue } from '../json';
import { addonMaxUnits, packageDurationHours } from './catalog';

describe('catalogue', () => {
  it.each<[JsonValue | undefined, number | null]>([
    [180, 3],
    [150, 2],
    [59, 0],
    [0.5, null],
    [0, null],
    [-60, null],
    ['180', null],
    [undefined, null],
  ])('a package of %p minutes lasts %p whole hours', (durationEstimateMinutes, want) => {
    const pkg = durationEstimateMinutes === undefined ? {} : { durationEstimateMinutes };
    expect(packageDurationHours(pkg)).toBe(want);
  });

  it.each<[JsonValue | undefined, number | null]>([
    [4, 4],
    [4.7, 4],
    ['4', null],
    [undefined, null],
  ])('an add-on with maxUnits %p allows %p units (null: no limit)', (maxUnits, want) => {
    expect(addonMaxUnits(maxUnits === undefined ? {} : { maxUnits })).toBe(want);
  });
});
