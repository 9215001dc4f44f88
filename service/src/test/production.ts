/**
 * What production requires beside its database, with a mail server that accepts nothing
 * (`smtp://127.0.0.1:9`) unless a test names its own: settings every start-up check passes.
 */
export function productionEnv(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    KOVENTA_MODE: 'production',
    KOVENTA_SMTP_URL: 'smtp://127.0.0.1:9',
    KOVENTA_MAIL_FROM: 'Koventa <no-reply@koventa.test>',
    // A key of the tests only, random as production's must be.
    KOVENTA_CODE_SECRET: 'UFMaz0Uo+elnK0dFNI1qn+gJXq9J21Ymnc/ZFFSKXEKc',
    // Takes no payments unless a test names a gateway.
    KOVENTA_PAYMENTS: 'none',
    ...overrides,
  };
}
