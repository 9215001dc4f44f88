import { readInteger, readWholeOrZero } from './number_text';

describe('readInteger', () => {
  it.each([
    ['120', 120],
    ['  3 ', 3],
    ['+2', 2],
    ['-1', -1],
    ['0', 0],
    ['007', 7],
    ['0x1F', 31],
    ['0X1f', 31],
    ['-0x10', -16],
    ['9223372036854775807', 9223372036854775807],
    ['-9223372036854775808', -9223372036854775808],
    ['9223372036854775808', null],
    ['-9223372036854775809', null],
    ['0x8000000000000000', null],
    ['', null],
    ['  ', null],
    ['2.5', null],
    ['85.5', null],
    ['1e3', null],
    ['12a', null],
    ['0x', null],
    ['0xG1', null],
    ['+', null],
    ['1 2', null],
    ['٣', null],
  ])('reads %j as %p', (text, value) => {
    expect(readInteger(text)).toBe(value);
  });
});

describe('readWholeOrZero', () => {
  it.each([
    ['5', 5],
    [' 12 ', 12],
    ['+3', 3],
    ['-2', -2],
    ['-0', 0],
    ['', 0],
    ['2.5', 0],
    ['beş', 0],
    ['0x10', 0],
    ['99999999999999999999', 0],
  ])('reads %j as %p', (text, value) => {
    expect(readWholeOrZero(text)).toBe(value);
  });
});
