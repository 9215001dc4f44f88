import Stripe from 'stripe';

import type { StripeSettings } from '../settings.ts';
import {
  BadSignature,
  GatewayRefused,
  GatewayUnavailable,
  type CheckoutRequest,
  type CheckoutSession,
  type CheckoutState,
  type GatewayEvent,
  type PaymentGateway,
  type CardSetupRequest,
  type CardSetupSession,
  type CardSetupState,
  type RefundRequest,
  type RefundResult,
  type SavedCardCharge,
  type SavedCardResult,
} from './gateway.ts';

/** Card payments through Stripe Checkout, with the official SDK. */
export class StripeGateway implements PaymentGateway {
  readonly provider = 'stripe' as const;
  readonly hostedCheckout = true;
  readonly #stripe: Stripe;
  readonly #webhookSecret: string;

  constructor(settings: StripeSettings) {
    const api = new URL(settings.apiUrl);
    this.#stripe = new Stripe(settings.secretKey, {
      host: api.hostname,
      port: api.port === '' ? undefined : Number(api.port),
      protocol: api.protocol === 'http:' ? 'http' : 'https',
      timeout: settings.timeoutMs,
      // Every create carries an idempotency key, so a retry after a lost answer is safe.
      maxNetworkRetries: 2,
      telemetry: false,
    });
    this.#webhookSecret = settings.webhookSecret;
  }

  async openCheckout(request: CheckoutRequest): Promise<CheckoutSession> {
    const session = await call(() =>
      this.#stripe.checkout.sessions.create(
        {
          mode: 'payment',
          line_items: [
            {
              quantity: 1,
              price_data: {
                currency: 'try',
                unit_amount: request.amountMinor,
                product_data: { name: request.description },
              },
            },
          ],
          client_reference_id: request.reservationId,
          metadata: { reservationId: request.reservationId },
          payment_intent_data: { metadata: { reservationId: request.reservationId } },
          expires_at: Math.floor(request.expiresAt.getTime() / 1000),
          success_url: request.successUrl,
          cancel_url: request.cancelUrl,
        },
        { idempotencyKey: request.idempotencyKey },
      ),
    );
    if (session.url === null) throw new GatewayUnavailable('checkout session without a url');
    return { sessionId: session.id, url: session.url };
  }

  async readCheckout(sessionId: string): Promise<CheckoutState> {
    return stateOf(await call(() => this.#stripe.checkout.sessions.retrieve(sessionId)));
  }

  async expireCheckout(sessionId: string, idempotencyKey: string): Promise<CheckoutState> {
    try {
      return stateOf(
        await call(() => this.#stripe.checkout.sessions.expire(sessionId, {}, { idempotencyKey })),
      );
    } catch (error) {
      // Only an open session can be expired: one already paid (or expired) is read as it is.
      if (error instanceof GatewayRefused) return this.readCheckout(sessionId);
      throw error;
    }
  }

  async refund(request: RefundRequest): Promise<RefundResult> {
    let refund: Stripe.Refund;
    try {
      refund = await call(() =>
        this.#stripe.refunds.create(
          {
            payment_intent: request.paymentId,
            amount: request.amountMinor,
            metadata: { refundId: request.refundId },
          },
          { idempotencyKey: request.idempotencyKey },
        ),
      );
    } catch (error) {
      if (error instanceof GatewayRefused) {
        return { status: 'failed', providerRefundId: null, reason: error.message };
      }
      throw error;
    }
    if (refund.status === 'succeeded') return { status: 'done', providerRefundId: refund.id };
    if (refund.status === 'failed' || refund.status === 'canceled') {
      return {
        status: 'failed',
        providerRefundId: refund.id,
        reason: refund.failure_reason ?? refund.status,
      };
    }
    return { status: 'pending', providerRefundId: refund.id };
  }

  async openCardSetup(request: CardSetupRequest): Promise<CardSetupSession> {
    const customerId =
      request.customerId ??
      (
        await call(() =>
          this.#stripe.customers.create(
            { email: request.email, metadata: { planId: request.planId } },
            { idempotencyKey: `${request.idempotencyKey}-customer` },
          ),
        )
      ).id;
    const session = await call(() =>
      this.#stripe.checkout.sessions.create(
        {
          mode: 'setup',
          currency: 'try',
          customer: customerId,
          client_reference_id: request.planId,
          metadata: { planId: request.planId },
          setup_intent_data: { metadata: { planId: request.planId } },
          success_url: request.successUrl,
          cancel_url: request.cancelUrl,
        },
        { idempotencyKey: request.idempotencyKey },
      ),
    );
    if (session.url === null) throw new GatewayUnavailable('setup session without a url');
    return { sessionId: session.id, url: session.url, customerId };
  }

  async readCardSetup(sessionId: string): Promise<CardSetupState> {
    const session = await call(() => this.#stripe.checkout.sessions.retrieve(sessionId));
    const status = CHECKOUT_STATUSES.find((value) => value === session.status) ?? 'open';
    const customer = session.customer;
    const customerId = typeof customer === 'string' ? customer : (customer?.id ?? null);
    const setup = session.setup_intent;
    if (status !== 'complete' || setup === null) {
      return { status, customerId, paymentMethodId: null };
    }
    const intent =
      typeof setup === 'string'
        ? await call(() => this.#stripe.setupIntents.retrieve(setup))
        : setup;
    const method = intent.payment_method;
    const paymentMethodId = typeof method === 'string' ? method : (method?.id ?? null);
    return { status, customerId, paymentMethodId };
  }

  async chargeSavedCard(charge: SavedCardCharge): Promise<SavedCardResult> {
    try {
      const intent = await call(() =>
        this.#stripe.paymentIntents.create(
          {
            amount: charge.amountMinor,
            currency: 'try',
            customer: charge.customerId,
            payment_method: charge.paymentMethodId,
            off_session: true,
            confirm: true,
            description: charge.description,
            metadata: { reservationId: charge.reservationId },
          },
          { idempotencyKey: charge.idempotencyKey },
        ),
      );
      if (intent.status === 'succeeded') return { status: 'succeeded', paymentId: intent.id };
      return { status: 'declined', paymentId: intent.id, reason: intent.status };
    } catch (error) {
      if (error instanceof CardDeclined) {
        return { status: 'declined', paymentId: error.paymentId, reason: error.message };
      }
      throw error;
    }
  }

  readEvent(rawBody: Buffer, signature: string | undefined, receivedAt: Date): GatewayEvent {
    if (signature === undefined || signature === '') throw new BadSignature('no signature');
    let event: Stripe.Event;
    try {
      event = this.#stripe.webhooks.constructEvent(
        rawBody,
        signature,
        this.#webhookSecret,
        undefined,
        undefined,
        receivedAt.getTime(),
      );
    } catch (error) {
      throw new BadSignature(error instanceof Error ? error.message : 'signature');
    }
    const kind = EVENT_KINDS[event.type];
    if (kind === undefined) return { id: event.id, type: event.type, kind: 'other' };
    const object = event.data.object as Stripe.Checkout.Session;
    // A page that saved a card: its plan reads the card (`setup`).
    if (object.mode === 'setup') {
      return { id: event.id, type: event.type, kind: 'setup', sessionId: object.id };
    }
    const session = stateOf(object);
    // A completed page whose payment is still on its way (a bank transfer) pays later, with
    // its own event.
    const settled = kind === 'paid' && !session.paid ? 'unpaid' : kind;
    return { id: event.id, type: event.type, kind: settled, session };
  }
}

const EVENT_KINDS: Partial<Record<string, 'paid' | 'expired'>> = {
  'checkout.session.completed': 'paid',
  'checkout.session.async_payment_succeeded': 'paid',
  'checkout.session.expired': 'expired',
};

const CHECKOUT_STATUSES = ['open', 'complete', 'expired'] as const;

function stateOf(session: Stripe.Checkout.Session): CheckoutState {
  const paymentIntent = session.payment_intent;
  return {
    sessionId: session.id,
    status: CHECKOUT_STATUSES.find((status) => status === session.status) ?? 'open',
    paid: session.payment_status === 'paid',
    paymentId: typeof paymentIntent === 'string' ? paymentIntent : (paymentIntent?.id ?? null),
    amountMinor: session.amount_total ?? 0,
  };
}

/** A charge declined by the card or its bank: for good, not an outage. */
class CardDeclined extends GatewayRefused {
  constructor(
    message: string,
    readonly paymentId: string | null,
  ) {
    super(message);
  }
}

/**
 * One SDK call, its failures sorted: Stripe unreachable, slow, failing or limiting is
 * `GatewayUnavailable` (the caller tries again later); any other refusal is `GatewayRefused`.
 */
async function call<T>(request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (error) {
    if (!(error instanceof Stripe.errors.StripeError)) throw error;
    if (error instanceof Stripe.errors.StripeCardError) {
      const intent = (error.raw as { payment_intent?: { id?: string } }).payment_intent;
      throw new CardDeclined(error.message, intent?.id ?? null);
    }
    const status = error.statusCode;
    const transient =
      status === undefined || status >= 500 || status === 429 || status === 401 || status === 403;
    throw transient
      ? new GatewayUnavailable(`${error.type}: ${error.message}`)
      : new GatewayRefused(error.message);
  }
}
