import type { AppContext } from '../context.ts';
import * as codeTries from '../db/repositories/code_tries.ts';
import * as counters from '../db/repositories/counters.ts';

const SWEEP_MS = 10 * 60_000;
/** A code lives ten minutes: the tries of an address not tried for a day tell nothing more. */
const CODE_TRIES_KEPT_MS = 24 * 60 * 60_000;

/**
 * Drops request counters whose window has ended, now and then (they count from one again
 * anyway), and the code tries of addresses not tried for a day; any process may do it. Answers
 * the function that stops it.
 */
export function startCounterSweeper(
  ctx: Pick<AppContext, 'counters' | 'db' | 'log' | 'now'>,
  /** Tells whether a failure is already accounted for (a database outage), so not logged again. */
  known: (err: unknown) => boolean = () => false,
): () => void {
  const sweep = () =>
    Promise.all([
      counters.purgeEnded(ctx.counters, ctx.now()),
      codeTries.purgeBefore(ctx.db, new Date(ctx.now().getTime() - CODE_TRIES_KEPT_MS)),
    ]).catch((err: unknown) => {
      if (!known(err)) ctx.log.error({ err }, 'dropping ended request counters failed');
    });
  const timer = setInterval(sweep, SWEEP_MS);
  timer.unref();
  return () => clearInterval(timer);
}
