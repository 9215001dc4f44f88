import { useEffect, useLayoutEffect, useRef } from 'react';
import { useRefresh } from 'react-admin';

import { concernsBackOffice, consoleLive, type LiveEvent } from '../data/live.ts';

/** Changes close together give one reload, this long after the first. */
const COALESCE_MS = 250;

/**
 * Calls `listener` once for a burst of the back office's events (another's change, not the
 * operator's own action, which reloads after itself) while the caller is mounted.
 */
export function useBackOfficeChanges(listener: () => void): void {
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const off = consoleLive.subscribe((event: LiveEvent) => {
      if (!concernsBackOffice(event)) return;
      timer ??= setTimeout(() => {
        timer = null;
        latest.current();
      }, COALESCE_MS);
    });
    return () => {
      off();
      if (timer !== null) clearTimeout(timer);
    };
  }, []);
}

/**
 * Keeps the operator's event stream open while signed in (the layout is shown only then), and
 * reloads what is shown (lists, records; react-admin keeps each on screen while it reloads)
 * when another's change comes.
 */
export function LiveUpdates() {
  const refresh = useRefresh();
  useEffect(() => {
    consoleLive.start();
    return () => consoleLive.stop();
  }, []);
  useBackOfficeChanges(refresh);
  return null;
}
