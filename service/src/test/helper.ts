// Starts the real service on 127.0.0.1, port 0, over a fresh database file, for API tests.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../app.ts';
import type { Db } from '../db/database.ts';
import type { EventHub } from '../live/hub.ts';
import * as users from '../db/repositories/users.ts';
import type { ProviderStatus, Role } from '../db/schema.ts';
import { hashPassword } from '../security/secrets.ts';
import { loadSettings } from '../settings.ts';
import { freshDatabase } from './databases.ts';

export const PASSWORD = 'test-password-1';
/** Kadıköy, the district test homes and providers are in unless told otherwise. */
export const DISTRICT_ID = '502a2cac-48e2-4fff-ad2b-aed179cf24c8';
export const OTHER_DISTRICT_ID = 'bb3ba2ab-640a-4386-a43e-3fdd8f464724';

export interface Answer<T = any> {
  status: number;
  headers: Headers;
  body: { ok: boolean; data: T; error?: { code: string; message: string } };
}

export interface SignedIn {
  id: string;
  email: string;
  token: string;
  refreshToken: string;
}

export interface UserOptions {
  role?: Role;
  firstName?: string;
  lastName?: string;
  phone?: string;
  /** Providers only: the profile to give them (ACTIVE by default), or null for none. */
  profile?: ProviderStatus | null;
  districtId?: string;
}

export interface TestService {
  url: string;
  db: Db;
  /** Moves the service's clock forward. */
  advance(ms: number): void;
  /** Sets the service's clock to `at`; it runs on from there. */
  moveTo(at: Date): void;
  now(): Date;
  get<T = any>(path: string, token?: string): Promise<Answer<T>>;
  post<T = any>(path: string, body?: unknown, token?: string): Promise<Answer<T>>;
  put<T = any>(path: string, body: unknown, token?: string): Promise<Answer<T>>;
  /** Sends raw text with a chosen content type. */
  send(method: string, path: string, text: string, contentType: string): Promise<Answer>;
  /** A verified user, signed in over HTTP. */
  login(role?: Role, options?: Omit<UserOptions, 'role'>): Promise<SignedIn>;
  /** The last one-time code logged for an address, once the mails due have gone out. */
  lastCode(email: string, purpose: 'verify' | 'reset'): Promise<string | undefined>;
  /** Sends the code mails that are due. */
  drainMail(): Promise<void>;
  /** Sends the refunds and checks the payment pages that are due. */
  drainPayments(): Promise<void>;
  /** Makes, confirms and charges the plans' visits that are due, and sends what that asked. */
  drainPlans(): Promise<void>;
  /** Every line the service has logged so far. */
  logged(): readonly Record<string, unknown>[];
  /** The service's event streams. */
  live(): EventHub;
  close(): Promise<void>;
}

export interface StartOptions {
  env?: Record<string, string>;
  /** Where the service's clock starts (it runs on from there); `TEST_START` when absent. */
  startAt?: Date;
  /**
   * The clock stands still where it starts and moves only when the test moves it: for a rule a
   * test reads to the second, which a clock running on would leave to the machine's speed.
   */
  held?: boolean;
}

/**
 * Where every test service's clock starts unless the test names another instant: a working
 * Wednesday morning in Istanbul, so that no test's outcome depends on the hour it runs at.
 */
export const TEST_START = new Date('2027-03-03T07:30:00Z');

let passwordHash: Promise<string> | undefined;

export async function startService(options: StartOptions = {}): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'koventa-test-'));
  const settings = loadSettings({ ...(await freshDatabase(dir)), ...options.env });
  const lines: Record<string, unknown>[] = [];
  // A running clock keeps its distance from the real one; a held one keeps its own time.
  const held = options.held === true;
  let offset = (options.startAt ?? TEST_START).getTime() - (held ? 0 : Date.now());
  const now = () => new Date((held ? 0 : Date.now()) + offset);
  // Every answer of every test must fit its route's response schema in the API document.
  const misfits: string[] = [];
  const app = buildApp(settings, {
    now,
    log: { write: (line) => void lines.push(JSON.parse(line) as Record<string, unknown>) },
    onAnswerProblem: ({ route, status, problem }) =>
      void misfits.push(`${route} answered ${status}: ${problem}`),
    processMetrics: false,
  });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  const db = app.koventa.db;

  return {
    ...serviceClient(url, db, now),
    advance: (ms) => void (offset += ms),
    moveTo: (at) => void (offset = at.getTime() - (held ? 0 : Date.now())),
    async lastCode(email, purpose) {
      await app.koventa.outbox.drain();
      const line = lines.findLast(
        (entry) =>
          entry.event === 'auth.code' && entry.email === email && entry.purpose === purpose,
      );
      return line?.code as string | undefined;
    },
    drainMail: () => app.koventa.outbox.drain(),
    drainPayments: () => app.koventa.payments.drain(),
    async drainPlans() {
      await app.koventa.plans.drain();
      await app.koventa.payments.drain();
    },
    logged: () => lines,
    live: () => app.koventa.live,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
      if (misfits.length > 0) {
        throw new Error(
          `answers that do not fit their response schema (src/routes/answers.ts):\n${[...new Set(misfits)].join('\n')}`,
        );
      }
    },
  };
}

/**
 * Status and body, the headers beside them: not enumerable, so that a test comparing whole
 * answers compares what the service said, not the headers it sent.
 */
async function answerOf(response: Response): Promise<Answer> {
  const answer = { status: response.status, body: await response.json() } as Answer;
  Object.defineProperty(answer, 'headers', { value: response.headers, enumerable: false });
  return answer;
}

/** Calls and sign-ins against a running service at `url` whose database `db` also opens. */
export function serviceClient(
  url: string,
  db: Db,
  now: () => Date,
): Pick<TestService, 'url' | 'db' | 'now' | 'get' | 'post' | 'put' | 'send' | 'login'> {
  async function call(method: string, path: string, body?: unknown, token?: string) {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    const response = await fetch(url + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return answerOf(response);
  }

  async function login(role: Role = 'CUSTOMER', opts: Omit<UserOptions, 'role'> = {}) {
    const id = randomUUID();
    const email = `${role.toLowerCase()}-${id.slice(0, 8)}@test.koventa`;
    passwordHash ??= hashPassword(PASSWORD);
    const at = now().toISOString();
    await users.insert(db, {
      id,
      email,
      passwordHash: await passwordHash,
      firstName: opts.firstName ?? (role === 'PROVIDER' ? 'Hatice' : 'Ayşe'),
      lastName: opts.lastName ?? 'Test',
      phone: opts.phone ?? '+90 555 000 00 00',
      role,
      emailVerifiedAt: at,
      createdAt: at,
    });
    const profile = opts.profile === undefined ? 'ACTIVE' : opts.profile;
    if (role === 'PROVIDER' && profile !== null) {
      await db
        .insertInto('providerProfiles')
        .values({
          userId: id,
          status: profile,
          displayName: 'Hatice Temiz',
          phone: '+90 555 111 22 33',
          districtId: opts.districtId ?? DISTRICT_ID,
          experienceYears: 4,
          bio: null,
          iban: '',
          accountHolderName: '',
          ibanVerified: 0,
          createdAt: at,
          updatedAt: at,
        })
        .execute();
    }
    const answer = await call('POST', '/v1/auth/login', {
      email,
      password: PASSWORD,
      rememberMe: true,
    });
    if (answer.status !== 200) throw new Error(`login failed: ${JSON.stringify(answer.body)}`);
    return {
      id,
      email,
      token: answer.body.data.token,
      refreshToken: answer.body.data.refreshToken,
    };
  }

  return {
    url,
    db,
    now,
    get: (path, token) => call('GET', path, undefined, token),
    post: (path, body = {}, token) => call('POST', path, body, token),
    put: (path, body, token) => call('PUT', path, body, token),
    async send(method, path, text, contentType) {
      const response = await fetch(url + path, {
        method,
        headers: { 'content-type': contentType },
        body: text,
      });
      return answerOf(response);
    },
    login,
  };
}
