const DEVELOPMENT_ADDRESS = 'http://localhost:8787';
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);

/** Connect time-out of both service clients: until the answer's headers have arrived. */
export const CONNECT_TIMEOUT_MS = 20_000;

// Expo replaces these exact expressions with their build-time values; under plain Node they are
// read from the environment, and where `process` does not exist at all they count as unset.
function configuredAddress(): string | undefined {
  try {
    return process.env.EXPO_PUBLIC_KOVENTA_API_URL;
  } catch {
    return undefined;
  }
}

function isProductionBuild(): boolean {
  try {
    return process.env.NODE_ENV === 'production';
  } catch {
    return false;
  }
}

/**
 * The service's base address: the given one, else the build setting EXPO_PUBLIC_KOVENTA_API_URL,
 * else the local development service. Trailing slashes are dropped. A production build refuses
 * an address that is not HTTPS, except for this machine (localhost, 127.0.0.1).
 */
export function serviceAddress(given?: string, production = isProductionBuild()): string {
  const address = (given || configuredAddress() || DEVELOPMENT_ADDRESS).trim().replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`The service address "${address}" is not a URL`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`The service address "${address}" is not an HTTP address`);
  }
  if (production && url.protocol !== 'https:' && !LOCAL_HOSTS.has(url.hostname)) {
    throw new Error(`A production build talks to the service over HTTPS only, not "${address}"`);
  }
  return address;
}
