// Benchmark, in one run, on loopback:
// - the service's quote and an authenticated fetchReservations (a customer with 50
//   reservations) on SQLite and on PostgreSQL, one process each, against a bare Fastify route
//   answering JSON of the same size, in turns with it: req/s, p99 latency and peak RSS, and the
//   ratios;
// - the list beside a bare route reading the same 50 rows with the plain driver (better-sqlite3,
//   pg, as a named statement) and answering them: the service's own cost on top of the read;
// - both databases with 1, 2 and 4 service processes (node:cluster workers): req/s and the
//   scaling against one process, the load sent from 4 client threads; and on SQLite the
//   book-and-pay flow (booking, payment intent, confirmation) of 16 customers at once, in flows/s;
// - the quote's p99 when sent at half the rate one process saturates at;
// - the peak RSS of each service process under load;
// and at the end the machine's load and one line per target, each as a ratio or figure against
// its target.
// Every server runs as deployed: bundled by esbuild (packages left to node_modules), under plain
// node, without the TypeScript loader. PostgreSQL is a throw-away local server (fsync off).
import { writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';

import { startPostgres } from '../scripts/postgres.ts';
import { FLOWS, measureFlows, type FlowMeasure } from './flows.ts';
import { bundleServers, rssSampler, startServer, stopServer, type Server } from './servers.ts';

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
const TARGETS = {
  ratio: 0.5,
  p99Ms: 10,
  rssMb: 150,
  overRead: { SQLite: 0.7, PostgreSQL: 0.8 },
  fourProcesses: 3,
  listFourProcessesPostgres: 3.5,
  flowsFourProcesses: 1,
};
/** The scaling runs: shorter, with the load sent from several threads so the client keeps up. */
const SCALING = { processes: [1, 2, 4], durationS: 5, warmupS: 1, clientThreads: 4 };

await bundleServers();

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
  const rss = rssSampler(server);
  const result = await autocannon({ ...options, duration: run.durationS });
  const peak = rss.stop();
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

/** The p99 latency of a route sent at a fixed rate (requests a second, over 16 connections). */
async function p99AtRate(server: Server, request: Request, rate: number): Promise<number> {
  const result = await autocannon({
    url: server.info.url + request.path,
    method: request.method,
    connections: 16,
    overallRate: Math.max(1, Math.round(rate)),
    duration: DURATION_S,
    headers: {
      ...(request.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(request.token === undefined ? {} : { authorization: `Bearer ${request.token}` }),
    },
    body: request.body,
  });
  return result.latency.p99;
}

const postgres = await startPostgres();
const databases = [
  { name: 'SQLite', server: '' },
  { name: 'PostgreSQL', server: postgres.url },
];

/** [service, its baseline] pairs for the table; the first baseline is the bare JSON route. */
const pairs: { service: Measure; bare: Measure; ratioTarget: number; label: string }[] = [];
const scaling: { database: string; route: string; byProcesses: Measure[] }[] = [];
const flowRuns: FlowMeasure[] = [];
const quoteP99AtHalf = new Map<string, number>();
let payloads: { quote: object; reservations: object } | undefined;
const payloadFile = join(tmpdir(), `koventa-bench-${process.pid}.json`);

/** Each database's one-process runs, and the bare routes measured in turns beside them. */
interface OneProcess {
  database: string;
  quote: Measure;
  list: Measure;
  read: Measure;
  bareQuote: Measure;
  bareList: Measure;
}
const oneProcess: OneProcess[] = [];

/** The one-process runs in turns, service and baseline alternating, so the load weighs on both. */
const TURNS = 2;
const TURN = { durationS: DURATION_S / TURNS, warmupS: WARMUP_S, clientThreads: 0 };

/** The turns of one run, as one: the mean req/s, the highest p99 and RSS, every error. */
function combined(turns: Measure[]): Measure {
  return {
    name: turns[0]!.name,
    reqPerSec: turns.reduce((sum, m) => sum + m.reqPerSec, 0) / turns.length,
    p99: Math.max(...turns.map((m) => m.p99)),
    peakRssMb: Math.max(...turns.map((m) => m.peakRssMb)),
    errors: turns.reduce((sum, m) => sum + m.errors, 0),
  };
}

const loadAtStart = loadavg();

try {
  for (const database of databases) {
    const app = await startServer('app_server', [database.server, '1']);
    try {
      const token = app.info.token!;
      if (payloads === undefined) {
        payloads = {
          quote: await fetchJson(app, quoteRequest(token)),
          reservations: await fetchJson(app, listRequest(token)),
        };
        writeFileSync(payloadFile, JSON.stringify(payloads));
      }
      const source = {
        customerId: app.info.customerId,
        dbPath: app.info.dbPath,
        databaseUrl: app.info.databaseUrl,
      };
      const bare = await startServer('bare_server', [payloadFile, JSON.stringify(source)]);
      try {
        const runs = {
          quote: [] as Measure[],
          bareQuote: [] as Measure[],
          list: [] as Measure[],
          bareList: [] as Measure[],
          read: [] as Measure[],
        };
        const of = database.name;
        const steps: [Measure[], string, Server, Request][] = [
          [runs.quote, `quote, ${of}`, app, quoteRequest(token)],
          [
            runs.bareQuote,
            `bare, quote JSON, ${of}`,
            bare,
            { path: '/bare/quote', method: 'POST', body: JSON.stringify(QUOTE_BODY) },
          ],
          [runs.list, `list (50), ${of}`, app, listRequest(token)],
          [
            runs.bareList,
            `bare, list JSON, ${of}`,
            bare,
            { path: '/bare/reservations', method: 'GET' },
          ],
          [runs.read, `bare read, ${of}`, bare, { path: '/bare/read', method: 'GET' }],
        ];
        for (let turn = 0; turn < TURNS; turn++) {
          // Every other turn the other way round, so that no route always follows the same one.
          for (const [into, name, server, request] of turn % 2 === 0 ? steps : [...steps].reverse())
            into.push(await measure(name, server, request, TURN));
        }
        const quote = combined(runs.quote);
        quoteP99AtHalf.set(of, await p99AtRate(app, quoteRequest(token), quote.reqPerSec / 2));
        oneProcess.push({
          database: of,
          quote,
          list: combined(runs.list),
          read: combined(runs.read),
          bareQuote: combined(runs.bareQuote),
          bareList: combined(runs.bareList),
        });
      } finally {
        await stopServer(bare);
      }
    } finally {
      await stopServer(app);
    }
  }
  for (const { database, quote, list, read, bareQuote, bareList } of oneProcess) {
    const overRead = TARGETS.overRead[database as keyof typeof TARGETS.overRead];
    pairs.push(
      { service: quote, bare: bareQuote, ratioTarget: TARGETS.ratio, label: 'vs bare JSON' },
      { service: list, bare: bareList, ratioTarget: TARGETS.ratio, label: 'vs bare JSON' },
      { service: list, bare: read, ratioTarget: overRead, label: 'vs bare read' },
    );
  }

  for (const database of databases) {
    const runs = { quote: [] as Measure[], list: [] as Measure[] };
    for (const count of SCALING.processes) {
      const app = await startServer('app_server', [database.server, String(count)]);
      try {
        const token = app.info.token!;
        const name = (route: string) => `${route}, ${database.name}, ${count} proc.`;
        runs.quote.push(await measure(name('quote'), app, quoteRequest(token), SCALING));
        runs.list.push(await measure(name('list'), app, listRequest(token), SCALING));
        // The flows write: on SQLite they share one writer; is it no worse with four processes?
        if (database.server === '' && count !== 2) {
          flowRuns.push(await measureFlows(name('book + pay'), app));
        }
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
const loadAtEnd = loadavg();

const bytes = (value: object) => Buffer.byteLength(JSON.stringify(value));
console.log(
  `\n${CONNECTIONS} connections, ${DURATION_S} s each (${TURNS} turns alternating with the baselines, ${WARMUP_S} s warm-up each); answers: quote ${bytes(payloads!.quote)} B, list ${bytes(payloads!.reservations)} B; servers bundled, under plain node`,
);
const load = (averages: number[]) => averages.map((value) => value.toFixed(1)).join(' ');
console.log(
  `Machine load (1, 5, 15 min): ${load(loadAtStart)} at the start, ${load(loadAtEnd)} at the end\n`,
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
const shown = new Set<Measure>();
for (const { service, bare, label } of pairs) {
  const ratio = service.reqPerSec / bare.reqPerSec;
  row(cells(service, `${(ratio * 100).toFixed(0)}% ${label.replace('vs ', '')}`));
  if (!shown.has(bare)) row(cells(bare, 'baseline'));
  shown.add(bare);
}

console.log(
  `\nScaling: ${SCALING.durationS} s each after ${SCALING.warmupS} s warm-up, ${CONNECTIONS} connections from ${SCALING.clientThreads} client threads\n`,
);
row([
  'route',
  ...SCALING.processes.map((n) => `${n} proc. req/s`),
  '4 vs 1',
  'peak RSS MB',
  'errors',
]);
for (const { database, route, byProcesses } of scaling) {
  const base = byProcesses[0]!.reqPerSec;
  row([
    `${route}, ${database}`,
    ...byProcesses.map((m) => `${m.reqPerSec.toFixed(0)} (${(m.reqPerSec / base).toFixed(1)}×)`),
    `${(byProcesses.at(-1)!.reqPerSec / base).toFixed(1)}×`,
    Math.max(...byProcesses.map((m) => m.peakRssMb)).toFixed(1),
    String(byProcesses.reduce((sum, m) => sum + m.errors, 0)),
  ]);
}
console.log(
  `\nBook + pay (booking, payment intent, confirmation), SQLite, 16 customers at once, ${FLOWS.durationS} s after ${FLOWS.warmupS} s\n`,
);
row(['run', 'flows/s', 'peak RSS MB', 'errors']);
for (const run of flowRuns) {
  row([run.name, run.flowsPerSec.toFixed(1), run.peakRssMb.toFixed(1), String(run.errors)]);
}

// One line per target: the figure as measured in this run, against its target.
const one = (database: string) => oneProcess.find((entry) => entry.database === database)!;
const scaled = (database: string, route: string) => {
  const runs = scaling.find((entry) => entry.database === database && entry.route === route)!;
  return runs.byProcesses.at(-1)!.reqPerSec / runs.byProcesses[0]!.reqPerSec;
};
const percent = (value: number) => `${(value * 100).toFixed(0)}%`;
const times = (value: number) => `${value.toFixed(2)}×`;
const pgRss = Math.max(
  one('PostgreSQL').quote.peakRssMb,
  one('PostgreSQL').list.peakRssMb,
  ...scaling
    .filter((entry) => entry.database === 'PostgreSQL')
    .flatMap((entry) => entry.byProcesses.map((m) => m.peakRssMb)),
);
const flows = (processes: string) => flowRuns.find((run) => run.name.includes(processes))!;
const targets: [string, string, string, boolean][] = [
  ...(['SQLite', 'PostgreSQL'] as const).map((database): [string, string, string, boolean] => [
    `quote vs bare Fastify, ${database}, 1 process`,
    percent(one(database).quote.reqPerSec / one(database).bareQuote.reqPerSec),
    `≥ ${percent(TARGETS.ratio)}`,
    one(database).quote.reqPerSec / one(database).bareQuote.reqPerSec >= TARGETS.ratio,
  ]),
  [
    'quote p99 at half the saturating rate, SQLite',
    `${quoteP99AtHalf.get('SQLite')!.toFixed(1)} ms`,
    `≤ ${TARGETS.p99Ms} ms`,
    quoteP99AtHalf.get('SQLite')! <= TARGETS.p99Ms,
  ],
  [
    'quote, 4 processes / 1, SQLite',
    times(scaled('SQLite', 'quote')),
    `≥ ${TARGETS.fourProcesses}×`,
    scaled('SQLite', 'quote') >= TARGETS.fourProcesses,
  ],
  [
    'book + pay flows, 4 processes / 1, SQLite',
    times(flows('4 proc.').flowsPerSec / flows('1 proc.').flowsPerSec),
    `≥ ${TARGETS.flowsFourProcesses}×`,
    flows('4 proc.').flowsPerSec / flows('1 proc.').flowsPerSec >= TARGETS.flowsFourProcesses,
  ],
  ...(['PostgreSQL', 'SQLite'] as const).map((database): [string, string, string, boolean] => [
    `50-row list vs bare read, ${database}, 1 process`,
    percent(one(database).list.reqPerSec / one(database).read.reqPerSec),
    `≥ ${percent(TARGETS.overRead[database])}`,
    one(database).list.reqPerSec / one(database).read.reqPerSec >= TARGETS.overRead[database],
  ]),
  [
    'list, 4 processes / 1, PostgreSQL',
    times(scaled('PostgreSQL', 'list')),
    `≥ ${TARGETS.listFourProcessesPostgres}×`,
    scaled('PostgreSQL', 'list') >= TARGETS.listFourProcessesPostgres,
  ],
  [
    'RSS per PostgreSQL process under load (peak)',
    `${pgRss.toFixed(0)} MB (${times(pgRss / TARGETS.rssMb)} the target)`,
    `≤ ${TARGETS.rssMb} MB`,
    pgRss <= TARGETS.rssMb,
  ],
];
const errors = [
  ...pairs.map((pair) => pair.service),
  ...scaling.flatMap((entry) => entry.byProcesses),
  ...flowRuns,
].filter((m) => m.errors > 0);
console.log('\nTargets (ratios measured side by side in this run)\n');
row(['figure', 'measured', 'target', '']);
for (const [figure, measured, target, met] of targets) {
  console.log(
    `${figure.padEnd(48)}${measured.padStart(26)}${target.padStart(12)}  ${met ? 'met' : 'MISSED'}`,
  );
}
if (errors.length > 0)
  console.log(`\nRuns with failed requests: ${errors.map((m) => m.name).join(', ')}`);
// A missed target is reported above, not as a failure: the web bench runs after this one.
process.exitCode = errors.length > 0 ? 1 : 0;
