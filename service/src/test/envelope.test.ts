import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startService, type TestService } from './helper.ts';
import { book } from './flows.ts';
import { productionEnv } from './production.ts';

let service: TestService;
before(async () => {
  service = await startService();
});
after(() => service.close());

function assertFailure(answer: { status: number; body: any }, status: number, code: string) {
  assert.equal(answer.status, status, JSON.stringify(answer.body));
  assert.equal(answer.body.ok, false);
  assert.equal(answer.body.error.code, code);
  assert.equal(typeof answer.body.error.message, 'string');
  assert.ok(answer.body.error.message.length > 0);
}

/** Sends bytes as they are and reads the one answer, for requests no HTTP client would send. */
function raw(text: string): Promise<{ status: number; body: unknown }> {
  const { port } = new URL(service.url);
  return new Promise((resolve, reject) => {
    let data = '';
    const socket = connect(Number(port), '127.0.0.1', () => socket.end(text));
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (data += chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(data)?.[1]);
      resolve({ status, body: JSON.parse(data.slice(data.indexOf('\r\n\r\n') + 4)) });
    });
  });
}

describe('the envelope', () => {
  it('wraps success as { ok: true, data }', async () => {
    const answer = await service.get('/v1/catalog/districts');
    assert.deepEqual(Object.keys(answer.body), ['ok', 'data']);
    assert.equal(answer.body.ok, true);
  });

  const failures: [string, () => Promise<{ status: number; body: unknown }>, number, string][] = [
    ['an unknown GET route', () => service.get('/v1/nothing-here'), 404, 'NOT_FOUND'],
    ['an unknown POST route', () => service.post('/v1/nothing-here', {}), 404, 'NOT_FOUND'],
    ['a path outside /v1/', () => service.get('/hello'), 404, 'NOT_FOUND'],
    [
      'broken JSON',
      () => service.send('POST', '/v1/auth/login', '{"email":', 'application/json'),
      400,
      'VALIDATION_ERROR',
    ],
    [
      'a JSON list as body',
      () => service.send('POST', '/v1/auth/login', '[]', 'application/json'),
      400,
      'VALIDATION_ERROR',
    ],
    [
      'plain text',
      () => service.send('POST', '/v1/auth/login', 'hello', 'text/plain'),
      400,
      'VALIDATION_ERROR',
    ],
    [
      'an unknown content type',
      () => service.send('POST', '/v1/auth/login', '<a/>', 'application/xml'),
      415,
      'VALIDATION_ERROR',
    ],
    [
      'a body over 100 kB',
      () => service.post('/v1/auth/login', { email: 'x'.repeat(200_000) }),
      413,
      'VALIDATION_ERROR',
    ],
    // An id this long names no record, like any id that is no id.
    [
      'a path id of 101 characters',
      () => service.get(`/v1/homes/${'a'.repeat(101)}`),
      404,
      'NOT_FOUND',
    ],
    [
      'a malformed percent-encoding in the path',
      () => service.get('/v1/reservations/%E0%A4%A'),
      400,
      'VALIDATION_ERROR',
    ],
    [
      'a length header shorter than the body',
      () =>
        raw(
          'POST /v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
            'Content-Length: 5\r\n\r\n{"email":"a@b.co","password":"parola-123"}',
        ),
      400,
      'VALIDATION_ERROR',
    ],
    ['a request line that is no HTTP', () => raw('HELLO THERE\r\n\r\n'), 400, 'VALIDATION_ERROR'],
  ];
  for (const [name, call, status, code] of failures) {
    it(`answers ${name} with ${status} "${code}"`, async () =>
      assertFailure(await call(), status, code));
  }

  it('rate-limits sign-in per address with 429 "RATE_LIMITED"', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 22; i++) {
      const answer = await service.post('/v1/auth/login', {
        email: 'target@example.com',
        password: `guess-${i}`,
      });
      statuses.push(answer.status);
      if (answer.status === 429) assertFailure(answer, 429, 'RATE_LIMITED');
    }
    // Ten wrong passwords for one address from one client, then every try is refused.
    assert.deepEqual(statuses, [...Array<number>(10).fill(401), ...Array<number>(12).fill(429)]);
    // Another address from the same client is not blocked by it.
    const other = await service.post('/v1/auth/login', {
      email: 'other@example.com',
      password: 'x',
    });
    assert.equal(other.status, 401);
  });
});

describe('an internal failure', () => {
  it('answers 500 "INTERNAL" without stack or SQL text', async () => {
    const broken = await startService();
    try {
      const customer = await broken.login();
      await broken.db.schema.dropTable('addons').execute();
      for (const answer of [
        await broken.get('/v1/catalog/addons'),
        await broken.post(
          '/v1/catalog/quote',
          {
            packageSlug: 'standart-temizlik',
            m2: 90,
            rooms: 2,
            bathrooms: 1,
            districtId: '502a2cac-48e2-4fff-ad2b-aed179cf24c8',
            addons: [],
          },
          customer.token,
        ),
      ]) {
        assertFailure(answer, 500, 'INTERNAL');
        const text = JSON.stringify(answer.body);
        for (const leak of ['addons', 'SQL', 'sqlite', 'table', '.ts:'])
          assert.ok(!text.includes(leak), leak);
      }
    } finally {
      await broken.close();
    }
  });
});

describe('settings', () => {
  const production = productionEnv();
  const demoPayments: [string, Record<string, string>, number, boolean | null][] = [
    [
      'production taking no payments refuses',
      { ...production, KOVENTA_PAYMENTS: 'none' },
      403,
      false,
    ],
    [
      'production switched on explicitly confirms',
      { ...production, KOVENTA_DEMO_PAYMENTS: 'on' },
      200,
      true,
    ],
    ['development by default confirms', {}, 200, null],
  ];
  for (const [name, env, status, told] of demoPayments) {
    it(`demo payment confirmation: ${name}${told === null ? '' : ' and says so at start'}`, async () => {
      const started = await startService({ env });
      try {
        const customer = await started.login();
        const { reservationId } = await book(started, customer.token);
        const intent = await started.post(
          `/v1/payments/reservations/${reservationId}/payment-intent`,
          {},
          customer.token,
        );
        const answer = await started.post(
          '/v1/payments/demo/confirm',
          { paymentIntentId: intent.body.data.paymentIntent.id },
          customer.token,
        );
        assert.equal(answer.status, status);
        const line = started.logged().find((entry) => entry.event === 'demo.payments');
        assert.equal(line?.demoPayments ?? null, told);
      } finally {
        await started.close();
      }
    });
  }

  it('switching demo payments off answers 403 and leaves the reservation unpaid', async () => {
    const off = await startService({ env: { KOVENTA_DEMO_PAYMENTS: 'off' } });
    try {
      const customer = await off.login();
      const { reservationId } = await book(off, customer.token);
      const intent = await off.post(
        `/v1/payments/reservations/${reservationId}/payment-intent`,
        {},
        customer.token,
      );
      const answer = await off.post(
        '/v1/payments/demo/confirm',
        { paymentIntentId: intent.body.data.paymentIntent.id },
        customer.token,
      );
      assertFailure(answer, 403, 'FORBIDDEN');
      const detail = await off.get(`/v1/reservations/${reservationId}`, customer.token);
      assert.equal(detail.body.data.reservation.status, 'PAYMENT_PENDING');
    } finally {
      await off.close();
    }
  });

  it('allows CORS only for the configured origins', async () => {
    const cors = await startService({ env: { KOVENTA_CORS_ORIGINS: 'https://app.koventa.test' } });
    try {
      const origin = async (value: string) =>
        (
          await fetch(`${cors.url}/v1/catalog/districts`, { headers: { origin: value } })
        ).headers.get('access-control-allow-origin');
      assert.equal(await origin('https://app.koventa.test'), 'https://app.koventa.test');
      assert.equal(await origin('http://localhost:8081'), 'http://localhost:8081');
      assert.equal(await origin('https://evil.example'), null);
    } finally {
      await cors.close();
    }
  });

  it('serves the web build with index.html for app paths, never files outside it', async () => {
    const web = mkdtempSync(join(tmpdir(), 'koventa-web-'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Koventa</title>');
    writeFileSync(join(web, 'app.js'), 'console.log(1)');
    const site = await startService({ env: { KOVENTA_WEB_DIR: web } });
    try {
      const text = async (path: string) => {
        const response = await fetch(site.url + path);
        return [response.status, await response.text()] as const;
      };
      assert.deepEqual(await text('/'), [200, '<!doctype html><title>Koventa</title>']);
      assert.deepEqual(await text('/app.js'), [200, 'console.log(1)']);
      assert.deepEqual(await text('/reservations/abc'), [
        200,
        '<!doctype html><title>Koventa</title>',
      ]);
      assert.equal((await text('/%2e%2e/%2e%2e/etc/passwd'))[1].includes('root:'), false);
      // Page loads are not counted by the 404 rate limit.
      for (let i = 0; i < 130; i++) assert.equal((await text(`/reservations/${i}`))[0], 200);
      const api = await site.get('/v1/nothing');
      assertFailure(api, 404, 'NOT_FOUND');
      // A browser's revalidation answered "not modified" is routine: no log line for it.
      // (fetch itself adds "Cache-Control: no-cache" to a conditional request: plain http here.)
      const etag = (await fetch(`${site.url}/app.js`)).headers.get('etag') ?? '';
      const status = await new Promise<number | undefined>((resolve, reject) =>
        httpGet(`${site.url}/app.js`, { headers: { 'if-none-match': etag } }, (response) => {
          response.resume();
          resolve(response.statusCode);
        }).on('error', reject),
      );
      assert.equal(status, 304);
      const logged = site.logged().map((line) => (line.res as { statusCode?: number })?.statusCode);
      assert.ok(!logged.includes(304));
    } finally {
      await site.close();
    }
  });
});

describe('the request log', () => {
  const requestLines = (path: string) =>
    service.logged().filter((line) => (line.req as { url?: string } | undefined)?.url === path);

  it('writes one line for an answer that is not a success, and none for a success', async () => {
    const customer = await service.login();
    await service.get('/v1/reservations', customer.token);
    await service.get('/v1/reservations', 'not-a-live-token');
    await service.get('/v1/no-such-route');

    const lines = [...requestLines('/v1/reservations'), ...requestLines('/v1/no-such-route')];
    assert.deepEqual(
      lines.map((line) => (line.res as { statusCode: number }).statusCode),
      [401, 404],
    );
    for (const line of lines) {
      assert.equal(line.msg, 'request completed');
      assert.equal(typeof line.responseTime, 'number');
      assert.ok(!JSON.stringify(line).includes('not-a-live-token'));
    }
  });
});
