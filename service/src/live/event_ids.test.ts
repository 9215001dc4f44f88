import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { EventIds } from './event_ids.ts';

describe('event ids', () => {
  const ids = new EventIds('a-secret-of-thirty-two-characters-at-least');

  it('read back into the position they were made of, and never twice the same text', () => {
    for (const position of [0, 1, 2, 41_999, Number.MAX_SAFE_INTEGER]) {
      const [first, second] = [ids.encode(position), ids.encode(position)];
      assert.notEqual(first, second);
      assert.equal(ids.decode(first), position);
      assert.equal(ids.decode(second), position);
    }
  });

  it('tell nothing of the position: neighbours share no prefix and no order', () => {
    const made = [1, 2, 3, 4].map((position) => ids.encode(position));
    assert.ok(made.every((id) => /^[A-Za-z0-9_-]{22}$/.test(id)));
    assert.equal(new Set(made.map((id) => id.slice(0, 4))).size, 4);
  });

  it('refuse what this service never gave: numbers, other keys, changed texts', () => {
    const other = new EventIds('another-secret-of-thirty-two-characters');
    const id = ids.encode(7);
    const changed = `${id.slice(0, 5)}${id[5] === 'A' ? 'B' : 'A'}${id.slice(6)}`;
    for (const text of ['7', '10000', '', 'x'.repeat(22), other.encode(7), changed]) {
      assert.equal(ids.decode(text), null, text);
    }
  });
});
