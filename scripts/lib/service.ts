import net from 'node:net';
import readline from 'node:readline';
import { setTimeout as sleep } from 'node:timers/promises';

import { exitOf, nodeTsArgs, runToEnd, startChild } from './processes.ts';

/** The service's settings (`KOVENTA_*`), on top of this process's environment. */
export type ServiceSettings = Record<string, string>;

export interface RunningService {
  /** The address the service listens on, e.g. `http://127.0.0.1:8787`. */
  url: string;
  /** Resolves with the exit code once the service has stopped. */
  exited: Promise<number>;
  /** Stops the service and waits for it. */
  stop(): Promise<void>;
}

const startTimeoutMs = 60_000;

/** Migrates the database and fills the demo marketplace when it has no users yet. */
export async function seedDatabase(settings: ServiceSettings): Promise<void> {
  const [node, args] = nodeTsArgs('service/src/seed.ts');
  await runToEnd(node, args, { env: { ...process.env, ...settings } });
}

/**
 * Starts the service and resolves once it accepts connections. Each line it writes goes to
 * `onLine` (its log is one JSON object per line).
 */
export async function startService(
  settings: ServiceSettings,
  onLine: (line: string) => void,
): Promise<RunningService> {
  const host = settings.KOVENTA_HOST ?? '127.0.0.1';
  const port = Number(settings.KOVENTA_PORT ?? 8787);
  const [node, args] = nodeTsArgs('service/src/server.ts');
  const child = startChild(node, args, {
    env: { ...process.env, ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  for (const stream of [child.stdout, child.stderr]) {
    if (stream) readline.createInterface({ input: stream }).on('line', onLine);
  }
  const exited = exitOf(child);
  const service: RunningService = {
    url: `http://${host}:${port}`,
    exited,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };

  const deadline = Date.now() + startTimeoutMs;
  let stopped = false;
  void exited.then(() => (stopped = true));
  while (!(await accepts(host, port))) {
    if (stopped)
      throw new Error(`The service stopped with exit code ${await exited} before listening`);
    if (Date.now() > deadline) {
      await service.stop();
      throw new Error(
        `The service did not listen on ${service.url} within ${startTimeoutMs / 1000} s`,
      );
    }
    await sleep(100);
  }
  return service;
}

/** A port that is free on the loopback interface: `preferred` when it is free, else any. */
export async function freePort(preferred?: number): Promise<number> {
  if (preferred !== undefined && (await canListen(preferred))) return preferred;
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

function accepts(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}
