import type { AppContext, Outbox } from '../context.ts';
import { topUpDue, visitsDue } from '../operations/plan_schedule.ts';
import { ContextLoop } from './loop.ts';

/**
 * The loop of every process that keeps the plans going: it makes the visits a plan is short of,
 * and confirms or asks the charge of each visit whose time has come (see operations/
 * plan_schedule.ts). Every row it writes is keyed, so processes and hosts share the work
 * without doing any of it twice.
 */
export class PlansWorker extends ContextLoop implements Outbox {
  constructor(known: (err: unknown) => boolean = () => false) {
    super(
      async (ctx) => (await topUpDue(ctx)) + (await visitsDue(ctx)),
      (ctx, err) => {
        if (!known(err)) ctx.log.error({ err }, 'plans round failed');
      },
    );
  }

  start(ctx: AppContext, intervalMs = 60_000): void {
    this.begin(ctx, intervalMs);
  }
}
