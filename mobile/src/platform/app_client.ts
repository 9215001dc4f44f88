// The bundler picks app_client.native.ts or app_client.web.ts; this file is what TypeScript and
// plain Node see.

/** What the app says it runs on (the `X-Koventa-Client` header); null under plain Node. */
export type AppClient = 'ios' | 'android' | 'web';

export function appClient(): AppClient | null {
  return null;
}
