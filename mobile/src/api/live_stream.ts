import {
  BACK_OFFICE_CHANGE_KINDS,
  LIVE_CHANGE_KINDS,
  type BackOfficeChangeKind,
  type LiveChangeKind,
} from '@koventa/rules';
import EventSource from 'react-native-sse';

/**
 * What the service tells a signed-in app as it happens; each names only what changed. `own`: the
 * change came from this app's own request (the screen that made it reloads by itself).
 */
export type LiveEvent = LiveChange & { readonly own?: boolean };

type LiveChange =
  /** The unread count of the bell. */
  | { readonly kind: 'notification'; readonly count: number }
  /** One of the customer's reservations changed status. */
  | { readonly kind: 'reservation'; readonly id: string; readonly status: string }
  /** One of the provider's jobs changed status. */
  | { readonly kind: 'job'; readonly id: string; readonly status: string }
  /** A plan of the customer's, of the cleaner's or offered to the cleaner changed. */
  | { readonly kind: 'plan'; readonly id: string; readonly status: string }
  /** An offer appeared in the provider's open offers, or left them. */
  | { readonly kind: 'offer'; readonly id: string; readonly change: string }
  /** One of the user's tickets changed (a message, a status). */
  | { readonly kind: 'ticket'; readonly id: string }
  /** The provider's profile changed by the back office (approved, suspended, IBAN verified). */
  | { readonly kind: 'profile' }
  /** An operator's stream only: a reservation, a ticket or a provider changed. */
  | { readonly kind: BackOfficeChangeKind; readonly id: string }
  /** Events were missed beyond what the service keeps: everything shown may be stale. */
  | { readonly kind: 'reset' };

type ChangeKind = LiveChangeKind | BackOfficeChangeKind;

type ServiceEvent = ChangeKind | 'reset' | 'ready' | 'ping';

/** Every kind a stream may send: an operator's hears the back office's as well. */
const CHANGE_KINDS: readonly ChangeKind[] = [...LIVE_CHANGE_KINDS, ...BACK_OFFICE_CHANGE_KINDS];

/** The part of an event source the connection uses (react-native-sse's, or a stand-in). */
export interface EventSourceLike {
  addEventListener(type: string, listener: (event: any) => void): void;
  removeAllEventListeners(): void;
  close(): void;
}

/** Opens a stream that resumes after `lastEventId` (none: from now). */
export type OpenEventSource = (
  url: string,
  headers: Record<string, string>,
  lastEventId: string | null,
) => EventSourceLike;

/**
 * react-native-sse reads the stream over XMLHttpRequest, so one code path serves the phone and
 * the browser, and the bearer token goes in a header as on every other request. When the service
 * ends a stream it reconnects by itself a second later, sending the last event's id; failures
 * are left to the caller.
 */
export const openEventSource: OpenEventSource = (url, headers, lastEventId) => {
  const source = new EventSource<ServiceEvent>(url, {
    headers,
    pollingInterval: 1000,
    timeoutBeforeConnection: 0,
  });
  // Read when it sends its request, on the next turn; it keeps it up to date from then on.
  (source as unknown as { lastEventId: string | null }).lastEventId = lastEventId;
  return source;
};

export interface LiveEventsOptions {
  readonly baseUrl: string;
  /** The bearer token of the stored session, or null when signed out. */
  readonly token: () => Promise<string | null>;
  readonly open?: OpenEventSource;
  /** First pause before connecting again after a failure; it doubles up to `maxRetryMs`. */
  readonly firstRetryMs?: number;
  readonly maxRetryMs?: number;
  /** No event (heartbeats included) for this long: the connection is taken for dead. */
  readonly silenceMs?: number;
}

export type LiveListener = (event: LiveEvent) => void;

/**
 * The app's one connection to the service's event stream: open while signed in and in the
 * foreground, reconnecting with a growing pause after a failure and resuming after the last event
 * it got, so nothing is missed; closed while signed out.
 */
export class LiveEvents {
  private readonly listeners = new Set<LiveListener>();
  private source: EventSourceLike | null = null;
  private wanted = false;
  private paused = false;
  private lastEventId: string | null = null;
  private retryMs: number;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private silenceTimer: ReturnType<typeof setTimeout> | null = null;
  /** Counts connections, so that a late answer of an old one is ignored. */
  private generation = 0;

  constructor(private readonly options: LiveEventsOptions) {
    this.retryMs = options.firstRetryMs ?? 1000;
  }

  /** Signed in: connects (unless paused). */
  start(): void {
    if (this.wanted) return;
    this.wanted = true;
    this.connect();
  }

  /** Signed out: disconnects and forgets where it was. */
  stop(): void {
    this.wanted = false;
    this.lastEventId = null;
    this.disconnect();
  }

  /** In the background: disconnects, keeping its place to resume from. */
  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.disconnect();
  }

  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    this.connect();
  }

  /** Whether a connection is open or being opened. */
  get connected(): boolean {
    return this.source !== null;
  }

  /**
   * The id of the last event heard, to resume after; another tab's connection that handed over
   * to this one sets it before `start`.
   */
  get position(): string | null {
    return this.lastEventId;
  }

  set position(id: string | null) {
    this.lastEventId = id;
  }

  subscribe(listener: LiveListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private connect(): void {
    if (!this.wanted || this.paused || this.source !== null || this.retryTimer !== null) return;
    const generation = ++this.generation;
    void this.options.token().then((token) => {
      if (generation !== this.generation || !this.wanted || this.paused) return;
      if (token === null) return;
      this.openWith(token, generation);
    });
  }

  private openWith(token: string, generation: number): void {
    const open = this.options.open ?? openEventSource;
    const source = open(
      `${this.options.baseUrl}/v1/events`,
      { Authorization: `Bearer ${token}` },
      this.lastEventId,
    );
    this.source = source;
    const current = () => generation === this.generation;
    const heard = (event: { lastEventId?: string | null }) => {
      if (!current()) return false;
      if (typeof event.lastEventId === 'string' && event.lastEventId !== '') {
        this.lastEventId = event.lastEventId;
      }
      this.watchSilence();
      return true;
    };
    source.addEventListener('ready', (event) => {
      if (!heard(event)) return;
      this.retryMs = this.options.firstRetryMs ?? 1000;
    });
    source.addEventListener('ping', (event) => void heard(event));
    source.addEventListener('reset', (event) => {
      if (heard(event)) this.emit({ kind: 'reset' });
    });
    for (const kind of CHANGE_KINDS) {
      source.addEventListener(kind, (event: { data?: string | null; lastEventId?: string }) => {
        if (!heard(event)) return;
        const change = readEvent(kind, event.data);
        if (change !== null) this.emit(change);
      });
    }
    source.addEventListener('error', (event: { xhrStatus?: number }) => {
      if (!current()) return;
      this.disconnect();
      // A session the service no longer knows: no point in asking again until signed in anew.
      if (event.xhrStatus === 401) {
        this.wanted = false;
        return;
      }
      this.retryLater();
    });
    this.watchSilence();
  }

  private retryLater(): void {
    const pause = this.retryMs * (0.75 + Math.random() / 2);
    this.retryMs = Math.min(this.retryMs * 2, this.options.maxRetryMs ?? 30_000);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connect();
    }, pause);
  }

  /** A connection that has gone quiet past the heartbeats is given up and opened again. */
  private watchSilence(): void {
    if (this.silenceTimer !== null) clearTimeout(this.silenceTimer);
    this.silenceTimer = setTimeout(() => {
      this.silenceTimer = null;
      if (this.source === null) return;
      this.disconnect();
      this.retryLater();
    }, this.options.silenceMs ?? 45_000);
  }

  private disconnect(): void {
    this.generation += 1;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    if (this.silenceTimer !== null) clearTimeout(this.silenceTimer);
    this.retryTimer = null;
    this.silenceTimer = null;
    const source = this.source;
    this.source = null;
    if (source === null) return;
    source.removeAllEventListeners();
    // After the reader's own handling of the failure, which may have planned a reconnect.
    setTimeout(() => source.close(), 0);
  }

  private emit(event: LiveEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

/** An event's data as the app reads it; null for one it cannot read. */
export function readEvent(kind: ChangeKind, data: string | null | undefined): LiveEvent | null {
  let value: unknown;
  try {
    value = JSON.parse(data ?? '');
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const text = (key: string) => (typeof record[key] === 'string' ? (record[key] as string) : null);
  const id = text('id');
  const change = readChange(kind, record.count, id, text);
  return change === null ? null : record.own === true ? { ...change, own: true } : change;
}

function readChange(
  kind: ChangeKind,
  count: unknown,
  id: string | null,
  text: (key: string) => string | null,
): LiveChange | null {
  switch (kind) {
    case 'notification':
      return typeof count === 'number' ? { kind, count } : null;
    case 'reservation':
    case 'job':
    case 'plan': {
      const status = text('status');
      return id === null || status === null ? null : { kind, id, status };
    }
    case 'offer': {
      const change = text('change');
      return id === null || change === null ? null : { kind, id, change };
    }
    case 'ticket':
    case 'office-reservation':
    case 'office-ticket':
    case 'office-provider':
      return id === null ? null : { kind, id };
    case 'profile':
      return { kind };
  }
}
