import * as fc from 'fast-check';

import type { JsonValue } from '../json';
import { slotsByDay, slotsOf } from './availability';

describe('availability', () => {
  it.each<[JsonValue | undefined, number[]]>([
    [
      [0, 2],
      [0, 2],
    ],
    [
      [1.9, 3],
      [1, 3],
    ],
    [[], []],
    [null, []],
    [undefined, []],
  ])('slots %p read as %p', (slots, want) => {
    expect(slotsOf(slots === undefined ? {} : { slots })).toEqual(want);
  });

  it.each<[string, JsonValue]>([
    ['a text', '0,1'],
    ['a list holding a text', [0, '1']],
    ['an object', { 0: true }],
  ])('slots as %s fail the load', (_, slots) => {
    expect(() => slotsOf({ slots })).toThrow(TypeError);
  });

  it('keys the days by date; a later entry of a day wins and no-objects are skipped', () => {
    const days = [{ date: '2025-03-07', slots: [0] }, 'bozuk', { date: '2025-03-07', slots: [3] }];
    expect([...slotsByDay(days)]).toEqual([['2025-03-07', [3]]]);
  });

  it('keeps every slot of a list of numbers, fraction dropped', () => {
    fc.assert(
      fc.property(fc.array(fc.double({ noNaN: true, min: -10, max: 10 })), (slots) => {
        expect(slotsOf({ slots })).toEqual(slots.map(Math.trunc));
      }),
    );
  });
});
