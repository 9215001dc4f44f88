import type { AppClient } from './app_client';

export type { AppClient } from './app_client';

/** The web build: the service reads the browser from its user agent. */
export function appClient(): AppClient | null {
  return 'web';
}
