import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { testDialect } from './databases.ts';
import { startService, type TestService } from './helper.ts';
import { eventually } from './until.ts';
import { startProcesses } from './processes.ts';
import { productionEnv } from './production.ts';

/** The value of one sample of a Prometheus text exposition, or undefined when it is absent. */
function sample(text: string, name: string, labels: Record<string, string> = {}) {
  for (const line of text.split('\n')) {
    const match = /^([a-zA-Z_:][\w:]*)(\{.*\})? (\S+)$/.exec(line);
    if (match === null || match[1] !== name) continue;
    const got = Object.fromEntries(
      [...(match[2] ?? '').matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)].map((m) => [m[1], m[2]]),
    );
    if (Object.entries(labels).every(([key, value]) => got[key] === value)) {
      return Number(match[3]);
    }
  }
  return undefined;
}

async function text(url: string) {
  const response = await fetch(url);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    nosniff: response.headers.get('x-content-type-options'),
    body: await response.text(),
  };
}

const PRODUCTION = productionEnv();

describe(`health and metrics on ${testDialect}`, () => {
  let service: TestService;
  before(async () => {
    service = await startService({ env: { KOVENTA_ACCOUNT_WRITES_PER_MINUTE: '1' } });
  });
  after(() => service.close());

  it('answers liveness and readiness outside the envelope, without a sign-in', async () => {
    for (const [path, body] of [
      ['/healthz', { status: 'ok' }],
      ['/readyz', { status: 'ready' }],
    ] as const) {
      const response = await fetch(service.url + path);
      assert.equal(response.status, 200, path);
      assert.equal(response.headers.get('cache-control'), 'no-store');
      assert.deepEqual(await response.json(), body);
    }
  });

  it('answers probes beyond every per-address bound: health counts toward none', async () => {
    // More than the 120 a minute that unknown paths may take from one address.
    const statuses = new Set<number>();
    for (let i = 0; i < 130; i++) {
      for (const path of ['/healthz', '/readyz']) {
        statuses.add((await fetch(service.url + path)).status);
      }
    }
    assert.deepEqual([...statuses], [200]);
  });

  it('counts answers per route pattern and status, and refusals of the abuse bounds', async () => {
    const customer = await service.login();
    const missing = randomUUID();
    await service.get(`/v1/reservations/${missing}`, customer.token);
    await service.get(`/v1/reservations/${randomUUID()}`, customer.token);
    await service.post('/v1/notifications/read-all', {}, customer.token);
    const refused = await service.post('/v1/notifications/read-all', {}, customer.token);
    assert.equal(refused.status, 429);

    const { status, type, body } = await text(`${service.url}/metrics`);
    assert.equal(status, 200);
    assert.match(type ?? '', /^text\/plain; version=0\.0\.4/);
    const byId = { method: 'GET', route: '/v1/reservations/:id', status: '404' };
    assert.equal(sample(body, 'koventa_http_request_duration_seconds_count', byId), 2);
    assert.equal(body.includes(missing), false, 'ids never become label values');
    assert.equal(
      sample(body, 'koventa_rate_limit_refusals_total', { route: '/v1/notifications/read-all' }),
      1,
    );
    assert.notEqual(sample(body, 'koventa_db_transaction_retries_total'), Number.NaN);
    if (testDialect === 'postgres') {
      assert.equal(typeof sample(body, 'koventa_db_pool_connections', { state: 'idle' }), 'number');
      assert.equal(sample(body, 'koventa_db_pool_connections', { state: 'waiting' }), 0);
    }
  });

  it('counts the live-update streams open', async () => {
    const customer = await service.login();
    const streams = async () =>
      sample((await text(`${service.url}/metrics`)).body, 'koventa_event_streams_open');
    assert.equal(await streams(), 0);
    const aborted = new AbortController();
    const stream = await fetch(`${service.url}/v1/events`, {
      headers: { authorization: `Bearer ${customer.token}`, accept: 'text/event-stream' },
      signal: aborted.signal,
    });
    assert.equal(stream.status, 200);
    assert.equal(await streams(), 1);
    aborted.abort();
    // A closed stream is counted no more.
    await eventually('the closed stream to leave the count', async () => (await streams()) === 0);
  });

  it('reports the mail outbox: waiting mails, the oldest one’s age, and given-up ones', async () => {
    const created = new Date(Date.now() - 120_000).toISOString();
    const later = new Date(Date.now() + 3_600_000).toISOString();
    const row = (failedAt: string | null) => ({
      id: randomUUID(),
      purpose: 'verify' as const,
      email: `${randomUUID()}@test.koventa`,
      nextAttemptAt: later,
      createdAt: created,
      failedAt,
    });
    await service.db
      .insertInto('mailOutbox')
      .values([row(null), row(null), row(created)])
      .execute();
    const { body } = await text(`${service.url}/metrics`);
    assert.equal(sample(body, 'koventa_mail_outbox_backlog'), 2);
    assert.equal(sample(body, 'koventa_mail_outbox_given_up'), 1);
    const age = sample(body, 'koventa_mail_outbox_oldest_age_seconds')!;
    assert.ok(age >= 119 && age < 600, `oldest age ${age}`);
  });
});

describe('production keeps the metrics off the service port', () => {
  let service: TestService;
  let web: string;
  before(async () => {
    // With the app's build served, whose pages answer every other path without an extension.
    web = mkdtempSync(join(tmpdir(), 'koventa-web-'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Koventa</title>');
    service = await startService({ env: { ...PRODUCTION, KOVENTA_WEB_DIR: web } });
  });
  after(async () => {
    await service.close();
    rmSync(web, { recursive: true, force: true });
  });

  it('answers /metrics with the 404 envelope there, not a page, while health stays open', async () => {
    const metrics = await text(`${service.url}/metrics`);
    assert.deepEqual([metrics.status, JSON.parse(metrics.body).error.code], [404, 'NOT_FOUND']);
    assert.equal((await text(`${service.url}/healthz`)).status, 200);
    assert.match((await text(`${service.url}/reservations`)).type ?? '', /^text\/html/);
  });
});

describe(`a service of two workers on ${testDialect}`, () => {
  it('sums both workers on the metrics port; on SIGTERM readiness fails while it drains', async () => {
    const group = await startProcesses(1, {
      workers: 2,
      env: { KOVENTA_METRICS_PORT: '0', KOVENTA_DRAIN_MS: '1500' },
    });
    try {
      const [server] = group.processes;
      const metricsUrl = await server!.metricsUrl;
      const probes = 24;
      // Separate connections, so the cluster hands them to both workers.
      await Promise.all(
        Array.from({ length: probes }, () =>
          fetch(`${server!.url}/healthz`, { headers: { connection: 'close' } }).then((r) =>
            r.text(),
          ),
        ),
      );
      const { body, nosniff } = await text(metricsUrl);
      assert.equal(nosniff, 'nosniff');
      assert.equal(
        (await text(`${metricsUrl.replace(/\/metrics$/, '')}/other`)).nosniff,
        'nosniff',
      );
      const healthz = { method: 'GET', route: '/healthz', status: '200' };
      assert.equal(sample(body, 'koventa_http_request_duration_seconds_count', healthz), probes);
      // The service port answers for the one worker that took the scrape.
      const own = await text(`${server!.url}/metrics`);
      assert.ok(
        (sample(own.body, 'koventa_http_request_duration_seconds_count', healthz) ?? 0) < probes,
      );

      server!.child.kill('SIGTERM');
      const ready = await eventually('/readyz to answer 503', async () => {
        const answer = await text(`${server!.url}/readyz`);
        return answer.status === 503 && answer;
      });
      assert.deepEqual(JSON.parse(ready.body), { status: 'unavailable', reason: 'draining' });
      // Still serving while it drains: the balancer stops sending, nothing is refused.
      assert.equal((await text(`${server!.url}/healthz`)).status, 200);
    } finally {
      assert.deepEqual(await group.stop(), [0]);
    }
  });
});
