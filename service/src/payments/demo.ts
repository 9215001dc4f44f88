import {
  GatewayRefused,
  type CheckoutState,
  type GatewayEvent,
  type PaymentGateway,
  type RefundResult,
} from './gateway.ts';

const noPage = () => new GatewayRefused('the demonstration has no checkout page');

/**
 * The demonstration: the customer confirms in the app and no money moves, so there is no page
 * to pay on, and a refund is done the moment it is asked.
 */
export class DemoGateway implements PaymentGateway {
  readonly provider = 'demo' as const;
  readonly hostedCheckout = false;

  openCheckout(): Promise<never> {
    return Promise.reject(noPage());
  }

  readCheckout(): Promise<CheckoutState> {
    return Promise.reject(noPage());
  }

  expireCheckout(): Promise<CheckoutState> {
    return Promise.reject(noPage());
  }

  openCardSetup(): Promise<never> {
    return Promise.reject(noPage());
  }

  readCardSetup(): Promise<never> {
    return Promise.reject(noPage());
  }

  chargeSavedCard(): Promise<never> {
    return Promise.reject(new GatewayRefused('the demonstration saves no cards'));
  }

  refund({ refundId }: { refundId: string }): Promise<RefundResult> {
    return Promise.resolve({ status: 'done', providerRefundId: `demo_${refundId}` });
  }

  readEvent(): GatewayEvent {
    throw noPage();
  }
}
