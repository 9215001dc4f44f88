// Benchmark: the service's quote and an authenticated fetchReservations (a customer with 50
// reservations) against a bare Fastify route answering JSON of the same size, in one run, on
// loopback. Prints req/s, p99 latency and peak RSS of the server for each, and the ratios.
// Both servers run as deployed: bundled by esbuild (packages left to node_modules), under
// plain node, without the TypeScript loader.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import autocannon from 'autocannon';
import { build } from 'esbuild';

const DISTRICT_ID = '502a2cac-48e2-4fff-ad2b-aed179cf24c8';
const QUOTE_BODY = {
  packageSlug: 'detayli-temizlik',
  m2: 110,
  rooms: 3,
  bathrooms: 2,
  districtId: DISTRICT_ID,
  addons: [
    { slug: 'cam-silme', units: 4 },
    { slug: 'firin-ici', units: 1 },
  ],
};

const CONNECTIONS = 64;
const DURATION_S = 10;
const WARMUP_S = 2;
const TARGETS = { ratio: 0.4, p99Ms: 10, rssMb: 150 };

interface Server {
  child: ChildProcess;
  info: { url: string; token?: string };
}

const OUT_DIR = new URL('../dist/bench/', import.meta.url).pathname;
await build({
  entryPoints: ['app_server.ts', 'bare_server.ts'].map(
    (name) => new URL(name, import.meta.url).pathname,
  ),
  outdir: OUT_DIR,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  logLevel: 'warning',
});

function startServer(name: string, ...args: string[]): Promise<Server> {
  const child = spawn(process.execPath, [join(OUT_DIR, `${name}.js`), ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
    createInterface({ input: child.stdout! }).once('line', (line) =>
      resolve({ child, info: JSON.parse(line) }),
    );
  });
}

function stopServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.child.removeAllListeners('exit');
    server.child.once('exit', () => resolve());
    server.child.kill('SIGTERM');
  });
}

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

interface Measure {
  name: string;
  reqPerSec: number;
  p99: number;
  peakRssMb: number;
  errors: number;
}

async function measure(
  name: string,
  server: Server,
  request: { path: string; method: 'GET' | 'POST'; body?: string; token?: string },
): Promise<Measure> {
  const options = {
    url: server.info.url + request.path,
    method: request.method,
    connections: CONNECTIONS,
    headers: {
      ...(request.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(request.token === undefined ? {} : { authorization: `Bearer ${request.token}` }),
    },
    body: request.body,
  };
  await autocannon({ ...options, duration: WARMUP_S });
  let peak = rssMb(server.child.pid!);
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(server.child.pid!))), 50);
  const result = await autocannon({ ...options, duration: DURATION_S });
  clearInterval(sampler);
  peak = Math.max(peak, rssMb(server.child.pid!));
  return {
    name,
    reqPerSec: result.requests.average,
    p99: result.latency.p99,
    peakRssMb: peak,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

const app = await startServer('app_server');
const token = app.info.token!;
const fetchJson = async (path: string, init?: RequestInit) =>
  (await (await fetch(app.info.url + path, init)).json()) as object;
const quoteInit = {
  method: 'POST',
  headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
  body: JSON.stringify(QUOTE_BODY),
};
const payloads = {
  quote: await fetchJson('/v1/catalog/quote', quoteInit),
  reservations: await fetchJson('/v1/reservations', {
    headers: { authorization: `Bearer ${token}` },
  }),
};
const payloadFile = join(tmpdir(), `koventa-bench-${process.pid}.json`);
writeFileSync(payloadFile, JSON.stringify(payloads));

const results: [Measure, Measure][] = [];
try {
  const quote = await measure('quote', app, {
    path: '/v1/catalog/quote',
    method: 'POST',
    body: quoteInit.body,
    token,
  });
  const reservations = await measure('fetchReservations (50)', app, {
    path: '/v1/reservations',
    method: 'GET',
    token,
  });
  await stopServer(app);
  const bare = await startServer('bare_server', payloadFile);
  try {
    const bareQuote = await measure('bare, quote-size JSON', bare, {
      path: '/bare/quote',
      method: 'POST',
      body: quoteInit.body,
    });
    const bareList = await measure('bare, list-size JSON', bare, {
      path: '/bare/reservations',
      method: 'GET',
    });
    results.push([quote, bareQuote], [reservations, bareList]);
  } finally {
    await stopServer(bare);
  }
} catch (err) {
  await stopServer(app);
  throw err;
}

const bytes = (value: object) => Buffer.byteLength(JSON.stringify(value));
console.log(
  `\n${CONNECTIONS} connections, ${DURATION_S} s each after ${WARMUP_S} s warm-up; answers: quote ${bytes(payloads.quote)} B, list ${bytes(payloads.reservations)} B; servers bundled, under plain node\n`,
);
const row = (cells: string[]) =>
  console.log(cells.map((cell, i) => (i === 0 ? cell.padEnd(26) : cell.padStart(12))).join(''));
// With every connection waiting on one Node thread, the mean latency is connections / req/s
// (Little's law); the p99 cannot be below it.
const meanMs = (measure: Measure) => ((CONNECTIONS / measure.reqPerSec) * 1000).toFixed(1);
row(['route', 'req/s', 'mean ms', 'p99 ms', 'peak RSS MB', 'vs bare', 'errors']);
let failed = false;
for (const [service, bare] of results) {
  const ratio = service.reqPerSec / bare.reqPerSec;
  row([
    service.name,
    service.reqPerSec.toFixed(0),
    meanMs(service),
    service.p99.toFixed(1),
    service.peakRssMb.toFixed(1),
    `${(ratio * 100).toFixed(0)}%`,
    String(service.errors),
  ]);
  row([
    bare.name,
    bare.reqPerSec.toFixed(0),
    meanMs(bare),
    bare.p99.toFixed(1),
    bare.peakRssMb.toFixed(1),
    '100%',
    String(bare.errors),
  ]);
  const misses = [
    ratio < TARGETS.ratio && `req/s below ${TARGETS.ratio * 100}% of bare`,
    service.p99 > TARGETS.p99Ms && `p99 above ${TARGETS.p99Ms} ms`,
    service.peakRssMb > TARGETS.rssMb && `RSS above ${TARGETS.rssMb} MB`,
    service.errors > 0 && 'errors',
  ].filter(Boolean);
  if (misses.length > 0) {
    failed = true;
    console.log(`  ${service.name}: ${misses.join(', ')}`);
  }
  if (bare.p99 > TARGETS.p99Ms) {
    console.log(`  even the bare route's p99 is above ${TARGETS.p99Ms} ms on this machine`);
  }
}
const neededReqPerSec = CONNECTIONS / (TARGETS.p99Ms / 1000);
console.log(
  `\nmean ms = ${CONNECTIONS} / req/s. A p99 of ${TARGETS.p99Ms} ms at ${CONNECTIONS} connections needs ` +
    `more than ${neededReqPerSec.toFixed(0)} req/s from the one thread (the mean alone is ` +
    `${TARGETS.p99Ms} ms there); a route slower than that cannot meet it on this machine.`,
);
console.log(
  failed
    ? '\nSome targets missed.'
    : `\nTargets met: ≥ ${TARGETS.ratio * 100}% of bare req/s, p99 ≤ ${TARGETS.p99Ms} ms, RSS ≤ ${TARGETS.rssMb} MB.`,
);
process.exitCode = failed ? 1 : 0;
