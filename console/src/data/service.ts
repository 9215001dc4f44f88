import createClient, { type Middleware } from 'openapi-fetch';
import { HttpError } from 'react-admin';

import type { components, paths } from './generated/api.ts';
import { session } from './session.ts';

// The console talks to the service it is served by (in development, through Vite's proxy) with
// a client typed from the service's API document (`npm run api` generates `generated/api.ts`
// from it): a path, a body or an answer the console gets wrong is a type error. Answers are the
// service's envelope, `{ ok: true, data }` or `{ ok: false, error: { code, message } }`.

const FALLBACK = 'Sunucuya ulaşılamadı. Bağlantınızı kontrol edip tekrar deneyin.';

export type Schemas = components['schemas'];

// The back office's status filters are lists sent in one parameter, comma-separated.
const options = {
  baseUrl: '',
  querySerializer: { array: { style: 'form', explode: false } },
} as const;

/** Calls that sign in and out: they carry no session. */
export const signInService = createClient<paths>(options);

/** Every other call, signed in with the stored session. */
export const service = createClient<paths>(options);

const withSession: Middleware = {
  async onRequest({ request }) {
    const token = (await session.read())?.token;
    if (token !== undefined) request.headers.set('authorization', `Bearer ${token}`);
    return request;
  },
};
service.use(withSession);

interface Failure {
  error?: { code?: string; message?: string };
}

/**
 * The data of a success; a refusal throws an HttpError with the service's Turkish message (and
 * its status, which the auth provider reads), a service out of reach one with the fallback.
 */
export async function answer<T>(
  call: Promise<{ data?: { ok: true; data: T }; error?: unknown; response: Response }>,
): Promise<T> {
  let result: Awaited<typeof call>;
  try {
    result = await call;
  } catch {
    throw new HttpError(FALLBACK, 0);
  }
  if (result.data?.ok === true) return result.data.data;
  const failure = (typeof result.error === 'object' ? result.error : null) as Failure | null;
  throw new HttpError(failure?.error?.message ?? FALLBACK, result.response.status, failure?.error);
}
