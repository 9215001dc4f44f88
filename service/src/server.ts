// The service: one process, or with KOVENTA_WORKERS=N a primary that prepares the database and
// N worker processes sharing the port (node:cluster). Every state the workers must agree on
// lives in the database, so they may as well run on several machines.
import cluster from 'node:cluster';

import type { FastifyInstance } from 'fastify';

import { buildApp } from './app.ts';
import { seedIfEmpty } from './demo/marketplace.ts';
import { collectNearLiveSize } from './heap.ts';
import {
  clusterMetrics,
  ownMetrics,
  reportToPrimary,
  serveMetrics,
  type MetricsSource,
} from './observability/metrics_server.ts';
import { IncompatibleSchemaError } from './db/database.ts';
import { relayLiveSignals } from './live/cluster_relay.ts';
import { settingsOrExit, type Settings } from './settings.ts';

/** How long requests in flight get to finish after SIGTERM before the process gives up on them. */
const SHUTDOWN_GRACE_MS = 10_000;

collectNearLiveSize();
const settings = settingsOrExit();

if (settings.workers > 1 && cluster.isPrimary) {
  await runPrimary(settings);
} else {
  await runServer(settings, cluster.isWorker);
}

/** Migrates (and seeds) once, then keeps N workers running until SIGTERM or SIGINT. */
async function runPrimary(settings: Settings): Promise<void> {
  const app = buildApp(settings);
  const ready = await prepare(app, settings);
  await app.close();
  if (!ready) process.exit(1);

  let stopping = false;
  let exitCode = 0;
  const stopWorkers = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    setTimeout(() => process.exit(1), settings.drainMs + SHUTDOWN_GRACE_MS + 2000).unref();
  };
  const fork = () => cluster.fork();
  const listened = new Set<number>();
  cluster.on('listening', (worker) => listened.add(worker.id));
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(exitCode);
      return;
    }
    const { pid } = worker.process;
    if (!listened.has(worker.id)) {
      // One that never got to listen (its port taken, say) would fail the same way again.
      app.log.error({ pid, code, signal }, 'worker failed to start; stopping the service');
      exitCode = 1;
      stopWorkers();
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(exitCode);
      return;
    }
    // A worker that died on its own is replaced; the others serve meanwhile.
    app.log.error({ pid, code, signal }, 'worker exited; starting another');
    fork();
  });
  relayLiveSignals();
  for (let i = 0; i < settings.workers; i++) fork();
  await startMetricsPort(app, settings, clusterMetrics());

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      app.log.info({ signal, workers: settings.workers }, 'shutting down the workers');
      stopWorkers();
    });
  }
}

/** Migrates the database and, in development, loads the demo marketplace into a new one. */
async function prepare(app: FastifyInstance, settings: Settings): Promise<boolean> {
  try {
    await app.ready();
    if (settings.mode === 'development' && (await seedIfEmpty(app.koventa))) {
      app.log.info({ event: 'demo.seeded' }, 'demo marketplace loaded into the new database');
    }
    return true;
  } catch (err) {
    failedToStart(app, err);
    return false;
  }
}

/** A refusal the operator can act on is one line; anything else is logged with its stack. */
function failedToStart(app: FastifyInstance, err: unknown): void {
  for (let cause = err; cause instanceof Error; cause = cause.cause) {
    if (cause instanceof IncompatibleSchemaError) {
      app.log.fatal({ event: 'service.refused' }, cause.message);
      return;
    }
  }
  app.log.error({ err }, 'service failed to start');
}

async function runServer(settings: Settings, isWorker: boolean): Promise<void> {
  const app = buildApp(settings);
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      // Readiness fails first, so that a balancer polling it stops sending; then the listener
      // stops accepting, the requests in flight finish, and the database closes.
      app.lifecycle.draining = true;
      app.log.info({ signal, drainMs: settings.drainMs }, 'shutting down');
      setTimeout(() => process.exit(1), settings.drainMs + SHUTDOWN_GRACE_MS).unref();
      setTimeout(() => void app.close().then(() => process.exit(0)), settings.drainMs);
    });
  }
  if (isWorker) reportToPrimary(app.metrics.registry);
  // A worker's primary prepared the database already.
  if (!(isWorker ? await ready(app) : await prepare(app, settings))) process.exit(1);
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (err) {
    app.log.error({ err }, 'service failed to start');
    process.exit(1);
  }
  if (!isWorker) await startMetricsPort(app, settings, ownMetrics(app.metrics.registry));
}

/** The metrics port, when one is set: the process's own metrics, or all workers' summed. */
async function startMetricsPort(
  app: FastifyInstance,
  settings: Settings,
  source: MetricsSource,
): Promise<void> {
  if (settings.metrics === null) return;
  try {
    const server = await serveMetrics(source, settings.metrics);
    const bound = server.address();
    const port = typeof bound === 'object' && bound !== null ? bound.port : settings.metrics.port;
    app.log.info(
      { event: 'metrics.listening', port },
      `Metrics at http://${settings.metrics.host}:${port}/metrics`,
    );
  } catch (err) {
    app.log.error({ err }, 'metrics port failed to open');
    process.exit(1);
  }
}

async function ready(app: FastifyInstance): Promise<boolean> {
  try {
    await app.ready();
    return true;
  } catch (err) {
    failedToStart(app, err);
    return false;
  }
}
