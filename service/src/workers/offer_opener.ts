import type { AppContext } from '../context.ts';
import { announceOpened } from '../operations/matching.ts';

const SWEEP_MS = 30_000;

/**
 * Tells providers of the offers that opened when a favourite's turn ended. The offers are open
 * from their time on whether or not this has run (the lists read the time); this only sends
 * their notices and live events, each once, from whichever process gets to it first.
 */
export function startOfferOpener(
  ctx: Pick<AppContext, 'db' | 'log' | 'now'>,
  known: (err: unknown) => boolean = () => false,
): () => void {
  const sweep = () =>
    ctx.db
      .transaction()
      .execute((trx) => announceOpened(trx, ctx.now()))
      .catch((err: unknown) => {
        if (!known(err)) ctx.log.error({ err }, 'announcing opened offers failed');
      });
  const timer = setInterval(sweep, SWEEP_MS);
  timer.unref();
  return () => clearInterval(timer);
}
