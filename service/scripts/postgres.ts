// A throw-away PostgreSQL server for tests and benchmarks: a fresh data folder in a temporary
// directory, a free port on 127.0.0.1, stopped and deleted by stop(). The server binaries come
// from Debian's `postgresql` package, installed here when missing and this process may (root on
// Debian), as the browser suite does with chromium.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureDebianProgram } from './debian_package.ts';

export interface PostgresServer {
  /** Address of the server's `postgres` database, as its superuser `postgres`. */
  url: string;
  /** Stops the server at once (as a crash would), keeping its data, until `resume()`. */
  halt(): void;
  /** Starts a halted server again on the same port and data. */
  resume(): void;
  stop(): void;
}

const isRoot = process.getuid?.() === 0;

/** The newest installed server's bin folder (`/usr/lib/postgresql/<major>/bin`), if any. */
export function findPostgres(): string | undefined {
  const configured = process.env.KOVENTA_POSTGRES_BIN;
  if (configured) {
    if (!existsSync(join(configured, 'initdb')))
      throw new Error(`KOVENTA_POSTGRES_BIN=${configured} holds no initdb`);
    return configured;
  }
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const majors = readdirSync(root)
    .filter((name) => /^\d+$/.test(name) && existsSync(join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return majors[0] === undefined ? undefined : join(root, majors[0], 'bin');
}

export function ensurePostgres(): string {
  return ensureDebianProgram({
    name: 'PostgreSQL',
    packages: ['postgresql'],
    setting: 'set KOVENTA_POSTGRES_BIN to its bin folder',
    lacking: 'no initdb',
    find: findPostgres,
  });
}

/**
 * The environment without faketime's settings: a run that moves the clock (test_hours.ts) moves
 * the service's, not the database server's, whose own timers (the lock timeout) misbehave on a
 * clock moved ahead.
 */
function realClock(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of Object.keys(env)) {
    if (name.startsWith('FAKETIME')) delete env[name];
  }
  if (env.LD_PRELOAD?.includes('faketime')) {
    const rest = env.LD_PRELOAD.split(/[: ]/).filter(
      (lib) => lib !== '' && !lib.includes('faketime'),
    );
    if (rest.length === 0) delete env.LD_PRELOAD;
    else env.LD_PRELOAD = rest.join(':');
  }
  return env;
}

export async function startPostgres(): Promise<PostgresServer> {
  const bin = ensurePostgres();
  const dir = mkdtempSync(join(tmpdir(), 'koventa-pg-'));
  const data = join(dir, 'data');
  // initdb and pg_ctl refuse to run as root: root runs them as the postgres user.
  const asServer = (command: string, args: string[]) => {
    const [file, argv] = isRoot
      ? ['runuser', ['-u', 'postgres', '--', join(bin, command), ...args]]
      : [join(bin, command), args];
    const run = spawnSync(file, argv, { encoding: 'utf8', cwd: dir, env: realClock() });
    if (run.status !== 0) {
      throw new Error(`${command} failed (${run.status}):\n${run.stdout}\n${run.stderr}`);
    }
  };
  if (isRoot) {
    chmodSync(dir, 0o777);
    execFileSync('chown', ['postgres:postgres', dir]);
  }
  asServer('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-sync']);
  const port = await freePort();
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c max_connections=400',
    // A throw-away server: nothing needs to survive a crash.
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
  ].join(' ');
  const start = () =>
    asServer('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-o', options, '-w', 'start']);
  start();
  let stopped = false;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    halt: () => asServer('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']),
    resume: start,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        asServer('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}
