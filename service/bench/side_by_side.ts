// Two roads of one request timed in turns on one service, their medians side by side: on SQLite,
// then on PostgreSQL (in a process of its own, as the test tools read their database when
// loaded) when a server can be started. Target: the medians within noise (a fifth of the slower
// one, or `floorMs`).
import { spawnSync } from 'node:child_process';

import { startPostgres, type PostgresServer } from '../scripts/postgres.ts';

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

/** Milliseconds `send` takes. */
export async function timed(send: () => Promise<unknown>): Promise<number> {
  const started = process.hrtime.bigint();
  await send();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

/**
 * Times `first(i)` and `second(i)` once each for every round, in turns about which goes first
 * (so that neither always follows the other's work); answers both medians.
 */
export async function inTurns(
  rounds: number,
  first: (round: number) => Promise<unknown>,
  second: (round: number) => Promise<unknown>,
): Promise<[number, number]> {
  const [firstMs, secondMs]: number[][] = [[], []];
  for (let round = 0; round < rounds; round++) {
    if (round % 2 === 0) firstMs.push(await timed(() => first(round)));
    secondMs.push(await timed(() => second(round)));
    if (round % 2 === 1) firstMs.push(await timed(() => first(round)));
  }
  return [median(firstMs), median(secondMs)];
}

export interface SideBySide {
  /** The heading, printed once. */
  title: string;
  names: [string, string];
  floorMs: number;
  /** The two medians on the database the test tools are set to. */
  medians(): Promise<[number, number]>;
  /** This file, run again for PostgreSQL. */
  file: string;
}

export async function sideBySide(bench: SideBySide): Promise<void> {
  const report = async (database: string) => {
    const [a, b] = await bench.medians();
    const within = Math.abs(a - b) <= Math.max(bench.floorMs, 0.2 * Math.max(a, b));
    const [first, second] = bench.names;
    console.log(
      `${database.padEnd(12)} ${first} ${a.toFixed(2).padStart(7)} ms   ${second} ${b.toFixed(2).padStart(7)} ms   ` +
        `${within ? 'within noise' : 'APART'}`,
    );
  };
  if (process.env.KOVENTA_TEST_POSTGRES) {
    await report('PostgreSQL');
    return;
  }
  console.log(`\n${bench.title}\n`);
  await report('SQLite');
  let server: PostgresServer | undefined;
  try {
    server = await startPostgres();
  } catch (error) {
    console.log(`(PostgreSQL skipped: ${(error as Error).message.split('\n')[0]})`);
  }
  if (server === undefined) return;
  try {
    spawnSync(process.execPath, ['--import', 'tsx', bench.file], {
      stdio: 'inherit',
      env: { ...process.env, KOVENTA_TEST_POSTGRES: server.url },
    });
  } finally {
    server.stop();
  }
}
