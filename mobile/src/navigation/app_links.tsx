import { createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';

/**
 * Reservation links that arrived, kept until a signed-in dashboard opens them: a link opened
 * while signed out waits through the login.
 */
export class ReservationLinks {
  private pending: string | null = null;
  private readonly listeners = new Set<() => void>();

  /** Keeps the link's reservation (a newer link replaces an older one) and tells the listeners. */
  offer(reservationId: string): void {
    this.pending = reservationId;
    for (const listener of [...this.listeners]) listener();
  }

  /** The waiting reservation, if any; it is handed out once. */
  take(): string | null {
    const reservationId = this.pending;
    this.pending = null;
    return reservationId;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const ReservationLinksContext = createContext<ReservationLinks | null>(null);

/**
 * Opens each reservation link with `open` once `ready` (the dashboard has loaded its user): the
 * one waiting when it gets ready, and every later one as it arrives.
 */
export function useReservationLinks(ready: boolean, open: (reservationId: string) => void): void {
  const links = useContext(ReservationLinksContext);
  const latest = useRef(open);
  useLayoutEffect(() => {
    latest.current = open;
  });
  useEffect(() => {
    if (!links || !ready) return;
    const openWaiting = () => {
      const reservationId = links.take();
      if (reservationId !== null) latest.current(reservationId);
    };
    openWaiting();
    return links.subscribe(openWaiting);
  }, [links, ready]);
}
