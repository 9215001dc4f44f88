// A test service taking card payments through the Stripe stand-in, which signs its events on the
// service's clock and sends them to the service's webhook.
import assert from 'node:assert/strict';

import {
  signatureHeader,
  startStripeDouble,
  type DoubleEvent,
  type StripeDouble,
} from '../payments/stripe_double.ts';
import { startService, type StartOptions, type TestService } from './helper.ts';

export const PUBLIC_URL = 'https://app.koventa.test';
export const WEBHOOK = '/v1/payments/stripe/webhook';

export interface CardService {
  service: TestService;
  double: StripeDouble;
  close(): Promise<void>;
}

export async function startCardService(options: StartOptions = {}): Promise<CardService> {
  let service: TestService | undefined;
  const double = await startStripeDouble({ now: () => service?.now() ?? new Date() });
  service = await startService({
    ...options,
    env: {
      KOVENTA_STRIPE_SECRET_KEY: double.secretKey,
      KOVENTA_STRIPE_WEBHOOK_SECRET: double.webhookSecret,
      KOVENTA_STRIPE_API_URL: double.url,
      KOVENTA_STRIPE_TIMEOUT_MS: '400',
      KOVENTA_PUBLIC_URL: PUBLIC_URL,
      ...options.env,
    },
  });
  double.setWebhookUrl(service.url + WEBHOOK);
  const started = service;
  return {
    service: started,
    double,
    async close() {
      try {
        await started.close();
      } finally {
        await double.stop();
      }
    },
  };
}

/**
 * Asks the reservation's payment intent (as the web app does, or with `body` as another client
 * does); answers it (with its `checkoutUrl`).
 */
export async function intentFor(
  service: TestService,
  token: string,
  reservationId: string,
  body: { returnTo?: 'web' | 'app' } = {},
) {
  const answer = await service.post(
    `/v1/payments/reservations/${reservationId}/payment-intent`,
    body,
    token,
  );
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body.data.paymentIntent;
}

/** The stand-in's session behind a checkout address. */
export function sessionIdOf(checkoutUrl: string): string {
  return checkoutUrl.split('/').at(-1)!;
}

/** Pays the reservation on the stand-in's page with a good card and waits for the event. */
export async function payByCard(card: CardService, token: string, reservationId: string) {
  const intent = await intentFor(card.service, token, reservationId);
  assert.equal(await card.double.pay(sessionIdOf(intent.checkoutUrl), '4242424242424242'), null);
  await card.double.delivered();
  return intent;
}

/** Runs `step` with the stand-in's events held back (`hold`) or lost (`drop`), then delivers again. */
export async function withEvents<T>(
  card: CardService,
  mode: 'hold' | 'drop',
  step: () => Promise<T>,
): Promise<T> {
  card.double.eventMode = mode;
  try {
    return await step();
  } finally {
    card.double.eventMode = 'deliver';
  }
}

/** Posts an event to the webhook as Stripe would, signed with `secret` at `at`. */
export function postEvent(
  card: CardService,
  event: DoubleEvent | Record<string, unknown>,
  options: { secret?: string; at?: Date; signature?: string | null; body?: string } = {},
) {
  const body = options.body ?? JSON.stringify(event);
  const signature =
    options.signature === undefined
      ? signatureHeader(
          body,
          options.secret ?? card.double.webhookSecret,
          options.at ?? card.service.now(),
        )
      : options.signature;
  return fetch(card.service.url + WEBHOOK, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(signature === null ? {} : { 'stripe-signature': signature }),
    },
    body,
  });
}
