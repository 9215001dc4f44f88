import cluster from 'node:cluster';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import cors from '@fastify/cors';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import type { AppContext } from './context.ts';
import {
  closeCounters,
  migrateToLatest,
  openCounters,
  openDatabase,
  type MigrationReport,
} from './db/database.ts';
import { unavailable } from './errors.ts';
import { installApiDocument, type AnswerProblem } from './http/api_document.ts';
import { installAuth, isWrite } from './http/auth.ts';
import { EventIds } from './live/event_ids.ts';
import { fileLimitShortfall } from './live/file_limit.ts';
import { EventHub } from './live/hub.ts';
import { inRequestScope } from './live/publish.ts';
import {
  clientErrorHandler,
  frameworkErrors,
  installAbortLog,
  installErrorHandling,
  sendNotFound,
} from './http/envelope.ts';
import { installHealth, type Lifecycle } from './http/health.ts';
import { DatabaseOutage } from './http/outage.ts';
import { installSecurityHeaders, webPagePolicy } from './http/security_headers.ts';
import { EXPO_HASHED, sendPage, serveStaticSites, type StaticSite } from './http/static_sites.ts';
import { throttle } from './http/throttle.ts';
import { createCodeSender } from './mail.ts';
import { deliverCodeMail } from './operations/accounts.ts';
import { hitCounter } from './operations/limits.ts';
import { createMetrics, UNMATCHED_ROUTE, type ServiceMetrics } from './observability/metrics.ts';
import { registerRoutes } from './routes/index.ts';
import { codeKey } from './security/code_key.ts';
import type { Settings } from './settings.ts';
import { startCounterSweeper } from './workers/counter_sweeper.ts';
import { startOfferOpener } from './workers/offer_opener.ts';
import { MailOutbox } from './workers/mail_outbox.ts';
import { PaymentsWorker } from './workers/payments.ts';
import { PlansWorker } from './workers/plans.ts';
import { sendPlanCharges } from './operations/plan_cards.ts';
import { gatewaysFor } from './payments/gateways.ts';
import { reconcile } from './operations/payments.ts';
import { sendDue } from './operations/refunds.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's storage, settings and clock, for tools that run beside the routes. */
    koventa: AppContext;
    /** Readiness: migrated yet, draining yet. */
    lifecycle: Lifecycle;
    metrics: ServiceMetrics;
  }
}

export interface BuildOptions {
  /** The clock; tests move it. */
  now?: () => Date;
  /** Where the JSON log goes (stdout by default); `false` turns logging off. */
  log?: { write(line: string): void } | false;
  /** Tests: called for every answer that does not fit its route's response schema. */
  onAnswerProblem?: (problem: AnswerProblem) => void;
  /** The process's own metrics (CPU, memory, event loop) beside the service's; on by default. */
  processMetrics?: boolean;
}

/**
 * Two log lines per request cost as much as the request itself on the fast routes: a success
 * or a "not modified" is not logged, a refusal or failure gets one line with its request,
 * status and time.
 */
class FailedRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    // An outage is logged once, when it begins, not with each answer it costs.
    else if (reply.statusCode === 503) return;
    else if (reply.statusCode >= 400) {
      reply.log.info(line, 'request completed');
    }
  }
}

/**
 * Fastify trusts no hop for a bare count (it cannot check the nearest peer); a count here means
 * what it says: the nearest N hops are proxies, whoever they are.
 */
function trustedProxies(trust: Settings['trustProxy']) {
  if (trust === false) return false;
  if (typeof trust === 'number') return (_address: string, hop: number) => hop < trust;
  return trust;
}

/** A build's page policy, with the hashes of its `index.html`'s inline blocks. */
function buildPolicy(dir: string | null, apiOrigins: readonly string[]): string | null {
  if (dir === null) return null;
  const page = join(dir, 'index.html');
  return webPagePolicy(existsSync(page) ? readFileSync(page, 'utf8') : '', apiOrigins);
}

/** Where the console's build is served. */
const CONSOLE_PREFIX = '/console/';
const inConsole = (path: string) => path === '/console' || path.startsWith(CONSOLE_PREFIX);

/** The page policy of a path: the console's pages call only the service they come from. */
function pagePolicies(settings: Settings): (path: string) => string | null {
  const app = buildPolicy(settings.webDir, settings.webApiOrigins);
  const consolePolicy = buildPolicy(settings.consoleDir, []);
  return (path) => (inConsole(path) ? consolePolicy : app);
}

/** The service's own paths outside /v1: never a page of a build, whether or not routed here. */
const SERVICE_PATHS = ['/metrics', '/healthz', '/readyz'];

/** The database in a log line: its kind and where it is, never a password. */
export function describeDatabase(database: Settings['database']): Record<string, string> {
  if (database.url === null) return { kind: 'sqlite', path: database.path };
  const url = new URL(database.url);
  return {
    kind: 'postgresql',
    host: `${decodeURIComponent(url.hostname)}:${url.port || '5432'}`,
    name: decodeURIComponent(url.pathname.slice(1)),
    user: decodeURIComponent(url.username),
  };
}

/** Names in a line: all of a few, the first and the last of many. */
const listed = (names: string[]) =>
  names.length <= 3 ? names.join(', ') : `${names[0]} … ${names.at(-1)}`;

/** One line of what this start runs on, once the schema is ready. */
function logStart(log: FastifyInstance['log'], settings: Settings, report: MigrationReport): void {
  const database = describeDatabase(settings.database);
  const where =
    database.kind === 'sqlite'
      ? `SQLite ${database.path}`
      : `PostgreSQL ${database.user}@${database.host}/${database.name}`;
  const applied = report.applied + report.ran.length;
  log.info(
    {
      event: 'service.start',
      mode: settings.mode,
      database,
      workers: settings.workers,
      migrations: { applied, pending: report.ran, newer: report.newer },
    },
    `${settings.mode}, ${where}, ${settings.workers} worker(s); ${applied} migrations applied, ` +
      (report.ran.length === 0
        ? 'none was pending'
        : `${report.ran.length} of them pending at start (${listed(report.ran)})`),
  );
  if (report.newer.length > 0) {
    log.warn(
      { event: 'migrations.newer', migrations: report.newer },
      `the database carries migrations of a newer release, marked compatible: ${report.newer.join(', ')}`,
    );
  }
}

/**
 * One line of how this process takes payments: by card, through which gateway and at which
 * address (its origin: never the key, nor a user in the address), or not by card.
 */
function logPayments(log: FastifyInstance['log'], settings: Settings): void {
  if (settings.stripe === null) {
    log.info(
      { event: 'payments', cardPayments: false, noPayments: settings.noPayments },
      settings.noPayments
        ? 'card payments are off: the marketplace takes no payments'
        : 'card payments are off: payments are the demonstration confirmation',
    );
    return;
  }
  const api = new URL(settings.stripe.apiUrl).origin;
  log.info(
    { event: 'payments', cardPayments: true, gateway: 'stripe', api },
    `card payments are on, through Stripe at ${api}`,
  );
}

/** The whole service, migrated when it becomes ready; not listening yet. */
export function buildApp(settings: Settings, options: BuildOptions = {}): FastifyInstance {
  const app = Fastify({
    logger:
      options.log === false
        ? false
        : {
            level: settings.logLevel,
            redact: ['req.headers.authorization'],
            ...(options.log === undefined ? {} : { stream: options.log }),
          },
    logController: new FailedRequestLog(),
    bodyLimit: 100_000,
    frameworkErrors,
    clientErrorHandler,
    // While the service shuts down, a request that still arrives on an open connection is
    // answered as usual (its connection then closes) rather than with a bare 503.
    return503OnClosing: false,
    // Behind a reverse proxy, the client's address comes from X-Forwarded-For, but only as far
    // as the proxies named here: without the setting a forged header changes nothing.
    trustProxy: trustedProxies(settings.trustProxy),
  });

  const db = openDatabase(settings.database);
  const outage = new DatabaseOutage(db, app.log);
  const outbox = new MailOutbox((err) => outage.caught(err));
  const paymentsWorker = new PaymentsWorker(gatewaysFor(settings), (err) => outage.caught(err));
  const plansWorker = new PlansWorker((err) => outage.caught(err));
  const ctx: AppContext = {
    db,
    counters: openCounters(settings.database, db),
    settings,
    log: app.log,
    now: options.now ?? (() => new Date()),
    codes: createCodeSender(settings, app.log),
    codeKey: codeKey(settings),
    outbox,
    live: undefined as unknown as EventHub,
    payments: paymentsWorker,
    plans: plansWorker,
  };
  ctx.live = new EventHub({
    db,
    databaseUrl: settings.database.url,
    connectTimeoutMs: settings.database.connectTimeoutMs,
    settings: settings.live,
    log: app.log,
    now: ctx.now,
    ids: new EventIds(ctx.codeKey),
  });
  app.decorate('koventa', ctx);
  const lifecycle: Lifecycle = { migrated: false, draining: false };
  app.decorate('lifecycle', lifecycle);
  const metrics = createMetrics(db, {
    processMetrics: options.processMetrics,
    openStreams: () => ctx.live.openStreams,
  });
  app.decorate('metrics', metrics);
  // Hooks that do no I/O take `done` rather than being async: an async hook costs every request
  // a promise and a turn of the microtask queue.
  app.addHook('onResponse', (request, reply, done) => {
    metrics.observeRequest(
      request.method,
      request.routeOptions.url ?? UNMATCHED_ROUTE,
      reply.statusCode,
      reply.elapsedTime / 1000,
    );
    done();
  });
  let stopSweeper = () => {};
  let stopOfferOpener = () => {};
  app.addHook('onReady', async () => {
    const migrations = await migrateToLatest(db);
    lifecycle.migrated = true;
    // Workers start on what their primary prepared and announced.
    if (!cluster.isWorker) logStart(app.log, settings, migrations);
    outbox.start(ctx, deliverCodeMail);
    paymentsWorker.start(ctx, [sendDue, reconcile, sendPlanCharges]);
    plansWorker.start(ctx);
    stopSweeper = startCounterSweeper(ctx, (err) => outage.caught(err));
    stopOfferOpener = startOfferOpener(ctx, (err) => outage.caught(err));
    await ctx.live.start();
    const files = fileLimitShortfall(settings.live.maxStreams);
    if (files !== null) {
      app.log.warn(
        { event: 'files.limit', ...files, maxStreams: settings.live.maxStreams },
        'the open-file limit (ulimit -n) leaves too little room for the event streams this process may hold: raise it (systemd: LimitNOFILE) or lower KOVENTA_EVENTS_MAX_STREAMS',
      );
    }
    logPayments(app.log, settings);
    if (settings.mode === 'production') {
      if (settings.demoPayments) {
        app.log.warn(
          { event: 'demo.payments', demoPayments: true },
          'demo payment confirmation is ON: reservations can be marked paid without a payment',
        );
      } else {
        app.log.info(
          { event: 'demo.payments', demoPayments: false },
          'demo payment confirmation is off',
        );
      }
    }
  });
  // Open streams would hold the server's close until they end: they end first.
  app.addHook('preClose', () => ctx.live.stop());
  app.addHook('onClose', async () => {
    outage.close();
    stopSweeper();
    stopOfferOpener();
    await ctx.live.stop();
    await outbox.stop();
    await plansWorker.stop();
    await paymentsWorker.stop();
    await closeCounters(ctx.counters, db);
    await db.destroy();
  });

  // A write's own scope, open until its answer has gone: the session it acts for goes with the
  // events it publishes. Reads publish nothing and open none.
  app.addHook('onRequest', (request, reply, done) => {
    if (!isWrite(request)) return done();
    inRequestScope(done, new Promise((resolve) => reply.raw.once('close', resolve)));
  });
  // While the database is out, the service's routes answer 503 at once instead of each waiting
  // for a connection that will not come; the outage's probe ends it.
  app.addHook('onRequest', (request, _reply, done) => {
    done(outage.down && request.url.startsWith('/v1/') ? unavailable() : undefined);
  });
  installErrorHandling(app, outage);
  installAbortLog(app);
  installSecurityHeaders(app, { pagePolicy: pagePolicies(settings) });
  installAuth(app);
  installApiDocument(app, {
    serve: settings.mode === 'development',
    serverUrl: settings.webApiOrigins[0] ?? `http://${settings.host}:${settings.port}`,
    onAnswerProblem: options.onAnswerProblem,
  });
  installHealth(app, {
    db,
    outage,
    lifecycle,
    metrics,
    // Production serves metrics only on the metrics port (KOVENTA_METRICS_PORT).
    metricsRoute: settings.mode === 'development',
  });

  app.register(cors, {
    origin: settings.corsOrigins.length === 0 ? false : settings.corsOrigins,
    methods: ['GET', 'POST', 'PUT'],
    // The event stream's reader sends the last three.
    allowedHeaders: [
      'Content-Type',
      'Authorization',
      'Last-Event-ID',
      'Cache-Control',
      'X-Requested-With',
      // The app's own name for its platform (security/client_kind.ts).
      'X-Koventa-Client',
    ],
  });
  app.register(async (scope) => {
    const sites: StaticSite[] = [
      ...(settings.webDir === null
        ? []
        : [{ root: settings.webDir, prefix: '/', hashed: EXPO_HASHED }]),
      // Vite names every file under assets/ by its content.
      ...(settings.consoleDir === null
        ? []
        : [{ root: settings.consoleDir, prefix: CONSOLE_PREFIX, hashed: ['assets/'] }]),
    ];
    // Production serves no /metrics here (the metrics port does): it is a 404, not a page.
    const siteOfPage = await serveStaticSites(scope, sites, { notPages: SERVICE_PATHS });
    await registerRoutes(scope, ctx);
    // Paths of the app's own pages get its index.html; anything else (a missing file with an
    // extension included) is a rate-limited 404.
    // Counted in the database like every other limit, so all processes share one bound.
    const probes = throttle(hitCounter(ctx), { name: 'not-found', max: 120, windowMs: 60_000 });
    scope.setNotFoundHandler(
      {
        preHandler: async (request: FastifyRequest) => {
          if (siteOfPage(request) === undefined) await probes(request);
        },
      },
      (request, reply) => {
        const site = siteOfPage(request);
        return site === undefined ? sendNotFound(request, reply) : sendPage(reply, site);
      },
    );
  });

  return app;
}
