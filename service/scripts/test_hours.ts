// Runs the whole service suite, on both databases, with the clock of every process it starts
// (the test runner, the services, the PostgreSQL server) moved to three hours of the market's day:
// just after midnight, just before noon and just before the next midnight in Istanbul. A test
// whose outcome changes with the hour fails here, whatever hour the suite is run at.
// The clock is moved with Debian's faketime, as one offset for every process, so they agree.
// KOVENTA_TEST_HOURS=23:50 runs one of them only; the databases follow KOVENTA_TEST_DATABASES.
import { spawn } from 'node:child_process';

import { MARKET_UTC_OFFSET_HOURS, todayIn } from '@koventa/rules';

import { ensureDebianProgram, onPath } from './debian_package.ts';

const HOURS = (process.env.KOVENTA_TEST_HOURS ?? '00:30,11:30,23:50').split(',');

const faketime = ensureDebianProgram({
  name: 'faketime',
  packages: ['faketime'],
  setting: 'put faketime on the PATH',
  lacking: 'no faketime on the PATH',
  find: () => (onPath('faketime') ? 'faketime' : undefined),
});

/** Today's `hh:mm` in the market's zone, as an instant. */
function marketTime(hhmm: string): Date {
  const utc = new Date(`${todayIn(new Date())}T${hhmm}:00Z`);
  return new Date(utc.getTime() - MARKET_UTC_OFFSET_HOURS * 3_600_000);
}

function runAt(hhmm: string): Promise<number> {
  const offset = Math.round((marketTime(hhmm).getTime() - Date.now()) / 1000);
  console.log(`\n# the service suite at ${hhmm} in Istanbul (clock moved ${offset} s)`);
  const child = spawn(
    faketime,
    [
      '-f',
      `${offset >= 0 ? '+' : ''}${offset}`,
      process.execPath,
      '--import',
      'tsx',
      'scripts/test.ts',
    ],
    {
      cwd: new URL('../', import.meta.url).pathname,
      stdio: 'inherit',
      // Timers and the test runner's timeouts keep the real monotonic clock.
      env: { ...process.env, FAKETIME_DONT_FAKE_MONOTONIC: '1' },
    },
  );
  return new Promise((resolve) => child.once('exit', (code) => resolve(code ?? 1)));
}

const outcomes: { hhmm: string; code: number }[] = [];
for (const hhmm of HOURS) outcomes.push({ hhmm, code: await runAt(hhmm) });
console.log(
  `\n# service tests by the hour: ${outcomes.map(({ hhmm, code }) => `${hhmm} ${code === 0 ? 'passed' : 'FAILED'}`).join(', ')}`,
);
process.exit(outcomes.some(({ code }) => code !== 0) ? 1 : 0);
