// The Stripe stand-in of a card marketplace, as the browser suite and the screenshots drive it
// from outside: its hosted page paid as a browser would, and its own test helper.

/** Where a card marketplace's stand-in listens, and the secret key its API takes. */
export interface StandIn {
  url: string;
  secretKey: string;
}

/** Pays a checkout page of the stand-in with a good card, as its form would send it. */
export async function payOnPage(checkoutUrl: string): Promise<void> {
  const paid = await fetch(checkoutUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'cardNumber=4242424242424242',
    redirect: 'manual',
  });
  if (paid.status !== 303) throw new Error(`the card page answered ${paid.status}`);
}

/** The stand-in refuses the next `count` refunds, as Stripe refuses one of a charged-back payment. */
export async function refuseRefunds(standIn: StandIn, count: number): Promise<void> {
  const answer = await fetch(`${standIn.url}/v1/test_helpers/refund_refusals`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${standIn.secretKey}`,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: `count=${count}`,
  });
  if (!answer.ok) throw new Error(`the stand-in answered ${answer.status}: ${await answer.text()}`);
}
