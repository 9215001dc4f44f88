// What the service does when what it stands on goes away: the database server stops (answers
// 503 while it is out, logs the outage once, and recovers by itself), the primary process of
// a service with workers dies (the workers stop with it, for the supervisor to restart all), or
// a client's connection breaks in the middle of its body (no outage: nobody else notices).
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { describe, it } from 'node:test';

import { sql } from 'kysely';

import { startPostgres } from '../../scripts/postgres.ts';
import { testDialect } from './databases.ts';
import { startService } from './helper.ts';
import { startProcesses } from './processes.ts';
import { eventually } from './until.ts';

describe('the PostgreSQL server stops under load', { skip: testDialect !== 'postgres' }, () => {
  it('answers 503 with Retry-After, logs one line as it goes and one as it comes back', async () => {
    // A server of its own, since this one is stopped.
    const server = await startPostgres();
    const service = await startService({
      env: { KOVENTA_DATABASE_URL: server.url, KOVENTA_DB_CONNECT_TIMEOUT_MS: '1000' },
    });
    try {
      const customer = await service.login();
      const calls = [
        () =>
          fetch(`${service.url}/v1/reservations`, {
            headers: { authorization: `Bearer ${customer.token}` },
          }),
        () => fetch(`${service.url}/v1/catalog/packages`),
        () =>
          fetch(`${service.url}/v1/auth/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ email: customer.email, password: 'wrong-password' }),
          }),
      ];
      assert.equal((await calls[0]!()).status, 200);

      // The throw-away server commits without waiting for its log: flush it, or the sign-in's
      // session could be lost with the halt.
      await sql`checkpoint`.execute(service.db);
      server.halt();
      const answers = await Promise.all(
        Array.from({ length: 60 }, async (_, i) => {
          const response = await calls[i % calls.length]!();
          return {
            status: response.status,
            retryAfter: response.headers.get('retry-after'),
            body: await response.json(),
          };
        }),
      );
      for (const answer of answers) {
        assert.deepEqual(answer, {
          status: 503,
          retryAfter: '5',
          body: {
            ok: false,
            error: {
              code: 'SERVICE_UNAVAILABLE',
              message: 'Hizmet şu anda kullanılamıyor. Lütfen biraz sonra tekrar deneyin.',
            },
          },
        });
      }

      // Readiness says what the routes answer.
      const ready = await fetch(`${service.url}/readyz`);
      assert.deepEqual(
        [ready.status, await ready.json()],
        [503, { status: 'unavailable', reason: 'database' }],
      );

      server.resume();
      await eventually('the service back', async () => (await calls[0]!()).status === 200);
      const lines = service.logged();
      const errors = lines.filter((line) => Number(line.level) >= 50);
      assert.deepEqual(
        errors.map((line) => line.event),
        ['database.unreachable'],
        JSON.stringify(errors.map((line) => line.msg)),
      );
      assert.equal(lines.filter((line) => line.event === 'database.back').length, 1);
    } finally {
      await service.close();
      server.stop();
    }
  });
});

/**
 * Sends the head of a request whose body is 1000 bytes, waits until the service has taken the
 * request (its "100 Continue"), sends a part of the body and resets the connection.
 */
function cutBody(url: string, method: string, path: string, token?: string): Promise<void> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1');
    socket.once('error', reject);
    socket.write(
      `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
        (token === undefined ? '' : `Authorization: Bearer ${token}\r\n`) +
        'Content-Length: 1000\r\nExpect: 100-continue\r\n\r\n',
    );
    socket.once('data', () => {
      socket.write('{"email":"kesik');
      socket.resetAndDestroy();
      resolve();
    });
  });
}

describe(`a client that cuts its request bodies off, on ${testDialect}`, () => {
  it('is no outage: every other request is answered, /readyz stays ready, nothing is logged as the database', async () => {
    const service = await startService();
    try {
      const customer = await service.login();
      const cuts: [string, string, string?][] = [
        ['POST', '/v1/auth/login'],
        ['POST', '/v1/homes', customer.token],
        ['PUT', '/v1/provider/profile', customer.token],
      ];
      const refused: string[] = [];
      const measure = async (path: string, token?: string) => {
        const response = await fetch(service.url + path, {
          headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
        });
        await response.arrayBuffer();
        if (response.status !== 200) refused.push(`${path}: ${response.status}`);
      };
      const logged = (event: string) =>
        service.logged().filter((line) => line.event === event).length;
      // Another client measures all along, and once more after each cut has reached the service.
      let cutting = true;
      const measuring = (async () => {
        while (cutting) {
          await Promise.all([measure('/v1/reservations', customer.token), measure('/readyz')]);
        }
      })();
      for (let i = 0; i < 24; i++) {
        const [method, path, token] = cuts[i % cuts.length]!;
        await cutBody(service.url, method, path, token);
        await eventually(
          'the service to see the body cut off',
          () => logged('request.aborted') > i || logged('database.unreachable') > 0,
        );
        await Promise.all([
          measure('/v1/catalog/packages'),
          measure('/v1/reservations', customer.token),
          measure('/readyz'),
        ]);
      }
      cutting = false;
      await measuring;

      assert.deepEqual(refused, []);
      assert.deepEqual(
        service
          .logged()
          .filter((line) => Number(line.level) >= 50)
          .map((line) => line.event ?? line.msg),
        [],
      );
    } finally {
      await service.close();
    }
  });
});

/** Whether the process exists and is not a zombie waiting to be reaped. */
function alive(pid: number): boolean {
  const status = `/proc/${pid}/status`;
  if (existsSync('/proc/self/status')) {
    if (!existsSync(status)) return false;
    return !/^State:\s+Z/m.test(readFileSync(status, 'utf8'));
  }
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe(`a service with two workers on ${testDialect}`, () => {
  // Node's cluster ends a worker whose primary is gone (the IPC channel closes); this holds it.
  it('stops its workers when the primary is killed, so a supervisor restarts it whole', async () => {
    const group = await startProcesses(1, { workers: 2 });
    try {
      const [primary] = group.processes;
      const workers = [...primary!.listening];
      assert.equal(workers.length, 2);
      primary!.child.kill('SIGKILL');
      await primary!.exited;
      await eventually('the workers to stop', () => workers.every((pid) => !alive(pid)));
    } finally {
      await group.stop();
    }
  });
});
