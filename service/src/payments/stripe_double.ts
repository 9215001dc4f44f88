// A stand-in for the parts of Stripe's API the service uses, for tests and for trying the card
// road on one machine: form-encoded requests with a Bearer secret key, Stripe's object shapes and
// error format, idempotency keys, events signed as Stripe signs them, and a hosted checkout page
// that takes Stripe's test cards. It can fail on purpose: 500s, hangs, refunds refused, and
// events held back, dropped, sent twice or out of order. The real SDK talks to it like to Stripe.
// A test in another process steers it through its own helpers (not Stripe's), under the secret
// key: `POST /v1/test_helpers/refund_refusals` with `count=N` refuses the next N refunds, and
// `POST /v1/test_helpers/event_mode` with `mode=…` sets what becomes of the events it makes.
// Saved cards too: customers, Checkout in setup mode (its SetupIntent and PaymentMethod), and
// PaymentIntents confirmed off-session with a saved card, declined as Stripe declines them (402,
// `card_error`, with the PaymentIntent left `requires_payment_method`).
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** Stripe's test cards the page knows; any other number is refused as invalid. */
export const TEST_CARDS = {
  succeeds: '4242 4242 4242 4242',
  declined: '4000 0000 0000 0002',
  insufficientFunds: '4000 0000 0000 9995',
  /** Saved without trouble; every charge of it afterwards is declined. */
  chargeDeclined: '4000 0000 0000 0341',
} as const;

const CARD_OUTCOMES: Record<string, { declineCode: string; message: string } | null> = {
  '4242424242424242': null,
  '4000000000000002': { declineCode: 'generic_decline', message: 'Your card was declined.' },
  '4000000000009995': {
    declineCode: 'insufficient_funds',
    message: 'Your card has insufficient funds.',
  },
};

/** Cards that save fine but whose later charges are declined. */
const DECLINED_LATER: Record<string, { declineCode: string; message: string }> = {
  '4000000000000341': { declineCode: 'generic_decline', message: 'Your card was declined.' },
};

export interface DoubleSession {
  id: string;
  object: 'checkout.session';
  amount_total: number;
  amount_subtotal: number;
  currency: string;
  client_reference_id: string | null;
  metadata: Record<string, string>;
  mode: string;
  status: 'open' | 'complete' | 'expired';
  payment_status: 'unpaid' | 'paid' | 'no_payment_required';
  payment_intent: string | null;
  /** Setup mode: the customer the card is saved for, and the SetupIntent once saved. */
  customer: string | null;
  setup_intent: string | null;
  url: string | null;
  success_url: string;
  cancel_url: string;
  expires_at: number;
  created: number;
  livemode: false;
  /** The double's own: what the page showed for the last card tried. */
  last_card_error?: string;
}

export interface DoubleRefund {
  id: string;
  object: 'refund';
  amount: number;
  currency: string;
  payment_intent: string;
  status: 'succeeded';
  metadata: Record<string, string>;
  created: number;
}

export interface DoubleSetupIntent {
  id: string;
  object: 'setup_intent';
  status: 'succeeded';
  customer: string | null;
  payment_method: string;
  usage: 'off_session';
  created: number;
}

export interface DoublePaymentIntent {
  id: string;
  object: 'payment_intent';
  amount: number;
  currency: string;
  status: 'succeeded' | 'requires_payment_method';
  customer: string | null;
  payment_method: string | null;
  metadata: Record<string, string>;
  last_payment_error: { code: string; decline_code: string; message: string } | null;
  created: number;
}

export interface DoubleEvent {
  id: string;
  object: 'event';
  api_version: string;
  created: number;
  type: string;
  data: { object: unknown };
  livemode: false;
  pending_webhooks: number;
  request: { id: null; idempotency_key: null };
}

/** What becomes of the events the double makes: sent, held back until released, or lost. */
const EVENT_MODES = ['deliver', 'hold', 'drop', 'duplicate'] as const;
export type EventMode = (typeof EVENT_MODES)[number];

export interface StripeDoubleOptions {
  secretKey?: string;
  webhookSecret?: string;
  /** Where events are sent; may be set later with `setWebhookUrl`. */
  webhookUrl?: string | null;
  /** The double's clock (signatures, expiry); a test passes the service's. */
  now?: () => Date;
  host?: string;
  port?: number;
}

export interface StripeDouble {
  url: string;
  secretKey: string;
  webhookSecret: string;
  setWebhookUrl(url: string | null): void;
  /** The next `count` API requests fail: a 500 in Stripe's format, or no answer at all. */
  failNext(count: number, mode?: 'error' | 'hang'): void;
  /** The next `count` refunds are refused, as Stripe refuses one of a charged-back payment. */
  refuseRefunds(count: number): void;
  eventMode: EventMode;
  /** Events held back (mode `hold`) or whose delivery failed, oldest first. */
  undelivered(): DoubleEvent[];
  /** Sends the undelivered events now, in the given order (`reverse`: newest first). */
  release(order?: 'oldest-first' | 'reverse'): Promise<void>;
  /** Sends one event again, signed anew. */
  resend(eventId: string): Promise<number>;
  /** Waits until every delivery under way has been answered. */
  delivered(): Promise<void>;
  /** Pays a session with a card as the hosted page would; answers the card's error, if any. */
  pay(sessionId: string, card: string): Promise<string | null>;
  session(id: string): DoubleSession | undefined;
  sessions(): DoubleSession[];
  refunds(): DoubleRefund[];
  /** PaymentIntents made with the API (off-session charges), in order. */
  paymentIntents(): DoublePaymentIntent[];
  events(): DoubleEvent[];
  /** Requests the API took, in order (method, path, idempotency key). */
  requests(): { method: string; path: string; idempotencyKey: string | null }[];
  stop(): Promise<void>;
}

const API_VERSION = '2025-12-15.clover';

/** `t=…,v1=…` as Stripe signs a notice: HMAC-SHA256 of "t.body" under the endpoint's secret. */
export function signatureHeader(payload: string, secret: string, at: Date): string {
  const t = Math.floor(at.getTime() / 1000);
  const v1 = createHmac('sha256', secret).update(`${t}.${payload}`).digest('hex');
  return `t=${t},v1=${v1}`;
}

const newId = (prefix: string) => `${prefix}_test_${randomBytes(12).toString('hex')}`;

/** Stripe's form encoding (`a[b][0][c]=1`) read back into objects and lists. */
export function readForm(text: string): Record<string, unknown> {
  const root: Record<string, unknown> = {};
  for (const [key, value] of new URLSearchParams(text)) {
    const parts = key.split(/\[|\]\[|\]/).filter((part, i) => i === 0 || part !== '');
    let node: Record<string, unknown> = root;
    parts.forEach((part, i) => {
      if (i === parts.length - 1) {
        node[part] = value;
        return;
      }
      node[part] ??= {};
      node = node[part] as Record<string, unknown>;
    });
  }
  return root;
}

class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly type: string,
    message: string,
    readonly code?: string,
    readonly param?: string,
    /** More keys of Stripe's error object (a decline's `decline_code`, its `payment_intent`). */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export async function startStripeDouble(options: StripeDoubleOptions = {}): Promise<StripeDouble> {
  const secretKey = options.secretKey ?? `sk_test_${randomBytes(16).toString('hex')}`;
  const webhookSecret = options.webhookSecret ?? `whsec_${randomBytes(16).toString('hex')}`;
  const now = options.now ?? (() => new Date());
  const seconds = () => Math.floor(now().getTime() / 1000);
  let webhookUrl = options.webhookUrl ?? null;
  let failures: { count: number; mode: 'error' | 'hang' } = { count: 0, mode: 'error' };
  let refundRefusals = 0;
  const sessions = new Map<string, DoubleSession>();
  const refunds: DoubleRefund[] = [];
  const payments = new Map<string, { amount: number; refunded: number }>();
  const customers = new Set<string>();
  const setupIntents = new Map<string, DoubleSetupIntent>();
  /** Saved cards by PaymentMethod id: the number and its customer. */
  const methods = new Map<string, { card: string; customer: string | null }>();
  const paymentIntents: DoublePaymentIntent[] = [];
  const events: DoubleEvent[] = [];
  let pending: DoubleEvent[] = [];
  const inFlight = new Set<Promise<unknown>>();
  const idempotent = new Map<string, { fingerprint: string; status: number; body: string }>();
  const requests: { method: string; path: string; idempotencyKey: string | null }[] = [];
  const sockets = new Set<Socket>();
  let url = '';

  const double: StripeDouble = {
    url: '',
    secretKey,
    webhookSecret,
    setWebhookUrl: (next) => void (webhookUrl = next),
    failNext: (count, mode = 'error') => void (failures = { count, mode }),
    refuseRefunds: (count) => void (refundRefusals = count),
    eventMode: 'deliver',
    undelivered: () => [...pending],
    async release(order = 'oldest-first') {
      const batch = order === 'reverse' ? [...pending].reverse() : [...pending];
      pending = [];
      for (const event of batch) await deliver(event);
    },
    async resend(eventId) {
      const event = events.find((e) => e.id === eventId);
      if (event === undefined) throw new Error(`no event ${eventId}`);
      return deliver(event);
    },
    async delivered() {
      while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
    },
    pay: async (sessionId, card) => payWith(sessionId, card),
    session: (id) => sessions.get(id),
    sessions: () => [...sessions.values()],
    refunds: () => [...refunds],
    paymentIntents: () => [...paymentIntents],
    events: () => [...events],
    requests: () => [...requests],
    async stop() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };

  /** Sends an event to the endpoint; answers the endpoint's status (0: unreachable). */
  async function deliver(event: DoubleEvent): Promise<number> {
    if (webhookUrl === null) {
      pending.push(event);
      return 0;
    }
    const payload = JSON.stringify(event, null, 2);
    const sending = fetch(webhookUrl, {
      method: 'POST',
      headers: {
        'content-type': 'application/json; charset=utf-8',
        'stripe-signature': signatureHeader(payload, webhookSecret, now()),
        'user-agent': 'Stripe/1.0 (+https://stripe.com/docs/webhooks)',
      },
      body: payload,
    }).then(
      async (answer) => {
        await answer.arrayBuffer();
        return answer.status;
      },
      () => 0,
    );
    inFlight.add(sending);
    const status = await sending.finally(() => inFlight.delete(sending));
    // Stripe tries again later what the endpoint did not take; here `release` does.
    if (status < 200 || status >= 300) pending.push(event);
    return status;
  }

  function emit(type: string, object: unknown): void {
    const event: DoubleEvent = {
      id: newId('evt'),
      object: 'event',
      api_version: API_VERSION,
      created: seconds(),
      type,
      data: { object: structuredClone(object) },
      livemode: false,
      pending_webhooks: 1,
      request: { id: null, idempotency_key: null },
    };
    events.push(event);
    const mode = double.eventMode;
    if (mode === 'drop') return;
    if (mode === 'hold') {
      pending.push(event);
      return;
    }
    void deliver(event).then(() => (mode === 'duplicate' ? deliver(event) : undefined));
  }

  /** A session past its expiry is expired when next looked at, with its event. */
  function current(id: string): DoubleSession | undefined {
    const session = sessions.get(id);
    if (session?.status === 'open' && session.expires_at <= seconds()) {
      expire(session);
    }
    return session;
  }

  function expire(session: DoubleSession): void {
    session.status = 'expired';
    session.url = null;
    emit('checkout.session.expired', session);
  }

  function payWith(sessionId: string, card: string): string | null {
    const session = current(sessionId);
    if (session === undefined) return 'No such checkout session.';
    if (session.status !== 'open') return 'This Checkout Session is no longer active.';
    const number = card.replace(/\s+/g, '');
    const outcome = CARD_OUTCOMES[number];
    if (outcome === undefined && DECLINED_LATER[number] === undefined) {
      session.last_card_error = 'Your card number is invalid.';
      return session.last_card_error;
    }
    if (outcome !== null && outcome !== undefined) {
      session.last_card_error = outcome.message;
      return outcome.message;
    }
    if (session.mode === 'setup') {
      const method = newId('pm');
      methods.set(method, { card: number, customer: session.customer });
      const setup: DoubleSetupIntent = {
        id: newId('seti'),
        object: 'setup_intent',
        status: 'succeeded',
        customer: session.customer,
        payment_method: method,
        usage: 'off_session',
        created: seconds(),
      };
      setupIntents.set(setup.id, setup);
      session.status = 'complete';
      session.setup_intent = setup.id;
      session.url = null;
      delete session.last_card_error;
      emit('checkout.session.completed', session);
      return null;
    }
    const declinedLater = DECLINED_LATER[number];
    if (declinedLater !== undefined) {
      const declined = declinedLater;
      session.last_card_error = declined.message;
      return declined.message;
    }
    const paymentIntent = newId('pi');
    payments.set(paymentIntent, { amount: session.amount_total, refunded: 0 });
    session.status = 'complete';
    session.payment_status = 'paid';
    session.payment_intent = paymentIntent;
    session.url = null;
    delete session.last_card_error;
    emit('checkout.session.completed', session);
    return null;
  }

  function createSession(form: Record<string, unknown>): DoubleSession {
    if (form.mode === 'setup') return createSetupSession(form);
    if (form.mode !== 'payment') {
      throw new ApiError(
        400,
        'invalid_request_error',
        'Only mode=payment and mode=setup are served.',
        undefined,
        'mode',
      );
    }
    const items = Object.values((form.line_items ?? {}) as Record<string, any>);
    if (items.length === 0) {
      throw new ApiError(
        400,
        'invalid_request_error',
        'Missing required param: line_items.',
        'parameter_missing',
        'line_items',
      );
    }
    let amount = 0;
    let currency: string | null = null;
    for (const item of items) {
      const unit = Number(item?.price_data?.unit_amount);
      const quantity = Number(item?.quantity ?? 1);
      if (!Number.isInteger(unit) || unit < 1) {
        throw new ApiError(
          400,
          'invalid_request_error',
          'Invalid integer: unit_amount.',
          'parameter_invalid_integer',
          'line_items[0][price_data][unit_amount]',
        );
      }
      currency = String(item.price_data.currency ?? '');
      amount += unit * quantity;
    }
    requireTry(currency);
    const created = seconds();
    const expiresAt = form.expires_at === undefined ? created + 24 * 3600 : Number(form.expires_at);
    if (!(expiresAt >= created + 30 * 60 && expiresAt <= created + 24 * 3600)) {
      throw new ApiError(
        400,
        'invalid_request_error',
        'The `expires_at` timestamp must be between 30 minutes and 24 hours after the Checkout Session is created.',
        'parameter_invalid_integer',
        'expires_at',
      );
    }
    requireReturnUrls(form);
    const id = newId('cs');
    const session: DoubleSession = {
      id,
      object: 'checkout.session',
      amount_total: amount,
      amount_subtotal: amount,
      currency: 'try',
      client_reference_id:
        typeof form.client_reference_id === 'string' ? form.client_reference_id : null,
      metadata: (form.metadata ?? {}) as Record<string, string>,
      mode: 'payment',
      status: 'open',
      payment_status: 'unpaid',
      payment_intent: null,
      customer: null,
      setup_intent: null,
      url: `${url}/c/pay/${id}`,
      success_url: form.success_url as string,
      cancel_url: form.cancel_url as string,
      expires_at: expiresAt,
      created,
      livemode: false,
    };
    sessions.set(id, session);
    return session;
  }

  /** Checkout in setup mode: a page that saves a card for the customer, charging nothing. */
  function createSetupSession(form: Record<string, unknown>): DoubleSession {
    const customer = typeof form.customer === 'string' ? form.customer : null;
    if (customer !== null && !customers.has(customer)) {
      throw new ApiError(
        400,
        'invalid_request_error',
        `No such customer: '${customer}'`,
        'resource_missing',
        'customer',
      );
    }
    requireTry(form.currency);
    requireReturnUrls(form);
    const created = seconds();
    const id = newId('cs');
    const session: DoubleSession = {
      id,
      object: 'checkout.session',
      amount_total: 0,
      amount_subtotal: 0,
      currency: 'try',
      client_reference_id:
        typeof form.client_reference_id === 'string' ? form.client_reference_id : null,
      metadata: (form.metadata ?? {}) as Record<string, string>,
      mode: 'setup',
      status: 'open',
      payment_status: 'no_payment_required',
      payment_intent: null,
      customer,
      setup_intent: null,
      url: `${url}/c/pay/${id}`,
      success_url: form.success_url as string,
      cancel_url: form.cancel_url as string,
      expires_at: form.expires_at === undefined ? created + 24 * 3600 : Number(form.expires_at),
      created,
      livemode: false,
    };
    sessions.set(id, session);
    return session;
  }

  function createCustomer(form: Record<string, unknown>) {
    const id = newId('cus');
    customers.add(id);
    return {
      id,
      object: 'customer',
      email: typeof form.email === 'string' ? form.email : null,
      metadata: (form.metadata ?? {}) as Record<string, string>,
      created: seconds(),
    };
  }

  /**
   * A PaymentIntent confirmed at once with a saved card, the customer away (`off_session`): paid,
   * or declined with Stripe's 402 `card_error` naming the PaymentIntent.
   */
  function createPaymentIntent(form: Record<string, unknown>): DoublePaymentIntent {
    const amount = Number(form.amount);
    if (!Number.isInteger(amount) || amount < 1) {
      throw new ApiError(
        400,
        'invalid_request_error',
        'Invalid integer: amount.',
        'parameter_invalid_integer',
        'amount',
      );
    }
    requireTry(form.currency);
    if (form.confirm !== 'true' || form.off_session !== 'true') {
      throw new ApiError(
        400,
        'invalid_request_error',
        'Only confirm=true with off_session=true is served.',
        undefined,
        'confirm',
      );
    }
    const methodId = String(form.payment_method ?? '');
    const method = methods.get(methodId);
    const customer = typeof form.customer === 'string' ? form.customer : null;
    if (method === undefined || method.customer !== customer) {
      throw new ApiError(
        400,
        'invalid_request_error',
        `No such PaymentMethod: '${methodId}'`,
        'resource_missing',
        'payment_method',
      );
    }
    const declined = DECLINED_LATER[method.card];
    const intent: DoublePaymentIntent = {
      id: newId('pi'),
      object: 'payment_intent',
      amount,
      currency: 'try',
      status: declined === undefined ? 'succeeded' : 'requires_payment_method',
      customer,
      payment_method: methodId,
      metadata: (form.metadata ?? {}) as Record<string, string>,
      last_payment_error:
        declined === undefined
          ? null
          : {
              code: 'card_declined',
              decline_code: declined.declineCode,
              message: declined.message,
            },
      created: seconds(),
    };
    paymentIntents.push(intent);
    if (declined !== undefined) {
      emit('payment_intent.payment_failed', intent);
      throw new ApiError(402, 'card_error', declined.message, 'card_declined', undefined, {
        decline_code: declined.declineCode,
        payment_intent: intent,
      });
    }
    payments.set(intent.id, { amount, refunded: 0 });
    emit('payment_intent.succeeded', intent);
    return intent;
  }

  function createRefund(form: Record<string, unknown>): DoubleRefund {
    const paymentIntent = String(form.payment_intent ?? '');
    const payment = payments.get(paymentIntent);
    if (payment === undefined) {
      throw new ApiError(
        400,
        'invalid_request_error',
        `No such payment_intent: '${paymentIntent}'`,
        'resource_missing',
        'payment_intent',
      );
    }
    const left = payment.amount - payment.refunded;
    const amount = form.amount === undefined ? left : Number(form.amount);
    if (left === 0) {
      throw new ApiError(
        400,
        'invalid_request_error',
        `Charge for payment_intent ${paymentIntent} has already been refunded.`,
        'charge_already_refunded',
      );
    }
    if (!Number.isInteger(amount) || amount < 1 || amount > left) {
      throw new ApiError(
        400,
        'invalid_request_error',
        `Refund amount (${amount}) is greater than unrefunded amount on charge (${left})`,
        'amount_too_large',
        'amount',
      );
    }
    if (refundRefusals > 0) {
      refundRefusals -= 1;
      throw new ApiError(
        400,
        'invalid_request_error',
        `Charge for payment_intent ${paymentIntent} has been charged back; cannot issue a refund.`,
        'charge_disputed',
      );
    }
    payment.refunded += amount;
    const refund: DoubleRefund = {
      id: newId('re'),
      object: 'refund',
      amount,
      currency: 'try',
      payment_intent: paymentIntent,
      status: 'succeeded',
      metadata: (form.metadata ?? {}) as Record<string, string>,
      created: seconds(),
    };
    refunds.push(refund);
    emit('refund.created', refund);
    return refund;
  }

  function api(method: string, path: string, form: Record<string, unknown>): unknown {
    if (method === 'POST' && path === '/v1/checkout/sessions') return createSession(form);
    if (method === 'POST' && path === '/v1/refunds') return createRefund(form);
    if (method === 'POST' && path === '/v1/customers') return createCustomer(form);
    if (method === 'POST' && path === '/v1/payment_intents') return createPaymentIntent(form);
    const setup = path.match(/^\/v1\/setup_intents\/([\w]+)$/);
    if (method === 'GET' && setup !== null) {
      const found = setupIntents.get(setup[1]!);
      if (found === undefined) {
        throw new ApiError(
          404,
          'invalid_request_error',
          `No such setupintent: '${setup[1]}'`,
          'resource_missing',
          'id',
        );
      }
      return found;
    }
    if (method === 'POST' && path === '/v1/test_helpers/refund_refusals') {
      const count = Number(form.count ?? 1);
      if (!Number.isInteger(count) || count < 0) {
        throw new ApiError(400, 'invalid_request_error', 'Invalid count', undefined, 'count');
      }
      refundRefusals = count;
      return { object: 'test_helpers.refund_refusals', count };
    }
    if (method === 'POST' && path === '/v1/test_helpers/event_mode') {
      const mode = form.mode;
      if (!EVENT_MODES.some((known) => known === mode)) {
        throw new ApiError(400, 'invalid_request_error', 'Invalid mode', undefined, 'mode');
      }
      double.eventMode = mode as EventMode;
      return { object: 'test_helpers.event_mode', mode };
    }
    const session = path.match(/^\/v1\/checkout\/sessions\/([\w]+)(\/expire)?$/);
    if (session !== null) {
      const found = current(session[1]!);
      if (found === undefined) {
        throw new ApiError(
          404,
          'invalid_request_error',
          `No such checkout.session: '${session[1]}'`,
          'resource_missing',
          'id',
        );
      }
      if (method === 'GET' && session[2] === undefined) return found;
      if (method === 'POST' && session[2] !== undefined) {
        if (found.status !== 'open') {
          throw new ApiError(
            400,
            'invalid_request_error',
            'Only Checkout Sessions with a status in ["open"] can be expired.',
          );
        }
        expire(found);
        return found;
      }
    }
    throw new ApiError(
      404,
      'invalid_request_error',
      `Unrecognized request URL (${method}: ${path}).`,
    );
  }

  function serveApi(request: IncomingMessage, body: string, response: ServerResponse): void {
    const path = new URL(request.url ?? '/', 'http://double').pathname;
    const key = (request.headers['idempotency-key'] as string | undefined) ?? null;
    requests.push({ method: request.method ?? 'GET', path, idempotencyKey: key });
    const send = (status: number, text: string) => {
      response.writeHead(status, {
        'content-type': 'application/json',
        'request-id': newId('req'),
        ...(key === null ? {} : { 'idempotency-key': key }),
      });
      response.end(text);
    };
    if (failures.count > 0) {
      failures.count -= 1;
      if (failures.mode === 'hang') return; // the socket stays open until the client gives up
      send(
        500,
        JSON.stringify({ error: { type: 'api_error', message: 'An unknown error occurred' } }),
      );
      return;
    }
    const auth = request.headers.authorization ?? '';
    if (auth !== `Bearer ${secretKey}`) {
      send(
        401,
        JSON.stringify({
          error: { type: 'invalid_request_error', message: 'Invalid API Key provided.' },
        }),
      );
      return;
    }
    const fingerprint = createHash('sha256')
      .update(`${request.method} ${path} ${body}`)
      .digest('hex');
    if (key !== null && request.method === 'POST') {
      const earlier = idempotent.get(key);
      if (earlier !== undefined) {
        if (earlier.fingerprint !== fingerprint) {
          send(
            400,
            JSON.stringify({
              error: {
                type: 'idempotency_error',
                message:
                  'Keys for idempotent requests can only be used with the same parameters they were first used with.',
              },
            }),
          );
          return;
        }
        response.setHeader('idempotent-replayed', 'true');
        send(earlier.status, earlier.body);
        return;
      }
    }
    let status = 200;
    let text: string;
    try {
      text = JSON.stringify(api(request.method ?? 'GET', path, readForm(body)));
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      status = error.status;
      text = JSON.stringify({
        error: {
          type: error.type,
          message: error.message,
          ...(error.code === undefined ? {} : { code: error.code }),
          ...(error.param === undefined ? {} : { param: error.param }),
          ...error.extra,
        },
      });
    }
    if (key !== null && request.method === 'POST')
      idempotent.set(key, { fingerprint, status, body: text });
    send(status, text);
  }

  function servePage(request: IncomingMessage, body: string, response: ServerResponse): void {
    const match = (request.url ?? '').match(/^\/c\/pay\/([\w]+)(\/cancel)?$/);
    const session = match === null ? undefined : current(match[1]!);
    const html = (status: number, text: string) => {
      response.writeHead(status, { 'content-type': 'text/html; charset=utf-8' });
      response.end(text);
    };
    if (session === undefined) return html(404, page('Not found', '<p>No such page.</p>'));
    const redirect = (to: string) => {
      response.writeHead(303, { location: to.replace('{CHECKOUT_SESSION_ID}', session.id) });
      response.end();
    };
    if (match![2] !== undefined) return redirect(session.cancel_url);
    if (request.method === 'POST') {
      const card = new URLSearchParams(body).get('cardNumber') ?? '';
      const problem = payWith(session.id, card);
      if (problem === null) return redirect(session.success_url);
      if (session.status !== 'open')
        return html(410, page('Expired', `<p role="alert">${problem}</p>`));
      return html(402, checkoutPage(session, problem));
    }
    if (session.status === 'complete') return redirect(session.success_url);
    if (session.status !== 'open') {
      return html(
        410,
        page('Expired', '<p role="alert">This Checkout Session is no longer active.</p>'),
      );
    }
    html(200, checkoutPage(session, null));
  }

  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      try {
        if ((request.url ?? '').startsWith('/v1/')) serveApi(request, body, response);
        else servePage(request, body, response);
      } catch (error) {
        response.writeHead(500, { 'content-type': 'text/plain' });
        response.end(String(error));
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) =>
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', resolve),
  );
  const { address, port } = server.address() as AddressInfo;
  url = `http://${address}:${port}`;
  double.url = url;
  return double;
}

/** Stripe serves one currency here: Turkish lira. */
function requireTry(currency: unknown): void {
  if (currency !== 'try') {
    throw new ApiError(
      400,
      'invalid_request_error',
      'Only currency try is served.',
      undefined,
      'currency',
    );
  }
}

/** A Checkout page's two return addresses, each an http(s) URL. */
function requireReturnUrls(form: Record<string, unknown>): void {
  for (const name of ['success_url', 'cancel_url']) {
    if (typeof form[name] !== 'string' || !/^https?:\/\//.test(form[name])) {
      throw new ApiError(
        400,
        'invalid_request_error',
        `Not a valid URL: ${name}.`,
        'url_invalid',
        name,
      );
    }
  }
}

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function page(title: string, content: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escape(title)}</title><style>body{font-family:sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem}label{display:block;margin:1rem 0 .25rem}input{font-size:1rem;padding:.75rem;width:100%;min-height:48px;box-sizing:border-box}button,a.cancel{display:block;min-height:48px;margin-top:1rem;font-size:1rem;width:100%}button{background:#0570de;color:#fff;border:0;border-radius:6px}a.cancel{text-align:center;line-height:48px}[role=alert]{color:#df1b41}</style></head><body>${content}</body></html>`;
}

function checkoutPage(session: DoubleSession, problem: string | null): string {
  const amount = (session.amount_total / 100).toFixed(2);
  const name = escape(session.id);
  const setup = session.mode === 'setup';
  return page(
    'Stripe test checkout',
    `<h1>Test mode checkout</h1>${setup ? '<p>Save a card for later payments</p>' : `<p>Pay <strong data-testid="amount">TRY ${amount}</strong></p>`}
<form method="post" action="/c/pay/${name}">
<label for="cardNumber">Card number</label><input id="cardNumber" name="cardNumber" inputmode="numeric" autocomplete="cc-number" placeholder="1234 1234 1234 1234" required>
<label for="cardExpiry">Expiry</label><input id="cardExpiry" name="cardExpiry" placeholder="MM / YY" value="12 / 34">
<label for="cardCvc">CVC</label><input id="cardCvc" name="cardCvc" placeholder="CVC" value="123">
${problem === null ? '' : `<p role="alert">${escape(problem)}</p>`}
<button type="submit">${setup ? 'Save card' : 'Pay'}</button></form>
<a class="cancel" href="/c/pay/${name}/cancel">Back</a>`,
  );
}
