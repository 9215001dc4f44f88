// The app's web build as the service sends it: compressed forms made at build time, cache
// headers by whether a file's name carries its content's hash, and which paths are pages.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { startService, type TestService } from './helper.ts';

/**
 * The repeated parts make the page and the bundle shrink well when compressed, and the ş in the
 * bundle makes its comparison check that UTF-8 survives the trip too.
 */
const PAGE = `<!doctype html><title>Koventa</title>${'<div></div>'.repeat(40)}`;
const BUNDLE = `console.log("Giriş yap");\n`.repeat(100);
/**
 * Written as the request path; `slice(1)` drops the leading slash to get the file's name under
 * `web`.
 */
const BUNDLE_PATH = '/_expo/static/js/web/index-3256a0adfe148d441a299a9525c2f256.js';
const ROBOTS = 'User-agent: *\nDisallow: /v1/\n';

const CONSOLE_PAGE = '<!doctype html><title>Koventa Konsol</title>';
const CONSOLE_BUNDLE = 'console.log("Konsol");\n'.repeat(100);
const CONSOLE_BUNDLE_PATH = '/console/assets/index-BPZZ5jCE.js';

const web = mkdtempSync(join(tmpdir(), 'koventa-web-'));
const operatorConsole = mkdtempSync(join(tmpdir(), 'koventa-console-'));
/**
 * Set in `before`, so `raw` works only from inside a test, not while the cases are being declared.
 */
let site: TestService;

before(async () => {
  const files: Record<string, string> = {
    'index.html': PAGE,
    [BUNDLE_PATH.slice(1)]: BUNDLE,
    'robots.txt': ROBOTS,
    'manifest.webmanifest': '{"name":"Koventa"}',
  };
  for (const [name, content] of Object.entries(files)) {
    // The bundle lies several directories deep, and `recursive` also keeps this from failing for
    // files whose directory already exists.
    mkdirSync(dirname(join(web, name)), { recursive: true });
    writeFileSync(join(web, name), content);
  }
  // As the build leaves them beside the page and the bundle.
  for (const name of ['index.html', BUNDLE_PATH.slice(1)]) {
    // Only the page and the bundle get compressed siblings; `robots.txt` and the manifest exist in
    // plain form alone.
    writeFileSync(join(web, `${name}.br`), brotliCompressSync(files[name]!));
    writeFileSync(join(web, `${name}.gz`), gzipSync(files[name]!));
  }
  mkdirSync(join(operatorConsole, 'assets'));
  writeFileSync(join(operatorConsole, 'index.html'), CONSOLE_PAGE);
  // The `/console/` prefix belongs to the URL, not to the disk: cutting it leaves
  // `assets/index-BPZZ5jCE.js` inside the console's directory.
  const bundle = join(operatorConsole, CONSOLE_BUNDLE_PATH.slice('/console/'.length));
  writeFileSync(bundle, CONSOLE_BUNDLE);
  writeFileSync(`${bundle}.br`, brotliCompressSync(CONSOLE_BUNDLE));
  // Started last, so the files are there even if the service looks at its directories only once.
  site = await startService({
    env: { KOVENTA_WEB_DIR: web, KOVENTA_CONSOLE_DIR: operatorConsole },
  });
});
after(async () => {
  // The service stops first, so that no request can reach directories being removed.
  await site.close();
  rmSync(web, { recursive: true, force: true });
  rmSync(operatorConsole, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A plain GET (fetch would ask for and unpack compression by itself). */
function raw(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  // The body stays raw bytes, because decoding compressed data as text would corrupt it. Redirects
  // aren't followed, so a test sees the status exactly as it was sent.
  return new Promise((resolve, reject) => {
    get(`${site.url}${path}`, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode!,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    }).on('error', reject);
  });
}

const unpack: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  // `none` is this test's own word for a body without `content-encoding`; the header never carries
  // it.
  none: (body) => body,
};

describe('the web build', () => {
  it('is sent in the compressed form the browser takes, else as it is', async () => {
    // Each case holds the `accept-encoding` sent, the form expected and a label. An empty string
    // means the header is left out, not sent empty.
    const cases: [string, string, string][] = [
      ['gzip, deflate, br, zstd', 'br', 'a browser of today'],
      ['gzip', 'gzip', 'gzip only'],
      ['identity', 'none', 'no compression'],
      ['', 'none', 'no Accept-Encoding'],
    ];
    for (const path of ['/', BUNDLE_PATH]) {
      for (const [accept, encoding, name] of cases) {
        const answer = await raw(path, accept === '' ? {} : { 'accept-encoding': accept });
        const label = `${path}, ${name}`;
        assert.equal(answer.status, 200, label);
        assert.equal(
          answer.headers['content-encoding'],
          encoding === 'none' ? undefined : encoding,
        );
        // Expected on uncompressed answers too: without it a shared cache could hand one browser's
        // form to another that can't read it.
        assert.match(answer.headers.vary ?? '', /accept-encoding/i, label);
        // Unpacking by the expected encoding proves the bytes really are in the form the header
        // names.
        const text = unpack[encoding]!(answer.body).toString();
        assert.equal(text, path === '/' ? PAGE : BUNDLE, label);
      }
    }
    // The type must be that of the script, even when the bytes come compressed.
    const script = await raw(BUNDLE_PATH, { 'accept-encoding': 'br' });
    assert.match(script.headers['content-type'] ?? '', /javascript/);
  });

  it('lets browsers keep hashed files for a year and revalidate everything else', async () => {
    // 31536000 seconds is 365 days (365 × 86400).
    const cases: [string, string][] = [
      [BUNDLE_PATH, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/reservations/0b9a6f1e-3a5d-4c1e-9c1e-2b8f2d6b7a10', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
    ];
    for (const [path, expected] of cases) {
      // Asked both ways, so that the compressed and the plain answer must carry the same caching
      // rule and an ETag.
      for (const accept of ['br', '']) {
        const answer = await raw(path, accept === '' ? {} : { 'accept-encoding': accept });
        assert.equal(answer.headers['cache-control'], expected, `${path} ${accept}`);
        assert.ok(answer.headers.etag, `${path} has an ETag`);
      }
    }
  });

  it("answers the app's page only for page paths; a missing file is a 404", async () => {
    const robots = await raw('/robots.txt');
    assert.deepEqual([robots.status, robots.body.toString()], [200, ROBOTS]);
    assert.match(robots.headers['content-type'] ?? '', /^text\/plain/);

    // A query string doesn't stop a path from being a page, and `/v1/nothing` shows that lacking a
    // file extension isn't enough to be one.
    const cases: [string, number, 'page' | 'not found'][] = [
      ['/login', 200, 'page'],
      ['/reservations/abc?from=notification', 200, 'page'],
      ['/favicon.ico', 404, 'not found'],
      ['/_expo/static/js/web/index-0000000000000000.js', 404, 'not found'],
      ['/sitemap.xml', 404, 'not found'],
      ['/v1/nothing', 404, 'not found'],
    ];
    for (const [path, status, kind] of cases) {
      const answer = await raw(path);
      assert.equal(answer.status, status, path);
      if (kind === 'page') assert.equal(answer.body.toString(), PAGE, path);
      else assert.equal(JSON.parse(answer.body.toString()).error.code, 'NOT_FOUND', path);
    }
  });
});

describe('the operator console beside the app', () => {
  it('is served at /console/ with its own page, its hashed files kept for a year', async () => {
    // `/console` must answer 200 directly, without a redirect, while `/consoles` merely shares its
    // first letters and belongs to the app.
    const cases: [string, number, string][] = [
      ['/console/', 200, CONSOLE_PAGE],
      ['/console', 200, CONSOLE_PAGE],
      ['/console/index.html', 200, CONSOLE_PAGE],
      ['/', 200, PAGE],
      ['/consoles', 200, PAGE],
    ];
    for (const [path, status, body] of cases) {
      const answer = await raw(path);
      assert.deepEqual([answer.status, answer.body.toString()], [status, body], path);
    }
    const script = await raw(CONSOLE_BUNDLE_PATH, { 'accept-encoding': 'br, gzip' });
    assert.equal(script.headers['content-encoding'], 'br');
    assert.equal(script.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.equal(brotliDecompressSync(script.body).toString(), CONSOLE_BUNDLE);
    assert.equal((await raw('/console/')).headers['cache-control'], 'no-cache');
    // A missing console file must not fall back to the console's page.
    assert.equal((await raw('/console/assets/index-missing.js')).status, 404);
  });
});
