// The Stripe stand-in of a card marketplace, as the browser suite and the screenshots drive it
// from outside: its hosted page paid as a browser would, and its own test helpers.
import { nodeTsArgs, runToEnd } from '../../scripts/lib/processes.ts';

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

/** One of the stand-in's own test helpers, with its form. */
async function steer(standIn: StandIn, helper: string, form: Record<string, string>) {
  const answer = await fetch(`${standIn.url}/v1/test_helpers/${helper}`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${standIn.secretKey}`,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams(form).toString(),
  });
  if (!answer.ok) throw new Error(`the stand-in answered ${answer.status}: ${await answer.text()}`);
}

/** The stand-in refuses the next `count` refunds, as Stripe refuses one of a charged-back payment. */
export function refuseRefunds(standIn: StandIn, count: number): Promise<void> {
  return steer(standIn, 'refund_refusals', { count: String(count) });
}

/** Runs `step` with the stand-in's events lost (it sends none), then sends them again. */
export async function withEventsLost<T>(standIn: StandIn, step: () => Promise<T>): Promise<T> {
  await steer(standIn, 'event_mode', { mode: 'drop' });
  try {
    return await step();
  } finally {
    await steer(standIn, 'event_mode', { mode: 'deliver' });
  }
}

/**
 * Notes in the marketplace's database (`db`, its SQLite file) that the provider's notice about a
 * checkout page could not be applied, with the service's test tool.
 */
export async function noteFailedNotice(db: string, sessionId: string, problem: string) {
  const [node, argv] = nodeTsArgs('service/scripts/payment_event_failed.ts', [sessionId, problem]);
  await runToEnd(node, argv, {
    env: { ...process.env, KOVENTA_DB: db, KOVENTA_MODE: 'development' },
  });
}

/** The checkout page's session id in its address. */
export const sessionOf = (checkoutUrl: string) => checkoutUrl.split('/').at(-1)!;
