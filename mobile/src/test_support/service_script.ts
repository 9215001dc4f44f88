import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import { runInThisContext } from 'node:vm';

import { startLocalServer } from './local_server';
import { answerProblem, isOffShape, offShape } from './service_answers';

export { offShape } from './service_answers';

/** A request as the app sent it, seen from the app's side. */
export interface Asked {
  readonly method: string;
  /** The path without the query. */
  readonly path: string;
  /** It has ended: answered (a fetch: its headers are in; a stream: read to its end) or failed. */
  readonly ended: boolean;
}

/** The scripted services running, by origin: each counts what the app sends it. */
const askedAt = new Map<string, Asked[]>();

/**
 * Notes a request the app starts, as it leaves, for the scripted service at its address; call
 * the answer once the request has ended.
 */
export function noteAsked(method: string, url: string): () => void {
  const { origin, pathname } = new URL(url);
  const asked = { method: method.toUpperCase(), path: pathname, ended: false };
  askedAt.get(origin)?.push(asked);
  return () => {
    asked.ended = true;
  };
}

// jest-expo swaps fetch for a stub; the screens' tests talk to a real server with Node's own,
// each request noted as it leaves.
const nodeFetch = runInThisContext('fetch') as typeof fetch;
globalThis.fetch = (input, init) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const method =
    init?.method ?? (typeof input === 'object' && 'method' in input ? input.method : 'GET');
  const ended = noteAsked(method, url);
  const answer = nodeFetch(input, init);
  answer.then(ended, ended);
  return answer;
};

/** A request as the service received it. */
export interface Received {
  readonly method: string;
  /** The path without the query. */
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  readonly headers: IncomingHttpHeaders;
  /** The body decoded as JSON; null when empty. */
  readonly body: unknown;
}

/** What the service answers: a status and a JSON body (none: empty body). */
export interface Reply {
  readonly status: number;
  readonly body?: unknown;
}

type Responder = (request: Received) => Reply | Promise<Reply>;

/** A success envelope. */
export function ok(data: unknown = {}): Reply {
  return { status: 200, body: { ok: true, data } };
}

/** A failure envelope with its error code and message. */
export function failure(status: number, code: string | null, message: string): Reply {
  return { status, body: { ok: false, error: { code, message } } };
}

/**
 * What does not fit in a reply on a route of the service, held to that route's answer schema
 * (`service_answers.ts`); null when it fits, when it has no body, or when it is `offShape`.
 */
function replyProblem(method: string, path: string, reply: Reply): string | null {
  if (reply.body === undefined || isOffShape(reply)) return null;
  return answerProblem(method, path, reply.status, reply.body);
}

/** Fails at once, where the test scripts it, for a reply the service never sends. */
function assertFits(method: string, path: string, reply: Reply): void {
  const problem = replyProblem(method, path, reply);
  if (problem !== null) throw new Error(`Scripted answer: ${problem}`);
}

/**
 * A scripted stand-in for the service on 127.0.0.1: each route answers as the test says, every
 * request is recorded, and a route without a script answers 404. Every reply on a route the
 * service has must fit that route's answer schema, unless marked `offShape`: a scripted one
 * fails where it is scripted, one a responder gives fails the test on `close()`.
 */
export interface ServiceScript {
  readonly url: string;
  readonly requests: Received[];
  /**
   * Scripts a route; a later script of the same route replaces the earlier one. `path` is the
   * path the app asks for (`/v1/reservations/r-1`), held to the schema of the service's route
   * it falls under (`/v1/reservations/{id}`).
   */
  on(method: string, path: string, reply: Reply | Responder): void;
  /**
   * Holds the route's next requests until `release` is called, then answers them with its reply:
   * for what a screen shows while a request runs.
   */
  hold(method: string, path: string): (reply: Reply) => void;
  /** The requests received on one route, in order. */
  sent(method: string, path: string): Received[];
  /**
   * The requests of one route whose answer has been sent in full, in order: a test that checks
   * that nothing followed an answer waits for its exchange to finish, not for a while.
   */
  answered(method: string, path: string): Received[];
  /**
   * The requests the app has sent to this service (on one route, or all), counted as they leave
   * the app rather than as they arrive: with the timers held (`holdTimers`), a request a timer
   * sends is counted as soon as the clock has passed it.
   */
  asked(method?: string, path?: string): Asked[];
  /** Serves `GET /v1/events` from now on as an event stream the test writes to. */
  events(): EventFeed;
  close(): Promise<void>;
}

/** The scripted service's event stream: what its open streams get. */
export interface EventFeed {
  /** Streams open now. */
  readonly open: number;
  /** Sends an event with the next id to every open stream. */
  send(kind: string, data: object): void;
  /** Ends every open stream, as the service does after an idle time or a sign-out. */
  drop(): void;
  /** Answers the next stream requests with this failure instead of a stream. */
  refuse(reply: Reply): void;
}

export async function startServiceScript(): Promise<ServiceScript> {
  const routes = new Map<string, Responder>();
  const requests: Received[] = [];
  const answered: Received[] = [];
  const asked: Asked[] = [];
  /** Replies given by responders that the service would never send. */
  const problems = new Set<string>();
  const key = (method: string, path: string) => `${method} ${path}`;

  let feed: (EventFeed & { serve(res: ServerResponse): boolean }) | null = null;
  const server = await startLocalServer(async (req, res, text) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const request: Received = {
      method: req.method ?? '',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: req.headers,
      body: text === '' ? null : JSON.parse(text),
    };
    requests.push(request);
    if (feed !== null && request.method === 'GET' && request.path === '/v1/events') {
      if (feed.serve(res)) return;
    }
    const responder = routes.get(key(request.method, request.path));
    const reply = responder
      ? await responder(request)
      : // The stand-in's own answer to a route the test did not script, not the service's.
        offShape(failure(404, 'NOT_FOUND', `Senaryoda yok: ${request.method} ${request.path}`));
    const problem = replyProblem(request.method, request.path, reply);
    if (problem !== null) problems.add(problem);
    res.writeHead(reply.status, { 'Content-Type': 'application/json' });
    res.end(reply.body === undefined ? '' : JSON.stringify(reply.body), () => {
      answered.push(request);
    });
  });

  const origin = new URL(server.url).origin;
  askedAt.set(origin, asked);
  return {
    url: server.url,
    requests,
    on(method, path, reply) {
      if (typeof reply !== 'function') assertFits(method, path, reply);
      routes.set(key(method, path), typeof reply === 'function' ? reply : () => reply);
    },
    hold(method, path) {
      let release!: (reply: Reply) => void;
      const released = new Promise<Reply>((resolve) => (release = resolve));
      routes.set(key(method, path), () => released);
      return (reply) => {
        assertFits(method, path, reply);
        release(reply);
      };
    },
    sent: (method, path) => requests.filter((r) => r.method === method && r.path === path),
    answered: (method, path) => answered.filter((r) => r.method === method && r.path === path),
    asked: (method, path) =>
      asked.filter(
        (r) =>
          (method === undefined || r.method === method) && (path === undefined || r.path === path),
      ),
    events() {
      feed ??= eventFeed();
      return feed;
    },
    async close() {
      askedAt.delete(origin);
      await server.close();
      if (problems.size > 0) {
        throw new Error(`Scripted answers the service never sends:\n${[...problems].join('\n')}`);
      }
    },
  };
}

/**
 * A fresh scripted service for every test of the file: started before each test and closed
 * after it. Call it once at the top of a test file; the object it gives speaks for the service
 * of the running test.
 */
export function serviceScriptPerTest(): ServiceScript {
  let current: ServiceScript | null = null;
  beforeEach(async () => {
    current = await startServiceScript();
  });
  afterEach(async () => {
    await current?.close();
    current = null;
  });
  const running = (): ServiceScript => {
    if (current === null) throw new Error('the scripted service runs only during a test');
    return current;
  };
  return {
    get url() {
      return running().url;
    },
    get requests() {
      return running().requests;
    },
    on: (method, path, reply) => running().on(method, path, reply),
    hold: (method, path) => running().hold(method, path),
    sent: (method, path) => running().sent(method, path),
    answered: (method, path) => running().answered(method, path),
    asked: (method, path) => running().asked(method, path),
    close: () => running().close(),
    events: () => running().events(),
  };
}

function eventFeed(): EventFeed & { serve(res: ServerResponse): boolean } {
  const streams = new Set<ServerResponse>();
  const refusals: Reply[] = [];
  let lastId = 0;
  const write = (text: string) => streams.forEach((res) => res.write(text));
  return {
    get open() {
      return streams.size;
    },
    serve(res) {
      const refusal = refusals.shift();
      if (refusal !== undefined) {
        res.writeHead(refusal.status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(refusal.body ?? ''));
        return true;
      }
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write(`id: ${lastId}\nevent: ready\ndata: {}\n\n`);
      streams.add(res);
      res.on('close', () => streams.delete(res));
      return true;
    },
    send(kind, data) {
      lastId += 1;
      write(`id: ${lastId}\nevent: ${kind}\ndata: ${JSON.stringify(data)}\n\n`);
    },
    drop() {
      for (const res of streams) res.end();
      streams.clear();
    },
    refuse(reply) {
      assertFits('GET', '/v1/events', reply);
      refusals.push(reply);
    },
  };
}
