import type { AppContext, Outbox } from '../context.ts';
import * as outbox from '../db/repositories/outbox.ts';
import type { OutboxJob } from '../db/repositories/outbox.ts';
import { ContextLoop, retryPause, workClaimed } from './loop.ts';

const BATCH = 20;
/** A claimed mail belongs to its process this long; a process that died lets it go after it. */
const CLAIM_MS = 60_000;
const MAX_ATTEMPTS = 8;

/** Sends one mail of the outbox; a throw means "try again later". */
export type Deliver = (ctx: AppContext, job: OutboxJob) => Promise<void>;

/**
 * Works the outbox in the background, a round every interval (or when kicked). A failed
 * mail is retried with a growing pause and given up after some tries; failures are logged,
 * never shown to the one who asked.
 */
export class MailOutbox extends ContextLoop implements Outbox {
  #deliver: Deliver | null = null;

  /** `known` tells whether a failure is already accounted for (a database outage), so not logged again. */
  constructor(known: (err: unknown) => boolean = () => false) {
    super(
      (ctx) =>
        workClaimed(ctx, outbox, (job) => this.#send(ctx, job), {
          batch: BATCH,
          claimMs: CLAIM_MS,
        }),
      (ctx, err) => {
        if (!known(err)) ctx.log.error({ err }, 'mail outbox round failed');
      },
    );
  }

  start(ctx: AppContext, deliver: Deliver, intervalMs = 1_000): void {
    this.#deliver = deliver;
    this.begin(ctx, intervalMs);
  }

  async #send(ctx: AppContext, job: OutboxJob): Promise<void> {
    try {
      await this.#deliver!(ctx, job);
      await outbox.remove(ctx.db, job.id);
    } catch (err) {
      const attempts = job.attempts + 1;
      const now = ctx.now();
      const givenUp = attempts >= MAX_ATTEMPTS;
      await outbox.failed(ctx.db, job.id, {
        attempts,
        nextAttemptAt: new Date(now.getTime() + retryPause(attempts)),
        failedAt: givenUp ? now : null,
      });
      ctx.log.error(
        { err, outboxId: job.id, purpose: job.purpose, attempts, givenUp },
        givenUp ? 'code mail given up' : 'code mail failed, will retry',
      );
    }
  }
}
