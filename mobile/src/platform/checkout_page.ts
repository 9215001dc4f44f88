// The bundler picks checkout_page.native.ts or checkout_page.web.ts; this file is what TypeScript
// and plain Node see, where there is no browser to open a page in.

/** How the payment provider's page ended, as far as the app can tell. */
export type CheckoutReturn = 'returned' | 'left';

/**
 * Opens the provider's payment page for `url`. On the phone it answers once the customer is back
 * in the app; on the web the page takes the whole tab and the payment page is loaded anew from
 * its address when the provider sends the customer back.
 */
export async function openCheckoutPage(_url: string, _returnUrl: string): Promise<CheckoutReturn> {
  throw new Error('No browser to open the payment page in on this platform');
}
