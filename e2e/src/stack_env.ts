import type { StackInfo } from './stack.ts';

/** The run's marketplace and browser, as handed from the suite's runner to the journey files. */
export interface RunInfo extends StackInfo {
  chromium: string;
  /** A second marketplace taking card payments, for the journeys that pay by card. */
  cards?: StackInfo;
}

export function stackEnv(info: RunInfo): Record<string, string> {
  return {
    KOVENTA_E2E_URL: info.url,
    KOVENTA_E2E_DB: info.db,
    KOVENTA_E2E_LOG: info.log,
    KOVENTA_CHROMIUM: info.chromium,
    ...(info.cards === undefined
      ? {}
      : {
          KOVENTA_E2E_CARDS_URL: info.cards.url,
          KOVENTA_E2E_CARDS_DB: info.cards.db,
          KOVENTA_E2E_CARDS_LOG: info.cards.log,
          KOVENTA_E2E_CARDS_STRIPE_URL: info.cards.stripe?.url ?? '',
          KOVENTA_E2E_CARDS_STRIPE_KEY: info.cards.stripe?.secretKey ?? '',
        }),
  };
}

export function runInfoFromEnv(): RunInfo {
  const info = {
    url: process.env.KOVENTA_E2E_URL,
    db: process.env.KOVENTA_E2E_DB,
    log: process.env.KOVENTA_E2E_LOG,
    chromium: process.env.KOVENTA_CHROMIUM,
  };
  if (!info.url || !info.db || !info.log || !info.chromium) {
    throw new Error(
      'The journeys run against a marketplace of their own: start them with `npm test -w e2e`',
    );
  }
  const cards = process.env.KOVENTA_E2E_CARDS_URL;
  const stripe = {
    url: process.env.KOVENTA_E2E_CARDS_STRIPE_URL ?? '',
    secretKey: process.env.KOVENTA_E2E_CARDS_STRIPE_KEY ?? '',
  };
  return {
    url: info.url,
    db: info.db,
    log: info.log,
    chromium: info.chromium,
    ...(cards === undefined
      ? {}
      : {
          cards: {
            url: cards,
            db: process.env.KOVENTA_E2E_CARDS_DB ?? '',
            log: process.env.KOVENTA_E2E_CARDS_LOG ?? '',
            ...(stripe.url === '' ? {} : { stripe }),
          },
        }),
  };
}
