// Written out: an exponent of BigInts may be compiled down to Math.pow, which refuses them.
const INT64_MIN = -9223372036854775808n;
const INT64_MAX = 9223372036854775807n;

const DECIMAL = /^[+-]?\d+$/;
const HEXADECIMAL = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

function inRange(value: bigint): number | null {
  return value < INT64_MIN || value > INT64_MAX ? null : Number(value);
}

/**
 * An integer typed into a field: the trimmed text must be, as a whole, decimal digits with an
 * optional leading "+" or "-", or a hexadecimal integer written with a leading 0x (also signed).
 * Anything else has no number (null): empty text, a decimal such as 2.5, letters, and a value
 * outside the 64-bit signed range.
 */
export function readInteger(text: string): number | null {
  const trimmed = text.trim();
  if (DECIMAL.test(trimmed)) return inRange(BigInt(trimmed));
  const hex = HEXADECIMAL.exec(trimmed);
  if (!hex) return null;
  const magnitude = BigInt(`0x${hex[2]}`);
  return inRange(hex[1] === '-' ? -magnitude : magnitude);
}

/**
 * A whole decimal number typed into a field, with an optional leading sign; 0 when the trimmed
 * text is empty or not a whole decimal number (or lies outside the 64-bit signed range).
 */
export function readWholeOrZero(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return 0;
  const value = inRange(BigInt(trimmed));
  // "-0" reads as 0, not as the negative zero that JSON would send as 0 anyway.
  return value === null || value === 0 ? 0 : value;
}
