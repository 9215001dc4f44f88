import { isOwnMessage, threadOf } from './ticket';

describe('ticket thread', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['the reporter wrote it', { reporterId: 'u1' }, { authorId: 'u1' }, true],
    ['someone else wrote it', { reporterId: 'u1' }, { authorId: 'agent' }, false],
    ['neither id is there', {}, {}, true],
    ['only the author is known', {}, { authorId: 'u1' }, false],
    ['the ids differ only in kind', { reporterId: 7 }, { authorId: '7' }, true],
  ])('a message is the user’s own when %s: %p', (_, ticket, message, own) => {
    expect(isOwnMessage(ticket, message)).toBe(own);
  });

  it('keeps the thread as sent, in its order, and an empty one when missing', () => {
    expect(threadOf({ ticket: { id: 't1' }, messages: [{ body: 'a' }, 'b'] })).toEqual({
      ticket: { id: 't1' },
      messages: [{ body: 'a' }, 'b'],
    });
    expect(threadOf({})).toEqual({ ticket: {}, messages: [] });
  });
});
