import type { AppContext } from '../context.ts';
import type { Db } from '../db/database.ts';

/**
 * A background loop of one process: a round every interval or when kicked, rounds repeated while
 * they find work. What a round does is the worker's; the loop only schedules and waits.
 */
export class WorkLoop {
  readonly #round: () => Promise<number>;
  readonly #failed: (err: unknown) => void;
  #timer: NodeJS.Timeout | null = null;
  #running: Promise<void> | null = null;
  #again = false;

  /** `round` answers how much it did (0: nothing left); `failed` hears a round that threw. */
  constructor(round: () => Promise<number>, failed: (err: unknown) => void) {
    this.#round = round;
    this.#failed = failed;
  }

  start(intervalMs: number): void {
    this.#timer = setInterval(() => this.kick(), intervalMs);
    this.#timer.unref();
    this.kick();
  }

  /** Works what is due now, soon; several kicks while a round runs make one more round. */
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
    try {
      while (this.#timer !== null && (await this.#round()) > 0);
    } catch (err) {
      this.#failed(err);
    }
  }
}

/**
 * A worker's loop that runs with the service's context once started: rounds, kicks, draining
 * and stopping are the loop's; what a round does is the worker's.
 */
export class ContextLoop {
  #ctx: AppContext | null = null;
  readonly #loop: WorkLoop;

  /** `round` answers how much it did; `failed` hears a round that threw. */
  constructor(
    round: (ctx: AppContext) => Promise<number>,
    failed: (ctx: AppContext, err: unknown) => void,
  ) {
    this.#loop = new WorkLoop(
      () => round(this.#ctx!),
      (err) => failed(this.#ctx!, err),
    );
  }

  /** Runs a round every interval, and now. */
  protected begin(ctx: AppContext, intervalMs: number): void {
    this.#ctx = ctx;
    this.#loop.start(intervalMs);
  }

  /** Works what is due now, soon; several kicks while a round runs make one more round. */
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
}

/** Where claimed work is read and claimed (`db/repositories/claims.ts`). */
export interface ClaimedQueue<Row extends { id: string }> {
  due(db: Db, now: Date, limit: number): Promise<Row[]>;
  claim(db: Db, id: string, now: Date, until: Date): Promise<boolean>;
}

/**
 * One round over claimed work: up to `batch` rows due, each claimed for `claimMs` before `work`
 * takes it (a row another process holds is passed over); answers how many it claimed.
 */
export async function workClaimed<Row extends { id: string }>(
  ctx: AppContext,
  queue: ClaimedQueue<Row>,
  work: (row: Row) => Promise<void>,
  { batch, claimMs }: { batch: number; claimMs: number },
): Promise<number> {
  const now = ctx.now();
  let claimed = 0;
  for (const row of await queue.due(ctx.db, now, batch)) {
    if (!(await queue.claim(ctx.db, row.id, now, new Date(now.getTime() + claimMs)))) continue;
    claimed += 1;
    await work(row);
  }
  return claimed;
}

/** The pause before the next try of claimed work: 15 s doubling with each try, up to 30 min. */
export const retryPause = (attempts: number) => Math.min(30 * 60_000, 15_000 * 2 ** (attempts - 1));
