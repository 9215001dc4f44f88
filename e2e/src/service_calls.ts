import assert from 'node:assert/strict';

import { nodeTsArgs, runToEnd } from '../../scripts/lib/processes.ts';
import { run } from './journey.ts';
import { codeFromLog } from './service_log.ts';

/** Calls the service directly (not through the app) and expects success. */
export async function postToService(path: string, body: object): Promise<unknown> {
  const response = await fetch(new URL(path, run.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer: unknown = await response.json();
  assert.equal(response.status, 200, `${path}: ${JSON.stringify(answer)}`);
  return answer;
}

/** A verified customer account made through the service, for journeys that need their own user. */
export async function createVerifiedUser(firstName: string, password: string): Promise<string> {
  const email = uniqueEmail(firstName);
  await postToService('/v1/auth/register', { firstName, lastName: 'Deneme', email, password });
  await postToService('/v1/auth/verify-email', { email, code: await codeFromLog(email) });
  return email;
}

/** An address no other journey of any run uses. */
export function uniqueEmail(name: string): string {
  const ascii = name
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z]/g, '');
  return `${ascii}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@koventa.test`;
}

/** Runs a back-office command against the run's database. */
export async function backOffice(...args: string[]): Promise<void> {
  const [node, argv] = nodeTsArgs('service/src/admin.ts', args);
  await runToEnd(node, argv, {
    env: { ...process.env, KOVENTA_DB: run.db, KOVENTA_MODE: 'development' },
  });
}

/** Revokes every session of a user with the back-office command. */
export function revokeSessions(email: string): Promise<void> {
  return backOffice('revoke-sessions', email);
}

/** Signs in through the service and answers the session token. */
export async function tokenOf(email: string, password: string): Promise<string> {
  const answer = (await postToService('/v1/auth/login', {
    email,
    password,
    rememberMe: true,
  })) as { data: { token: string } };
  return answer.data.token;
}

/** A call to the service with a bearer token; answers the envelope's `data` and expects success. */
export async function callAs(
  token: string,
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  body?: object,
): Promise<Record<string, unknown>> {
  const response = await fetch(new URL(path, run.url), {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
  });
  const answer = (await response.json()) as { data?: Record<string, unknown> };
  assert.equal(response.status, 200, `${method} ${path}: ${JSON.stringify(answer)}`);
  return answer.data ?? {};
}
