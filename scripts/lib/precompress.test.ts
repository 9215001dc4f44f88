/*
 * Runs precompress on a small web build in a temporary folder and checks both its answer and the
 * files on disk. The four samples cover both reasons for skipping a file: its extension and a
 * compressed form that is no smaller.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import zlib from 'node:zlib';

import { precompress } from './precompress.ts';

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'koventa-precompress-'));
after(() => fs.rmSync(folder, { recursive: true, force: true }));

describe('precompress', () => {
  it('writes .br and .gz that unpack to each compressible file, and skips the rest', async () => {
    // The same text fills the .js and the .png, so only the extension can explain why the image is
    // skipped.
    const script = `${'export const label = "Giriş yap";\n'.repeat(200)}`;
    const files: Record<string, string | Buffer> = {
      'index.html': `<!doctype html>${'<div>Koventa</div>'.repeat(50)}`,
      '_expo/static/js/web/index-0123456789abcdef.js': script,
      'icons/icon.png': Buffer.from(script), // an image: sent as it is
      'tiny.txt': 'a', // compressed, it would only grow
    };
    for (const [name, content] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
      fs.writeFileSync(path.join(folder, name), content);
    }

    const done = await precompress(folder);

    // Sorted because the order follows the directory listing, which is not fixed.
    assert.deepEqual(done.sort(), ['_expo/static/js/web/index-0123456789abcdef.js', 'index.html']);
    for (const name of done) {
      const full = path.join(folder, name);
      const original = fs.readFileSync(full);
      assert.deepEqual(zlib.brotliDecompressSync(fs.readFileSync(`${full}.br`)), original, name);
      assert.deepEqual(zlib.gunzipSync(fs.readFileSync(`${full}.gz`)), original, name);
    }
    for (const name of ['icons/icon.png', 'tiny.txt']) {
      // One byte cannot shrink: gzip's header and trailer alone take 18 bytes.
      assert.equal(fs.existsSync(path.join(folder, `${name}.gz`)), false, name);
      assert.equal(fs.existsSync(path.join(folder, `${name}.br`)), false, name);
    }
  });
});
