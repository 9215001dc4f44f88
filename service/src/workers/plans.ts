import type { AppContext, Outbox } from '../context.ts';
import { topUpDue, visitsDue } from '../operations/plan_schedule.ts';
import { WorkLoop } from './loop.ts';

/**
 * The loop of every process that keeps the plans going: it makes the visits a plan is short of,
 * and confirms or asks the charge of each visit whose time has come (see operations/
 * plan_schedule.ts). Every row it writes is keyed, so processes and hosts share the work
 * without doing any of it twice.
 */
export class PlansWorker implements Outbox {
  readonly #loop: WorkLoop;
  #ctx: AppContext | null = null;

  constructor(known: (err: unknown) => boolean = () => false) {
    this.#loop = new WorkLoop(
      async () => {
        const ctx = this.#ctx!;
        return (await topUpDue(ctx)) + (await visitsDue(ctx));
      },
      (err) => {
        if (!known(err)) this.#ctx!.log.error({ err }, 'plans round failed');
      },
    );
  }

  start(ctx: AppContext, intervalMs = 60_000): void {
    this.#ctx = ctx;
    this.#loop.start(intervalMs);
  }

  kick(): void {
    this.#loop.kick();
  }

  drain(): Promise<void> {
    return this.#loop.drain();
  }

  stop(): Promise<void> {
    return this.#loop.stop();
  }
}
