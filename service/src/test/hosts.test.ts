// Two hosts behind a load balancer, as deployed: two service instances (separate processes with
// their own ports, two workers each) on one PostgreSQL database, behind a real nginx that
// believes their X-Forwarded-For. The marketplace's road goes through it; one host dies in the
// middle of a burst of writes; the background work (code mails, payouts) is done once.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { after, before, describe, it } from 'node:test';

import { startNginx, type NginxServer } from '../../scripts/nginx.ts';
import { testDialect } from './databases.ts';
import { insertReservation, verifiedIban, yesterday } from './fixtures.ts';
import { homeBody, matchedJob, statusOf } from './flows.ts';
import { serviceClient, type TestService } from './helper.ts';
import { startProcesses, type ProcessGroup } from './processes.ts';
import { eventually } from './until.ts';

const serviceDir = new URL('../../', import.meta.url).pathname;
const WRITERS = 6;

const skip = testDialect === 'postgres' ? false : 'several hosts share a PostgreSQL server';

describe('two hosts behind nginx on one PostgreSQL database', { skip }, () => {
  let hosts: ProcessGroup;
  let nginx: NginxServer;
  let proxy: TestService;
  before(async () => {
    hosts = await startProcesses(2, {
      workers: 2,
      env: {
        KOVENTA_TRUST_PROXY: '127.0.0.1',
        KOVENTA_ACCOUNT_WRITES_PER_MINUTE: '100000',
        KOVENTA_MAX_UNPAID_RESERVATIONS: '1000',
      },
    });
    // A host that fails is left out for 5 s, then tried again with the next request.
    nginx = await startNginx(
      hosts.processes.map((host) => host.url),
      { serverParams: 'max_fails=1 fail_timeout=5s' },
    );
    proxy = serviceClient(nginx.url, hosts.db, () => new Date()) as unknown as TestService;
  });
  after(async () => {
    await nginx?.stop();
    await hosts?.stop();
  });

  it('carries the road of a booking, from sign-in to the provider taking the job', async () => {
    const customer = await proxy.login();
    const provider = await proxy.login('PROVIDER');
    const job = await matchedJob(proxy, customer.token, provider.token);
    assert.equal(await statusOf(proxy, customer.token, job.reservationId), 'MATCHED');
    const ticket = await proxy.post(
      '/v1/support/tickets',
      {
        subject: 'Anahtar teslimi',
        description: 'Anahtarı kapıcıya bırakacağım, haberiniz olsun.',
        reservationId: job.reservationId,
      },
      customer.token,
    );
    assert.equal(ticket.status, 200, JSON.stringify(ticket.body));
    const notices = await proxy.get('/v1/notifications', customer.token);
    assert.ok(notices.body.data.notifications.length > 0, 'the customer was told of the match');
  });

  it('loses no acknowledged write when a host dies mid-load; only its requests in flight fail', async (t) => {
    const customer = await proxy.login();
    const acknowledged: string[] = [];
    const failed: { started: number; status: number }[] = [];
    let stop = false;
    let diedAt = Number.POSITIVE_INFINITY;
    let label = 0;
    const writer = async () => {
      while (!stop) {
        const started = performance.now();
        // Raw, so that nginx's own error page (a 502 in HTML) is seen as what it is.
        const response = await fetch(`${nginx.url}/v1/homes`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            authorization: `Bearer ${customer.token}`,
          },
          body: JSON.stringify(homeBody({ label: `Ev ${label++}` })),
        }).catch(() => null);
        if (response?.status === 200) {
          const body = (await response.json()) as { data: { home: { id: string } } };
          acknowledged.push(body.data.home.id);
        } else {
          await response?.text();
          failed.push({ started, status: response?.status ?? 0 });
        }
      }
    };
    const writers = Array.from({ length: WRITERS }, writer);
    while (acknowledged.length < 60) await new Promise((resolve) => setTimeout(resolve, 5));

    // The first host goes down at once, workers and all, as a machine that loses power.
    const [victim] = hosts.processes;
    for (const pid of [...victim!.listening, victim!.child.pid!]) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    await victim!.exited;
    diedAt = performance.now();
    const before = acknowledged.length;
    while (acknowledged.length < before + 60) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    stop = true;
    await Promise.all(writers);

    t.diagnostic(
      `${acknowledged.length} writes acknowledged, ${failed.length} failed (statuses ${failed.map((f) => f.status).join(', ') || 'none'})`,
    );
    // At most one request per writer was under way when the host died, and only those may fail.
    assert.ok(failed.length <= WRITERS, `failed: ${JSON.stringify(failed)}`);
    assert.deepEqual(
      failed.filter((request) => request.started > diedAt),
      [],
      'every request sent after the host was gone was served by the other',
    );
    const stored = new Set(
      (
        await hosts.db.selectFrom('homes').select('id').where('ownerId', '=', customer.id).execute()
      ).map((row) => row.id),
    );
    assert.deepEqual(
      acknowledged.filter((id) => !stored.has(id)),
      [],
    );
  });

  it('sends each code mail once, whichever host gets to it first', async () => {
    const emails = Array.from({ length: 24 }, (_, i) => `hosts-${Date.now()}-${i}@test.koventa`);
    await Promise.all(
      emails.map(async (email) => {
        const answer = await proxy.post('/v1/auth/register', {
          firstName: 'Deniz',
          email,
          password: 'hosts-password-1',
        });
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
      }),
    );
    // Every worker of the surviving hosts (and of both, in the first run) works the outbox.
    await eventually('the outbox to empty', async () => {
      const left = await hosts.db
        .selectFrom('mailOutbox')
        .select('id')
        .where('email', 'in', emails)
        .execute();
      return left.length === 0;
    });
    const codeMails = () =>
      hosts.processes
        .flatMap((host) => host.logged)
        .filter((line) => line.event === 'auth.code' && emails.includes(line.email as string));
    // A host's log line comes through its pipe after the row it sent has left the outbox.
    await eventually('a code mail logged for every registration', async () =>
      emails.every((email) => codeMails().some((line) => line.email === email)),
    );
    const sent = codeMails();
    assert.deepEqual(
      sent.map((line) => line.email).sort(),
      [...emails].sort(),
      'one code mail per registration',
    );
  });

  it('pays a provider once when two hosts run the weekly payouts at the same moment', async () => {
    const customer = await proxy.login();
    const provider = await proxy.login('PROVIDER');
    await verifiedIban(hosts.db, provider.id, 'Deniz Yılmaz');
    for (const totalPrice of [1500, 1200]) {
      await insertReservation(proxy, {
        customerId: customer.id,
        providerId: provider.id,
        status: 'COMPLETED',
        totalPrice,
        // Payouts settle jobs whose slot has ended.
        scheduledDate: yesterday(proxy),
      });
    }
    const runs = await Promise.all([0, 1].map(() => runPayouts(hosts.env)));
    assert.deepEqual(
      runs.map((run) => run.code),
      [0, 0],
      runs.map((run) => run.output).join('\n'),
    );
    const payouts = await hosts.db
      .selectFrom('payouts')
      .select(['gross', 'status'])
      .where('providerId', '=', provider.id)
      .execute();
    assert.deepEqual(payouts, [{ gross: 2700, status: 'PAID' }]);
  });
});

function runPayouts(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'run-payouts'], {
    cwd: serviceDir,
    env: { ...process.env, ...env },
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise<{ code: number | null; output: string }>((resolve) =>
    child.once('exit', (code) => resolve({ code, output })),
  );
}
