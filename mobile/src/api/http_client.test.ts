import { HttpClient, HttpFailure, type HttpFailureKind } from './http_client';
import {
  closedPortUrl,
  json,
  startScriptedServer,
  type ScriptedAnswer,
  type ScriptedServer,
} from '../test_support/scripted_server';
import { holdTimers, passTime, until } from '../test_support/held_timers';
import { rejectionOf } from '../test_support/rejection';

let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(async () => {
  jest.useRealTimers();
  await server.close();
});

const failureOf = (promise: Promise<unknown>) => rejectionOf(promise, HttpFailure);

it('uses the real HTTP stack of Node, not a stub', () => {
  expect(String(fetch)).not.toContain('jest.fn');
  return expect(new HttpClient({ baseUrl: server.url }).send('GET', '/v1/x')).resolves.toEqual({
    ok: true,
    data: {},
  });
});

describe('accepted answers', () => {
  it.each(
    (
      [
        ['a JSON object', json(200, { ok: true, data: { a: 1 } }), { ok: true, data: { a: 1 } }],
        ['a 299 answer', json(299, { ok: true }), { ok: true }],
        ['an empty body', { status: 200, body: '' }, null],
        ['a 204 answer', { status: 204 }, null],
        [
          'JSON sent as text/plain',
          { status: 200, headers: { 'Content-Type': 'text/plain' }, body: '{"ok":true}' },
          { ok: true },
        ],
      ] as [string, ScriptedAnswer, unknown][]
    ).map(([name, answer, want]) => [name, want, answer] as const),
  )('%s is accepted, giving %j', async (_, want, answer) => {
    server.answer(answer);
    await expect(new HttpClient({ baseUrl: server.url }).send('GET', '/v1/x')).resolves.toEqual(
      want,
    );
  });
});

describe('failure kinds', () => {
  it.each(
    (
      [
        ['a 404 with an envelope', json(404, { ok: false }), 'badStatus', 404, { ok: false }],
        ['a 300 answer', { status: 300, body: '' }, 'badStatus', 300, null],
        ['a 503 with plain text', { status: 503, body: 'Down' }, 'badStatus', 503, 'Down'],
        ['a 2xx JSON list', json(200, [1, 2]), 'invalidBody', null, undefined],
        ['a 2xx JSON text', json(200, 'ok'), 'invalidBody', null, undefined],
        ['a 2xx HTML page', { status: 200, body: '<html></html>' }, 'invalidBody', null, undefined],
        ['a closed socket', { close: true }, 'connection', null, undefined],
        [
          'a body that breaks off',
          { status: 200, breakOffBody: '{"ok":' },
          'connection',
          200,
          null,
        ],
      ] as [string, ScriptedAnswer, HttpFailureKind, number | null, unknown][]
    ).map(([name, answer, kind, status, body]) => [name, kind, status, body, answer] as const),
  )('%s is a %s failure with status %p', async (_, kind, status, body, answer) => {
    server.answer(answer);
    const failure = await failureOf(new HttpClient({ baseUrl: server.url }).send('GET', '/v1/x'));
    expect(failure.kind).toBe(kind);
    expect(failure.answer?.status ?? null).toBe(status);
    if (body !== undefined) expect(failure.answer?.body).toEqual(body);
  });

  it('a port with nothing listening is a connection failure', async () => {
    const client = new HttpClient({ baseUrl: await closedPortUrl() });
    expect((await failureOf(client.send('GET', '/v1/x'))).kind).toBe('connection');
  });

  it('headers that do not arrive in time are a connect time-out', async () => {
    server.answer({ hang: true });
    const client = new HttpClient({ baseUrl: server.url, connectTimeoutMs: 150 });
    const failure = await failureOf(client.send('GET', '/v1/x'));
    expect(failure).toMatchObject({ kind: 'connectTimeout', answer: null });
  });

  it('the time-out ends once the headers are there: a slow body is read in full', async () => {
    holdTimers();
    let sendRest!: () => void;
    server.answer({
      status: 200,
      slowBody: ['{"ok":true,', '"data":{"late":true}}'],
      rest: new Promise<void>((resolve) => (sendRest = resolve)),
    });
    const client = new HttpClient({ baseUrl: server.url, connectTimeoutMs: 1000 });
    const answer = client.send('GET', '/v1/x');
    // The request is out, so its time-out runs; the client drops it once the headers are in.
    await until(() => expect(server.requests).toHaveLength(1));
    await until(() => expect(jest.getTimerCount()).toBe(0));
    // Long past the time-out, the rest of the body comes.
    await passTime(60_000);
    sendRest();
    await expect(answer).resolves.toEqual({ ok: true, data: { late: true } });
  });
});

describe('requests', () => {
  it('sends JSON with its content type, the query, and what the request hook adds', async () => {
    const client = new HttpClient({
      baseUrl: server.url,
      onRequest: (request) => {
        request.headers.Authorization = 'Bearer t';
      },
    });
    await client.send('POST', '/v1/a', { query: { from: '2025-03-01', q: 'ç&x' }, body: { b: 1 } });
    await client.send('GET', '/v1/b', { query: {} });
    expect(server.requests.map(({ method, url, body }) => [method, url, body])).toEqual([
      ['POST', '/v1/a?from=2025-03-01&q=%C3%A7%26x', '{"b":1}'],
      ['GET', '/v1/b', ''],
    ]);
    expect(server.requests[1].headers).toMatchObject({
      'content-type': 'application/json',
      authorization: 'Bearer t',
    });
  });

  it('runs the error hook for every failure before it is thrown, and never retries', async () => {
    const seen: string[] = [];
    server.answer(json(500, {}), { close: true });
    const client = new HttpClient({
      baseUrl: server.url,
      onError: (failure) => {
        seen.push(failure.kind);
      },
    });
    await failureOf(client.send('GET', '/v1/x'));
    await failureOf(client.send('GET', '/v1/x'));
    expect(seen).toEqual(['badStatus', 'connection']);
    expect(server.requests).toHaveLength(2);
  });

  it('lets a failure inside a hook pass through unchanged', async () => {
    const broken = new Error('hook');
    const client = new HttpClient({
      baseUrl: server.url,
      onRequest: () => {
        throw broken;
      },
    });
    await expect(client.send('GET', '/v1/x')).rejects.toBe(broken);
    expect(server.requests).toHaveLength(0);
  });
});
