// What the service does when what it stands on goes away: the database server stops (answers
// 503 while it is out, logs the outage once, and recovers by itself), or the primary process of
// a service with workers dies (the workers stop with it, for the supervisor to restart all).
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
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
