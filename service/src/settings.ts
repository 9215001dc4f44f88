import { accessSync, constants, statSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, resolve } from 'node:path';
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
  /** The least severe log lines written (pino's levels). */
  logLevel: LogLevel;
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
  /**
   * Whether the demonstration payment confirmation is open (development: on unless switched off;
   * never while card payments are on).
   */
  demoPayments: boolean;
  /** Card payments through Stripe, or null when customers do not pay by card. */
  stripe: StripeSettings | null;
  /** The address customers come back to from the payment page (where the web app is served). */
  publicUrl: string | null;
  /** `KOVENTA_PAYMENTS=none`: the marketplace takes no payments (production needs a choice). */
  noPayments: boolean;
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
    /** An account that applied as a provider and waits for the back office's decision. */
    appliedEmail: string;
    operatorEmail: string;
    password: string;
  };
}

export interface StripeSettings {
  secretKey: string;
  webhookSecret: string;
  /** The API's address: Stripe's own, or a stand-in's on a test machine. */
  apiUrl: string;
  /** How long one call to Stripe may take before it counts as an outage. */
  timeoutMs: number;
}

export interface LiveSettings {
  /** Streams one process holds at most. */
  maxStreams: number;
  /** Streams one account holds at most in one process. */
  maxStreamsPerAccount: number;
  /** Streams one client address holds at most in one process, whatever its accounts. */
  maxStreamsPerClient: number;
  /** Time between heartbeats on a stream. */
  heartbeatMs: number;
  /** A stream that carried no event this long is closed (the client resumes). */
  idleMs: number;
  /** How long events are kept for a client to resume after a drop. */
  resumeWindowMs: number;
  /** SQLite: how often a process reads events the others wrote (its own it reads at once). */
  pollMs: number;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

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
  KOVENTA_LOG_LEVEL: z.enum(LOG_LEVELS).default('info'),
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
  KOVENTA_PAYMENTS: z.enum(['none']).optional(),
  KOVENTA_STRIPE_SECRET_KEY: optionalText,
  KOVENTA_STRIPE_WEBHOOK_SECRET: optionalText,
  KOVENTA_STRIPE_API_URL: z.url({ protocol: /^https?$/ }).default('https://api.stripe.com'),
  KOVENTA_STRIPE_TIMEOUT_MS: z.coerce.number().int().min(100).max(120_000).default(10_000),
  KOVENTA_PUBLIC_URL: optionalText.pipe(z.url({ protocol: /^https?$/ }).nullable()),
  KOVENTA_CODE_SECRET: optionalText.pipe(
    z.string().min(32, { error: 'at least 32 characters' }).nullable(),
  ),
  KOVENTA_PENDING_REGISTRATION_HOURS: z.coerce.number().positive().max(720).default(24),
  KOVENTA_MAX_UNPAID_RESERVATIONS: z.coerce.number().int().min(1).max(1000).default(10),
  KOVENTA_ACCOUNT_WRITES_PER_MINUTE: z.coerce.number().int().min(1).max(100_000).default(120),
  KOVENTA_SMTP_URL: optionalText.superRefine((url, context) => {
    const problem = url === null ? null : smtpUrlProblem(url);
    if (problem !== null) context.addIssue({ code: 'custom', message: problem });
  }),
  KOVENTA_MAIL_FROM: optionalText.refine(
    (from) => from === null || isMailbox(from),
    'an e-mail address, alone or as `Name <address>`',
  ),
  KOVENTA_EVENTS_MAX_STREAMS: z.coerce.number().int().min(1).max(1_000_000).default(20_000),
  KOVENTA_EVENTS_MAX_PER_ACCOUNT: z.coerce.number().int().min(1).max(1_000_000).default(10),
  KOVENTA_EVENTS_MAX_PER_CLIENT: z.coerce.number().int().min(1).max(1_000_000).default(100),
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
  KOVENTA_DEMO_APPLIED_EMAIL: z.email().default('basvuru@koventa.test'),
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

type Environment = z.output<typeof environment>;

/**
 * One check of a production start: the problem it finds, as one line naming the setting, or
 * null. `raw` is the environment as given, for what a default would hide. A new rule of
 * production is one more entry here.
 */
type StartupCheck = (e: Environment, raw: NodeJS.ProcessEnv) => string | null;

/** What the example settings file holds where a value of one's own belongs. */
const PLACEHOLDER = 'CHANGE-ME';

export const productionChecks: StartupCheck[] = [
  // The default file sits in the release folder: a new release would start on an empty database.
  (e, raw) =>
    e.KOVENTA_DATABASE_URL === null && (raw.KOVENTA_DB ?? '').trim() === ''
      ? 'KOVENTA_DATABASE_URL or KOVENTA_DB: production needs its database named (a postgres:// address, or the SQLite file)'
      : null,
  (e, raw) =>
    e.KOVENTA_DATABASE_URL === null && (raw.KOVENTA_DB ?? '').trim() !== ''
      ? writableProblem('KOVENTA_DB', e.KOVENTA_DB)
      : null,
  // Without mail, codes could reach nobody: refuse to start rather than fail every sign-up.
  (e) =>
    e.KOVENTA_SMTP_URL === null
      ? 'KOVENTA_SMTP_URL: production sends its codes by mail and needs the mail server'
      : null,
  (e) =>
    e.KOVENTA_MAIL_FROM === null ? 'KOVENTA_MAIL_FROM: production needs the sender address' : null,
  // A code digest without a secret of the service is recovered from a copy of the database.
  (e) =>
    e.KOVENTA_CODE_SECRET === null
      ? 'KOVENTA_CODE_SECRET: production needs it (32 characters or more, the same on every host)'
      : secretProblem(e.KOVENTA_CODE_SECRET),
  (_e, raw) => {
    const left = Object.keys(raw)
      .filter((name) => name.startsWith('KOVENTA_') && raw[name]?.includes(PLACEHOLDER))
      .sort();
    return left.length === 0
      ? null
      : `${left.join(', ')}: still the example file's ${PLACEHOLDER} placeholder`;
  },
  // Without a gateway no reservation could be paid, matched or carried out.
  (e) =>
    e.KOVENTA_STRIPE_SECRET_KEY === null &&
    e.KOVENTA_DEMO_PAYMENTS !== 'on' &&
    e.KOVENTA_PAYMENTS !== 'none'
      ? 'KOVENTA_STRIPE_SECRET_KEY: production needs a payment gateway (with KOVENTA_STRIPE_WEBHOOK_SECRET and KOVENTA_PUBLIC_URL), or KOVENTA_PAYMENTS=none if the marketplace takes no payments'
      : null,
];

/** Every problem of the settings at once, one line each; a start-up prints them and stops. */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid service settings:\n${problems.join('\n')}`);
  }
}

/** Card payments are on with the secret key, and then need the webhook's secret and the address. */
function stripeSettings(e: Environment): StripeSettings | null {
  if (e.KOVENTA_STRIPE_SECRET_KEY === null) return null;
  if (e.KOVENTA_STRIPE_WEBHOOK_SECRET === null || e.KOVENTA_PUBLIC_URL === null) {
    throw new SettingsError([
      "KOVENTA_STRIPE_SECRET_KEY: needs KOVENTA_STRIPE_WEBHOOK_SECRET (the webhook endpoint's signing secret) and KOVENTA_PUBLIC_URL (where customers come back to)",
    ]);
  }
  return {
    secretKey: e.KOVENTA_STRIPE_SECRET_KEY,
    webhookSecret: e.KOVENTA_STRIPE_WEBHOOK_SECRET,
    apiUrl: e.KOVENTA_STRIPE_API_URL,
    timeoutMs: e.KOVENTA_STRIPE_TIMEOUT_MS,
  };
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const parsed = environment.safeParse(env);
  const problems = (parsed.error?.issues ?? []).map(
    (issue) => `${issue.path.join('.')}: ${issue.message}`,
  );
  // The rules of production are checked even when a value is malformed, on the rest, so that
  // one start names every problem; a setting already named is not named twice.
  const wrong = new Set(parsed.error?.issues.map((issue) => String(issue.path[0])) ?? []);
  const rest = parsed.success
    ? parsed
    : environment.safeParse(
        Object.fromEntries(Object.entries(env).filter(([name]) => !wrong.has(name))),
      );
  if (rest.success && rest.data.KOVENTA_MODE === 'production') {
    for (const check of productionChecks) {
      const problem = check(rest.data, env);
      if (problem !== null && !wrong.has(problem.slice(0, problem.indexOf(':')))) {
        problems.push(problem);
      }
    }
  }
  if (!parsed.success || problems.length > 0) throw new SettingsError(problems);
  const e = parsed.data;
  const configured = e.KOVENTA_CORS_ORIGINS.split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  const stripe = stripeSettings(e);
  const demoAsked = e.KOVENTA_DEMO_PAYMENTS ?? (e.KOVENTA_MODE === 'production' ? 'off' : 'on');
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
    logLevel: e.KOVENTA_LOG_LEVEL,
    corsOrigins:
      e.KOVENTA_MODE === 'development'
        ? [...new Set([...configured, ...EXPO_DEV_ORIGINS])]
        : configured,
    webDir: e.KOVENTA_WEB_DIR,
    webApiOrigins: e.KOVENTA_WEB_API_URL === null ? [] : [new URL(e.KOVENTA_WEB_API_URL).origin],
    consoleDir: e.KOVENTA_CONSOLE_DIR,
    trustProxy: e.KOVENTA_TRUST_PROXY,
    // Production takes only real payments unless the demonstration is switched on explicitly;
    // with card payments on, nothing is paid without a card.
    demoPayments: stripe === null && demoAsked === 'on',
    stripe,
    publicUrl: e.KOVENTA_PUBLIC_URL === null ? null : e.KOVENTA_PUBLIC_URL.replace(/\/+$/, ''),
    noPayments: e.KOVENTA_PAYMENTS === 'none',
    codeSecret: e.KOVENTA_CODE_SECRET,
    pendingRegistrationMs: e.KOVENTA_PENDING_REGISTRATION_HOURS * 60 * 60 * 1000,
    maxUnpaidReservations: e.KOVENTA_MAX_UNPAID_RESERVATIONS,
    accountWritesPerMinute: e.KOVENTA_ACCOUNT_WRITES_PER_MINUTE,
    smtpUrl: e.KOVENTA_SMTP_URL,
    mailFrom: e.KOVENTA_MAIL_FROM,
    live: {
      maxStreams: e.KOVENTA_EVENTS_MAX_STREAMS,
      maxStreamsPerAccount: e.KOVENTA_EVENTS_MAX_PER_ACCOUNT,
      maxStreamsPerClient: e.KOVENTA_EVENTS_MAX_PER_CLIENT,
      heartbeatMs: e.KOVENTA_EVENTS_HEARTBEAT_MS,
      idleMs: e.KOVENTA_EVENTS_IDLE_MS,
      resumeWindowMs: e.KOVENTA_EVENTS_RESUME_MS,
      pollMs: e.KOVENTA_EVENTS_POLL_MS,
    },
    demo: {
      customerEmail: e.KOVENTA_DEMO_CUSTOMER_EMAIL.toLowerCase(),
      providerEmail: e.KOVENTA_DEMO_PROVIDER_EMAIL.toLowerCase(),
      applicantEmail: e.KOVENTA_DEMO_APPLICANT_EMAIL.toLowerCase(),
      appliedEmail: e.KOVENTA_DEMO_APPLIED_EMAIL.toLowerCase(),
      operatorEmail: e.KOVENTA_DEMO_OPERATOR_EMAIL.toLowerCase(),
      password: e.KOVENTA_DEMO_PASSWORD,
    },
  };
}

/** The problem of a mail server's address (`smtp://` or `smtps://`, user and password encoded). */
function smtpUrlProblem(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return 'not an address: smtps://user:password@host, or smtp://…:587 for STARTTLS';
  }
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:')
    return 'an smtp:// or smtps:// address';
  if (url.hostname === '') return 'the address names no mail server';
  try {
    decodeURIComponent(url.username);
    decodeURIComponent(url.password);
  } catch {
    return 'the user or password is not percent-encoded (encodeURIComponent)';
  }
  return null;
}

const mailAddress = z.email();

/** `no-reply@example.com` or `Koventa <no-reply@example.com>`. */
function isMailbox(text: string): boolean {
  const named = /^[^<>]*<([^<>]+)>$/.exec(text);
  return mailAddress.safeParse((named?.[1] ?? text).trim()).success;
}

/**
 * Refuses a secret with little in it: a guessable key is no key. The measure is the characters'
 * own spread (Shannon's estimate, bits a character times the length), which a random key of 32
 * characters clears easily (hex: about 110 bits; base64: 170), and a word, a repeated piece or
 * a run of one character does not.
 */
export function secretProblem(secret: string): string | null {
  const counts = new Map<string, number>();
  for (const char of secret) counts.set(char, (counts.get(char) ?? 0) + 1);
  const length = [...secret].length;
  let bits = 0;
  for (const count of counts.values()) bits -= count * Math.log2(count / length);
  const repeated = /^(.+?)\1+$/s.test(secret);
  if (bits < 96 || repeated) {
    return 'KOVENTA_CODE_SECRET: too predictable; use a random one (openssl rand -base64 32)';
  }
  return null;
}

/** Nothing by that name (a folder this user may not look into is there, and not writable). */
function missing(path: string): boolean {
  try {
    statSync(path);
    return false;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'ENOENT';
  }
}

/** A SQLite file's folder must be one this user can write (or create). */
function writableProblem(name: string, file: string): string | null {
  if (file === ':memory:') return null;
  const path = resolve(file);
  // The nearest folder there is: SQLite makes the missing ones below it.
  let folder = dirname(path);
  while (missing(folder) && dirname(folder) !== folder) folder = dirname(folder);
  for (const [target, what] of [
    [folder, 'the folder'],
    [path, 'the file'],
  ] as const) {
    if (target === path && missing(path)) continue;
    try {
      accessSync(target, constants.W_OK);
    } catch {
      return `${name}: ${what} ${target} is not writable by this user`;
    }
  }
  return null;
}

/**
 * The settings of a command started by hand or by a supervisor: every problem goes to stderr,
 * one line each, without a stack, and the process ends with status 1.
 */
export function settingsOrExit(env: NodeJS.ProcessEnv = process.env): Settings {
  try {
    return loadSettings(env);
  } catch (err) {
    if (!(err instanceof SettingsError)) throw err;
    process.stderr.write(`${err.problems.join('\n')}\n`);
    process.exit(1);
  }
}
