import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { CODE_KEY_FILE, codeKey } from './code_key.ts';

describe('the code key', () => {
  it('in development is generated into the data folder once, readable by the owner only', () => {
    const dir = mkdtempSync(join(tmpdir(), 'koventa-key-'));
    try {
      const dbPath = join(dir, 'data', 'koventa.sqlite');
      const first = codeKey({ codeSecret: null, dbPath });
      assert.ok(first.length >= 32);
      assert.equal(codeKey({ codeSecret: null, dbPath }), first, 'a restart keeps the key');
      assert.equal(statSync(join(dir, 'data', CODE_KEY_FILE)).mode & 0o777, 0o600);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('is the configured secret when one is set', () => {
    const secret = 's'.repeat(32);
    assert.equal(codeKey({ codeSecret: secret, dbPath: '/nonexistent/x.sqlite' }), secret);
  });
});
