// What a registration's mail says about where the registration came from. Request headers are
// typed by whoever sent the request, so nothing of them is ever quoted: they are read into a few
// known values, kept as a short key, and the mail says the fixed Turkish words for that key.

/** The header the Koventa app sends with every request: `ios`, `android` or `web`. */
export const APP_CLIENT_HEADER = 'x-koventa-client';

const APPS = { ios: 'iPhone uygulaması', android: 'Android uygulaması' } as const;

// Order matters: Edge and Opera name Chrome too, Chrome names Safari.
const BROWSERS = [
  ['edge', 'Edge', /\bEdg(e|A|iOS)?\//],
  ['opera', 'Opera', /\b(OPR|Opera)\//],
  ['samsung', 'Samsung Internet', /\bSamsungBrowser\//],
  ['firefox', 'Firefox', /\b(Firefox|FxiOS)\//],
  ['chrome', 'Chrome', /\b(Chrome|CriOS|Chromium)\//],
  ['safari', 'Safari', /\bVersion\/[\d.]+.*\bSafari\//],
] as const;

const SYSTEMS = [
  ['ios', 'iOS', /\b(iPhone|iPad|iPod)\b/],
  ['android', 'Android', /\bAndroid\b/],
  ['chromeos', 'ChromeOS', /\bCrOS\b/],
  ['windows', 'Windows', /\bWindows\b/],
  ['macos', 'macOS', /\bMacintosh\b/],
  ['linux', 'Linux', /\bLinux\b/],
] as const;

type Browser = (typeof BROWSERS)[number][0];
type System = (typeof SYSTEMS)[number][0];
type App = keyof typeof APPS;

/** Where a registration came from: `app:ios`, `web:chrome:windows`, `web::linux`, or `unknown`. */
export type ClientKind = `app:${App}` | `web:${Browser | ''}:${System | ''}` | 'unknown';

const NEUTRAL = 'tanımlanamayan bir cihaz';

function firstMatch<K extends string>(
  table: readonly (readonly [K, string, RegExp])[],
  agent: string,
): K | '' {
  return table.find(([, , pattern]) => pattern.test(agent))?.[0] ?? '';
}

/** Reads the app's header and the user agent into a known kind; anything else is `unknown`. */
export function clientKind(appHeader: unknown, userAgent: unknown): ClientKind {
  const app = typeof appHeader === 'string' ? appHeader.trim().toLowerCase() : '';
  if (app === 'ios' || app === 'android') return `app:${app}`;
  // A user agent is short; a longer one is not a browser's, and is not read.
  const agent = typeof userAgent === 'string' && userAgent.length <= 512 ? userAgent : '';
  if (!agent.startsWith('Mozilla/') && app !== 'web') return 'unknown';
  const browser = firstMatch(BROWSERS, agent);
  const system = firstMatch(SYSTEMS, agent);
  if (browser === '' && system === '' && app !== 'web') return 'unknown';
  return `web:${browser}:${system}`;
}

const label = <K extends string>(table: readonly (readonly [K, string, RegExp])[], key: string) =>
  table.find(([known]) => known === key)?.[1];

/**
 * The words a mail says for a kept kind. A kind read back from the database is checked again:
 * a value that is none of the known ones reads as the neutral words.
 */
export function describeClient(kind: string | null): string {
  const parts = (kind ?? '').split(':');
  if (parts.length === 2 && parts[0] === 'app' && (parts[1] === 'ios' || parts[1] === 'android')) {
    return APPS[parts[1]];
  }
  if (parts.length !== 3 || parts[0] !== 'web') return NEUTRAL;
  const browser = parts[1] === '' ? '' : label(BROWSERS, parts[1]);
  const system = parts[2] === '' ? '' : label(SYSTEMS, parts[2]);
  if (browser === undefined || system === undefined) return NEUTRAL;
  const named = [browser, system].filter((part) => part !== '');
  return named.length === 0 ? 'web tarayıcısı' : `web tarayıcısı (${named.join(', ')})`;
}
