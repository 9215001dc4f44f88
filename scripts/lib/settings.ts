/** The service settings the start scripts read, with the service's own defaults. */

const env = process.env;

export function isProduction(): boolean {
  return env.KOVENTA_MODE === 'production';
}

/** Where the service listens, and the address a browser on this machine opens. */
export function serviceAddress(): { host: string; port: number; url: string } {
  const host = env.KOVENTA_HOST ?? '127.0.0.1';
  const port = Number(env.KOVENTA_PORT ?? 8787);
  const browserHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return { host, port, url: `http://${browserHost}:${port}` };
}

/**
 * The allowed browser origins for a service that also serves the app: the configured ones, plus
 * the app's own address under its other local name, so that a browser opened on
 * `http://localhost:8787` may call the service at `http://127.0.0.1:8787` (and the reverse).
 */
export function corsOriginsWithLocalAlias(url: string): string {
  const own = new URL(url);
  const aliases: Record<string, string> = { '127.0.0.1': 'localhost', localhost: '127.0.0.1' };
  const alias = aliases[own.hostname];
  const configured = (env.KOVENTA_CORS_ORIGINS ?? '').split(',').filter((origin) => origin.trim());
  return [...configured, ...(alias ? [`${own.protocol}//${alias}:${own.port}`] : [])].join(',');
}

/** The demo accounts that seeding creates (development mode only). */
export function demoAccounts() {
  return {
    customer: env.KOVENTA_DEMO_CUSTOMER_EMAIL ?? 'musteri@koventa.test',
    provider: env.KOVENTA_DEMO_PROVIDER_EMAIL ?? 'temizlikci@koventa.test',
    applicant: env.KOVENTA_DEMO_APPLICANT_EMAIL ?? 'aday@koventa.test',
    applied: env.KOVENTA_DEMO_APPLIED_EMAIL ?? 'basvuru@koventa.test',
    operator: env.KOVENTA_DEMO_OPERATOR_EMAIL ?? 'operator@koventa.test',
    password: env.KOVENTA_DEMO_PASSWORD ?? 'koventa-demo-2026',
  };
}

/** The demo accounts as lines to print. */
export function demoAccountsText(): string {
  const { password, ...emails } = demoAccounts();
  return [
    `Demo accounts (password ${password}):`,
    ...Object.entries(emails).map(([role, email]) => `  ${role.padEnd(10)} ${email}`),
  ].join('\n');
}

/** One line of the service's JSON log, or undefined when the line is not a JSON object. */
export function parseJsonLine(line: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(line);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}
