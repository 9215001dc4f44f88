// On one machine with several SQLite processes (node:cluster workers), a worker that commits
// events tells the primary, and the primary tells every other worker: each reads the events
// table at once instead of on its next poll. The signal carries nothing but "read now"; the
// table stays the only record, and the poll stays for a signal lost on the way (a worker
// started or replaced meanwhile, a primary busy forking).
import cluster, { type Worker } from 'node:cluster';

const SIGNAL = 'koventa.live-events';

interface LiveSignal {
  koventa: typeof SIGNAL;
}

const isSignal = (message: unknown): message is LiveSignal =>
  typeof message === 'object' &&
  message !== null &&
  (message as { koventa?: unknown }).koventa === SIGNAL;

/** In the primary: passes each worker's signal on to all the others. */
export function relayLiveSignals(): void {
  cluster.on('message', (from: Worker, message: unknown) => {
    if (!isSignal(message)) return;
    for (const worker of Object.values(cluster.workers ?? {})) {
      if (worker !== undefined && worker !== from && worker.isConnected()) worker.send(message);
    }
  });
}

/**
 * In a worker: `signalled` runs whenever another worker committed events; the returned
 * function sends the signal for this worker's own commits, and `stop` leaves the relay. Outside
 * a worker there is no one to tell: both do nothing.
 */
export function joinLiveRelay(signalled: () => void): { tell(): void; stop(): void } {
  const send = process.send?.bind(process);
  if (!cluster.isWorker || send === undefined) return { tell: () => {}, stop: () => {} };
  const hear = (message: unknown) => {
    if (isSignal(message)) signalled();
  };
  process.on('message', hear);
  const signal: LiveSignal = { koventa: SIGNAL };
  return {
    tell: () => {
      if (process.connected) send(signal);
    },
    stop: () => process.off('message', hear),
  };
}
