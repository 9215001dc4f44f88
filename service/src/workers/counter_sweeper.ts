import type { AppContext } from '../context.ts';
import * as counters from '../db/repositories/counters.ts';

const SWEEP_MS = 10 * 60_000;

/**
 * Drops request counters whose window has ended, now and then (they count from one again
 * anyway); any process may do it. Answers the function that stops it.
 */
export function startCounterSweeper(
  ctx: Pick<AppContext, 'counters' | 'log' | 'now'>,
  /** Tells whether a failure is already accounted for (a database outage), so not logged again. */
  known: (err: unknown) => boolean = () => false,
): () => void {
  const sweep = () =>
    counters.purgeEnded(ctx.counters, ctx.now()).catch((err: unknown) => {
      if (!known(err)) ctx.log.error({ err }, 'dropping ended request counters failed');
    });
  const timer = setInterval(sweep, SWEEP_MS);
  timer.unref();
  return () => clearInterval(timer);
}
