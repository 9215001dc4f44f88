// A database that cannot be reached is an outage, not a fault of each request: requests are
// answered 503 "SERVICE_UNAVAILABLE" with Retry-After, the outage is logged once when it begins
// and once when it ends, and a probe finds its end without waiting for traffic.
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';

import { raisedByDriver, type Db } from '../db/database.ts';

/** Network failures of a connection to the database server. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  'SQLITE_CANTOPEN',
]);

/** PostgreSQL's own words for "not now": shutting down, starting up, connection lost. */
const SERVER_CODES = new Set(['57P01', '57P02', '57P03', '53300']);

/** What node-postgres says when a connection cannot be had or is lost. */
const POOL_MESSAGES = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect$/,
  /^Client has encountered a connection error and is not queryable$/,
  /^Connection ended unexpectedly$/,
];

/**
 * Whether the error says the database cannot be reached (as opposed to a fault of the request).
 * Only what the database driver raised counts, or what it carries (its cause, the attempts of
 * an AggregateError): a request whose client cut its body off fails with ECONNRESET too.
 */
export function isUnreachable(error: unknown, fromDriver = false): boolean {
  if (!(error instanceof Error)) return false;
  const driver = fromDriver || raisedByDriver(error);
  if (driver && saysUnreachable(error)) return true;
  if (error instanceof AggregateError && error.errors.some((inner) => isUnreachable(inner, driver)))
    return true;
  return error.cause !== undefined && isUnreachable(error.cause, driver);
}

function saysUnreachable(error: Error): boolean {
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || SERVER_CODES.has(code))) return true;
  if (typeof code === 'string' && code.startsWith('08')) return true;
  return POOL_MESSAGES.some((pattern) => pattern.test(error.message));
}

/** How long one probe may wait for the database. */
const PROBE_TIMEOUT_MS = 2000;

export class DatabaseOutage {
  readonly #db: Db;
  readonly #log: FastifyBaseLogger;
  readonly #probeMs: number;
  #since: number | null = null;
  #probe: NodeJS.Timeout | null = null;
  #closed = false;
  #checking = false;

  constructor(db: Db, log: FastifyBaseLogger, probeMs = 250) {
    this.#db = db;
    this.#log = log;
    this.#probeMs = probeMs;
  }

  /** While down, requests that need the database are answered 503 at once. */
  get down(): boolean {
    return this.#since !== null;
  }

  /**
   * True when `error` says the database cannot be reached: the caller answers 503 and logs
   * nothing. The first such error of an outage is logged here, and the probe starts.
   */
  caught(error: unknown): boolean {
    if (!isUnreachable(error)) return false;
    if (this.#since === null && !this.#closed) {
      this.#since = Date.now();
      this.#log.error(
        { event: 'database.unreachable', err: error },
        'database unreachable: answering 503 until it is back',
      );
      this.#probe = setInterval(() => void this.#check(), this.#probeMs);
      this.#probe.unref();
    }
    return true;
  }

  async #check(): Promise<void> {
    if (this.#checking) return;
    this.#checking = true;
    let timer: NodeJS.Timeout | undefined;
    try {
      // A probe stuck on a connection half gone must not hold the next ones back.
      await Promise.race([
        sql`select 1`.execute(this.#db),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error('probe timed out')), PROBE_TIMEOUT_MS);
        }),
      ]);
    } catch {
      return;
    } finally {
      clearTimeout(timer);
      this.#checking = false;
    }
    if (this.#since === null) return;
    const downMs = Date.now() - this.#since;
    this.#since = null;
    this.stop();
    this.#log.info({ event: 'database.back', downMs }, 'database reachable again');
  }

  stop(): void {
    if (this.#probe !== null) clearInterval(this.#probe);
    this.#probe = null;
  }

  close(): void {
    this.#closed = true;
    this.stop();
  }
}
