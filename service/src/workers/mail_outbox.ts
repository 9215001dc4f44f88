import type { AppContext, Outbox } from '../context.ts';
import * as outbox from '../db/repositories/outbox.ts';
import type { OutboxJob } from '../db/repositories/outbox.ts';
import { WorkLoop } from './loop.ts';

const BATCH = 20;
/** A claimed mail belongs to its process this long; a process that died lets it go after it. */
const CLAIM_MS = 60_000;
const MAX_ATTEMPTS = 8;
const FIRST_RETRY_MS = 15_000;
const LAST_RETRY_MS = 30 * 60_000;

/** Sends one mail of the outbox; a throw means "try again later". */
export type Deliver = (ctx: AppContext, job: OutboxJob) => Promise<void>;

/**
 * Works the outbox in the background, a round every interval (or when kicked). A failed
 * mail is retried with a growing pause and given up after some tries; failures are logged,
 * never shown to the one who asked.
 */
export class MailOutbox implements Outbox {
  /** Tells whether a failure is already accounted for (a database outage), so not logged again. */
  readonly #known: (err: unknown) => boolean;
  #ctx: AppContext | null = null;
  #deliver: Deliver | null = null;
  readonly #loop: WorkLoop;

  constructor(known: (err: unknown) => boolean = () => false) {
    this.#known = known;
    this.#loop = new WorkLoop(
      () => this.#round(this.#ctx!),
      (err) => {
        if (!this.#known(err)) this.#ctx!.log.error({ err }, 'mail outbox round failed');
      },
    );
  }

  start(ctx: AppContext, deliver: Deliver, intervalMs = 1_000): void {
    this.#ctx = ctx;
    this.#deliver = deliver;
    this.#loop.start(intervalMs);
  }

  /** Sends what is due now, soon; several kicks while a round runs make one more round. */
  kick(): void {
    this.#loop.kick();
  }

  /** Waits until nothing due is left (tests, shutdown). */
  drain(): Promise<void> {
    return this.#loop.drain();
  }

  stop(): Promise<void> {
    return this.#loop.stop();
  }

  /** Claims and sends the due mails of one batch; answers how many it claimed. */
  async #round(ctx: AppContext): Promise<number> {
    const now = ctx.now();
    const due = await outbox.due(ctx.db, now, BATCH);
    let claimed = 0;
    for (const job of due) {
      if (!(await outbox.claim(ctx.db, job.id, now, new Date(now.getTime() + CLAIM_MS)))) continue;
      claimed += 1;
      await this.#send(ctx, job);
    }
    return claimed;
  }

  async #send(ctx: AppContext, job: OutboxJob): Promise<void> {
    try {
      await this.#deliver!(ctx, job);
      await outbox.remove(ctx.db, job.id);
    } catch (err) {
      const attempts = job.attempts + 1;
      const now = ctx.now();
      const pause = Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** (attempts - 1));
      const givenUp = attempts >= MAX_ATTEMPTS;
      await outbox.failed(ctx.db, job.id, {
        attempts,
        nextAttemptAt: new Date(now.getTime() + pause),
        failedAt: givenUp ? now : null,
      });
      ctx.log.error(
        { err, outboxId: job.id, purpose: job.purpose, attempts, givenUp },
        givenUp ? 'code mail given up' : 'code mail failed, will retry',
      );
    }
  }
}
