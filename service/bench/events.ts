// Benchmark of the event streams, on loopback:
// - 5,000 idle streams on one process (SQLite): the process's memory per stream and its CPU
//   while they sit idle (heartbeats included);
// - from a write to its event at the client, p50 and p99 (target: 100 ms), with 2,000 streams
//   open: SQLite with one process and with 4 workers (the primary relays each worker's commit to
//   the others), PostgreSQL with 4 workers (LISTEN/NOTIFY).
//   The time runs from sending the write that makes the change, so it bounds the time from its
//   commit from above.
// The service runs as `npm start` runs it (src/server.ts under tsx), in development mode.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import pg from 'pg';

import { startPostgres } from '../scripts/postgres.ts';

const IDLE_STREAMS = 5000;
const IDLE_WATCH_S = 20;
const LATENCY_SAMPLES = 200;
/** Write → event p99 on every set-up. */
const TARGET_P99_MS = 100;
const STREAMS_PER_RUN = 8;
/** Streams open during the latency runs: the measured ones, and the rest another account's. */
const STREAMS_OPEN = 2000;
const serviceDir = new URL('../', import.meta.url).pathname;

interface Service {
  child: ChildProcess;
  url: string;
  pids: number[];
  stop(): Promise<void>;
}

async function startService(env: Record<string, string>, workers = 1): Promise<Service> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serviceDir,
    env: {
      ...process.env,
      KOVENTA_PORT: '0',
      KOVENTA_MODE: 'development',
      KOVENTA_WORKERS: String(workers),
      KOVENTA_ACCOUNT_WRITES_PER_MINUTE: '100000',
      KOVENTA_EVENTS_MAX_PER_ACCOUNT: String(IDLE_STREAMS + 100),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const pids: number[] = [];
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      let entry: { msg?: string; pid?: number };
      try {
        entry = JSON.parse(line) as typeof entry;
      } catch {
        return;
      }
      const at = /^Server listening at (http:\/\/127\.0\.0\.1:\d+)$/.exec(entry.msg ?? '');
      if (at === null) return;
      pids.push(entry.pid ?? child.pid!);
      if (pids.length === workers) resolve(at[1]!);
    });
  });
  return {
    child,
    url,
    pids,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

async function call(url: string, method: string, path: string, body?: object, token?: string) {
  const response = await fetch(url + path, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as { data: any };
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
  return answer.data;
}

/** A session token of the demo customer (or of the account `email` names). */
async function signIn(url: string, email = 'musteri@koventa.test'): Promise<string> {
  const data = await call(url, 'POST', '/v1/auth/login', {
    email,
    password: 'koventa-demo-2026',
    rememberMe: true,
  });
  return data.token as string;
}

interface OpenStream {
  close(): void;
}

/** Opens a stream; `onEvent` gets each event's name as it arrives. Resolves once it is ready. */
function openStream(
  url: string,
  token: string,
  agent: http.Agent,
  onEvent?: (name: string, data: string) => void,
): Promise<OpenStream> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      `${url}/v1/events`,
      { agent, headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' } },
      (response) => {
        if (response.statusCode !== 200) {
          reject(new Error(`stream answered ${response.statusCode}`));
          response.resume();
          return;
        }
        let buffer = '';
        let ready = false;
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          buffer += chunk;
          let end: number;
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const message = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            const name = /^event: (.*)$/m.exec(message)?.[1] ?? 'message';
            const data = /^data: (.*)$/m.exec(message)?.[1] ?? '';
            if (name === 'ready' && !ready) {
              ready = true;
              resolve({ close: () => request.destroy() });
            }
            onEvent?.(name, data);
          }
        });
      },
    );
    request.on('error', reject);
  });
}

function rssKb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]);
}

/** CPU seconds (user and system) the process has used. */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function idleStreams(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'koventa-bench-events-'));
  const service = await startService({ KOVENTA_DB: join(dir, 'koventa.sqlite') });
  try {
    const pid = service.pids[0]!;
    const token = await signIn(service.url);
    const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
    await sleep(2000);
    const before = rssKb(pid);
    const streams: OpenStream[] = [];
    for (let i = 0; i < IDLE_STREAMS; i += 250) {
      const batch = Array.from({ length: Math.min(250, IDLE_STREAMS - i) }, () =>
        openStream(service.url, token, agent),
      );
      streams.push(...(await Promise.all(batch)));
    }
    await sleep(3000);
    const after = rssKb(pid);
    const cpuStart = cpuSeconds(pid);
    const wallStart = Date.now();
    await sleep(IDLE_WATCH_S * 1000);
    const cpu = (cpuSeconds(pid) - cpuStart) / ((Date.now() - wallStart) / 1000);
    console.log(
      `${IDLE_STREAMS} idle streams, one process (SQLite): RSS ${Math.round(before / 1024)} → ` +
        `${Math.round(after / 1024)} MB, ${(((after - before) * 1024) / IDLE_STREAMS / 1024).toFixed(1)} KB a stream; ` +
        `CPU at idle over ${IDLE_WATCH_S} s: ${(cpu * 100).toFixed(1)}% of one core`,
    );
    for (const stream of streams) stream.close();
    agent.destroy();
  } finally {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function latency(label: string, env: Record<string, string>, workers: number) {
  const service = await startService(env, workers);
  try {
    const writer = await signIn(service.url);
    const reader = await signIn(service.url);
    const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
    // Arrivals by ticket, kept from the first: an event may come before the answer names it.
    const arrivals = new Map<string, number[]>();
    const streams: OpenStream[] = [];
    for (let i = 0; i < STREAMS_PER_RUN; i++) {
      streams.push(
        await openStream(service.url, reader, agent, (name, data) => {
          if (name !== 'ticket') return;
          const { id } = JSON.parse(data) as { id: string };
          const at = arrivals.get(id) ?? [];
          at.push(performance.now());
          arrivals.set(id, at);
        }),
      );
    }
    // The others' streams, idle (their heartbeats apart), spread over the processes as they come.
    const bystander = await signIn(service.url, 'temizlikci@koventa.test');
    for (let i = STREAMS_PER_RUN; i < STREAMS_OPEN; i += 250) {
      const batch = Array.from({ length: Math.min(250, STREAMS_OPEN - i) }, () =>
        openStream(service.url, bystander, agent),
      );
      streams.push(...(await Promise.all(batch)));
    }
    const times: number[] = [];
    for (let i = 0; i < LATENCY_SAMPLES; i++) {
      const sent = performance.now();
      const { ticket } = await call(
        service.url,
        'POST',
        '/v1/support/tickets',
        { subject: 'Ölçüm talebi', description: 'Canlı bildirim gecikmesi ölçülüyor.' },
        writer,
      );
      const deadline = Date.now() + 5000;
      const got = () => arrivals.get(ticket.id as string) ?? [];
      while (got().length < STREAMS_PER_RUN && Date.now() < deadline) await sleep(2);
      times.push(...got().map((at) => at - sent));
      await sleep(10);
    }
    times.sort((a, b) => a - b);
    console.log(
      `write → event at the client, ${label}: p50 ${percentile(times, 50).toFixed(1)} ms, ` +
        `p99 ${percentile(times, 99).toFixed(1)} ms (${times.length} events on ${STREAMS_PER_RUN} ` +
        `streams, ${STREAMS_OPEN} open)${percentile(times, 99) <= TARGET_P99_MS ? '' : `, MISSED the target of ${TARGET_P99_MS} ms`}`,
    );
    for (const stream of streams) stream.close();
    agent.destroy();
  } finally {
    await service.stop();
  }
}

await idleStreams();
{
  const dir = mkdtempSync(join(tmpdir(), 'koventa-bench-events-'));
  await latency('SQLite, one process', { KOVENTA_DB: join(dir, 'one.sqlite') }, 1);
  await latency('SQLite, 4 workers', { KOVENTA_DB: join(dir, 'four.sqlite') }, 4);
  rmSync(dir, { recursive: true, force: true });
}
{
  const server = await startPostgres();
  try {
    const admin = new pg.Client({ connectionString: server.url });
    await admin.connect();
    await admin.query('create database koventa_bench_events');
    await admin.end();
    const url = new URL(server.url);
    url.pathname = '/koventa_bench_events';
    await latency('PostgreSQL, 4 workers', { KOVENTA_DATABASE_URL: url.toString() }, 4);
  } finally {
    server.stop();
  }
}
