// Whether a registration's time tells a verified address from a new one: 30 registrations of
// each, taken in turns on one service (SQLite, then PostgreSQL when a server can be started),
// and their medians side by side. Target: the medians within noise (a fifth of the slower one,
// or 3 ms). Run by `npm run bench -w service` after the main benchmark.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { startPostgres, type PostgresServer } from '../scripts/postgres.ts';
import { sendFrom } from '../src/test/clients.ts';
import { startService } from '../src/test/helper.ts';

const ROUNDS = 30;

async function medians(env: Record<string, string>): Promise<[number, number]> {
  const service = await startService({ env });
  try {
    const known = [];
    for (let i = 0; i < ROUNDS; i++) known.push((await service.login()).email);
    let serial = 0;
    const timed = async (email: string) => {
      serial += 1;
      const started = process.hrtime.bigint();
      const answer = await sendFrom(service.url, `127.0.2.${serial % 250}`, '/v1/auth/register', {
        firstName: 'Ayşe',
        lastName: 'Yılmaz',
        email,
        password: 'timing-password',
      });
      if (answer.status !== 200) throw new Error(`registration answered ${answer.status}`);
      return Number(process.hrtime.bigint() - started) / 1e6;
    };
    const [knownMs, newMs]: number[][] = [[], []];
    for (const [i, email] of known.entries()) {
      // Turn about which goes first, so that neither always follows the other's work.
      if (i % 2 === 0) knownMs.push(await timed(email));
      newMs.push(await timed(`timing-${i}-${Date.now()}@example.com`));
      if (i % 2 === 1) knownMs.push(await timed(email));
    }
    const median = (values: number[]) => values.sort((a, b) => a - b)[values.length >> 1]!;
    return [median(knownMs), median(newMs)];
  } finally {
    await service.close();
  }
}

/** One line of figures for the database the test tools are set to (KOVENTA_TEST_POSTGRES). */
async function report(name: string): Promise<void> {
  const [known, fresh] = await medians({});
  const within = Math.abs(known - fresh) <= Math.max(3, 0.2 * Math.max(known, fresh));
  console.log(
    `${name.padEnd(12)} verified ${known.toFixed(1).padStart(7)} ms   new ${fresh.toFixed(1).padStart(7)} ms   ` +
      `${within ? 'within noise' : 'APART'}`,
  );
}

if (process.env.KOVENTA_TEST_POSTGRES) {
  await report('PostgreSQL');
} else {
  console.log('\nRegistration: a verified address against a new one (medians of 30)\n');
  await report('SQLite');
  // The test tools read their database when loaded: PostgreSQL is measured in a process of its own.
  let server: PostgresServer | undefined;
  try {
    server = await startPostgres();
  } catch (error) {
    console.log(`(PostgreSQL skipped: ${(error as Error).message.split('\n')[0]})`);
  }
  if (server !== undefined) {
    try {
      spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], {
        stdio: 'inherit',
        env: { ...process.env, KOVENTA_TEST_POSTGRES: server.url },
      });
    } finally {
      server.stop();
    }
  }
}
