import net from 'node:net';
import readline from 'node:readline';

import { exitOf, nodeTsArgs, runToEnd, startChild } from './processes.ts';
import { parseJsonLine } from './settings.ts';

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

/** The service could not listen because another process holds its port. */
export class PortTakenError extends Error {
  constructor(readonly port: number) {
    super(`Port ${port} is taken by another process`);
  }
}

/**
 * Starts the service and resolves once it listens. Each line it writes goes to `onLine` (its
 * log is one JSON object per line).
 *
 * "Listens" is taken from the service's own log, not from a connection to its port: when the port
 * is taken, a connection would reach whatever holds it (another run's service, say) while this one
 * exits. That case rejects with `PortTakenError`.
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
  let listening = false;
  let portTaken = false;
  let onListening = () => {};
  const listened = new Promise<void>((resolve) => (onListening = resolve));
  for (const stream of [child.stdout, child.stderr]) {
    if (!stream) continue;
    readline.createInterface({ input: stream }).on('line', (line) => {
      const entry = parseJsonLine(line);
      if (entry !== undefined && !listening) {
        if (isListening(entry)) {
          listening = true;
          onListening();
        } else if (errorCode(entry) === 'EADDRINUSE') {
          portTaken = true;
        }
      }
      onLine(line);
    });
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

  // 'close' comes after the child's output has been read to its end.
  const closed = new Promise<void>((resolve) => child.once('close', () => resolve()));
  let timer: NodeJS.Timeout | undefined;
  const outcome = await Promise.race([
    listened.then(() => 'listening' as const),
    closed.then(() => 'stopped' as const),
    new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), startTimeoutMs))),
  ]);
  clearTimeout(timer);
  if (outcome === 'listening') return service;
  if (outcome === 'stopped') {
    if (portTaken) throw new PortTakenError(port);
    throw new Error(`The service stopped with exit code ${await exited} before listening`);
  }
  await service.stop();
  throw new Error(`The service did not listen on ${service.url} within ${startTimeoutMs / 1000} s`);
}

/** Fastify's line once the server (or, with workers, the first worker) listens. */
function isListening(entry: Record<string, unknown>): boolean {
  return typeof entry.msg === 'string' && entry.msg.startsWith('Server listening at ');
}

function errorCode(entry: Record<string, unknown>): unknown {
  const err = entry.err;
  return typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
}

/**
 * Runs `start` on a port: `preferred` when it is free, else the next ports after it, else any
 * free one. A port can be taken between the check and the service listening (another run checked
 * at the same time), so a start that fails with `PortTakenError` moves on to the next port.
 */
export async function onFreePort<T>(
  start: (port: number) => Promise<T>,
  { preferred, spare = 3, tries = 6 }: { preferred?: number; spare?: number; tries?: number } = {},
): Promise<T> {
  const candidates =
    preferred === undefined ? [] : Array.from({ length: spare + 1 }, (_, i) => preferred + i);
  for (let attempt = 1; ; attempt++) {
    let port: number | undefined;
    while (port === undefined && candidates.length > 0) {
      const candidate = candidates.shift()!;
      if (await canListen(candidate)) port = candidate;
    }
    port ??= await freePort();
    try {
      return await start(port);
    } catch (error) {
      if (!(error instanceof PortTakenError) || attempt >= tries) throw error;
    }
  }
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
