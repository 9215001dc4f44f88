// The PostgreSQL rows of the benchmark alone, back to back, in rounds: the customer's 50-row list
// on one process against the bare read of the same rows, the list on 1 and 4 processes, and the
// peak RSS of each serving process under that load. For trying a change without the whole bench:
//   node --import tsx bench/postgres_list.ts [rounds]
// The servers are bundled as `bench.ts` bundles them (its output in dist/bench is reused when
// `KOVENTA_BENCH_REUSE=1`), and run under plain node.
import { writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';

import { startPostgres } from '../scripts/postgres.ts';
import { bundleServers, rssSampler, startServer, stopServer, type Server } from './servers.ts';

const rounds = Number(process.argv[2] ?? 2);
const CONNECTIONS = 64;
const SCALING = { durationS: 3, warmupS: 1, threads: 4 };
const TURNS = 4;
const TURN = { durationS: 3, warmupS: 1, threads: 0 };

if (process.env.KOVENTA_BENCH_REUSE !== '1') await bundleServers();

/** Node flags to try on the service's processes (its workers inherit them), e.g. heap sizes. */
const appFlags = (process.env.KOVENTA_BENCH_NODE_FLAGS ?? '').split(' ').filter(Boolean);

async function measure(server: Server, path: string, token: string | undefined, run: typeof TURN) {
  const options = {
    url: server.info.url + path,
    connections: CONNECTIONS,
    ...(run.threads > 0 ? { workers: run.threads } : {}),
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  };
  await autocannon({ ...options, duration: run.warmupS });
  const rss = rssSampler(server);
  const result = await autocannon({ ...options, duration: run.durationS });
  const peak = rss.stop();
  const errors = result.errors + result.timeouts + result.non2xx;
  return { reqPerSec: result.requests.average, p99: result.latency.p99, peak, errors };
}

const postgres = await startPostgres();
const payloadFile = join(tmpdir(), `koventa-bench-pg-${process.pid}.json`);
writeFileSync(payloadFile, JSON.stringify({ quote: {}, reservations: {} }));
const load = () =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(' ');
try {
  for (let round = 1; round <= rounds; round++) {
    // The list and the bare read in turns of a few seconds, so the machine's other work weighs
    // on both alike.
    const app = await startServer('app_server', [postgres.url, '1'], appFlags);
    const source = {
      customerId: app.info.customerId,
      dbPath: '',
      databaseUrl: app.info.databaseUrl,
    };
    const bare = await startServer('bare_server', [payloadFile, JSON.stringify(source)]);
    const list = { reqPerSec: 0, p99: 0, peak: 0, errors: 0 };
    const read = { reqPerSec: 0, p99: 0, peak: 0, errors: 0 };
    const add = (sum: typeof list, one: typeof list) => {
      sum.reqPerSec += one.reqPerSec / TURNS;
      sum.p99 = Math.max(sum.p99, one.p99);
      sum.peak = Math.max(sum.peak, one.peak);
      sum.errors += one.errors;
    };
    try {
      for (let turn = 0; turn < TURNS; turn++) {
        add(list, await measure(app, '/v1/reservations', app.info.token, TURN));
        add(read, await measure(bare, '/bare/read', undefined, TURN));
      }
    } finally {
      await stopServer(bare);
      await stopServer(app);
    }
    // One process and four, side by side on the same server, in turns.
    const single = await startServer('app_server', [postgres.url, '1'], appFlags);
    const cluster = await startServer('app_server', [postgres.url, '4'], appFlags);
    const one = { reqPerSec: 0, p99: 0, peak: 0, errors: 0 };
    const four = { reqPerSec: 0, p99: 0, peak: 0, errors: 0 };
    try {
      for (let turn = 0; turn < TURNS; turn++) {
        add(one, await measure(single, '/v1/reservations', single.info.token, SCALING));
        add(four, await measure(cluster, '/v1/reservations', cluster.info.token, SCALING));
      }
    } finally {
      await stopServer(single);
      await stopServer(cluster);
    }
    console.log(
      JSON.stringify({
        round,
        load: load(),
        list: Math.round(list.reqPerSec),
        read: Math.round(read.reqPerSec),
        overRead: `${((list.reqPerSec / read.reqPerSec) * 100).toFixed(0)}%`,
        listP99: list.p99,
        scale1: Math.round(one.reqPerSec),
        scale4: Math.round(four.reqPerSec),
        fourOverOne: `${(four.reqPerSec / one.reqPerSec).toFixed(2)}×`,
        peakRssMb: Math.round(Math.max(list.peak, one.peak, four.peak)),
        rss: {
          one: Math.round(list.peak),
          scale1: Math.round(one.peak),
          scale4: Math.round(four.peak),
        },
        errors: list.errors + read.errors + one.errors + four.errors,
      }),
    );
  }
} finally {
  postgres.stop();
}
