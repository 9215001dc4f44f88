// What an acknowledged write costs to make durable: small write transactions (two inserts each,
// one commit) on a WAL-mode SQLite file in the data folder's file system, with
// synchronous=NORMAL (survives a crashed process) and FULL (also survives a power loss, what the
// service runs with). Prints the time per commit and the commits a second one connection makes.
// Run: npm run bench:commits -w service
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';

const COMMITS = 2000;
const dataDir = new URL('../.data/', import.meta.url).pathname;

for (const mode of ['NORMAL', 'FULL'] as const) {
  const dir = mkdtempSync(join(dataDir, 'commit-cost-'));
  try {
    const db = new SQLite(join(dir, 'bench.sqlite'));
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${mode}`);
    db.exec('create table t (id integer primary key, v text not null)');
    const insert = db.prepare('insert into t (v) values (?)');
    const commit = db.transaction((v: string) => {
      insert.run(v);
      insert.run(v);
    });
    const started = process.hrtime.bigint();
    for (let i = 0; i < COMMITS; i++) commit('x'.repeat(200));
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    console.log(
      `synchronous=${mode.padEnd(6)} ${((ms / COMMITS) * 1000).toFixed(0).padStart(6)} µs a commit, ` +
        `${Math.round(COMMITS / (ms / 1000))} commits/s`,
    );
    db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
