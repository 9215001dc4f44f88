import type { FastifyBaseLogger } from 'fastify';

import type { Db } from './db/database.ts';
import type { EventHub } from './live/hub.ts';
import type { CodeSender } from './mail.ts';
import type { PaymentGateway, PaymentProvider } from './payments/gateway.ts';
import type { Settings } from './settings.ts';

/** What every operation works with: storage, settings, the clock and the code mail. */
export interface AppContext {
  db: Db;
  /** The request counters that bound abuse (`openCounters`): never inside a transaction. */
  counters: Db;
  settings: Settings;
  log: FastifyBaseLogger;
  now: () => Date;
  codes: CodeSender;
  /** Keys the digests of one-time codes. */
  codeKey: string;
  /** Code mails waiting to go out, sent after the answer. */
  outbox: Outbox;
  /** This process's event streams (`openStreams` counts them). */
  live: EventHub;
  /** The payment gateways and the worker that sends refunds and reconciles pages. */
  payments: Payments;
  /** The worker that keeps plans' visits made, confirmed or charged (workers/plans.ts). */
  plans: Outbox;
}

/** The gateways the settings name, and the payments worker (workers/payments.ts). */
export interface Payments {
  /** The gateway customers pay on by card; null when they do not (the demonstration, or none). */
  readonly card: PaymentGateway | null;
  /** The gateway that took a payment: refunds go back through it. */
  gateway(provider: PaymentProvider): PaymentGateway;
  /** Sends the refunds and checks the pages that are due now, soon. */
  kick(): void;
  /** Waits until nothing due is left (tests, shutdown). */
  drain(): Promise<void>;
}

/** The worker that sends queued code mails (workers/mail_outbox.ts). */
export interface Outbox {
  /** Sends what is due now, soon. */
  kick(): void;
  /** Waits until nothing due is left (tests, shutdown). */
  drain(): Promise<void>;
}

/** Storage and the clock: what the back office and the payout run need. */
export type Store = Pick<AppContext, 'db' | 'now'>;
