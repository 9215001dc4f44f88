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
