import type { AppContext } from '../context.ts';
import * as counters from '../db/repositories/counters.ts';
import { secondsUntil } from '../errors.ts';
import type { HitCounter } from '../http/throttle.ts';

/** Request counters in the database, so that every process of the service counts the same. */
export function hitCounter(ctx: Pick<AppContext, 'counters' | 'now'>): HitCounter {
  return async (key, windowMs) => {
    const now = ctx.now();
    const { hits, resetsAt } = await counters.hitInWindow(ctx.counters, key, windowMs, now);
    return { hits, retryAfterSeconds: secondsUntil(resetsAt, now) };
  };
}
