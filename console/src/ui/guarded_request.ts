import { useCallback, useRef, useState } from 'react';
import { HttpError } from 'react-admin';

/** A key naming one write, from the browser's random source (any page, HTTPS or not). */
export function requestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Whether the service never answered (its answer may have been lost on the way back). */
const unanswered = (error: unknown) => error instanceof HttpError && error.status === 0;

/**
 * One write at a time, under a key of its own: a second confirmation while the first is in
 * flight (a double click, Enter pressed twice) sends nothing, and a retry after an answer that
 * never came sends the same key again, so the service answers it instead of doing it twice.
 * Any answer ends the key: the next confirmation is a new write. `forget` starts a new one
 * (a dialog opened again).
 */
export function useGuardedRequest() {
  const inFlight = useRef(false);
  const key = useRef<string | null>(null);
  const [busy, setBusy] = useState(false);

  const run = useCallback(async (send: (key: string) => Promise<void>): Promise<void> => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    key.current ??= requestKey();
    try {
      await send(key.current);
      key.current = null;
    } catch (error) {
      if (!unanswered(error)) key.current = null;
      throw error;
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  }, []);

  const forget = useCallback(() => {
    if (!inFlight.current) key.current = null;
  }, []);

  return { busy, run, forget };
}
