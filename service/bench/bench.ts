// Benchmark, in one run, on loopback:
// - the service's quote and an authenticated fetchReservations (a customer with 50
//   reservations) on SQLite and on PostgreSQL, one process each, against a bare Fastify route
//   answering JSON of the same size: req/s, p99 latency and peak RSS, and the ratios;
// - the list beside a bare route reading the same 50 rows with the plain driver (better-sqlite3,
//   pg) and answering them: the service's own cost on top of the database read;
// - both databases with 1, 2 and 4 service processes (node:cluster workers): req/s and the
//   scaling against one process, the load sent from 4 client threads.
// Every server runs as deployed: bundled by esbuild (packages left to node_modules), under plain
// node, without the TypeScript loader. PostgreSQL is a throw-away local server (fsync off).
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import autocannon from 'autocannon';
import { build } from 'esbuild';

import { startPostgres } from '../scripts/postgres.ts';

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
const TARGETS = { ratio: 0.4, p99Ms: 10, rssMb: 150, overRead: 0.7, fourProcesses: 3 };
/** The scaling runs: shorter, with the load sent from several threads so the client keeps up. */
const SCALING = { processes: [1, 2, 4], durationS: 5, warmupS: 1, clientThreads: 4 };

interface Server {
  child: ChildProcess;
  info: {
    url: string;
    token?: string;
    customerId?: string;
    dbPath?: string;
    databaseUrl?: string | null;
  };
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

interface Request {
  path: string;
  method: 'GET' | 'POST';
  body?: string;
  token?: string;
}

async function measure(
  name: string,
  server: Server,
  request: Request,
  run = { durationS: DURATION_S, warmupS: WARMUP_S, clientThreads: 0 },
): Promise<Measure> {
  const options = {
    url: server.info.url + request.path,
    method: request.method,
    connections: CONNECTIONS,
    ...(run.clientThreads > 0 ? { workers: run.clientThreads } : {}),
    headers: {
      ...(request.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(request.token === undefined ? {} : { authorization: `Bearer ${request.token}` }),
    },
    body: request.body,
  };
  await autocannon({ ...options, duration: run.warmupS });
  let peak = rssMb(server.child.pid!);
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(server.child.pid!))), 50);
  const result = await autocannon({ ...options, duration: run.durationS });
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

const quoteRequest = (token: string): Request => ({
  path: '/v1/catalog/quote',
  method: 'POST',
  body: JSON.stringify(QUOTE_BODY),
  token,
});
const listRequest = (token: string): Request => ({
  path: '/v1/reservations',
  method: 'GET',
  token,
});

async function fetchJson(server: Server, request: Request): Promise<object> {
  const response = await fetch(server.info.url + request.path, {
    method: request.method,
    headers: {
      ...(request.body === undefined ? {} : { 'content-type': 'application/json' }),
      authorization: `Bearer ${request.token}`,
    },
    body: request.body,
  });
  return (await response.json()) as object;
}

const postgres = await startPostgres();
const databases = [
  { name: 'SQLite', server: '' },
  { name: 'PostgreSQL', server: postgres.url },
];

/** [service, its baseline] pairs for the table; the first baseline is the bare JSON route. */
const pairs: { service: Measure; bare: Measure; ratioTarget: number; label: string }[] = [];
const scaling: { database: string; route: string; byProcesses: Measure[] }[] = [];
let payloads: { quote: object; reservations: object } | undefined;
const payloadFile = join(tmpdir(), `koventa-bench-${process.pid}.json`);

try {
  const oneProcess: { database: string; quote: Measure; list: Measure; read: Measure }[] = [];
  for (const database of databases) {
    const app = await startServer('app_server', database.server, '1');
    try {
      const token = app.info.token!;
      if (payloads === undefined) {
        payloads = {
          quote: await fetchJson(app, quoteRequest(token)),
          reservations: await fetchJson(app, listRequest(token)),
        };
        writeFileSync(payloadFile, JSON.stringify(payloads));
      }
      const quote = await measure(`quote, ${database.name}`, app, quoteRequest(token));
      const list = await measure(`list (50), ${database.name}`, app, listRequest(token));
      const source = {
        customerId: app.info.customerId,
        dbPath: app.info.dbPath,
        databaseUrl: app.info.databaseUrl,
      };
      const bare = await startServer('bare_server', payloadFile, JSON.stringify(source));
      try {
        const read = await measure(`bare read, ${database.name}`, bare, {
          path: '/bare/read',
          method: 'GET',
        });
        oneProcess.push({ database: database.name, quote, list, read });
      } finally {
        await stopServer(bare);
      }
    } finally {
      await stopServer(app);
    }
  }
  const bare = await startServer('bare_server', payloadFile);
  let bareQuote: Measure;
  let bareList: Measure;
  try {
    bareQuote = await measure('bare, quote-size JSON', bare, {
      path: '/bare/quote',
      method: 'POST',
      body: JSON.stringify(QUOTE_BODY),
    });
    bareList = await measure('bare, list-size JSON', bare, {
      path: '/bare/reservations',
      method: 'GET',
    });
  } finally {
    await stopServer(bare);
  }
  for (const { quote, list, read } of oneProcess) {
    pairs.push(
      { service: quote, bare: bareQuote, ratioTarget: TARGETS.ratio, label: 'vs bare JSON' },
      { service: list, bare: bareList, ratioTarget: TARGETS.ratio, label: 'vs bare JSON' },
      { service: list, bare: read, ratioTarget: TARGETS.overRead, label: 'vs bare read' },
    );
  }

  for (const database of databases) {
    const runs = { quote: [] as Measure[], list: [] as Measure[] };
    for (const count of SCALING.processes) {
      const app = await startServer('app_server', database.server, String(count));
      try {
        const token = app.info.token!;
        const name = (route: string) => `${route}, ${database.name}, ${count} proc.`;
        runs.quote.push(await measure(name('quote'), app, quoteRequest(token), SCALING));
        runs.list.push(await measure(name('list'), app, listRequest(token), SCALING));
      } finally {
        await stopServer(app);
      }
    }
    scaling.push(
      { database: database.name, route: 'quote', byProcesses: runs.quote },
      { database: database.name, route: 'list', byProcesses: runs.list },
    );
  }
} finally {
  postgres.stop();
}

const bytes = (value: object) => Buffer.byteLength(JSON.stringify(value));
console.log(
  `\n${CONNECTIONS} connections, ${DURATION_S} s each after ${WARMUP_S} s warm-up; answers: quote ${bytes(payloads!.quote)} B, list ${bytes(payloads!.reservations)} B; servers bundled, under plain node\n`,
);
const row = (cells: string[]) =>
  console.log(cells.map((cell, i) => (i === 0 ? cell.padEnd(30) : cell.padStart(16))).join(''));
// With every connection waiting on one Node thread, the mean latency is connections / req/s
// (Little's law); the p99 cannot be below it.
const meanMs = (measure: Measure) => ((CONNECTIONS / measure.reqPerSec) * 1000).toFixed(1);
const cells = (measure: Measure, versus: string) => [
  measure.name,
  measure.reqPerSec.toFixed(0),
  meanMs(measure),
  measure.p99.toFixed(1),
  measure.peakRssMb.toFixed(1),
  versus,
  String(measure.errors),
];
row(['route', 'req/s', 'mean ms', 'p99 ms', 'peak RSS MB', 'vs baseline', 'errors']);
const misses: string[] = [];
const shown = new Set<Measure>();
for (const { service, bare, ratioTarget, label } of pairs) {
  const ratio = service.reqPerSec / bare.reqPerSec;
  row(cells(service, `${(ratio * 100).toFixed(0)}% ${label.replace('vs ', '')}`));
  if (!shown.has(bare)) row(cells(bare, 'baseline'));
  shown.add(bare);
  const missed = [
    ratio < ratioTarget && `req/s below ${ratioTarget * 100}% of ${label.replace('vs ', '')}`,
    label === 'vs bare JSON' && service.p99 > TARGETS.p99Ms && `p99 above ${TARGETS.p99Ms} ms`,
    label === 'vs bare JSON' &&
      service.peakRssMb > TARGETS.rssMb &&
      `RSS above ${TARGETS.rssMb} MB`,
    service.errors > 0 && 'errors',
  ].filter(Boolean);
  if (missed.length > 0) misses.push(`${service.name}: ${[...new Set(missed)].join(', ')}`);
}

console.log(
  `\nScaling: ${SCALING.durationS} s each after ${SCALING.warmupS} s warm-up, ${CONNECTIONS} connections from ${SCALING.clientThreads} client threads\n`,
);
row(['route', ...SCALING.processes.map((n) => `${n} proc. req/s`), '4 vs 1', 'errors']);
for (const { database, route, byProcesses } of scaling) {
  const base = byProcesses[0]!.reqPerSec;
  const last = byProcesses.at(-1)!;
  const ratio = last.reqPerSec / base;
  row([
    `${route}, ${database}`,
    ...byProcesses.map((m) => `${m.reqPerSec.toFixed(0)} (${(m.reqPerSec / base).toFixed(1)}×)`),
    `${ratio.toFixed(1)}×`,
    String(byProcesses.reduce((sum, m) => sum + m.errors, 0)),
  ]);
  // The target is for reads: the list. The quote writes the account's request counter.
  if (route === 'list' && ratio < TARGETS.fourProcesses) {
    misses.push(`${route}, ${database}: 4 processes at ${ratio.toFixed(1)}× one process`);
  }
  if (byProcesses.some((m) => m.errors > 0)) misses.push(`${route}, ${database}: errors`);
}

const neededReqPerSec = CONNECTIONS / (TARGETS.p99Ms / 1000);
console.log(
  `\nmean ms = ${CONNECTIONS} / req/s. A p99 of ${TARGETS.p99Ms} ms at ${CONNECTIONS} connections needs ` +
    `more than ${neededReqPerSec.toFixed(0)} req/s from the one thread (the mean alone is ` +
    `${TARGETS.p99Ms} ms there); a route slower than that cannot meet it on this machine.`,
);
console.log(
  misses.length > 0
    ? `\nSome targets missed:\n  ${misses.join('\n  ')}`
    : `\nTargets met: ≥ ${TARGETS.ratio * 100}% of bare JSON req/s, p99 ≤ ${TARGETS.p99Ms} ms, ` +
        `RSS ≤ ${TARGETS.rssMb} MB, list ≥ ${TARGETS.overRead * 100}% of the bare read, ` +
        `4 processes ≥ ${TARGETS.fourProcesses}× one on reads.`,
);
process.exitCode = misses.length > 0 ? 1 : 0;
