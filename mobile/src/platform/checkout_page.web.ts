import type { CheckoutReturn } from '@koventa/rules';

import type { CheckoutBack } from './checkout_page';

export type { CheckoutBack } from './checkout_page';

/** The provider's page sends the web's customer back to this payment page's address. */
export const checkoutReturnTo: CheckoutReturn = 'web';

/**
 * The web goes to the provider's page in the same tab (phone browsers block pop-ups); the
 * provider's return address brings the customer back to this payment page.
 */
export async function openCheckoutPage(url: string, _returnLink: string): Promise<CheckoutBack> {
  window.location.assign(url);
  return 'left';
}
