import * as fc from 'fast-check';

import type { JsonObject, JsonValue } from '../json';
import {
  listUnder,
  objectUnder,
  readFlag,
  readInstant,
  readList,
  readAmount,
  readNumber,
  readNumeric,
  readObject,
  readOptionalText,
  readRecords,
  readText,
  readWhole,
} from './read';

const rec = (value: JsonValue | undefined) => (value === undefined ? {} : { v: value });

describe('text', () => {
  it.each<[JsonValue | undefined, string]>([
    ['Ev', 'Ev'],
    ['', ''],
    [1500, '1500'],
    [2.5, '2.5'],
    [true, 'true'],
    [null, '—'],
    [undefined, '—'],
  ])('%p reads as %p', (value, want) => {
    expect(readText(rec(value), 'v', '—')).toBe(want);
  });

  it('defaults to an empty text, and the optional form to null', () => {
    expect(readText({}, 'v')).toBe('');
    expect(readOptionalText({ v: null }, 'v')).toBeNull();
    expect(readOptionalText({ v: 3 }, 'v')).toBe('3');
  });

  it('treats anything that is no object as a record without keys', () => {
    for (const record of [null, undefined, 'x', 3, [1]]) {
      expect(readText(record, 'v', '-')).toBe('-');
      expect(readFlag(record, 'v')).toBe(false);
      expect(readObject(record, 'v')).toEqual({});
    }
  });
});

describe('numbers', () => {
  it.each<[JsonValue | undefined, number | 'fails']>([
    [3, 3],
    [-2.5, -2.5],
    ['3', 'fails'],
    [true, 'fails'],
    [null, 'fails'],
    [undefined, 'fails'],
  ])('number %p', (value, want) => {
    if (want === 'fails') expect(() => readNumber(rec(value), 'v')).toThrow(TypeError);
    else expect(readNumber(rec(value), 'v')).toBe(want);
  });

  it('number falls back only for a missing value, never for a wrong kind', () => {
    expect(readNumber({}, 'v', 0)).toBe(0);
    expect(readNumber({ v: null }, 'v', 1)).toBe(1);
    expect(() => readNumber({ v: '2' }, 'v', 0)).toThrow(TypeError);
  });

  it.each<[number, number]>([
    [90, 90],
    [3.9, 3],
    [-3.9, -3],
  ])('whole number %p gives %p', (value, want) => {
    expect(readWhole({ v: value }, 'v')).toBe(want);
  });

  it.each<[JsonValue | undefined, number]>([
    [1500, 1500],
    ['1500', 1500],
    ['1500.50', 1500.5],
    [' 99.9 ', 99.9],
    ['-20', -20],
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['abc', 0],
    ['0x10', 0],
    [true, 0],
  ])('numeric text %p gives %p', (value, want) => {
    expect(readNumeric(rec(value), 'v')).toBe(want);
  });

  it.each<[JsonValue | undefined, number]>([
    [1500, 1500],
    ['1500.50', 1500.5],
    [undefined, 0],
    [null, 0],
    ['abc', Number.NaN],
    ['', Number.NaN],
    [true, Number.NaN],
    [{}, Number.NaN],
  ])('amount %p gives %p: a value that holds no number is no amount', (value, want) => {
    expect(readAmount(rec(value), 'v')).toBe(want);
  });

  it('numeric text reads a number and its text the same', () => {
    fc.assert(
      fc.property(
        fc.double({ noNaN: true, noDefaultInfinity: true }).filter((n) => !Object.is(n, -0)),
        (n) => {
          expect(readNumeric({ v: String(n) }, 'v')).toBe(readNumeric({ v: n }, 'v'));
        },
      ),
    );
  });
});

describe('flag', () => {
  it.each<[JsonValue | undefined, boolean]>([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('%p counts as %p', (value, want) => {
    expect(readFlag(rec(value), 'v')).toBe(want);
  });
});

describe('instant', () => {
  it.each<[JsonValue | undefined, string | null]>([
    ['2025-03-07T23:30:00Z', '2025-03-07T23:30:00.000Z'],
    ['2025-03-07T23:30:00.123+03:00', '2025-03-07T20:30:00.123Z'],
    ['2025-03-07T10:00:00', '2025-03-07T07:00:00.000Z'],
    ['2025-02-30T10:00:00Z', null],
    ['Fri, 07 Mar 2025 10:00:00 GMT', null],
    [1741390200000, null],
    [null, null],
    [undefined, null],
  ])('instant %p', (value, want) => {
    expect(readInstant(rec(value), 'v')?.toISOString() ?? null).toBe(want);
  });
});

describe('nested values', () => {
  it('reads nested objects and lists leniently', () => {
    const record = { home: { m2: 90 }, package: 'Standart', timeline: [{ s: 1 }, 2], addons: {} };
    expect(readObject(record, 'home')).toEqual({ m2: 90 });
    expect(readObject(record, 'package')).toEqual({});
    expect(readList(record, 'timeline')).toEqual([{ s: 1 }, 2]);
    expect(readRecords(record, 'timeline')).toEqual([{ s: 1 }]);
    expect(readList(record, 'addons')).toEqual([]);
  });

  it.each<[string, JsonValue | undefined, unknown]>([
    ['missing', undefined, []],
    ['null', null, []],
    ['a list', [{ id: 'a' }], [{ id: 'a' }]],
    ['a text', 'x', TypeError],
    ['an object', {}, TypeError],
  ])('list under a key that is %s', (_, value, want) => {
    const data: JsonObject = value === undefined ? {} : { k: value };
    if (want === TypeError) expect(() => listUnder(data, 'k')).toThrow(TypeError);
    else expect(listUnder(data, 'k')).toEqual(want);
  });

  it.each<[string, JsonValue | undefined, unknown]>([
    ['missing', undefined, {}],
    ['null', null, {}],
    ['an object', { id: 'a' }, { id: 'a' }],
    ['a list', [], TypeError],
    ['a number', 3, TypeError],
  ])('object under a key that is %s', (_, value, want) => {
    const data: JsonObject = value === undefined ? {} : { k: value };
    if (want === TypeError) expect(() => objectUnder(data, 'k')).toThrow(TypeError);
    else expect(objectUnder(data, 'k')).toEqual(want);
  });
});
