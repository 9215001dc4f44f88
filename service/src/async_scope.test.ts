import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { AsyncScope } from './async_scope.ts';

describe('AsyncScope', () => {
  it('gives each of several open scopes its own store through their awaits', async () => {
    const scope = new AsyncScope<string>();
    const seen: string[] = [];
    const visit = (name: string, ms: number) =>
      scope.run(name, async () => {
        await sleep(ms);
        seen.push(`${name}:${scope.getStore()}`);
        await Promise.resolve();
        seen.push(`${name}:${scope.getStore()}`);
      });
    await Promise.all([visit('a', 20), visit('b', 5), visit('c', 10)]);
    assert.deepEqual(seen.sort(), ['a:a', 'a:a', 'b:b', 'b:b', 'c:c', 'c:c']);
    assert.equal(scope.getStore(), undefined);
  });

  it('works again in a scope opened after every earlier one had ended', async () => {
    const scope = new AsyncScope<number>();
    for (const store of [1, 2, 3]) {
      const inside = await scope.run(store, async () => {
        await sleep(1);
        return scope.getStore();
      });
      assert.equal(inside, store);
      assert.equal(scope.getStore(), undefined);
    }
  });

  it('keeps a scope that outlives the others open, and ends with a failing one', async () => {
    const scope = new AsyncScope<string>();
    let release!: () => void;
    const long = scope.run('long', async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return scope.getStore();
    });
    await assert.rejects(
      scope.run('short', async () => {
        throw new Error('refused');
      }),
      /refused/,
    );
    release();
    assert.equal(await long, 'long');
    assert.equal(scope.getStore(), undefined);
  });

  it('shows nothing to work outside every scope while one is open', async () => {
    const scope = new AsyncScope<string>();
    let release!: () => void;
    const open = scope.run('open', () => new Promise<void>((resolve) => (release = resolve)));
    await sleep(1);
    assert.equal(scope.getStore(), undefined);
    release();
    await open;
  });
});
