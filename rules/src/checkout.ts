// Where the payment provider's page sends a customer back, and how the phone app reads it.

/** The phone app's own link scheme (registered in the app's configuration). */
export const APP_SCHEME = 'koventa';

/** Where a customer pays: the web app (same tab) or the phone app (an auth session). */
export const CHECKOUT_RETURNS = ['web', 'app'] as const;
export type CheckoutReturn = (typeof CHECKOUT_RETURNS)[number];

/** How the provider's page ended: paid (as far as the page knows) or left without paying. */
export const CHECKOUT_OUTCOMES = ['success', 'cancelled'] as const;
export type CheckoutOutcome = (typeof CHECKOUT_OUTCOMES)[number];

export const isCheckoutReturn = (value: unknown): value is CheckoutReturn =>
  (CHECKOUT_RETURNS as readonly unknown[]).includes(value);
export const isCheckoutOutcome = (value: unknown): value is CheckoutOutcome =>
  (CHECKOUT_OUTCOMES as readonly unknown[]).includes(value);

/** The phone app's payment page of a reservation, as the app's own link. */
export function appPaymentLink(reservationId: string): string {
  return `${APP_SCHEME}://reservations/${reservationId}/payment`;
}

/** The link that brings the customer back to the phone app's payment page, with the outcome. */
export function appPaymentReturn(reservationId: string, outcome: CheckoutOutcome): string {
  return `${appPaymentLink(reservationId)}?checkout=${outcome}`;
}

/**
 * The outcome a link back into the phone app carries for this reservation's payment page; null
 * for any other link (another scheme, page or reservation, or no known outcome).
 */
export function outcomeOfAppReturn(link: string, reservationId: string): CheckoutOutcome | null {
  const page = appPaymentLink(reservationId);
  if (!link.startsWith(`${page}?`)) return null;
  const query = new URLSearchParams(link.slice(page.length + 1));
  const outcome = query.get('checkout');
  return isCheckoutOutcome(outcome) ? outcome : null;
}

/** How the provider's page of a plan's card ended: the card saved, or the page left. */
export const CARD_SETUP_OUTCOMES = ['saved', 'cancelled'] as const;
export type CardSetupOutcome = (typeof CARD_SETUP_OUTCOMES)[number];

export const isCardSetupOutcome = (value: unknown): value is CardSetupOutcome =>
  (CARD_SETUP_OUTCOMES as readonly unknown[]).includes(value);

/** The phone app's page of a plan, as the app's own link. */
export function appPlanLink(planId: string): string {
  return `${APP_SCHEME}://plans/${planId}`;
}

/** The link that brings the customer back to the phone app's plan page from its card page. */
export function appPlanReturn(planId: string, outcome: CardSetupOutcome): string {
  return `${appPlanLink(planId)}?card=${outcome}`;
}

/**
 * The outcome a link back into the phone app carries for this plan's card page; null for any
 * other link (another scheme, page or plan, or no known outcome).
 */
export function cardOutcomeOfAppReturn(link: string, planId: string): CardSetupOutcome | null {
  const page = appPlanLink(planId);
  if (!link.startsWith(`${page}?`)) return null;
  const outcome = new URLSearchParams(link.slice(page.length + 1)).get('card');
  return isCardSetupOutcome(outcome) ? outcome : null;
}
