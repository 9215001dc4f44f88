// The service's Prometheus metrics (prom-client). Each app has a registry of its own; with
// several workers the primary sums them on the metrics port (prom-client's AggregatorRegistry).
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

import { poolUsage, sqliteWriteLockWaits, transactionRetries, type Db } from '../db/database.ts';
import { state as outboxState, type OutboxState } from '../db/repositories/outbox.ts';

export interface ServiceMetrics {
  registry: Registry;
  /** One answered request: its route pattern (not the path, so ids do not make new series). */
  observeRequest(method: string, route: string, status: number, seconds: number): void;
}

/** Routes matched by no route definition share one series. */
export const UNMATCHED_ROUTE = 'unmatched';

export interface MetricsOptions {
  /** CPU, memory, event loop and garbage collection of the process; on by default. */
  processMetrics?: boolean;
  /** Live-update streams open in this process now. */
  openStreams?: () => number;
}

export function createMetrics(db: Db, options: MetricsOptions = {}): ServiceMetrics {
  const registry = new Registry();
  if (options.processMetrics ?? true) {
    collectDefaultMetrics({ register: registry, prefix: 'koventa_' });
  }

  const requests = new Histogram({
    name: 'koventa_http_request_duration_seconds',
    help: 'Answered HTTP requests by route pattern and status (its _count is the request count)',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const refusals = new Counter({
    name: 'koventa_rate_limit_refusals_total',
    help: 'Requests refused by an abuse bound (429), by route pattern',
    labelNames: ['route'] as const,
    registers: [registry],
  });

  new Gauge({
    name: 'koventa_db_pool_connections',
    help: 'PostgreSQL connections of this process: in use, idle, and requests waiting for one',
    labelNames: ['state'] as const,
    registers: [registry],
    collect() {
      const usage = poolUsage(db);
      if (usage === null) return;
      this.set({ state: 'in_use' }, usage.inUse);
      this.set({ state: 'idle' }, usage.idle);
      this.set({ state: 'waiting' }, usage.waiting);
    },
  });

  new Counter({
    name: 'koventa_db_transaction_retries_total',
    help: 'Transactions run again after a deadlock, serialisation failure or busy database',
    labelNames: ['reason'] as const,
    registers: [registry],
    collect() {
      this.reset();
      for (const [reason, count] of transactionRetries()) this.inc({ reason }, count);
    },
  });

  new Counter({
    name: 'koventa_sqlite_write_lock_waits_total',
    help: 'SQLite transactions that found another process holding the write lock and waited for it',
    registers: [registry],
    collect() {
      this.reset();
      this.inc(sqliteWriteLockWaits());
    },
  });

  // The outbox is one table shared by every process: each reports the same figures, so the
  // aggregate keeps the largest rather than the sum. One query answers the three gauges of a
  // scrape (prom-client collects them at once).
  let reading: Promise<OutboxState> | null = null;
  const outbox = () => {
    reading ??= outboxState(db).finally(() => (reading = null));
    return reading;
  };
  const outboxGauge = (name: string, help: string, value: (state: OutboxState) => number) =>
    new Gauge({
      name,
      help,
      aggregator: 'max',
      registers: [registry],
      async collect() {
        this.set(value(await outbox()));
      },
    });
  outboxGauge(
    'koventa_mail_outbox_backlog',
    'Code mails waiting to be sent (given-up mails not counted)',
    (state) => state.waiting,
  );
  outboxGauge(
    'koventa_mail_outbox_oldest_age_seconds',
    'Age of the oldest code mail waiting to be sent (0 when none waits)',
    (state) =>
      state.oldest === null ? 0 : Math.max(0, (Date.now() - Date.parse(state.oldest)) / 1000),
  );
  outboxGauge(
    'koventa_mail_outbox_given_up',
    'Code mails given up after their last try',
    (state) => state.givenUp,
  );

  new Gauge({
    name: 'koventa_event_streams_open',
    help: 'Live-update event streams (GET /v1/events) open on this process',
    registers: [registry],
    collect() {
      this.set(options.openStreams?.() ?? 0);
    },
  });

  return {
    registry,
    observeRequest(method, route, status, seconds) {
      const labels = { method, route, status: String(status) };
      requests.observe(labels, seconds);
      if (status === 429) refusals.inc({ route });
    },
  };
}
