// The payment provider behind one port: a hosted checkout page the customer pays on, the events
// that tell the service a page was paid, and refunds. Each provider is one file implementing
// `PaymentGateway` (demo.ts, stripe.ts); `gateways.ts` picks the ones the settings name.

/** The providers a payment can be made with; a new one gets a name here and a file. */
export type PaymentProvider = 'demo' | 'stripe';

export interface CheckoutRequest {
  /** Sent again with the same key, the same page comes back (a retry after a lost answer). */
  idempotencyKey: string;
  reservationId: string;
  /** In the currency's smallest unit (kuruş). */
  amountMinor: number;
  /** The line the customer sees on the page. */
  description: string;
  successUrl: string;
  cancelUrl: string;
  expiresAt: Date;
}

export interface CheckoutSession {
  sessionId: string;
  url: string;
}

/** A checkout page as the provider sees it now. */
export interface CheckoutState {
  sessionId: string;
  status: 'open' | 'complete' | 'expired';
  paid: boolean;
  /** The provider's payment the page took (what a refund names); null until paid. */
  paymentId: string | null;
  amountMinor: number;
}

export type GatewayEvent =
  | { id: string; type: string; kind: 'paid' | 'expired' | 'unpaid'; session: CheckoutState }
  /** A page that saves a card ended: the card it saved is read from the provider. */
  | { id: string; type: string; kind: 'setup'; sessionId: string }
  | { id: string; type: string; kind: 'other' };

export interface RefundRequest {
  idempotencyKey: string;
  paymentId: string;
  amountMinor: number;
  /** Ours: the refund row's id, kept with the provider's record. */
  refundId: string;
}

export type RefundResult =
  | { status: 'done'; providerRefundId: string }
  | { status: 'pending'; providerRefundId: string }
  | { status: 'failed'; providerRefundId: string | null; reason: string };

/** A page on which a customer saves a card for a plan's later charges. */
export interface CardSetupRequest {
  idempotencyKey: string;
  planId: string;
  email: string;
  /** The provider's customer the card is saved for, when one was made before. */
  customerId: string | null;
  successUrl: string;
  cancelUrl: string;
}

export interface CardSetupSession {
  sessionId: string;
  url: string;
  customerId: string;
}

/** A card-saving page as the provider sees it now; the card once saved. */
export interface CardSetupState {
  status: 'open' | 'complete' | 'expired';
  customerId: string | null;
  paymentMethodId: string | null;
}

/** A charge of a saved card with the customer away. */
export interface SavedCardCharge {
  /** Sent again with the same key, the same charge comes back: a card is never charged twice. */
  idempotencyKey: string;
  customerId: string;
  paymentMethodId: string;
  amountMinor: number;
  description: string;
  reservationId: string;
}

export type SavedCardResult =
  | { status: 'succeeded'; paymentId: string }
  /** Declined for good (the card, the bank): the customer pays on the page instead. */
  | { status: 'declined'; paymentId: string | null; reason: string };

export interface PaymentGateway {
  readonly provider: PaymentProvider;
  /** Whether customers pay on the provider's page (else the demonstration confirms). */
  readonly hostedCheckout: boolean;
  openCheckout(request: CheckoutRequest): Promise<CheckoutSession>;
  readCheckout(sessionId: string): Promise<CheckoutState>;
  /** Closes an open page; a page already paid stays paid (the answer says so). */
  expireCheckout(sessionId: string, idempotencyKey: string): Promise<CheckoutState>;
  refund(request: RefundRequest): Promise<RefundResult>;
  /** Opens a page that saves a card (Stripe Checkout in setup mode). */
  openCardSetup(request: CardSetupRequest): Promise<CardSetupSession>;
  readCardSetup(sessionId: string): Promise<CardSetupState>;
  /** Charges a saved card off-session; an outage throws `GatewayUnavailable`. */
  chargeSavedCard(charge: SavedCardCharge): Promise<SavedCardResult>;
  /** The event of a signed notice; throws `BadSignature` when the signature does not hold. */
  readEvent(rawBody: Buffer, signature: string | undefined, receivedAt: Date): GatewayEvent;
}

/** The provider could not be reached or failed (timeout, 5xx): nothing is known, try again. */
export class GatewayUnavailable extends Error {
  override readonly name = 'GatewayUnavailable';
}

/** The provider refused the request for good (a 4xx that is no rate limit). */
export class GatewayRefused extends Error {
  override readonly name = 'GatewayRefused';
}

/** A notice whose signature is missing, wrong or too old. */
export class BadSignature extends Error {
  override readonly name = 'BadSignature';
}

/** Lira (whole amounts, as the service keeps them) in kuruş. */
export const toMinor = (lira: number) => Math.round(lira * 100);
export const fromMinor = (minor: number) => minor / 100;
