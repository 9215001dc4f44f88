import type { AppContext } from '../context.ts';
import * as counters from '../db/repositories/counters.ts';
import type { HitCounter } from '../http/throttle.ts';

/** Request counters in the database, so that every process of the service counts the same. */
export function hitCounter(ctx: Pick<AppContext, 'counters' | 'now'>): HitCounter {
  return (key, windowMs) => counters.hit(ctx.counters, key, windowMs, ctx.now());
}
