import type { JsonValue } from '../json';
import { isUnread } from './notification';

describe('notification', () => {
  it.each<[JsonValue | undefined, boolean]>([
    [undefined, true],
    [null, true],
    ['2025-03-07T09:00:00Z', false],
    ['dün', false],
    [0, false],
  ])('readAt %p: unread %p', (readAt, unread) => {
    expect(isUnread(readAt === undefined ? {} : { readAt })).toBe(unread);
  });
});
