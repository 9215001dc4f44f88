// Requests from a chosen loopback address (127.0.0.0/8 is all this machine), so that the service,
// or a proxy in front of it, sees another client.
import { request } from 'node:http';

import type { Answer } from './helper.ts';

export interface FromOptions {
  method?: string;
  headers?: Record<string, string>;
}

/** A JSON request to `base` + `path`, sent from the address `client`. */
export function sendFrom(
  base: string,
  client: string,
  path: string,
  body?: unknown,
  options: FromOptions = {},
): Promise<Omit<Answer, 'headers'> & { headers: Record<string, string | string[] | undefined> }> {
  const text = body === undefined ? undefined : JSON.stringify(body);
  const headers: Record<string, string | number> = { ...options.headers };
  if (text !== undefined) {
    headers['content-type'] = 'application/json';
    headers['content-length'] = Buffer.byteLength(text);
  }
  return new Promise((resolve, reject) => {
    const req = request(
      new URL(path, base),
      {
        method: options.method ?? (text === undefined ? 'GET' : 'POST'),
        localAddress: client,
        headers,
      },
      (res) => {
        let data = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (data += chunk));
        res.on('end', () => {
          try {
            resolve({ status: res.statusCode!, body: JSON.parse(data), headers: res.headers });
          } catch {
            reject(new Error(`${res.statusCode} answer is no JSON: ${data.slice(0, 200)}`));
          }
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}
