// Taken before any test holds the timers: `until` waits in real time.
const realSetTimeout = globalThis.setTimeout;
/** As long as Testing Library's own waits (`jest.after_env.js`). */
const untilLimitMs = 10_000;

/**
 * From here on the app's timers (its pauses before a reload or a reconnect, the stream reader's)
 * run on a clock that moves only when the test says (`passTime`); the date, HTTP and the event
 * stream go on for real. A check that nothing follows within a pause passes the pause, then
 * counts what the app sent (the scripted service's `asked`). `jest.useRealTimers()` ends it.
 */
export function holdTimers(): void {
  jest.useFakeTimers({
    doNotFake: ['Date', 'hrtime', 'nextTick', 'performance', 'queueMicrotask', 'setImmediate'],
  });
}

/**
 * Moves the held clock on by `ms`: every timer due by then runs, each with what it starts (the
 * promises after it), up to the requests it sends.
 */
export async function passTime(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

/**
 * While the timers are held: waits in real time until `check` passes, running the timers due at
 * the held clock's present (a reader's "on the next turn") but never moving it. Fails with the
 * check's last failure after as long as Testing Library's own waits.
 */
export async function until(check: () => void): Promise<void> {
  const deadline = Date.now() + untilLimitMs;
  for (;;) {
    await jest.advanceTimersByTimeAsync(0);
    try {
      check();
      return;
    } catch (failure) {
      if (Date.now() > deadline) throw failure;
    }
    await new Promise((resolve) => realSetTimeout(resolve, 10));
  }
}
