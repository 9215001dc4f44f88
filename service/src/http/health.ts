// What a load balancer and a monitor ask: is the process up, may it take requests, and its
// metrics. Outside the /v1 envelope, unauthenticated and counted by no abuse bound.
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Db } from '../db/database.ts';
import type { ServiceMetrics } from '../observability/metrics.ts';
import { operation } from '../routes/operation.ts';
import type { DatabaseOutage } from './outage.ts';

interface HealthOptions {
  db: Db;
  outage: DatabaseOutage;
  lifecycle: Lifecycle;
  metrics: ServiceMetrics;
  metricsRoute: boolean;
}

/** Where the process is in its life, as readiness reports it. */
export interface Lifecycle {
  /** Migrations are done (the app is ready). */
  migrated: boolean;
  /** SIGTERM came: the balancer should stop sending before the listener closes. */
  draining: boolean;
}

/** How long the database may take to answer a readiness probe. */
const PROBE_TIMEOUT_MS = 2000;

export function installHealth(app: FastifyInstance, options: HealthOptions): void {
  // In a scope of its own, so that the API document (registered before) describes the probes.
  void app.register(async (scope) => probes(scope, options));
}

function probes(app: FastifyInstance, options: HealthOptions): void {
  const { db, outage, lifecycle, metrics } = options;
  const noStore = { 'cache-control': 'no-store' };

  const probe = (id: string, summary: string, notes: string) =>
    operation({ id: `health.${id}`, tag: 'service', summary, roles: 'public', notes });
  const live = {
    ...probe('live', 'Is the process up', 'Answers as long as the process runs.'),
    response: { 200: z.strictObject({ status: z.literal('ok') }).describe('Up.') },
  };
  app.get('/healthz', { schema: live }, async (_request, reply) =>
    reply.headers(noStore).send({ status: 'ok' }),
  );

  const ready = {
    ...probe(
      'ready',
      'May the process take requests',
      'For a load balancer: ready once migrated and while the database answers; 503 while ' +
        'starting, draining after SIGTERM, or without the database.',
    ),
    response: {
      200: z.strictObject({ status: z.literal('ready') }).describe('Ready.'),
      503: z
        .strictObject({
          status: z.literal('unavailable'),
          reason: z.enum(['starting', 'draining', 'database']),
        })
        .describe('Not ready, and why.'),
    },
  };
  app.get('/readyz', { schema: ready }, async (_request, reply) => {
    const problem = lifecycle.draining
      ? 'draining'
      : !lifecycle.migrated
        ? 'starting'
        : // Readiness says what the /v1 routes answer: 503 for as long as they do, and a probe
          // that finds the database unreachable starts the outage for them as well.
          outage.down
          ? 'database'
          : await databaseProblem(db, outage);
    reply.headers(noStore);
    if (problem === null) return reply.send({ status: 'ready' });
    return reply.status(503).send({ status: 'unavailable', reason: problem });
  });

  if (options.metricsRoute) {
    app.get('/metrics', async (_request, reply) =>
      reply
        .headers(noStore)
        .type(metrics.registry.contentType)
        .send(await metrics.registry.metrics()),
    );
  }
}

async function databaseProblem(db: Db, outage: DatabaseOutage): Promise<'database' | null> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<'database'>((resolve) => {
    timer = setTimeout(() => resolve('database'), PROBE_TIMEOUT_MS);
  });
  try {
    return await Promise.race([
      sql`select 1`.execute(db).then(
        () => null,
        (error: unknown) => {
          outage.caught(error);
          return 'database' as const;
        },
      ),
      timeout,
    ]);
  } finally {
    clearTimeout(timer);
  }
}
