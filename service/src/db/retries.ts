import { errorCode, isRetryableConflict } from './error_codes.ts';

const TRANSACTION_ATTEMPTS = 3;

/** Transactions run again in this process, by the database's error code. */
const retries = new Map<string, number>();

export function transactionRetries(): ReadonlyMap<string, number> {
  return retries;
}

/**
 * Runs one transaction, `attempt`; one the database gave up on for a conflict that waiting
 * cannot solve (a deadlock, a serialisation failure, SQLite still busy after its time-out) runs
 * again from the start, as it saw nothing the winner wrote. So a callback may run more than once:
 * it hands what it did out through its result, never by changing anything outside it.
 */
export async function retryingConflicts<T>(attempt: () => Promise<T>): Promise<T> {
  for (let tries = 1; ; tries++) {
    try {
      return await attempt();
    } catch (error) {
      if (tries >= TRANSACTION_ATTEMPTS || !isRetryableConflict(error)) throw error;
      const reason = String(errorCode(error));
      retries.set(reason, (retries.get(reason) ?? 0) + 1);
      await new Promise((resolve) => setTimeout(resolve, 5 * tries * Math.random()));
    }
  }
}
