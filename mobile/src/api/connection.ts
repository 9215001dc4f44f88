import { appClient, type AppClient } from '../platform/app_client';
import { createDependency } from '../services/dependency_container';
import { CONNECT_TIMEOUT_MS, serviceAddress } from './service_address';

/** Shown when a request got no answer: refused, reset, timed out or offline. */
export const NETWORK_MESSAGE = 'Ağ hatası. İnternet bağlantınızı kontrol edin.';

/** How both service clients reach the service. */
export interface ServiceConnection {
  /** The service's base address, without trailing slash. */
  readonly baseUrl: string;
  /** Time allowed until an answer's headers arrive. */
  readonly connectTimeoutMs: number;
  /** What the app runs on, sent with every request (`X-Koventa-Client`); null sends nothing. */
  readonly client: AppClient | null;
}

/**
 * The connection settings: the given address or the build's (`serviceAddress`), the given
 * time-out or 20 s, and the given client or the platform's.
 */
export function serviceConnection(
  given: {
    readonly baseUrl?: string;
    readonly connectTimeoutMs?: number;
    readonly client?: AppClient | null;
  } = {},
): ServiceConnection {
  return {
    baseUrl: serviceAddress(given.baseUrl),
    connectTimeoutMs: given.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
    client: given.client === undefined ? appClient() : given.client,
  };
}

/** The app's one set of connection settings, read by the auth service and the REST client. */
export const serviceConnectionProvider = createDependency(() => serviceConnection());
