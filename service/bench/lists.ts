// Benchmark of the lists people page through, at 10, 1,000 and 100,000 reservations, on SQLite
// and on PostgreSQL, one process each, laid out two ways: held by one customer (and done by one
// provider, with an offer for each one waiting for a provider): the customer's first page, the
// provider's jobs and open offers; and spread over a customer per hundred, with as many
// tickets, payouts and audit entries: a customer's list among them all and the console's lists
// (reservations by default, by a customer's e-mail and halfway down by cursor, tickets,
// payouts, the audit log by actor and by action). Each is read for a few seconds by 16
// connections; p50, p99 and req/s, and each list at 100,000 against the same list at 1,000
// (the target: at most 1.5× the latency).
import autocannon from 'autocannon';

import { startPostgres } from '../scripts/postgres.ts';
import { bundleServers, startServer, stopServer, type Server } from './servers.ts';

const SIZES = [10, 1_000, 100_000];
const CONNECTIONS = 16;
const DURATION_S = 4;
const WARMUP_S = 1;
const TARGET = 1.5;

type Who = 'customerToken' | 'providerToken' | 'operatorToken';
interface List {
  name: string;
  path: (info: Server['info']) => string;
  who: Who;
}
const at = (path: string) => () => path;

const LAYOUTS: Record<'held' | 'spread', List[]> = {
  held: [
    { name: "customer's list", path: at('/v1/reservations'), who: 'customerToken' },
    { name: "provider's jobs", path: at('/v1/provider/jobs'), who: 'providerToken' },
    { name: "provider's offers", path: at('/v1/provider/offers'), who: 'providerToken' },
  ],
  spread: [
    { name: "customer's list, spread", path: at('/v1/reservations'), who: 'customerToken' },
    { name: 'console: reservations', path: at('/v1/admin/reservations'), who: 'operatorToken' },
    {
      name: 'console: by customer e-mail',
      path: (info) => `/v1/admin/reservations?customerEmail=${info.spreadCustomerEmail}`,
      who: 'operatorToken',
    },
    {
      name: 'console: halfway by cursor',
      path: (info) => `/v1/admin/reservations?cursor=${info.middleCursor}`,
      who: 'operatorToken',
    },
    { name: 'console: tickets', path: at('/v1/admin/tickets'), who: 'operatorToken' },
    { name: 'console: payouts', path: at('/v1/admin/payouts'), who: 'operatorToken' },
    {
      name: 'console: audit by actor',
      path: at('/v1/admin/audit?actor=operator-7@koventa.test'),
      who: 'operatorToken',
    },
    {
      name: 'console: audit by action',
      path: at('/v1/admin/audit?action=action.7'),
      who: 'operatorToken',
    },
  ],
};
const LISTS = [...LAYOUTS.held, ...LAYOUTS.spread];

interface Figure {
  database: string;
  list: string;
  size: number;
  p50: number;
  p99: number;
  reqPerSec: number;
  errors: number;
}

async function read(server: Server, path: string, token: string, seconds: number) {
  const result = await autocannon({
    url: server.info.url + path,
    connections: CONNECTIONS,
    duration: seconds,
    headers: { authorization: `Bearer ${token}` },
  });
  return {
    p50: result.latency.p50,
    p99: result.latency.p99,
    reqPerSec: result.requests.average,
    errors: result.errors + result.non2xx,
  };
}

await bundleServers();
const postgres = await startPostgres();
const figures: Figure[] = [];
try {
  for (const database of [
    { name: 'SQLite', server: '' },
    { name: 'PostgreSQL', server: postgres.url },
  ]) {
    for (const size of SIZES) {
      for (const [layout, lists] of Object.entries(LAYOUTS)) {
        const server = await startServer('list_server', [database.server, String(size), layout]);
        try {
          for (const list of lists) {
            const token = server.info[list.who]!;
            const path = list.path(server.info);
            await read(server, path, token, WARMUP_S);
            const figure = await read(server, path, token, DURATION_S);
            figures.push({ database: database.name, list: list.name, size, ...figure });
          }
        } finally {
          await stopServer(server);
        }
      }
    }
  }
} finally {
  postgres.stop();
}

const cell = (text: string, width = 12) => text.padStart(width);
console.log(
  `\nLists, one process, ${CONNECTIONS} connections, ${DURATION_S} s each after ${WARMUP_S} s\n`,
);
console.log(
  `${'list'.padEnd(44)}${cell('rows')}${cell('p50 ms')}${cell('p99 ms')}${cell('req/s')}${cell('errors')}`,
);
for (const f of figures) {
  console.log(
    `${`${f.list}, ${f.database}`.padEnd(44)}${cell(f.size.toLocaleString('en'))}${cell(f.p50.toFixed(1))}${cell(f.p99.toFixed(1))}${cell(f.reqPerSec.toFixed(0))}${cell(String(f.errors))}`,
  );
}
console.log('\nTargets: each list at 100,000 rows against the same list at 1,000\n');
for (const database of ['SQLite', 'PostgreSQL']) {
  for (const list of LISTS) {
    const at = (size: number) =>
      figures.find((f) => f.database === database && f.list === list.name && f.size === size)!;
    // Latency from req/s (connections / throughput: the mean), steadier than a percentile.
    const slowdown = at(1_000).reqPerSec / at(100_000).reqPerSec;
    console.log(
      `${`${list.name}, ${database}, 100,000 / 1,000 rows`.padEnd(68)}${cell(`${slowdown.toFixed(2)}×`, 10)}${cell(`≤ ${TARGET}×`, 10)}  ${slowdown <= TARGET ? 'met' : 'MISSED'}`,
    );
  }
}
process.exitCode = figures.some((f) => f.errors > 0) ? 1 : 0;
