import * as WebBrowser from 'expo-web-browser';

import type { CheckoutReturn } from './checkout_page';

export type { CheckoutReturn } from './checkout_page';

/** The phone opens the provider's page in an auth session that ends on the app's return link. */
export async function openCheckoutPage(url: string, returnUrl: string): Promise<CheckoutReturn> {
  await WebBrowser.openAuthSessionAsync(url, returnUrl);
  return 'returned';
}
