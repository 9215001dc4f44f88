// The book-and-pay flow (16 customers at once, one process; every provider open for the flows'
// days, so each payment is offered and notified) with the providers holding 100,000 unread
// notifications each, against the same flow with none, on SQLite and on
// PostgreSQL: a write's cost must not grow with its users' history. The two run in alternating
// turns, each turn on a fresh server, so a change in the machine's load falls on both.
import { startPostgres } from '../scripts/postgres.ts';
import { measureFlows, type FlowMeasure } from './flows.ts';
import { bundleServers, startServer, stopServer } from './servers.ts';

const HISTORY_NOTICES = 100_000;
const TURNS = 3;
/** Flows a second with no notifications over those with the long history: at most. */
const TARGET_SLOWDOWN = 1.2;

await bundleServers();
const postgres = await startPostgres();
const results: { database: string; none: FlowMeasure[]; history: FlowMeasure[] }[] = [];
try {
  for (const database of [
    { name: 'SQLite', server: '' },
    { name: 'PostgreSQL', server: postgres.url },
  ]) {
    const result = {
      database: database.name,
      none: [] as FlowMeasure[],
      history: [] as FlowMeasure[],
    };
    for (let turn = 0; turn < TURNS; turn++) {
      for (const notices of [0, HISTORY_NOTICES]) {
        const app = await startServer('app_server', [database.server, '1', String(notices)]);
        try {
          const name = `book + pay, ${database.name}, ${notices.toLocaleString('en')} unread`;
          (notices === 0 ? result.none : result.history).push(await measureFlows(name, app));
        } finally {
          await stopServer(app);
        }
      }
    }
    results.push(result);
  }
} finally {
  postgres.stop();
}

const median = (runs: FlowMeasure[]) => {
  const sorted = runs.map((run) => run.flowsPerSec).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};
console.log(
  `\nBook + pay, 1 process, 16 customers, providers with ${HISTORY_NOTICES} unread notifications or none\n`,
);
for (const { none, history } of results) {
  for (const run of [...none, ...history]) {
    console.log(
      `${run.name.padEnd(48)}${run.flowsPerSec.toFixed(1).padStart(10)} flows/s${String(run.errors).padStart(6)} errors`,
    );
  }
}
console.log('\nTargets\n');
let errors = 0;
for (const { database, none, history } of results) {
  const slowdown = median(none) / median(history);
  errors += [...none, ...history].reduce((sum, run) => sum + run.errors, 0);
  console.log(
    `${`book + pay, no notices / ${HISTORY_NOTICES} unread, ${database}`.padEnd(56)}${`${slowdown.toFixed(2)}×`.padStart(10)}${`≤ ${TARGET_SLOWDOWN}×`.padStart(10)}  ${slowdown <= TARGET_SLOWDOWN ? 'met' : 'MISSED'}`,
  );
}
process.exitCode = errors > 0 ? 1 : 0;
