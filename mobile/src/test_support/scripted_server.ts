import type { IncomingHttpHeaders } from 'node:http';

import { startLocalServer } from './local_server';
import { answerProblem, isOffShape } from './service_answers';

export { closedPortUrl } from './local_server';
export { offShape } from './service_answers';

/** One scripted answer: a status with headers and a raw body, or something worse. */
export type ScriptedAnswer =
  | { status: number; headers?: Record<string, string>; body?: string }
  /** Closes the socket without answering. */
  | { close: true }
  /** Accepts the request and never sends the headers. */
  | { hang: true }
  /** Sends the headers and part of the body, then closes the socket. */
  | { status: number; breakOffBody: string }
  /** Sends the headers and the first part of the body at once, the second once `rest` settles. */
  | { status: number; slowBody: [string, string]; rest: Promise<unknown> };

/** A request as the server received it. */
export interface ReceivedRequest {
  readonly method: string;
  /** Path and query, as sent. */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export interface ScriptedServer {
  /** Base address, e.g. http://127.0.0.1:41234. */
  readonly url: string;
  /** Every request received so far. */
  readonly requests: ReceivedRequest[];
  /**
   * Queues answers for the next requests; without one the server answers `{ok:true,data:{}}`
   * (for tests of what a request sends). A queued answer with a JSON body, given to a request on
   * a route the service has, must fit that route's answer schema unless marked `offShape` (a
   * body that is no JSON, or breaks off, is the transport's case and goes unchecked).
   */
  answer(...answers: ScriptedAnswer[]): void;
  /** Stops the server; fails if it gave an answer the service never sends. */
  close(): Promise<void>;
}

/** A JSON answer with the JSON content type. */
export function json(status: number, value: unknown): ScriptedAnswer {
  return {
    status,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(value),
  };
}

/** Starts an HTTP server on 127.0.0.1 that plays the queued answers in order. */
export async function startScriptedServer(): Promise<ScriptedServer> {
  const queue: ScriptedAnswer[] = [];
  const requests: ReceivedRequest[] = [];
  const problems = new Set<string>();
  const server = await startLocalServer((req, res, body) => {
    requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
    const scripted = queue.shift();
    const next = scripted ?? json(200, { ok: true, data: {} });
    const problem = scripted && scriptedProblem(req.method ?? '', req.url ?? '', scripted);
    if (problem) problems.add(problem);
    if ('close' in next) {
      req.socket.destroy();
    } else if ('hang' in next) {
      // Never answer; close() destroys the socket.
    } else if ('breakOffBody' in next) {
      res.writeHead(next.status, { 'Content-Length': String(next.breakOffBody.length + 100) });
      res.write(next.breakOffBody, () => req.socket.destroy());
    } else if ('slowBody' in next) {
      res.writeHead(next.status, { 'Content-Type': 'application/json' });
      res.write(next.slowBody[0]);
      const end = () => res.end(next.slowBody[1]);
      next.rest.then(end, end);
    } else {
      res.writeHead(next.status, next.headers);
      res.end(next.body ?? '');
    }
  });
  return {
    url: server.url,
    requests,
    answer: (...answers) => queue.push(...answers),
    async close() {
      await server.close();
      if (problems.size > 0) {
        throw new Error(`Scripted answers the service never sends:\n${[...problems].join('\n')}`);
      }
    },
  };
}

/** What does not fit in an answer with a JSON body, for the request's route of the service. */
function scriptedProblem(method: string, url: string, answer: ScriptedAnswer): string | null {
  if (isOffShape(answer) || !('status' in answer)) return null;
  const text =
    'slowBody' in answer ? answer.slowBody.join('') : 'body' in answer ? answer.body : '';
  let body: unknown;
  try {
    body = JSON.parse(text ?? '');
  } catch {
    return null;
  }
  return answerProblem(method, url, answer.status, body);
}
