// A test client of `GET /v1/events`: reads the stream as it comes and keeps its events.
import { createParser, type EventSourceMessage } from 'eventsource-parser';

export interface StreamEvent {
  /** As the service gave it: a text to send back, which tells nothing else. */
  id: string | null;
  event: string;
  data: any;
}

export interface EventStream {
  status: number;
  /** Every event so far but heartbeats, in arrival order. */
  events: StreamEvent[];
  /** Heartbeats so far. */
  pings: number;
  /** Settles when the service ends the stream (or the test closes it). */
  ended: Promise<void>;
  /** The first event from index `from` on that `matches`, waiting up to `timeoutMs` for it. */
  waitFor(matches: (event: StreamEvent) => boolean, timeoutMs?: number): Promise<StreamEvent>;
  /** The events that are not `ready`, heartbeat or reset: what changed. */
  changes(): StreamEvent[];
  close(): void;
}

export async function openStream(
  url: string,
  token: string | undefined,
  options: { lastEventId?: string; headers?: Record<string, string> } = {},
): Promise<EventStream & { body?: any }> {
  const abort = new AbortController();
  const headers: Record<string, string> = { accept: 'text/event-stream', ...options.headers };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  if (options.lastEventId !== undefined) headers['last-event-id'] = String(options.lastEventId);
  const response = await fetch(`${url}/v1/events`, { headers, signal: abort.signal });
  const events: StreamEvent[] = [];
  const waiting = new Set<() => void>();
  let pings = 0;
  const stream = {
    status: response.status,
    events,
    get pings() {
      return pings;
    },
    ended: Promise.resolve(),
    async waitFor(matches: (event: StreamEvent) => boolean, timeoutMs = 5000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const found = events.find(matches);
        if (found !== undefined) return found;
        if (Date.now() > deadline) {
          throw new Error(`no such event; got ${JSON.stringify(events)}`);
        }
        await new Promise<void>((resolve) => {
          const wake = () => (waiting.delete(wake), resolve());
          waiting.add(wake);
          setTimeout(wake, 50);
        });
      }
    },
    changes: () => events.filter((e) => !['ready', 'reset'].includes(e.event)),
    close: () => abort.abort(),
  };
  if (!response.headers.get('content-type')?.startsWith('text/event-stream')) {
    return { ...stream, body: await response.json() };
  }
  const parser = createParser({
    onEvent(message: EventSourceMessage) {
      if (message.event === 'ping') pings += 1;
      else {
        events.push({
          id: message.id ?? null,
          event: message.event ?? 'message',
          data: JSON.parse(message.data),
        });
      }
      for (const wake of waiting) wake();
    },
  });
  const decoder = new TextDecoder();
  stream.ended = (async () => {
    try {
      for await (const chunk of response.body!)
        parser.feed(decoder.decode(chunk, { stream: true }));
    } catch {
      // closed by the test
    }
  })();
  await stream.waitFor((event) => event.event === 'ready' || event.event === 'reset');
  return stream;
}
