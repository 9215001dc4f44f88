// The backup command run beside a service that keeps writing, and the restore of what it took.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { openDatabase, type Db } from '../db/database.ts';
import { migrations } from '../db/migrations/index.ts';
import { publish } from '../live/publish.ts';
import { loadSettings } from '../settings.ts';
import { freshDatabase, testDialect } from './databases.ts';
import { openStream } from './event_stream.ts';
import { homeBody } from './flows.ts';
import type { TestService } from './helper.ts';
import { startProcesses, type ProcessGroup } from './processes.ts';

const serviceDir = new URL('../../', import.meta.url).pathname;
const WRITERS = 4;

/** `npm run admin -- <args>` as a child process: its exit code and what it printed. */
function admin(env: Record<string, string>, ...args: string[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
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

describe(`backup and restore on ${testDialect}`, () => {
  let group: ProcessGroup;
  let dir: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'koventa-backup-'));
    group = await startProcesses(1, {
      env: { KOVENTA_ACCOUNT_WRITES_PER_MINUTE: '100000' },
    });
  });
  after(async () => {
    await group.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('copies under write load every write acknowledged before it began, and restores it whole', async () => {
    const service = group.via(0) as unknown as TestService;
    const customer = await service.login();
    const acknowledged: string[] = [];
    let stop = false;
    let label = 0;
    const writer = async () => {
      while (!stop) {
        const answer = await service.post(
          '/v1/homes',
          homeBody({ label: `Ev ${label++}` }),
          customer.token,
        );
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
        acknowledged.push(answer.body.data.home.id);
      }
    };
    const writers = Array.from({ length: WRITERS }, writer);
    while (acknowledged.length < 40) await new Promise((resolve) => setTimeout(resolve, 10));

    const file = join(dir, testDialect === 'sqlite' ? 'koventa.backup.sqlite' : 'koventa.dump');
    const before = [...acknowledged];
    const taken = await admin(group.env, 'backup', file);
    const during = acknowledged.length - before.length;
    stop = true;
    await Promise.all(writers);
    assert.equal(taken.code, 0, taken.output);
    assert.equal(statSync(file).mode & 0o777, 0o600, 'every user’s data: the owner reads it only');
    assert.deepEqual(
      readdirSync(dir).filter((name) => name.endsWith('.partial')),
      [],
      'no partial copy is left',
    );
    assert.ok(during > 0, 'the service went on writing while the backup ran');
    assert.equal((await admin(group.env, 'backup', file)).code, 1, 'an existing file is kept');

    const target = await freshDatabase(mkdtempSync(join(dir, 'restored-')));
    const restored = await admin(target, 'restore', file);
    assert.equal(restored.code, 0, restored.output);

    const db: Db = openDatabase(loadSettings(target).database);
    try {
      const ids = new Set(
        (
          await db.selectFrom('homes').select('id').where('ownerId', '=', customer.id).execute()
        ).map((row) => row.id),
      );
      assert.deepEqual(
        before.filter((id) => !ids.has(id)),
        [],
        'acknowledged before the backup',
      );
      assert.ok(
        [...ids].every((id) => acknowledged.includes(id)),
        'nothing that was not written',
      );
      const applied = await db
        .selectFrom('kysely_migration' as never)
        .select(sql`count(*)`.as('n'))
        .executeTakeFirstOrThrow();
      assert.equal(Number((applied as { n: unknown }).n), Object.keys(migrations).length);
      if (testDialect === 'sqlite') {
        const check = await sql<{ integrityCheck: string }>`pragma integrity_check`.execute(db);
        assert.deepEqual(check.rows, [{ integrityCheck: 'ok' }]);
        const keys = await sql`pragma foreign_key_check`.execute(db);
        assert.deepEqual(keys.rows, []);
      }
    } finally {
      await db.destroy();
    }
  });

  it('refuses to restore over a running service; forced, it warns, and live updates go on', async () => {
    const [server] = group.processes;
    const service = group.via(0) as unknown as TestService;
    const customer = await service.login();
    // Events this account is told of, written as an operation writes them.
    const tell = (id: string) =>
      group.db.transaction().execute(async (trx) => {
        publish(trx, new Date(), { kind: 'ticket', userId: customer.id, id });
      });
    await tell('before the backup');
    const file = join(dir, testDialect === 'sqlite' ? 'live.backup.sqlite' : 'live.dump');
    assert.equal((await admin(group.env, 'backup', file)).code, 0);

    // The process reads on past what the backup holds.
    const stream = await openStream(service.url, customer.token);
    for (let i = 0; i < 20; i++) await tell(`after the backup ${i}`);
    await stream.waitFor((event) => event.data.id === 'after the backup 19', 60_000);
    const homesBefore = await group.db.selectFrom('homes').select('id').execute();
    await service.post('/v1/homes', homeBody({ label: 'Yedekten sonra' }), customer.token);

    const refused = await admin(group.env, 'restore', file);
    assert.equal(refused.code, 1, refused.output);
    assert.match(refused.output, /bağlı çalışan bir servis var/);
    assert.equal(
      (await group.db.selectFrom('homes').select('id').execute()).length,
      homesBefore.length + 1,
      'nothing was restored',
    );

    const forced = await admin(group.env, 'restore', file, '--force');
    assert.equal(forced.code, 0, forced.output);
    assert.match(forced.output, /UYARI: veritabanına bağlı çalışan bir servis varken/);
    assert.deepEqual(await group.db.selectFrom('homes').select('id').execute(), homesBefore);

    // The table's keys are now behind the process: it starts again from the table, and ends
    // the streams it had, which come back and are told to load afresh.
    await tell('after the restore');
    await server!.untilLogged((entry) => entry.event === 'live.rewound');
    await stream.ended;
    const again = await openStream(service.url, customer.token);
    try {
      await again.waitFor((event) => event.event === 'ready', 60_000);
      await tell('live again');
      await again.waitFor((event) => event.data.id === 'live again', 60_000);
    } finally {
      again.close();
    }
  });

  it('refuses a restore from a file that is missing or no database, and changes nothing', async () => {
    const target = await freshDatabase(mkdtempSync(join(dir, 'refused-')));
    const missing = await admin(target, 'restore', join(dir, 'nothing-here'));
    assert.equal(missing.code, 1);
    assert.match(missing.output, /Yedek dosyası bulunamadı/);
    if (testDialect === 'sqlite') {
      const junk = join(dir, 'junk.sqlite');
      writeFileSync(junk, 'no database at all'.repeat(100));
      const refused = await admin(target, 'restore', junk);
      assert.notEqual(refused.code, 0);
      assert.equal(existsSync(target.KOVENTA_DB!), false, 'no database was made from it');
    }
  });
});
