// The benchmark's servers: app_server.ts, bare_server.ts and list_server.ts bundled by esbuild into dist/bench,
// each run under plain node in a process of its own, and the RSS of the processes that serve.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { build } from 'esbuild';

export interface Server {
  child: ChildProcess;
  info: {
    url: string;
    token?: string;
    customerId?: string;
    dbPath?: string;
    databaseUrl?: string | null;
    flowCustomers?: { token: string; homeId: string }[];
    /** The list server's demo customer, provider and operator. */
    customerToken?: string;
    providerToken?: string;
    operatorToken?: string;
    /** What the console's lists look up: a customer of many, a cursor halfway down. */
    spreadCustomerEmail?: string;
    middleCursor?: string;
    /** The processes that serve (the workers, or the one process). */
    workerPids?: number[];
  };
}

const OUT_DIR = new URL('../dist/bench/', import.meta.url).pathname;

/** Bundles both servers, as deployed: packages stay in node_modules. */
export async function bundleServers(): Promise<void> {
  await build({
    entryPoints: ['app_server.ts', 'bare_server.ts', 'list_server.ts'].map(
      (name) => new URL(name, import.meta.url).pathname,
    ),
    outdir: OUT_DIR,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Packages stay in node_modules, except the workspace's own, which are TypeScript sources.
    plugins: [
      {
        name: 'packages-outside',
        setup(builder) {
          builder.onResolve({ filter: /^[^./]/ }, ({ path }) =>
            path.startsWith('@koventa/') ? undefined : { path, external: true },
          );
        },
      },
    ],
    logLevel: 'warning',
  });
}

/** Starts a bundled server with node's `flags`; resolves with the JSON line it prints first. */
export function startServer(name: string, args: string[], flags: string[] = []): Promise<Server> {
  const child = spawn(process.execPath, [...flags, join(OUT_DIR, `${name}.js`), ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
    createInterface({ input: child.stdout! }).once('line', (line) =>
      resolve({ child, info: JSON.parse(line) }),
    );
  });
}

export function stopServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.child.removeAllListeners('exit');
    server.child.once('exit', () => resolve());
    server.child.kill('SIGTERM');
  });
}

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/** Samples the RSS of every serving process; `stop` answers the highest any one reached. */
export function rssSampler(server: Server): { stop(): number } {
  const pids = server.info.workerPids ?? [server.child.pid!];
  let peak = 0;
  const sample = () => {
    for (const pid of pids) peak = Math.max(peak, rssMb(pid));
  };
  sample();
  const timer = setInterval(sample, 50);
  return {
    stop() {
      clearInterval(timer);
      sample();
      return peak;
    },
  };
}
