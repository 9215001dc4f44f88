// Upgrades and rollbacks between releases: three releases built from three commits of one
// history (this service; it plus a migration that only adds; that plus one that takes away),
// each started as deployed on one database, one after the other.
import assert from 'node:assert/strict';
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { after, before, describe, it } from 'node:test';

import { freshDatabase, testDialect } from './databases.ts';

const serviceDir = new URL('../../', import.meta.url).pathname;
const migrationsDir = join(serviceDir, 'src', 'db', 'migrations');

interface Start {
  /** The exit code, when it stopped by itself; null when it listened (and was then stopped). */
  code: number | null;
  lines: Record<string, unknown>[];
  stderr: string;
  /** What /readyz answered while it listened. */
  ready?: number;
}

let dir = '';
let env: Record<string, string> = {};
const releases: Record<'old' | 'expanded' | 'contracted', string> = {
  old: '',
  expanded: '',
  contracted: '',
};
let expand = '';
let contract = '';

/** A commit of `history` with `files` written over the tree before it. */
function commit(history: string, message: string, files: Record<string, string>): string {
  for (const [file, text] of Object.entries(files)) writeFileSync(join(history, file), text);
  const git = (...args: string[]) =>
    execFileSync('git', ['-C', history, ...args], {
      encoding: 'utf8',
      env: {
        ...process.env,
        GIT_AUTHOR_NAME: 'koventa',
        GIT_AUTHOR_EMAIL: 'release@koventa.test',
        GIT_COMMITTER_NAME: 'koventa',
        GIT_COMMITTER_EMAIL: 'release@koventa.test',
      },
    }).trim();
  git('add', '-A');
  git('commit', '-qm', message);
  return git('rev-parse', 'HEAD');
}

/** A release folder of one commit: its service's sources, and this checkout's installed packages. */
function build(history: string, revision: string, name: string): string {
  const release = join(dir, name);
  mkdirSync(release);
  const archive = spawnSync('git', ['-C', history, 'archive', revision], { maxBuffer: 1 << 28 });
  execFileSync('tar', ['-x', '-C', release], { input: archive.stdout });
  for (const modules of ['node_modules', 'service/node_modules']) {
    const installed = join(serviceDir, '..', modules);
    if (existsSync(installed)) symlinkSync(installed, join(release, modules));
  }
  return release;
}

/** Starts the release as the unit does; a start that listens is asked for /readyz, then stopped. */
function start(release: string): Promise<Start> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: join(release, 'service'),
    env: { ...process.env, ...env, KOVENTA_PORT: '0', KOVENTA_HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: Record<string, unknown>[] = [];
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve, reject) => {
    let listened = false;
    createInterface({ input: child.stdout }).on('line', (line) => {
      const entry = JSON.parse(line) as Record<string, unknown>;
      lines.push(entry);
      const at = /^Server listening at (http:\S+)$/.exec(String(entry.msg));
      if (at === null) return;
      listened = true;
      void fetch(`${at[1]}/readyz`).then(
        (answer) => {
          child.once('exit', () => resolve({ code: null, lines, stderr, ready: answer.status }));
          child.kill('SIGTERM');
        },
        (err: unknown) => (child.kill('SIGKILL'), reject(err)),
      );
    });
    child.once('exit', (code) => {
      if (!listened) resolve({ code, lines, stderr });
    });
  });
}

function admin(release: string, ...args: string[]) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
    cwd: join(release, 'service'),
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
  assert.equal(run.status, 0, `${run.stdout}${run.stderr}`);
}

const event = (start: Start, name: string) => start.lines.find((line) => line.event === name);

describe(`releases rolled back and forth on ${testDialect}`, () => {
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'koventa-releases-'));
    env = await freshDatabase(dir);
    const history = join(dir, 'history');
    mkdirSync(join(history, 'service'), { recursive: true });
    execFileSync('git', ['init', '-q', history]);
    cpSync(join(serviceDir, 'src'), join(history, 'service', 'src'), { recursive: true });
    cpSync(join(serviceDir, 'package.json'), join(history, 'service', 'package.json'));
    const first = commit(history, 'the service as it is', {});

    const numbers = readdirSync(migrationsDir)
      .map((file) => /^(\d{4})_/.exec(file)?.[1])
      .filter((n) => n !== undefined)
      .map(Number);
    const next = (step: number) => String(Math.max(...numbers) + step).padStart(4, '0');
    expand = `${next(1)}_homes_note`;
    contract = `${next(2)}_homes_note_dropped`;
    const index = join('service', 'src', 'db', 'migrations', 'index.ts');
    const listed = (text: string, name: string, variable: string) =>
      text
        .replace(/\n\n\/\*\*/, `\nimport * as ${variable} from './${name}.ts';\n\n/**`)
        .replace(/\n};\s*$/, `\n  '${name}': ${variable},\n};\n`);
    const indexText = execFileSync('git', ['-C', history, 'show', `${first}:${index}`], {
      encoding: 'utf8',
    });
    const expandedIndex = listed(indexText, expand, 'expandStep');
    const second = commit(history, 'homes get a note', {
      [join('service', 'src', 'db', 'migrations', `${expand}.ts`)]:
        `import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('homes').addColumn('note', 'text').execute();
}

export const compatibility = 'compatible';
`,
      [index]: expandedIndex,
    });
    const third = commit(history, 'the note goes again', {
      [join('service', 'src', 'db', 'migrations', `${contract}.ts`)]:
        `import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('homes').dropColumn('note').execute();
}

export const compatibility = 'breaking';
`,
      [index]: listed(expandedIndex, contract, 'contractStep'),
    });
    releases.old = build(history, first, 'old');
    releases.expanded = build(history, second, 'expanded');
    releases.contracted = build(history, third, 'contracted');
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('a release migrates a new database and says so at start', async () => {
    const started = await start(releases.old);
    assert.equal(started.ready, 200, `${started.stderr}${JSON.stringify(started.lines)}`);
    const line = event(started, 'service.start') as {
      mode: string;
      database: Record<string, string>;
      migrations: { applied: number; pending: string[]; newer: string[] };
    };
    assert.equal(line.mode, 'development');
    assert.equal(line.database.kind, testDialect === 'sqlite' ? 'sqlite' : 'postgresql');
    assert.ok(!JSON.stringify(line).includes(':password'), 'no password in the line');
    assert.ok(line.migrations.pending.length > 10);
    assert.equal(line.migrations.applied, line.migrations.pending.length);
    assert.deepEqual(line.migrations.newer, []);
  });

  it('the next release runs its migration that only adds', async () => {
    const started = await start(releases.expanded);
    assert.equal(started.ready, 200, `${started.stderr}${JSON.stringify(started.lines)}`);
    assert.deepEqual(
      (event(started, 'service.start') as { migrations: { pending: string[] } }).migrations.pending,
      [expand],
    );
  });

  it('rolled back, the older release starts on it, naming the newer migration', async () => {
    const started = await start(releases.old);
    assert.equal(started.ready, 200, `${started.stderr}${JSON.stringify(started.lines)}`);
    assert.deepEqual(event(started, 'migrations.newer')?.migrations, [expand]);
    admin(releases.expanded, 'backup', join(dir, 'before-contract.backup'));
  });

  it('after a migration that takes away, the older releases refuse in one line, and start again from the backup', async () => {
    const contracted = await start(releases.contracted);
    assert.equal(contracted.ready, 200, contracted.stderr);

    const refused = await start(releases.old);
    assert.equal(refused.code, 1);
    const failures = refused.lines.filter((line) => Number(line.level) >= 50);
    assert.equal(failures.length, 1, JSON.stringify(refused.lines));
    assert.equal(failures[0]!.event, 'service.refused');
    assert.equal(failures[0]!.err, undefined, 'no stack');
    assert.match(String(failures[0]!.msg), new RegExp(`${contract}.*marked breaking`));
    assert.doesNotMatch(String(failures[0]!.msg), /\n/);

    admin(releases.expanded, 'restore', join(dir, 'before-contract.backup'));
    const restored = await start(releases.old);
    assert.equal(restored.ready, 200, restored.stderr);
    assert.deepEqual(event(restored, 'migrations.newer')?.migrations, [expand]);
  });
});
