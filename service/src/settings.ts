import { isIP } from 'node:net';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

import type { DatabaseSettings } from './db/database.ts';

/** Everything the service reads from its environment, in one place. */
export interface Settings {
  /** The SQLite file; unused when `database.url` names a PostgreSQL server. */
  dbPath: string;
  database: DatabaseSettings;
  /** Service processes to run on this machine. */
  workers: number;
  host: string;
  port: number;
  /** Where the metrics of every process of this machine are served; null for nowhere apart. */
  metrics: { host: string; port: number } | null;
  /** After SIGTERM, how long readiness answers 503 before the listener closes. */
  drainMs: number;
  mode: 'development' | 'production';
  corsOrigins: string[];
  /**
   * Which proxies in front of the service to believe about the client's address
   * (X-Forwarded-For): none (false), the nearest N hops, or the listed addresses and ranges.
   */
  trustProxy: false | number | string[];
  webDir: string | null;
  /** Origins the web build calls besides its own (from the address compiled into it). */
  webApiOrigins: string[];
  /** The operator console's build, served at /console/. */
  consoleDir: string | null;
  /** Whether the demonstration payment confirmation is open (development: on unless switched off). */
  demoPayments: boolean;
  /** Keys the digests of one-time codes; null in development, where the data folder keeps one. */
  codeSecret: string | null;
  /** How long an unverified registration holds its address. */
  pendingRegistrationMs: number;
  /** Reservations one customer may hold unpaid (draft or waiting for payment) at once. */
  maxUnpaidReservations: number;
  /** Writes (POST, PUT) one signed-in account may make in a minute. */
  accountWritesPerMinute: number;
  smtpUrl: string | null;
  mailFrom: string | null;
  /** The event streams (`GET /v1/events`). */
  live: LiveSettings;
  demo: {
    customerEmail: string;
    providerEmail: string;
    applicantEmail: string;
    operatorEmail: string;
    password: string;
  };
}

export interface LiveSettings {
  /** Streams one process holds at most. */
  maxStreams: number;
  /** Streams one account holds at most in one process. */
  maxStreamsPerAccount: number;
  /** Time between heartbeats on a stream. */
  heartbeatMs: number;
  /** A stream that carried no event this long is closed (the client resumes). */
  idleMs: number;
  /** How long events are kept for a client to resume after a drop. */
  resumeWindowMs: number;
  /** SQLite: how often a process reads events the others wrote (its own it reads at once). */
  pollMs: number;
}

const DEFAULT_DB = fileURLToPath(new URL('../.data/koventa.sqlite', import.meta.url));
const EXPO_DEV_ORIGINS = ['http://localhost:8081', 'http://localhost:19006'];

const optionalText = z
  .string()
  .trim()
  .transform((value) => (value === '' ? null : value))
  .optional()
  .transform((value) => value ?? null);

const environment = z.object({
  KOVENTA_DB: z.string().trim().min(1).default(DEFAULT_DB),
  KOVENTA_DATABASE_URL: optionalText.refine(
    (url) => url === null || /^postgres(ql)?:\/\//.test(url),
    'a postgres:// address',
  ),
  KOVENTA_DB_POOL_SIZE: z.coerce.number().int().min(1).max(1000).default(10),
  KOVENTA_DB_LOCK_TIMEOUT_MS: z.coerce.number().int().min(1).default(5000),
  KOVENTA_DB_STATEMENT_TIMEOUT_MS: z.coerce.number().int().min(1).default(15_000),
  KOVENTA_DB_CONNECT_TIMEOUT_MS: z.coerce.number().int().min(1).default(5000),
  KOVENTA_WORKERS: z.coerce.number().int().min(1).max(256).default(1),
  KOVENTA_HOST: z.string().trim().min(1).default('127.0.0.1'),
  KOVENTA_PORT: z.coerce.number().int().min(0).max(65535).default(8787),
  KOVENTA_METRICS_PORT: z.coerce.number().int().min(0).max(65535).optional(),
  KOVENTA_METRICS_HOST: z.string().trim().min(1).default('127.0.0.1'),
  KOVENTA_DRAIN_MS: z.coerce.number().int().min(0).max(120_000).default(0),
  KOVENTA_MODE: z.enum(['development', 'production']).default('development'),
  KOVENTA_CORS_ORIGINS: z.string().default(''),
  KOVENTA_WEB_DIR: optionalText,
  KOVENTA_WEB_API_URL: optionalText.pipe(z.url({ protocol: /^https?$/ }).nullable()),
  KOVENTA_CONSOLE_DIR: optionalText,
  KOVENTA_TRUST_PROXY: z
    .string()
    .trim()
    .default('')
    .transform((value, context) => {
      const trust = readTrustProxy(value);
      if (typeof trust === 'string') {
        context.addIssue({ code: 'custom', message: trust });
        return z.NEVER;
      }
      return trust;
    }),
  KOVENTA_DEMO_PAYMENTS: z.enum(['on', 'off']).optional(),
  KOVENTA_CODE_SECRET: optionalText.pipe(
    z.string().min(32, { error: 'at least 32 characters' }).nullable(),
  ),
  KOVENTA_PENDING_REGISTRATION_HOURS: z.coerce.number().positive().max(720).default(24),
  KOVENTA_MAX_UNPAID_RESERVATIONS: z.coerce.number().int().min(1).max(1000).default(10),
  KOVENTA_ACCOUNT_WRITES_PER_MINUTE: z.coerce.number().int().min(1).max(100_000).default(120),
  KOVENTA_SMTP_URL: optionalText,
  KOVENTA_MAIL_FROM: optionalText,
  KOVENTA_EVENTS_MAX_STREAMS: z.coerce.number().int().min(1).max(1_000_000).default(20_000),
  KOVENTA_EVENTS_MAX_PER_ACCOUNT: z.coerce.number().int().min(1).max(1_000_000).default(10),
  KOVENTA_EVENTS_HEARTBEAT_MS: z.coerce.number().int().min(10).max(300_000).default(15_000),
  KOVENTA_EVENTS_IDLE_MS: z.coerce
    .number()
    .int()
    .min(100)
    .default(10 * 60_000),
  KOVENTA_EVENTS_RESUME_MS: z.coerce
    .number()
    .int()
    .min(1000)
    .default(10 * 60_000),
  KOVENTA_EVENTS_POLL_MS: z.coerce.number().int().min(10).max(60_000).default(200),
  KOVENTA_DEMO_CUSTOMER_EMAIL: z.email().default('musteri@koventa.test'),
  KOVENTA_DEMO_PROVIDER_EMAIL: z.email().default('temizlikci@koventa.test'),
  KOVENTA_DEMO_APPLICANT_EMAIL: z.email().default('aday@koventa.test'),
  KOVENTA_DEMO_OPERATOR_EMAIL: z.email().default('operator@koventa.test'),
  KOVENTA_DEMO_PASSWORD: z.string().min(8).default('koventa-demo-2026'),
});

/** Names proxy-addr knows for the usual private ranges. */
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * `KOVENTA_TRUST_PROXY`: empty or `off` trusts no proxy; a whole number trusts that many hops
 * nearest the service; otherwise a comma-separated list of proxy addresses, CIDR ranges or
 * range names. Trusting every hop (`true`) is refused: any client could then name its address.
 * A text answer is the problem found.
 */
export function readTrustProxy(value: string): false | number | string[] | string {
  if (value === '' || value === 'off' || value === 'false' || value === '0') return false;
  if (/^\d+$/.test(value)) return Number(value);
  if (value === 'true' || value === 'on') {
    return 'a hop count or a list of proxy addresses (trusting every hop lets any client forge its address)';
  }
  const entries = value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const family = isIP(address ?? '');
    const validBits =
      bits === undefined ||
      (/^\d+$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32)) ||
      (family === 4 && isIP(bits) === 4);
    if (!(RANGE_NAMES.has(entry) || (family !== 0 && validBits && rest.length === 0))) {
      return `not a proxy address, range or hop count: ${entry}`;
    }
  }
  return entries;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const parsed = environment.safeParse(env);
  if (!parsed.success) {
    const problems = parsed.error.issues.map(
      (issue) => `${issue.path.join('.')}: ${issue.message}`,
    );
    throw new Error(`Invalid service settings:\n${problems.join('\n')}`);
  }
  const e = parsed.data;
  const configured = e.KOVENTA_CORS_ORIGINS.split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  if (
    e.KOVENTA_MODE === 'production' &&
    (e.KOVENTA_SMTP_URL === null || e.KOVENTA_MAIL_FROM === null)
  ) {
    // Without mail, codes could reach nobody: refuse to start rather than fail every sign-up.
    throw new Error('Production mode needs KOVENTA_SMTP_URL and KOVENTA_MAIL_FROM.');
  }
  if (e.KOVENTA_MODE === 'production' && e.KOVENTA_CODE_SECRET === null) {
    // A code digest without a secret of the service is recovered from a copy of the database.
    throw new Error('Production mode needs KOVENTA_CODE_SECRET (32 characters or more).');
  }
  return {
    dbPath: e.KOVENTA_DB,
    database: {
      url: e.KOVENTA_DATABASE_URL,
      path: e.KOVENTA_DB,
      poolSize: e.KOVENTA_DB_POOL_SIZE,
      lockTimeoutMs: e.KOVENTA_DB_LOCK_TIMEOUT_MS,
      statementTimeoutMs: e.KOVENTA_DB_STATEMENT_TIMEOUT_MS,
      connectTimeoutMs: e.KOVENTA_DB_CONNECT_TIMEOUT_MS,
    },
    workers: e.KOVENTA_WORKERS,
    host: e.KOVENTA_HOST,
    port: e.KOVENTA_PORT,
    metrics:
      e.KOVENTA_METRICS_PORT === undefined
        ? null
        : { host: e.KOVENTA_METRICS_HOST, port: e.KOVENTA_METRICS_PORT },
    drainMs: e.KOVENTA_DRAIN_MS,
    mode: e.KOVENTA_MODE,
    corsOrigins:
      e.KOVENTA_MODE === 'development'
        ? [...new Set([...configured, ...EXPO_DEV_ORIGINS])]
        : configured,
    webDir: e.KOVENTA_WEB_DIR,
    webApiOrigins: e.KOVENTA_WEB_API_URL === null ? [] : [new URL(e.KOVENTA_WEB_API_URL).origin],
    consoleDir: e.KOVENTA_CONSOLE_DIR,
    trustProxy: e.KOVENTA_TRUST_PROXY,
    // Production takes only real payments unless the demonstration is switched on explicitly.
    demoPayments:
      (e.KOVENTA_DEMO_PAYMENTS ?? (e.KOVENTA_MODE === 'production' ? 'off' : 'on')) === 'on',
    codeSecret: e.KOVENTA_CODE_SECRET,
    pendingRegistrationMs: e.KOVENTA_PENDING_REGISTRATION_HOURS * 60 * 60 * 1000,
    maxUnpaidReservations: e.KOVENTA_MAX_UNPAID_RESERVATIONS,
    accountWritesPerMinute: e.KOVENTA_ACCOUNT_WRITES_PER_MINUTE,
    smtpUrl: e.KOVENTA_SMTP_URL,
    mailFrom: e.KOVENTA_MAIL_FROM,
    live: {
      maxStreams: e.KOVENTA_EVENTS_MAX_STREAMS,
      maxStreamsPerAccount: e.KOVENTA_EVENTS_MAX_PER_ACCOUNT,
      heartbeatMs: e.KOVENTA_EVENTS_HEARTBEAT_MS,
      idleMs: e.KOVENTA_EVENTS_IDLE_MS,
      resumeWindowMs: e.KOVENTA_EVENTS_RESUME_MS,
      pollMs: e.KOVENTA_EVENTS_POLL_MS,
    },
    demo: {
      customerEmail: e.KOVENTA_DEMO_CUSTOMER_EMAIL.toLowerCase(),
      providerEmail: e.KOVENTA_DEMO_PROVIDER_EMAIL.toLowerCase(),
      applicantEmail: e.KOVENTA_DEMO_APPLICANT_EMAIL.toLowerCase(),
      operatorEmail: e.KOVENTA_DEMO_OPERATOR_EMAIL.toLowerCase(),
      password: e.KOVENTA_DEMO_PASSWORD,
    },
  };
}
