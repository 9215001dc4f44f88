// Waiting in tests for something the test can see (a row, a log line, a status), never for a
// while. The bound only turns a wait that never ends into a failure that says what it waited for;
// it is set far above what any wait takes on a loaded machine.
import { setTimeout as sleep } from 'node:timers/promises';

const BOUND_MS = 60_000;

/** The first value `find` answers other than undefined or false, asking again every `everyMs`. */
export async function eventually<T>(
  what: string,
  find: () => T | undefined | false | Promise<T | undefined | false>,
  everyMs = 20,
): Promise<T> {
  const deadline = Date.now() + BOUND_MS;
  for (;;) {
    const found = await find();
    if (found !== undefined && found !== false) return found;
    if (Date.now() > deadline) throw new Error(`still waiting for ${what}`);
    await sleep(everyMs);
  }
}
