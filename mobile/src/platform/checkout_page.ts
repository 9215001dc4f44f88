// The bundler picks checkout_page.native.ts or checkout_page.web.ts; this file is what TypeScript
// and plain Node see, where there is no browser to open a page in.
import type { CheckoutReturn } from '@koventa/rules';

/**
 * How the provider's page ended, as far as the app can tell: the tab left for it (the web, which
 * comes back by the page's address), or back in the app with the link the page ended on (none
 * when the customer closed it).
 */
export type CheckoutBack = 'left' | { link: string | null };

/** Where the provider's page is to send the customer back on this platform. */
export const checkoutReturnTo: CheckoutReturn = 'web';

/**
 * Opens the provider's payment page for `url`. On the phone it answers once the customer is back
 * in the app (the page ends on `returnLink`, or is closed); on the web the page takes the whole tab
 * and the payment page is loaded anew from its address when the provider sends the customer back.
 */
export async function openCheckoutPage(_url: string, _returnLink: string): Promise<CheckoutBack> {
  throw new Error('No browser to open the payment page in on this platform');
}
