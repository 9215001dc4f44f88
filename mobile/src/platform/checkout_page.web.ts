import type { CheckoutReturn } from './checkout_page';

export type { CheckoutReturn } from './checkout_page';

/**
 * The web goes to the provider's page in the same tab (phone browsers block pop-ups); the
 * provider's return address brings the customer back to this payment page.
 */
export async function openCheckoutPage(url: string, _returnUrl: string): Promise<CheckoutReturn> {
  window.location.assign(url);
  return 'left';
}
