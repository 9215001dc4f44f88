import { HttpError } from 'react-admin';

import { session } from './session.ts';

// The console talks to the service it is served by (in development, through Vite's proxy), in
// the service's envelope: `{ ok: true, data }` or `{ ok: false, error: { code, message } }`.

const FALLBACK = 'Sunucuya ulaşılamadı. Bağlantınızı kontrol edip tekrar deneyin.';

interface Envelope {
  ok?: unknown;
  data?: Record<string, unknown>;
  error?: { code?: string; message?: string };
}

/** A request to the service; a refusal throws an HttpError with the service's Turkish message. */
export async function call<T = Record<string, unknown>>(
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  options: { signIn?: boolean } = {},
): Promise<T> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  const token = options.signIn === true ? null : ((await session.read())?.token ?? null);
  if (token !== null) headers.authorization = `Bearer ${token}`;
  let response: Response;
  try {
    response = await fetch(path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new HttpError(FALLBACK, 0);
  }
  const envelope = (await response.json().catch(() => ({}))) as Envelope;
  if (response.ok && envelope.ok === true && envelope.data !== undefined) {
    return envelope.data as T;
  }
  throw new HttpError(envelope.error?.message ?? FALLBACK, response.status, envelope.error);
}

/** A query string of the values that are set; lists are sent comma-separated. */
export function query(values: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(values)) {
    if (value === undefined || value === null || value === '') continue;
    params.set(key, Array.isArray(value) ? value.join(',') : String(value));
  }
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}
