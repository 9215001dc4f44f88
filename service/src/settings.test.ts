// The checks a start makes of its settings: each bad setting is named in one line of its own,
// every one of them in the same start, and the process says so without a stack trace.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { loadSettings, SettingsError } from './settings.ts';
import { productionEnv } from './test/production.ts';

const serviceDir = new URL('../', import.meta.url).pathname;

let dir = '';
before(() => (dir = mkdtempSync(join(tmpdir(), 'koventa-settings-'))));
after(() => rmSync(dir, { recursive: true, force: true }));

/** The lines a start refuses with, or [] when it starts. */
function problems(env: Record<string, string>): string[] {
  try {
    loadSettings(env);
    return [];
  } catch (err) {
    if (!(err instanceof SettingsError)) throw err;
    return err.problems;
  }
}

/** `problems` in a process of a user without root (root writes every folder): `nobody`. */
function asAnotherUser(env: Record<string, string>): string[] {
  const script = `import('./src/settings.ts').then((m) => { try { m.loadSettings(${JSON.stringify(env)}); console.log('[]'); } catch (err) { console.log(JSON.stringify(err.problems)); } })`;
  const command = [process.execPath, '--import', 'tsx', '-e', script];
  const run = spawnSync(
    process.getuid?.() === 0 ? 'runuser' : command[0]!,
    process.getuid?.() === 0 ? ['-u', 'nobody', '--', ...command] : command.slice(1),
    { cwd: serviceDir, encoding: 'utf8' },
  );
  assert.equal(run.status, 0, run.stderr);
  return JSON.parse(run.stdout) as string[];
}

const database = () => ({ KOVENTA_DB: join(dir, 'koventa.sqlite') });
const production = (overrides: Record<string, string> = {}): Record<string, string> => ({
  ...productionEnv(),
  ...database(),
  ...overrides,
});

describe('start-up checks', () => {
  const cases: [string, () => Record<string, string>, RegExp[]][] = [
    ['production with what it requires', () => production(), []],
    [
      'production on PostgreSQL',
      () => ({ ...productionEnv(), KOVENTA_DATABASE_URL: 'postgres://k@db/k' }),
      [],
    ],
    ['development with nothing set', () => ({}), []],
    [
      'production without a database named',
      () => productionEnv(),
      [/^KOVENTA_DATABASE_URL or KOVENTA_DB: production needs its database named/],
    ],
    [
      'production without a code secret',
      () => {
        const env = production();
        delete env.KOVENTA_CODE_SECRET;
        return env;
      },
      [/^KOVENTA_CODE_SECRET: production needs it \(32 characters or more/],
    ],
    [
      'a short secret',
      () => production({ KOVENTA_CODE_SECRET: 'short' }),
      [/^KOVENTA_CODE_SECRET: at least 32 characters$/],
    ],
    [
      'a secret of one character',
      () => production({ KOVENTA_CODE_SECRET: 'x'.repeat(40) }),
      [/^KOVENTA_CODE_SECRET: too predictable/],
    ],
    [
      'a secret that repeats a piece',
      () => production({ KOVENTA_CODE_SECRET: 'Koventa2027!'.repeat(4) }),
      [/^KOVENTA_CODE_SECRET: too predictable/],
    ],
    [
      'a secret of few different characters',
      () => production({ KOVENTA_CODE_SECRET: 'abab-baba-abba-baab-aabb-bbaa-abab' }),
      [/^KOVENTA_CODE_SECRET: too predictable/],
    ],
    [
      'the example file’s placeholders',
      () =>
        production({
          KOVENTA_CODE_SECRET: 'CHANGE-ME-32-characters-or-more-random',
          KOVENTA_SMTP_URL: 'smtps://koventa:CHANGE-ME@mail.example.com',
        }),
      [/^KOVENTA_CODE_SECRET, KOVENTA_SMTP_URL: still the example file's CHANGE-ME placeholder$/],
    ],
    [
      'production without mail',
      () => {
        const env = production();
        delete env.KOVENTA_SMTP_URL;
        delete env.KOVENTA_MAIL_FROM;
        return env;
      },
      [
        /^KOVENTA_SMTP_URL: production sends its codes by mail/,
        /^KOVENTA_MAIL_FROM: production needs the sender address$/,
      ],
    ],
    [
      'a mail server that is no address',
      () => production({ KOVENTA_SMTP_URL: 'mail.example.com' }),
      [/^KOVENTA_SMTP_URL: not an address/],
    ],
    [
      'a mail server of another scheme',
      () => production({ KOVENTA_SMTP_URL: 'https://mail.example.com' }),
      [/^KOVENTA_SMTP_URL: an smtp:\/\/ or smtps:\/\/ address$/],
    ],
    [
      'a mail password left unencoded',
      () => production({ KOVENTA_SMTP_URL: 'smtp://koventa:p%zz@mail.example.com:587' }),
      [/^KOVENTA_SMTP_URL: the user or password is not percent-encoded/],
    ],
    [
      'an encoded mail password',
      () => production({ KOVENTA_SMTP_URL: 'smtp://koventa:p%40ss%3A1@mail.example.com:587' }),
      [],
    ],
    [
      'a sender that is no address',
      () => production({ KOVENTA_MAIL_FROM: 'Koventa' }),
      [/^KOVENTA_MAIL_FROM: an e-mail address/],
    ],
    [
      'a named sender',
      () => production({ KOVENTA_MAIL_FROM: 'Koventa <no-reply@koventa.example.com>' }),
      [],
    ],
    [
      'a sender in development too',
      () => ({ KOVENTA_MAIL_FROM: 'no-reply' }),
      [/^KOVENTA_MAIL_FROM: an e-mail address/],
    ],
    [
      'a log level pino does not have',
      () => ({ KOVENTA_LOG_LEVEL: 'verbose' }),
      [/^KOVENTA_LOG_LEVEL: /],
    ],
    [
      'a SQLite file in a folder this user cannot write',
      () => production({ KOVENTA_DB: join(dir, 'locked', 'data', 'koventa.sqlite') }),
      [/^KOVENTA_DB: the folder .*locked is not writable by this user$/],
    ],
  ];
  for (const [name, env, want] of cases) {
    it(`${name}: ${want.length === 0 ? 'starts' : `refuses in ${want.length} line(s)`}`, () => {
      let got: string[];
      if (name.includes('cannot write')) {
        mkdirSync(join(dir, 'locked'), { recursive: true });
        chmodSync(dir, 0o755);
        chmodSync(join(dir, 'locked'), 0o555);
        got = asAnotherUser(env());
      } else got = problems(env());
      assert.equal(got.length, want.length, got.join('\n'));
      want.forEach((pattern, i) => assert.match(got[i]!, pattern));
    });
  }

  it('names every problem of one start, a malformed value beside a missing one, once each', () => {
    const env = productionEnv({
      KOVENTA_PORT: 'eighty',
      KOVENTA_SMTP_URL: 'nowhere',
      KOVENTA_CODE_SECRET: 'x'.repeat(40),
    });
    delete env.KOVENTA_MAIL_FROM;
    assert.deepEqual(
      problems(env).map((line) => line.slice(0, line.indexOf(':'))),
      [
        'KOVENTA_PORT',
        'KOVENTA_SMTP_URL',
        'KOVENTA_DATABASE_URL or KOVENTA_DB',
        'KOVENTA_MAIL_FROM',
        'KOVENTA_CODE_SECRET',
      ],
    );
  });

  it('the service and the admin commands print them one a line, without a stack, and stop', () => {
    const env = {
      ...process.env,
      ...productionEnv({ KOVENTA_CODE_SECRET: 'short', KOVENTA_LOG_LEVEL: 'loud' }),
    };
    for (const script of ['src/server.ts', 'src/admin.ts']) {
      const run = spawnSync(process.execPath, ['--import', 'tsx', script, 'payouts'], {
        cwd: serviceDir,
        env,
        encoding: 'utf8',
      });
      assert.equal(run.status, 1, script);
      assert.equal(run.stdout, '', script);
      const lines = run.stderr.trimEnd().split('\n');
      assert.deepEqual(
        lines.map((line) => line.slice(0, line.indexOf(':'))),
        ['KOVENTA_LOG_LEVEL', 'KOVENTA_CODE_SECRET', 'KOVENTA_DATABASE_URL or KOVENTA_DB'],
        `${script}:\n${run.stderr}`,
      );
    }
  });
});
