import { randomUUID } from 'node:crypto';

import type { AppContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import type { CodePurpose } from '../db/schema.ts';

const BATCH = 20;
/** A claimed mail belongs to its process this long; a process that died lets it go after it. */
const CLAIM_MS = 60_000;
const MAX_ATTEMPTS = 8;
const FIRST_RETRY_MS = 15_000;
const LAST_RETRY_MS = 30 * 60_000;

export interface OutboxJob {
  id: string;
  purpose: CodePurpose;
  email: string;
  attempts: number;
}

/** Sends one mail of the outbox; a throw means "try again later". */
export type Deliver = (ctx: AppContext, job: OutboxJob) => Promise<void>;

/** Queues a code mail; it is sent after the answer, by whichever process gets to it first. */
export async function enqueue(db: Db, purpose: CodePurpose, email: string, now: Date) {
  const at = now.toISOString();
  await db
    .insertInto('mailOutbox')
    .values({ id: randomUUID(), purpose, email, nextAttemptAt: at, createdAt: at })
    .execute();
}

/**
 * Works the outbox in the background, a round every interval (or when kicked). A failed
 * mail is retried with a growing pause and given up after some tries; failures are logged,
 * never shown to the one who asked.
 */
export class MailOutbox {
  #ctx: AppContext | null = null;
  #deliver: Deliver | null = null;
  #timer: NodeJS.Timeout | null = null;
  #running: Promise<void> | null = null;
  #again = false;

  start(ctx: AppContext, deliver: Deliver, intervalMs = 1_000): void {
    this.#ctx = ctx;
    this.#deliver = deliver;
    this.#timer = setInterval(() => this.kick(), intervalMs);
    this.#timer.unref();
    this.kick();
  }

  /** Sends what is due now, soon; several kicks while a round runs make one more round. */
  kick(): void {
    if (this.#timer === null) return;
    if (this.#running !== null) {
      this.#again = true;
      return;
    }
    this.#running = this.#rounds().finally(() => {
      this.#running = null;
      if (this.#again) {
        this.#again = false;
        this.kick();
      }
    });
  }

  /** Waits until nothing due is left (tests, shutdown). */
  async drain(): Promise<void> {
    this.kick();
    while (this.#running !== null) await this.#running;
  }

  async stop(): Promise<void> {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
    while (this.#running !== null) await this.#running;
  }

  async #rounds(): Promise<void> {
    const ctx = this.#ctx!;
    try {
      while (this.#timer !== null && (await this.#round(ctx)) > 0);
    } catch (err) {
      ctx.log.error({ err }, 'mail outbox round failed');
    }
  }

  /** Claims and sends the due mails of one batch; answers how many it claimed. */
  async #round(ctx: AppContext): Promise<number> {
    const now = ctx.now();
    const at = now.toISOString();
    const due = await ctx.db
      .selectFrom('mailOutbox')
      .select(['id', 'purpose', 'email', 'attempts'])
      .where('failedAt', 'is', null)
      .where('nextAttemptAt', '<=', at)
      .where((eb) => eb.or([eb('claimedUntil', 'is', null), eb('claimedUntil', '<=', at)]))
      .orderBy('nextAttemptAt')
      .limit(BATCH)
      .execute();
    let claimed = 0;
    for (const job of due) {
      const claim = await ctx.db
        .updateTable('mailOutbox')
        .set({ claimedUntil: new Date(now.getTime() + CLAIM_MS).toISOString() })
        .where('id', '=', job.id)
        .where((eb) => eb.or([eb('claimedUntil', 'is', null), eb('claimedUntil', '<=', at)]))
        .executeTakeFirst();
      if (claim.numUpdatedRows !== 1n) continue;
      claimed += 1;
      await this.#send(ctx, job);
    }
    return claimed;
  }

  async #send(ctx: AppContext, job: OutboxJob): Promise<void> {
    try {
      await this.#deliver!(ctx, job);
      await ctx.db.deleteFrom('mailOutbox').where('id', '=', job.id).execute();
    } catch (err) {
      const attempts = job.attempts + 1;
      const now = ctx.now();
      const pause = Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** (attempts - 1));
      const givenUp = attempts >= MAX_ATTEMPTS;
      await ctx.db
        .updateTable('mailOutbox')
        .set({
          attempts,
          claimedUntil: null,
          nextAttemptAt: new Date(now.getTime() + pause).toISOString(),
          failedAt: givenUp ? now.toISOString() : null,
        })
        .where('id', '=', job.id)
        .execute();
      ctx.log.error(
        { err, outboxId: job.id, purpose: job.purpose, attempts, givenUp },
        givenUp ? 'code mail given up' : 'code mail failed, will retry',
      );
    }
  }
}
