// Runs every *.test.ts under src/ with node's test runner, several files at once, on SQLite and
// then on a throw-away PostgreSQL server started for the run, so both databases are proven. Both
// run whatever the other's outcome, and the last lines say how each ended.
// KOVENTA_TEST_DATABASES=sqlite (or postgres) runs one of them only.
// (Node 20's --test does not expand globs itself.)
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

import { startPostgres, type PostgresServer } from './postgres.ts';

const root = new URL('../src/', import.meta.url).pathname;
const files = readdirSync(root, { recursive: true, encoding: 'utf8' })
  .filter((file) => file.endsWith('.test.ts'))
  .sort()
  .map((file) => join(root, file));

const wanted = (process.env.KOVENTA_TEST_DATABASES ?? 'sqlite,postgres').split(',');
const concurrency = Math.max(2, Math.min(8, availableParallelism()));
// A test that hangs fails by its own name instead of holding the run until CI gives up. The
// bound is far above what any test takes on a loaded machine: it is no claim about speed.
const TEST_TIMEOUT_MS = 180_000;

function runSuite(label: string, env: NodeJS.ProcessEnv): Promise<number> {
  console.log(`\n# service tests on ${label}`);
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      `--test-concurrency=${concurrency}`,
      `--test-timeout=${TEST_TIMEOUT_MS}`,
      ...process.argv.slice(2),
      ...files,
    ],
    { stdio: 'inherit', env: { ...process.env, ...env } },
  );
  return new Promise((resolve) => child.once('exit', (code) => resolve(code ?? 1)));
}

const outcomes: { label: string; code: number }[] = [];
if (wanted.includes('sqlite')) {
  outcomes.push({ label: 'SQLite', code: await runSuite('SQLite', { KOVENTA_TEST_POSTGRES: '' }) });
}
if (wanted.includes('postgres')) {
  let server: PostgresServer | undefined;
  const stop = () => server?.stop();
  process.once('SIGINT', () => (stop(), process.exit(130)));
  process.once('SIGTERM', () => (stop(), process.exit(143)));
  try {
    server = await startPostgres();
    const code = await runSuite('PostgreSQL', { KOVENTA_TEST_POSTGRES: server.url });
    outcomes.push({ label: 'PostgreSQL', code });
  } catch (error) {
    console.error(error);
    outcomes.push({ label: 'PostgreSQL', code: 1 });
  } finally {
    stop();
  }
}
console.log(
  `\n# service tests: ${outcomes.map(({ label, code }) => `${label} ${code === 0 ? 'passed' : 'FAILED'}`).join(', ')}`,
);
process.exit(outcomes.some(({ code }) => code !== 0) ? 1 : 0);
