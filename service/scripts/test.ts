// Runs every *.test.ts under src/ with node's test runner, several files at once, on SQLite and
// then on a throw-away PostgreSQL server started for the run, so both databases are proven.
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

function runSuite(label: string, env: NodeJS.ProcessEnv): Promise<number> {
  console.log(`\n# service tests on ${label}`);
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      `--test-concurrency=${concurrency}`,
      ...process.argv.slice(2),
      ...files,
    ],
    { stdio: 'inherit', env: { ...process.env, ...env } },
  );
  return new Promise((resolve) => child.once('exit', (code) => resolve(code ?? 1)));
}

let status = 0;
if (wanted.includes('sqlite')) status ||= await runSuite('SQLite', { KOVENTA_TEST_POSTGRES: '' });
if (wanted.includes('postgres')) {
  let server: PostgresServer | undefined;
  const stop = () => server?.stop();
  process.once('SIGINT', () => (stop(), process.exit(130)));
  process.once('SIGTERM', () => (stop(), process.exit(143)));
  try {
    server = await startPostgres();
    status ||= await runSuite('PostgreSQL', { KOVENTA_TEST_POSTGRES: server.url });
  } finally {
    stop();
  }
}
process.exit(status);
