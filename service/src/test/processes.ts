// Service processes as deployed (`src/server.ts`), sharing one fresh database of the dialect
// under test, for what only several processes can get wrong.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { openDatabase, type Db } from '../db/database.ts';
import { loadSettings } from '../settings.ts';
import { freshDatabase } from './databases.ts';
import { serviceClient, type TestService } from './helper.ts';

const serviceDir = new URL('../../', import.meta.url).pathname;

export interface ServerProcess {
  child: ChildProcess;
  url: string;
  /** The pids that said they listen: the process itself, or its workers. */
  listening: Set<number>;
  exited: Promise<number | null>;
  /** Every line it has logged so far, parsed. */
  logged: Record<string, unknown>[];
  /** The metrics port's address, once it has said it listens (with KOVENTA_METRICS_PORT). */
  metricsUrl: Promise<string>;
  /** Once `count` logged lines match (at once when they already do); fails after 10 s. */
  untilLogged(match: (entry: Record<string, unknown>) => boolean, count?: number): Promise<void>;
}

export interface ProcessGroup {
  processes: ServerProcess[];
  /** The test's own handle on the shared database. */
  db: Db;
  /** The settings of the shared database (KOVENTA_DB, KOVENTA_DATABASE_URL). */
  env: Record<string, string>;
  /** PostgreSQL: the shared database's name. */
  databaseName: string | null;
  /** A client of the i-th process. */
  via(
    index: number,
  ): Pick<TestService, 'url' | 'db' | 'now' | 'get' | 'post' | 'put' | 'send' | 'login'>;
  /** Starts one more process on the shared database (after another was killed, say). */
  startAnother(): Promise<ServerProcess>;
  /** SIGTERM to every process; answers their exit codes. */
  stop(): Promise<(number | null)[]>;
}

/**
 * Starts `count` processes (each with `workers` workers) one after the other on one database:
 * the first migrates and seeds it, the others find it ready.
 */
export async function startProcesses(
  count: number,
  options: { workers?: number; env?: Record<string, string> } = {},
): Promise<ProcessGroup> {
  const dir = mkdtempSync(join(tmpdir(), 'koventa-processes-'));
  const env = { ...(await freshDatabase(dir)), ...options.env };
  const processes: ServerProcess[] = [];
  const startAnother = async () => {
    const started = await startProcess(
      { ...env, KOVENTA_WORKERS: String(options.workers ?? 1) },
      options.workers ?? 1,
    );
    processes.push(started);
    return started;
  };
  for (let i = 0; i < count; i++) await startAnother();
  const db = openDatabase(loadSettings(env).database);
  const now = () => new Date();
  let stopped: Promise<(number | null)[]> | undefined;
  return {
    processes,
    db,
    env,
    databaseName:
      env.KOVENTA_DATABASE_URL === undefined
        ? null
        : new URL(env.KOVENTA_DATABASE_URL).pathname.slice(1),
    via: (index) => serviceClient(processes[index % processes.length]!.url, db, now),
    startAnother,
    stop() {
      stopped ??= (async () => {
        for (const p of processes) p.child.kill('SIGTERM');
        const codes = await Promise.all(processes.map((p) => p.exited));
        await db.destroy();
        rmSync(dir, { recursive: true, force: true });
        return codes;
      })();
      return stopped;
    },
  };
}

export function startProcess(env: Record<string, string>, workers: number): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serviceDir,
    env: { ...process.env, KOVENTA_PORT: '0', KOVENTA_MODE: 'development', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  const listening = new Set<number>();
  const logged: Record<string, unknown>[] = [];
  let metricsAt: (url: string) => void = () => {};
  const metricsUrl = new Promise<string>((resolve) => (metricsAt = resolve));
  const waiters = new Set<() => boolean>();
  const untilLogged = (match: (entry: Record<string, unknown>) => boolean, count = 1) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        waiters.delete(met);
        reject(new Error(`the log never showed ${count} such lines`));
      }, 10_000);
      const met = () =>
        logged.filter(match).length >= count && (clearTimeout(timer), resolve(), true);
      if (!met()) waiters.add(met);
    });
  return new Promise((resolve, reject) => {
    void exited.then((code) => reject(new Error(`service exited with ${code} before listening`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const entry = JSON.parse(line) as { msg?: string; pid?: number };
      logged.push(entry);
      for (const met of waiters) if (met()) waiters.delete(met);
      const metrics = /^Metrics at (http:\S+)$/.exec(entry.msg ?? '');
      if (metrics !== null) metricsAt(metrics[1]!);
      const at = /^Server listening at (http:\/\/127\.0\.0\.1:\d+)$/.exec(entry.msg ?? '');
      if (at === null) return;
      listening.add(entry.pid ?? 0);
      if (listening.size === workers)
        resolve({ child, url: at[1]!, listening, exited, logged, untilLogged, metricsUrl });
    });
  });
}
