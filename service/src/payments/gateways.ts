import type { Settings } from '../settings.ts';
import { DemoGateway } from './demo.ts';
import type { PaymentGateway, PaymentProvider } from './gateway.ts';
import { StripeGateway } from './stripe.ts';

/**
 * Every provider the service can reach with these settings. The demonstration is always there:
 * payments it took are refunded through it even after card payments are switched on.
 */
export function gatewaysFor(settings: Settings): {
  card: PaymentGateway | null;
  byProvider: Partial<Record<PaymentProvider, PaymentGateway>>;
} {
  const demo = new DemoGateway();
  const stripe = settings.stripe === null ? null : new StripeGateway(settings.stripe);
  return { card: stripe, byProvider: { demo, ...(stripe === null ? {} : { stripe }) } };
}
