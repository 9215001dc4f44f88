/*
 * Runs a table of texts through reservationIdOfLink and compares the id, or the null, that comes
 * back.
 */
import { reservationIdOfLink } from './reservation_link';

describe('reservationIdOfLink', () => {
  // 'abcDEF' gives 'abc' because the id stops at the first uppercase letter; 'ABC' has nothing to
  // start an id, so it gives null.
  it.each([
    ['koventa://reservations/3f2a-9b01', '3f2a-9b01'],
    ['koventa://reservations/abc/ödeme', 'abc'],
    ['koventa://reservations/abc?x=1', 'abc'],
    ['koventa://reservations/abcDEF', 'abc'],
    ['bkz. koventa://reservations/12 ve koventa://reservations/34', '12'],
    ['https://koventa.app/x koventa://reservations/ff', 'ff'],
    ['koventa://reservations/', null],
    ['koventa://reservations/ABC', null],
    ['koventa://reservations/-', '-'],
    ['KOVENTA://reservations/abc', null],
    ['koventa://Reservations/abc', null],
    ['koventa://tickets/abc', null],
    ['', null],
  ])('finds in %j the id %p', (link, id) => {
    expect(reservationIdOfLink(link)).toBe(id);
  });
});
