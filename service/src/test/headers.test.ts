// The headers every answer carries, and the policies the pages of the app and of the console are
// served under.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { PASSWORD, startService, type TestService } from './helper.ts';

const BOOT = '\n      window.booted = true;\n    ';
const PAGE = `<!doctype html><html><head><style id="reset">html, body { height: 100%; }</style><script>${BOOT}</script></head><body><div id="root"></div><script src="/app.js" defer></script></body></html>`;
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('base64');

const CONSOLE_BOOT = 'window.consoleBooted = true;';
const CONSOLE_PAGE = `<!doctype html><html><head><script>${CONSOLE_BOOT}</script></head><body><div id="root"></div><script type="module" src="/console/assets/index-a1.js"></script></body></html>`;

let service: TestService;
let web: string;
let operatorConsole: string;
before(async () => {
  web = mkdtempSync(join(tmpdir(), 'koventa-web-'));
  writeFileSync(join(web, 'index.html'), PAGE);
  writeFileSync(join(web, 'app.js'), 'console.log("app");');
  operatorConsole = mkdtempSync(join(tmpdir(), 'koventa-console-'));
  writeFileSync(join(operatorConsole, 'index.html'), CONSOLE_PAGE);
  service = await startService({
    env: {
      KOVENTA_WEB_DIR: web,
      KOVENTA_WEB_API_URL: 'http://api.koventa.test:8787/',
      KOVENTA_CONSOLE_DIR: operatorConsole,
    },
  });
});
after(async () => {
  await service.close();
  rmSync(web, { recursive: true, force: true });
  rmSync(operatorConsole, { recursive: true, force: true });
});

/** A page's policy, directive by directive. */
async function policyOf(path: string) {
  const { headers } = await headersOf(path);
  return {
    policy: Object.fromEntries(
      (headers.get('content-security-policy') ?? '').split('; ').map((directive) => {
        const [name, ...values] = directive.split(' ');
        return [name, values];
      }),
    ),
    frameOptions: headers.get('x-frame-options'),
  };
}

async function headersOf(path: string, init: RequestInit = {}) {
  const response = await fetch(service.url + path, init);
  await response.arrayBuffer();
  return { status: response.status, headers: response.headers };
}

describe('every answer', () => {
  it('says nosniff: pages, files, API answers, refusals and unknown paths', async () => {
    const paths = [
      '/',
      '/reservations/123',
      '/app.js',
      '/v1/catalog/packages',
      '/v1/auth/me',
      '/v1/nothing',
      '/missing.png',
    ];
    for (const path of paths) {
      const { headers } = await headersOf(path);
      assert.equal(headers.get('x-content-type-options'), 'nosniff', path);
    }
  });
});

describe('API answers', () => {
  it('are never stored: sign-in, token checks, personal records and refusals', async () => {
    const customer = await service.login();
    const bearer = { authorization: `Bearer ${customer.token}` };
    const cases: [string, RequestInit][] = [
      [
        '/v1/auth/login',
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: customer.email, password: PASSWORD }),
        },
      ],
      ['/v1/auth/me', { headers: bearer }],
      ['/v1/reservations', { headers: bearer }],
      ['/v1/notifications', { headers: bearer }],
      ['/v1/auth/me', {}],
    ];
    for (const [path, init] of cases) {
      const { status, headers } = await headersOf(path, init);
      assert.equal(headers.get('cache-control'), 'no-store', `${path} (${status})`);
    }
  });
});

describe("the app's pages", () => {
  it('run only their own scripts (inline ones by hash), and call only the service', async () => {
    for (const path of ['/', '/reservations/123']) {
      const { policy, frameOptions } = await policyOf(path);
      assert.equal(frameOptions, 'DENY', path);
      assert.deepEqual(policy['default-src'], ["'self'"], path);
      assert.deepEqual(policy['script-src'], ["'self'", `'sha256-${sha256(BOOT)}'`], path);
      assert.deepEqual(policy['style-src'], ["'self'", "'unsafe-inline'"], path);
      assert.deepEqual(policy['connect-src'], ["'self'", 'http://api.koventa.test:8787'], path);
      assert.deepEqual(policy['frame-ancestors'], ["'none'"], path);
      assert.deepEqual(policy['object-src'], ["'none'"], path);
    }
  });

  it('are the only answers with the policy', async () => {
    for (const path of ['/app.js', '/v1/catalog/packages']) {
      const { headers } = await headersOf(path);
      assert.equal(headers.get('content-security-policy'), null, path);
      assert.equal(headers.get('x-frame-options'), null, path);
    }
  });
});

describe("the console's pages", () => {
  it('run only their own scripts, call only the service they come from, and are framed by no one', async () => {
    for (const path of ['/console/', '/console', '/console/index.html']) {
      const { policy, frameOptions } = await policyOf(path);
      assert.equal(frameOptions, 'DENY', path);
      assert.deepEqual(policy['default-src'], ["'self'"], path);
      assert.deepEqual(policy['script-src'], ["'self'", `'sha256-${sha256(CONSOLE_BOOT)}'`], path);
      assert.deepEqual(policy['connect-src'], ["'self'"], path);
      assert.deepEqual(policy['frame-ancestors'], ["'none'"], path);
      assert.deepEqual(policy['object-src'], ["'none'"], path);
    }
  });
});
