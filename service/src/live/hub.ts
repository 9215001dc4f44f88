// The event streams of one process. Events come through the database: every process reads the
// events table after its cursor, woken by PostgreSQL's LISTEN/NOTIFY (one listening connection
// per process) or, on SQLite, on a short timer; its own commits wake it at once, and so do those
// of the other workers of its cluster on SQLite (relayed by the primary). Each event goes to the
// open streams of its user.
import type { ServerResponse } from 'node:http';

import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';

import { APPLICATION_NAME, type Db } from '../db/database.ts';
import * as liveEvents from '../db/repositories/live_events.ts';
import type { LiveEventRow } from '../db/repositories/live_events.ts';
import * as sessions from '../db/repositories/sessions.ts';
import type { LiveSettings } from '../settings.ts';
import { joinLiveRelay } from './cluster_relay.ts';
import type { EventIds } from './event_ids.ts';
import { BACK_OFFICE, CLIENT_KINDS, onEventsCommitted } from './publish.ts';

const READ_BATCH = 500;
/** More than this many events to resume from: the client is told to load afresh instead. */
const RESUME_LIMIT = 1000;
/** A reader that lets this much pile up unread is dropped; it resumes when it comes back. */
const MAX_UNSENT_BYTES = 64 * 1024;
/** PostgreSQL: a read now and then besides the notifications, for one lost while reconnecting. */
const LISTENER_SAFETY_READ_MS = 5_000;
const PURGE_EVERY_MS = 60_000;

export interface HubOptions {
  db: Db;
  /** The PostgreSQL server to listen on; null on SQLite. */
  databaseUrl: string | null;
  connectTimeoutMs: number;
  settings: LiveSettings;
  log: FastifyBaseLogger;
  /** The service's clock: session ends and the resume window. */
  now: () => Date;
  /** The ids the clients see: the events' positions, encrypted. */
  ids: EventIds;
}

/** Who a stream belongs to. */
export interface StreamOwner {
  userId: string;
  /** An operator's stream hears the back office's events too (`BACK_OFFICE`). */
  backOffice?: boolean;
  sessionId: string;
  /** When the session ends (ISO instant). */
  expiresAt: string;
  /** The client's address, as the service sees it (behind a proxy, as the proxy names it). */
  client: string;
}

class Stream {
  /** Events of the stream's user that came while it was catching up; null once live. */
  queue: LiveEventRow[] | null = [];
  lastSent = 0;
  lastEventAt = Date.now();
  closed = false;

  constructor(
    readonly owner: StreamOwner,
    readonly response: ServerResponse,
    readonly ids: EventIds,
  ) {}

  write(text: string): void {
    if (this.closed) return;
    // A client that reads nothing while events keep coming is dropped rather than buffered for.
    if (this.response.writableLength > MAX_UNSENT_BYTES) this.response.destroy();
    else this.response.write(text);
  }

  send(row: LiveEventRow): void {
    if (row.id <= this.lastSent) return;
    if (this.queue !== null) {
      this.queue.push(row);
      return;
    }
    this.lastSent = row.id;
    this.lastEventAt = Date.now();
    // A change this session's own request made: its screens reload after it by themselves.
    const data =
      row.origin !== null && row.origin === this.owner.sessionId
        ? `${row.data.slice(0, -1)}${row.data === '{}' ? '' : ','}"own":true}`
        : row.data;
    this.write(`id: ${this.ids.encode(row.id)}\nevent: ${row.kind}\ndata: ${data}\n\n`);
  }

  end(): void {
    if (this.closed) return;
    this.closed = true;
    this.response.end();
  }
}

/** Whose events a stream hears: its user's, and an operator's the back office's too. */
const audiencesOf = (owner: StreamOwner) =>
  owner.backOffice === true ? [owner.userId, BACK_OFFICE] : [owner.userId];

export class EventHub {
  readonly #options: HubOptions;
  /** The open streams by audience: a user's id, or `BACK_OFFICE` for operators' streams. */
  readonly #byUser = new Map<string, Set<Stream>>();
  readonly #streams = new Set<Stream>();
  /** Streams open per client address. */
  readonly #byClient = new Map<string, number>();
  #open = 0;
  #cursor = 0;
  #reading: Promise<void> | null = null;
  #readAgain = false;
  #running = false;
  #timers: NodeJS.Timeout[] = [];
  #listener: pg.Client | null = null;
  #listenerRetry: NodeJS.Timeout | undefined;
  #stopListening: (() => void) | null = null;

  constructor(options: HubOptions) {
    this.#options = options;
  }

  /** The table position a client's event id names (null for one the service never gave). */
  positionOf(id: string): number | null {
    return this.#options.ids.decode(id);
  }

  /** Streams open in this process now (the "event streams open" figure). */
  get openStreams(): number {
    return this.#open;
  }

  async start(): Promise<void> {
    const { db, settings, databaseUrl } = this.#options;
    this.#cursor = (await liveEvents.keyRange(db)).last ?? 0;
    this.#running = true;
    // PostgreSQL's notification reaches every process of every machine; SQLite's workers tell
    // each other through their primary.
    const relay = databaseUrl === null ? joinLiveRelay(() => this.kick()) : undefined;
    const stopCommits = onEventsCommitted(() => {
      this.kick();
      relay?.tell();
    });
    this.#stopListening = () => {
      stopCommits();
      relay?.stop();
    };
    const every = (ms: number, work: () => void) => {
      const timer = setInterval(work, ms);
      timer.unref();
      this.#timers.push(timer);
    };
    if (databaseUrl === null) every(settings.pollMs, () => this.kick());
    else {
      await this.#listen(databaseUrl, 1000);
      every(LISTENER_SAFETY_READ_MS, () => this.kick());
    }
    every(settings.heartbeatMs, () => this.#sweep());
    every(PURGE_EVERY_MS, () => void this.#purge());
  }

  /** Ends every stream and stops reading (the service is shutting down). */
  async stop(): Promise<void> {
    this.#running = false;
    this.#stopListening?.();
    for (const timer of this.#timers) clearInterval(timer);
    this.#timers = [];
    clearTimeout(this.#listenerRetry);
    for (const stream of this.#streams) stream.end();
    const listener = this.#listener;
    this.#listener = null;
    await listener?.end().catch(() => {});
    while (this.#reading !== null) await this.#reading;
  }

  /** Reads the events written since the last read, soon; kicks while reading make one more read. */
  kick(): void {
    if (!this.#running) return;
    if (this.#reading !== null) {
      this.#readAgain = true;
      return;
    }
    this.#reading = this.#read().finally(() => {
      this.#reading = null;
      if (this.#readAgain) {
        this.#readAgain = false;
        this.kick();
      }
    });
  }

  /**
   * Whether the bounds let `userId` open one more stream here from `client`: the process's, the
   * account's (one person's devices), the client address's (one person's many accounts).
   */
  admits(userId: string, client: string): 'ok' | 'process' | 'account' | 'client' {
    const { settings } = this.#options;
    if (this.#open >= settings.maxStreams) return 'process';
    if ((this.#byUser.get(userId)?.size ?? 0) >= settings.maxStreamsPerAccount) return 'account';
    return (this.#byClient.get(client) ?? 0) >= settings.maxStreamsPerClient ? 'client' : 'ok';
  }

  /**
   * Serves a stream on a response whose head is written: first the events after the position
   * `lastEventId` names (or, if they are no longer all kept or it names none this service gave,
   * a `reset`), then `ready`, then each event as it is read, heartbeats between.
   */
  async serve(owner: StreamOwner, response: ServerResponse, lastEventId: string | null) {
    const { db, now, ids } = this.#options;
    const stream = new Stream(owner, response, ids);
    this.#add(stream);
    response.once('close', () => this.#remove(stream));
    try {
      // Registered first, so nothing committed from here on is missed; the session is checked
      // again, as a sign-out may have been read between the caller's check and now.
      const [range, live] = await Promise.all([
        liveEvents.keyRange(db),
        sessions.isLive(db, owner.sessionId, now()),
      ]);
      if (!live) return stream.end();
      const newest = Math.max(range.last ?? 0, this.#cursor);
      const last = lastEventId === null ? null : ids.decode(lastEventId);
      let reset = false;
      let start = newest;
      if (last !== null && last <= newest) {
        // Kept events must reach back to the one after the client's last.
        const kept = range.first === null ? last >= newest : last + 1 >= range.first;
        if (kept) start = last;
        else reset = true;
      } else if (lastEventId !== null) reset = true;
      let missed: LiveEventRow[] = [];
      if (!reset && start < newest) {
        missed = await liveEvents.forUserAfter(
          db,
          audiencesOf(owner),
          start,
          CLIENT_KINDS,
          RESUME_LIMIT + 1,
        );
        if (missed.length > RESUME_LIMIT) {
          reset = true;
          missed = [];
        }
      }
      const queued = stream.queue ?? [];
      stream.queue = null;
      if (reset) {
        stream.lastSent = newest;
        stream.write(`id: ${ids.encode(newest)}\nevent: reset\ndata: {}\n\n`);
      } else {
        stream.lastSent = start;
        for (const row of missed) stream.send(row);
      }
      const ready = ids.encode(Math.max(stream.lastSent, newest));
      stream.write(`id: ${ready}\nevent: ready\ndata: {}\n\n`);
      stream.lastSent = Math.max(stream.lastSent, newest);
      for (const row of queued) stream.send(row);
    } catch (err) {
      this.#options.log.error({ err }, 'event stream failed to start');
      response.destroy();
    }
  }

  #add(stream: Stream): void {
    for (const audience of audiencesOf(stream.owner)) {
      let streams = this.#byUser.get(audience);
      if (streams === undefined) {
        streams = new Set();
        this.#byUser.set(audience, streams);
      }
      streams.add(stream);
    }
    this.#streams.add(stream);
    this.#open += 1;
    const { client } = stream.owner;
    this.#byClient.set(client, (this.#byClient.get(client) ?? 0) + 1);
  }

  #remove(stream: Stream): void {
    stream.closed = true;
    if (!this.#streams.delete(stream)) return;
    for (const audience of audiencesOf(stream.owner)) {
      const streams = this.#byUser.get(audience);
      streams?.delete(stream);
      if (streams?.size === 0) this.#byUser.delete(audience);
    }
    this.#open -= 1;
    const { client } = stream.owner;
    const left = (this.#byClient.get(client) ?? 1) - 1;
    if (left === 0) this.#byClient.delete(client);
    else this.#byClient.set(client, left);
  }

  async #read(): Promise<void> {
    try {
      for (let first = true; ; first = false) {
        const rows = await liveEvents.after(this.#options.db, this.#cursor, READ_BATCH);
        if (first && rows.length === 0) await this.#rewindIfBehind();
        for (const row of rows) {
          this.#cursor = row.id;
          this.#dispatch(row);
        }
        if (rows.length < READ_BATCH) return;
      }
    } catch (err) {
      if (this.#running) this.#options.log.error({ err }, 'reading live events failed');
    }
  }

  /**
   * Keys only grow, so a table whose last key is below the cursor is another table: a backup
   * restored over the database while the service ran. The cursor then starts again from the
   * table, and every stream ends: each comes back with its last id, which the table does not
   * know, and is told to load afresh (`reset`).
   */
  async #rewindIfBehind(): Promise<void> {
    const { last } = await liveEvents.keyRange(this.#options.db);
    if (last === null || last >= this.#cursor) return;
    this.#options.log.warn(
      { event: 'live.rewound', from: this.#cursor, to: last },
      'live events restart from the table: its keys are behind this process (a restore?)',
    );
    this.#cursor = last;
    for (const stream of this.#streams) stream.end();
  }

  #dispatch(row: LiveEventRow): void {
    const streams = this.#byUser.get(row.userId);
    if (streams === undefined) return;
    if (row.kind === 'signout') {
      const { session } = JSON.parse(row.data) as { session: string | null };
      for (const stream of streams) {
        if (session === null || stream.owner.sessionId === session) stream.end();
      }
      return;
    }
    for (const stream of streams) stream.send(row);
  }

  /** Heartbeats; streams idle too long or past their session's end are closed. */
  #sweep(): void {
    const idleSince = Date.now() - this.#options.settings.idleMs;
    const now = this.#options.now().toISOString();
    for (const stream of this.#streams) {
      if (stream.queue !== null) continue;
      if (stream.lastEventAt < idleSince || stream.owner.expiresAt <= now) stream.end();
      else stream.write('event: ping\ndata: {}\n\n');
    }
  }

  async #purge(): Promise<void> {
    const { db, now, settings, log } = this.#options;
    try {
      await liveEvents.purgeBefore(db, new Date(now().getTime() - settings.resumeWindowMs));
    } catch (err) {
      log.error({ err }, 'dropping old live events failed');
    }
  }

  /** One connection LISTENing for commits; lost, it comes back with a growing pause. */
  async #listen(url: string, retryMs: number): Promise<void> {
    const client = new pg.Client({
      connectionString: url,
      connectionTimeoutMillis: this.#options.connectTimeoutMs,
      application_name: APPLICATION_NAME,
    });
    let retried = false;
    const retry = () => {
      if (retried || !this.#running) return;
      retried = true;
      if (this.#listener === client) this.#listener = null;
      void client.end().catch(() => {});
      this.#listenerRetry = setTimeout(
        () => void this.#listen(url, Math.min(retryMs * 2, 30_000)),
        retryMs,
      );
      this.#listenerRetry.unref();
    };
    client.on('error', (err) => {
      this.#options.log.warn({ err }, 'live events listener lost; reconnecting');
      retry();
    });
    client.on('end', retry);
    client.on('notification', () => this.kick());
    try {
      await client.connect();
      await client.query(`listen ${liveEvents.LIVE_CHANNEL}`);
      this.#listener = client;
      // Whatever was committed while not listening is read now.
      this.kick();
    } catch (err) {
      this.#options.log.warn({ err }, 'live events listener failed to connect; retrying');
      retry();
    }
  }
}
