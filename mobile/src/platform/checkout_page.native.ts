import type { CheckoutReturn } from '@koventa/rules';
import * as WebBrowser from 'expo-web-browser';

import type { CheckoutBack } from './checkout_page';

export type { CheckoutBack } from './checkout_page';

/** The provider's page sends the phone's customer back through the service to the app's link. */
export const checkoutReturnTo: CheckoutReturn = 'app';

/**
 * The phone opens the provider's page in an auth session, which closes by itself once the page
 * ends on the app's return link (paid or cancelled); the customer may also close it.
 */
export async function openCheckoutPage(url: string, returnLink: string): Promise<CheckoutBack> {
  const result = await WebBrowser.openAuthSessionAsync(url, returnLink);
  return { link: result.type === 'success' ? result.url : null };
}
