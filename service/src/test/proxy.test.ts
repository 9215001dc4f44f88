// Behind a reverse proxy (a real nginx), the per-client bounds tell clients apart only when the
// service is told to believe the proxy; a client's own X-Forwarded-For never names it.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { startNginx, type NginxServer } from '../../scripts/nginx.ts';
import { readTrustProxy } from '../settings.ts';
import { sendFrom } from './clients.ts';
import { startService, type TestService } from './helper.ts';

/** The per-client bound of forgot-password: 30 a minute. */
const BOUND = 30;

/**
 * Everything started by the tests, services and proxies alike, is collected here and closed
 * together at the end, even when a test fails halfway.
 */
const running: { close(): Promise<void> }[] = [];
after(async () => {
  await Promise.all(running.map((one) => one.close()));
});

/**
 * With undefined the setting is left out of the overrides, so the service runs on its default.
 */
async function serviceWith(trust: string | undefined): Promise<TestService> {
  const service = await startService({
    env: trust === undefined ? {} : { KOVENTA_TRUST_PROXY: trust },
  });
  running.push(service);
  return service;
}

/**
 * The proxy is stopped with stop(), so it is wrapped to fit the close() that the shared list
 * expects.
 */
async function proxyTo(service: TestService): Promise<NginxServer> {
  const nginx = await startNginx([service.url]);
  running.push({ close: () => nginx.stop() });
  return nginx;
}

/** Spends the bound from `client` (each request forging another address), then asks once more. */
async function exhaust(base: string, client: string): Promise<number[]> {
  const statuses: number[] = [];
  for (let i = 0; i <= BOUND; i += 1) {
    const answer = await sendFrom(
      base,
      client,
      '/v1/auth/forgot-password',
      { email: `proxy-${i}@example.com` },
      { headers: { 'x-forwarded-for': `10.20.${i}.7` } },
    );
    statuses.push(answer.status);
  }
  return statuses;
}

/**
 * Thirty answers of 200 and then one 429. An earlier 429 would mean a stricter bound, and a 200 at
 * the end would mean that the forged addresses were counted separately.
 */
const spent = [...Array<number>(BOUND).fill(200), 429];

describe('clients behind nginx', () => {
  // The number is the status a second client gets after the first has spent its bound: 200 when
  // the two are told apart, 429 when both count as the proxy.
  const cases: [string, string | undefined, number][] = [
    ['trusting the proxy by address: another client is not held back', '127.0.0.1', 200],
    ['trusting one hop: another client is not held back', '1', 200],
    ['trusting no proxy (the default): every client shares the proxy address', undefined, 429],
  ];
  for (const [name, trust, other] of cases) {
    it(name, async () => {
      // Each case gets its own service and proxy, so the counts start from zero.
      const nginx = await proxyTo(await serviceWith(trust));
      assert.deepEqual(
        await exhaust(nginx.url, '127.0.0.21'),
        spent,
        'a forged header is no way out',
      );
      const answer = await sendFrom(nginx.url, '127.0.0.22', '/v1/auth/forgot-password', {
        email: 'other@example.com',
      });
      assert.equal(answer.status, other);
    });
  }
});

describe('without a trusted proxy', () => {
  it('a forged X-Forwarded-For changes nothing: one client is one client', async () => {
    const service = await serviceWith(undefined);
    assert.deepEqual(await exhaust(service.url, '127.0.0.31'), spent);
    // And a forged header cannot put the bound on somebody else either.
    const answer = await sendFrom(
      service.url,
      '127.0.0.32',
      '/v1/auth/forgot-password',
      {
        email: 'other@example.com',
      },
      { headers: { 'x-forwarded-for': '127.0.0.31' } },
    );
    assert.equal(answer.status, 200);
  });
});

describe('KOVENTA_TRUST_PROXY', () => {
  it('reads off, a hop count or a list, and refuses what it cannot trust', () => {
    // Zero hops means the same as off. Lists are split at commas and trimmed, and a netmask is
    // kept as written. Host names are refused, and so is a prefix of 33, since an IPv4 address has
    // 32 bits.
    const cases: [string, ReturnType<typeof readTrustProxy> | 'refused'][] = [
      ['', false],
      ['off', false],
      ['0', false],
      ['2', 2],
      ['127.0.0.1', ['127.0.0.1']],
      ['10.0.0.0/8, 192.168.1.5 ,::1', ['10.0.0.0/8', '192.168.1.5', '::1']],
      ['loopback,uniquelocal', ['loopback', 'uniquelocal']],
      ['10.0.0.0/255.0.0.0', ['10.0.0.0/255.0.0.0']],
      ['true', 'refused'],
      ['proxy.internal', 'refused'],
      ['10.0.0.0/33', 'refused'],
      ['10.0.0.1/8/1', 'refused'],
    ];
    for (const [value, want] of cases) {
      const got = readTrustProxy(value);
      // A refusal comes back as a string instead of being thrown. Accepted values are false, a
      // number or an array, so the type alone tells them apart.
      if (want === 'refused') assert.equal(typeof got, 'string', value);
      else assert.deepEqual(got, want, value);
    }
  });
});
