// One event stream per browser, whatever the number of its tabs: a browser holds at most six
// connections to one address over HTTP/1.1, and a stream in every tab would leave none for the
// pages' own requests. The tabs elect a leader through the Web Locks API; it alone holds the
// stream and hands each event to the others over a BroadcastChannel. When it closes (or signs
// out) its lock goes to the next tab waiting, which resumes after the last event any tab heard.

/** The part of a live connection the relay drives (`LiveEvents`). */
export interface LiveConnection<E> {
  /** Signed in: connects. */
  start(): void;
  /** Signed out: disconnects and forgets where it was. */
  stop(): void;
  /** In the background: disconnects, keeping its place. */
  pause(): void;
  resume(): void;
  subscribe(listener: (event: E) => void): () => void;
  /** The id of the last event heard, to resume after. */
  position: string | null;
  /** Whether a connection is open or being opened (in this tab). */
  readonly connected: boolean;
}

interface Relayed<E> {
  event: E;
  position: string | null;
}

interface Locks {
  request(
    name: string,
    options: { signal?: AbortSignal },
    callback: () => Promise<void>,
  ): Promise<unknown>;
}

/** The browser's Web Locks and BroadcastChannel, when both are there. */
function tabTools(): { locks: Locks; Channel: typeof BroadcastChannel } | null {
  const locks = (globalThis.navigator as { locks?: Locks } | undefined)?.locks;
  const Channel = globalThis.BroadcastChannel;
  return locks !== undefined && typeof locks.request === 'function' && Channel !== undefined
    ? { locks, Channel }
    : null;
}

/**
 * `connection` shared by the tabs of a browser under `name` (one per account kind: the app's,
 * the console's); where tabs cannot share (a phone, an old browser) `connection` itself.
 */
export function shareAcrossTabs<E>(name: string, connection: LiveConnection<E>): LiveConnection<E> {
  const tools = tabTools();
  return tools === null ? connection : new TabShared(name, connection, tools.locks, tools.Channel);
}

/**
 * A tab's view of the shared stream: the leader's connection, or the events the leader relays.
 * A hidden tab keeps its part: the leader may be hidden while another tab is in view.
 */
export class TabShared<E> implements LiveConnection<E> {
  readonly #listeners = new Set<(event: E) => void>();
  #channel: BroadcastChannel | null = null;
  #abort: AbortController | null = null;
  #release: (() => void) | null = null;
  #unsubscribe: (() => void) | null = null;
  #position: string | null = null;

  constructor(
    private readonly name: string,
    private readonly connection: LiveConnection<E>,
    private readonly locks: Locks,
    private readonly Channel: typeof BroadcastChannel,
  ) {}

  get position(): string | null {
    return this.#release !== null ? this.connection.position : this.#position;
  }

  set position(id: string | null) {
    this.#position = id;
  }

  /** Whether this tab leads (holds the stream) or listens to the leader. */
  get connected(): boolean {
    return this.#channel !== null;
  }

  start(): void {
    if (this.#channel !== null) return;
    const channel = new this.Channel(this.name);
    this.#channel = channel;
    channel.onmessage = (message: MessageEvent<Relayed<E>>) => {
      if (this.#release !== null) return;
      this.#position = message.data.position;
      this.#emit(message.data.event);
    };
    const abort = new AbortController();
    this.#abort = abort;
    this.locks
      .request(this.name, { signal: abort.signal }, () => this.#lead(channel))
      .catch(() => {}); // given up: stopped before its turn came
  }

  stop(): void {
    this.#abort?.abort();
    this.#abort = null;
    this.#unlead();
    this.#channel?.close();
    this.#channel = null;
    this.#position = null;
  }

  // The stream stays open while any tab wants it: a hidden leader may serve a tab in view.
  pause(): void {}

  resume(): void {}

  subscribe(listener: (event: E) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** This tab's turn: it holds the lock (and the stream) until it stops or closes. */
  #lead(channel: BroadcastChannel): Promise<void> {
    if (this.#channel !== channel) return Promise.resolve();
    return new Promise<void>((release) => {
      this.#release = release;
      this.connection.position = this.#position;
      this.#unsubscribe = this.connection.subscribe((event) => {
        const relayed: Relayed<E> = { event, position: this.connection.position };
        channel.postMessage(relayed);
        this.#emit(event);
      });
      this.connection.start();
    });
  }

  #unlead(): void {
    const release = this.#release;
    if (release === null) return;
    this.#release = null;
    this.#unsubscribe?.();
    this.#unsubscribe = null;
    this.connection.stop();
    release();
  }

  #emit(event: E): void {
    for (const listener of [...this.#listeners]) listener(event);
  }
}
