import { json, startScriptedServer } from './scripted_server';
import { answerProblem } from './service_answers';
import { failure, offShape, ok, startServiceScript } from './service_script';
import * as records from './service_records';

// The scripted services answer only as the real service can: the check behind them, against the
// service's own answer schemas.

describe('a scripted answer held to its route', () => {
  it.each<[string, string, string, number, unknown, RegExp | null]>([
    ['a whole user', 'GET', '/v1/auth/me', 200, { ok: true, data: { user: records.user() } }, null],
    [
      'a user without its keys',
      'GET',
      '/v1/auth/me',
      200,
      { ok: true, data: { user: { firstName: 'Ayşe' } } },
      /^GET \/v1\/auth\/me .*data\.user must have required property 'id'/,
    ],
    [
      'a record under a path with its id',
      'GET',
      '/v1/reservations/r-1',
      200,
      { ok: true, data: { reservation: { id: 'r-1' } } },
      /the service's GET \/v1\/reservations\/\{id\}\) answered 200 .*data\.reservation must have/,
    ],
    [
      'a code the service does not have',
      'POST',
      '/v1/homes',
      400,
      { ok: false, error: { code: 'TAKEN', message: 'Dolu' } },
      /answered 400 .*error\.code must be equal to (constant|one of the allowed values)/,
    ],
    [
      'a refusal with a code of the service',
      'POST',
      '/v1/homes',
      400,
      { ok: false, error: { code: 'VALIDATION_ERROR', message: 'Adres zorunlu' } },
      null,
    ],
    [
      'a refusal the route never gives',
      'POST',
      '/v1/homes',
      409,
      { ok: false, error: { code: 'INVALID_STATE', message: 'Dolu' } },
      /never answers 409/,
    ],
    [
      'a status the route never answers',
      'GET',
      '/v1/homes',
      201,
      { ok: true, data: { homes: [] } },
      /never answers 201/,
    ],
    ['a route the service does not have', 'GET', '/v1/x', 200, [1, 2], null],
    ['the query is no part of the route', 'GET', '/v1/homes?x=1', 200, { ok: true }, /homes/],
    [
      'a key the record does not name',
      'GET',
      '/v1/homes',
      200,
      { ok: true, data: { homes: [records.home({ extra: 1 })] } },
      null,
    ],
  ])('%s', (_, method, url, status, body, problem) => {
    const found = answerProblem(method, url, status, body);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});

describe('the scripted service', () => {
  it('refuses a reply the service never sends where it is scripted, naming route and problem', async () => {
    const service = await startServiceScript();
    try {
      expect(() => service.on('GET', '/v1/homes', ok({ homes: 'yok' }))).toThrow(
        /^Scripted answer: GET \/v1\/homes .*data\.homes must be array/,
      );
      expect(() => service.events().refuse(failure(401, 'GONE', ''))).toThrow(/\/v1\/events/);
      // Marked, the same reply is scripted as it is.
      service.on('GET', '/v1/homes', offShape(ok({ homes: 'yok' })));
    } finally {
      await service.close();
    }
  });

  it("fails on close for a responder's reply the service never sends", async () => {
    const service = await startServiceScript();
    service.on('GET', '/v1/auth/me', () => ok({ user: {} }));
    await fetch(`${service.url}/v1/auth/me`);
    await expect(service.close()).rejects.toThrow(
      /never sends:\nGET \/v1\/auth\/me .*data\.user must have required property 'id'/,
    );
  });
});

describe('the raw scripted server', () => {
  it('fails on close for a queued JSON answer that does not fit the route it met', async () => {
    const server = await startScriptedServer();
    server.answer(json(200, { ok: true, data: {} }), { status: 502, body: '<html></html>' });
    await fetch(`${server.url}/v1/homes`);
    // A page that is no JSON is the transport's case.
    await fetch(`${server.url}/v1/homes`);
    await expect(server.close()).rejects.toThrow(
      /^Scripted answers the service never sends:\nGET \/v1\/homes .*homes'$/,
    );
  });

  it('leaves marked answers and the default answer alone', async () => {
    const server = await startScriptedServer();
    server.answer(offShape(json(200, { ok: true, data: {} })));
    await fetch(`${server.url}/v1/homes`);
    await fetch(`${server.url}/v1/homes`);
    await expect(server.close()).resolves.toBeUndefined();
  });
});
