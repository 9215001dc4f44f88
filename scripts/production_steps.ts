// The README's "Running in production", followed on this machine (as root, Debian):
//   node --import tsx scripts/production_steps.ts
// builds a release, installs it as a host does, makes the koventa user, a PostgreSQL role and
// database (a throw-away server), the settings file from the example, two hosts started as the
// unit starts them (the settings file read by a shell, as the koventa user), nginx with the
// project's site in front (a certificate made here), then checks the way in, each host's metrics,
// the README's cron backup line run in cron's bare environment, and a restore. Everything lives
// in one temporary folder standing in for /, removed at the end (KOVENTA_KEEP=1 keeps it).
// It takes a few minutes (better-sqlite3 compiles on the install); it is not part of `npm test`.
import assert from 'node:assert/strict';
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { startPostgres, type PostgresServer } from '../service/scripts/postgres.ts';
import { ensureNginx, prefixedSite } from '../service/scripts/nginx.ts';
import { selfSignedCertificate } from './lib/certificate.ts';
import { HOST_INSTALL } from './lib/release.ts';
import { fromRoot } from './lib/repo.ts';
import { freePort } from './lib/service.ts';

if (process.getuid?.() !== 0) {
  console.error('run as root: it makes a user and runs the service as that user');
  process.exit(2);
}

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'koventa-production-'));
fs.chmodSync(root, 0o755);
/** A path of the machine, under the folder standing in for its root. */
const at = (file: string) => path.join(root, file);
const release = at('/opt/koventa');
const envFile = at('/etc/koventa/koventa.env');
const backups = at('/var/backups/koventa');
const adminCommand = at('/usr/local/bin/koventa-admin');
const stoppers: (() => Promise<void> | void)[] = [];
const started = Date.now();

function step(text: string): void {
  console.log(`[${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${text}`);
}

function run(
  file: string,
  args: string[],
  options: Parameters<typeof execFileSync>[2] = {},
): string {
  return String(
    execFileSync(file, args, {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
      ...options,
    }),
  );
}

try {
  step('release: scripts/build_release.ts on this checkout');
  run(process.execPath, [
    '--import',
    'tsx',
    fromRoot('scripts', 'build_release.ts'),
    'https://koventa.test',
    release,
  ]);
  step(`host install: ${HOST_INSTALL.join(' ')}`);
  run(HOST_INSTALL[0]!, [...HOST_INSTALL.slice(1), '--no-audit', '--no-fund'], { cwd: release });
  assert.equal(fs.existsSync(path.join(release, 'node_modules', 'vite')), false);
  step(`installed: ${run('du', ['-sh', path.join(release, 'node_modules')]).split('\t')[0]}`);
  execFileSync('chmod', ['-R', 'a+rX', root]);

  step('the koventa user');
  if (spawnSync('id', ['koventa']).status !== 0) {
    run('useradd', [
      '--system',
      '--home-dir',
      '/var/lib/koventa',
      '--shell',
      '/usr/sbin/nologin',
      'koventa',
    ]);
  }
  const uid = Number(run('id', ['-u', 'koventa']).trim());
  const gid = Number(run('id', ['-g', 'koventa']).trim());

  step('PostgreSQL: the role and its database');
  const server: PostgresServer = await startPostgres();
  stoppers.push(() => server.stop());
  const password = `p@ss:${randomBytes(6).toString('hex')}/x`;
  const superuser = new pg.Client({ connectionString: server.url });
  await superuser.connect();
  await superuser.query(`create role koventa login password '${password}'`);
  await superuser.query('create database koventa owner koventa');
  await superuser.end();
  const serverUrl = new URL(server.url);
  const databaseUrl = `postgres://koventa:${encodeURIComponent(password)}@127.0.0.1:${serverUrl.port}/koventa`;

  step('the settings file from the example, every CHANGE-ME replaced');
  const ports = {
    host1: await freePort(),
    host2: await freePort(),
    metrics1: await freePort(),
    metrics2: await freePort(),
  };
  const example = fs.readFileSync(
    path.join(release, 'deploy', 'systemd', 'koventa.env.example'),
    'utf8',
  );
  const settings = example
    .replace(/^KOVENTA_DATABASE_URL=.*$/m, `KOVENTA_DATABASE_URL=${databaseUrl}`)
    .replace(
      /^KOVENTA_CODE_SECRET=.*$/m,
      `KOVENTA_CODE_SECRET=${run('openssl', ['rand', '-base64', '32']).trim()}`,
    )
    .replace(
      /^KOVENTA_SMTP_URL=.*$/m,
      `KOVENTA_SMTP_URL=smtp://koventa:${encodeURIComponent('m@il pass')}@127.0.0.1:2525/?requireTLS=true`,
    )
    // Keys of no Stripe account, and an API address where nothing answers: no payment is made.
    .replace(
      /^KOVENTA_STRIPE_SECRET_KEY=.*$/m,
      'KOVENTA_STRIPE_SECRET_KEY=sk_test_production_steps',
    )
    .replace(
      /^KOVENTA_STRIPE_WEBHOOK_SECRET=.*$/m,
      'KOVENTA_STRIPE_WEBHOOK_SECRET=whsec_production_steps',
    )
    .replace(/^# KOVENTA_STRIPE_API_URL=.*$/m, 'KOVENTA_STRIPE_API_URL=http://127.0.0.1:9')
    .replace(/^KOVENTA_WORKERS=.*$/m, 'KOVENTA_WORKERS=2')
    .replace(/^KOVENTA_TRUST_PROXY=.*$/m, 'KOVENTA_TRUST_PROXY=127.0.0.1')
    .replace(/^KOVENTA_HOST=.*$/m, 'KOVENTA_HOST=127.0.0.1')
    .replace(/^KOVENTA_METRICS_HOST=.*$/m, 'KOVENTA_METRICS_HOST=127.0.0.1')
    .replaceAll('/opt/koventa', release);
  assert.doesNotMatch(settings.replace(/^#.*$/gm, ''), /CHANGE-ME/);
  fs.mkdirSync(path.dirname(path.dirname(envFile)), { recursive: true });
  fs.mkdirSync(path.dirname(envFile), { mode: 0o750 });
  fs.chownSync(path.dirname(envFile), 0, gid);
  /** Each host's file: the same, with this machine's ports for the second host. */
  const hostFile = (name: 'host1' | 'host2') => {
    const file = name === 'host1' ? envFile : `${envFile}.${name}`;
    const metrics = name === 'host1' ? ports.metrics1 : ports.metrics2;
    fs.writeFileSync(
      file,
      settings
        .replace(/^KOVENTA_PORT=.*$/m, `KOVENTA_PORT=${ports[name]}`)
        .replace(/^KOVENTA_METRICS_PORT=.*$/m, `KOVENTA_METRICS_PORT=${metrics}`),
      { mode: 0o640 },
    );
    fs.chownSync(file, 0, gid);
    return file;
  };

  step('two hosts, started as the unit starts them (EnvironmentFile, User=koventa)');
  const hosts = new Map<'host1' | 'host2', ChildProcess>();
  const startHost = async (name: 'host1' | 'host2') => {
    const file = hostFile(name);
    const child = spawn(
      'setpriv',
      [
        `--reuid=${uid}`,
        `--regid=${gid}`,
        '--init-groups',
        '--',
        'sh',
        '-c',
        'set -a; . "$1"; set +a; exec "$2" --import tsx src/server.ts',
        'sh',
        file,
        process.execPath,
      ],
      {
        cwd: path.join(release, 'service'),
        env: { PATH: '/usr/bin:/bin', NODE_ENV: 'production', KOVENTA_MODE: 'production' },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    hosts.set(name, child);
    let log = '';
    await new Promise<void>((resolve, reject) => {
      child.stdout!.on('data', (chunk: Buffer) => {
        log += chunk.toString();
        if ((log.match(/Server listening/g) ?? []).length >= 2) resolve();
      });
      child.once('exit', (code) => reject(new Error(`${name} stopped (${code}):\n${log}`)));
    });
    const start = log.split('\n').find((line) => line.includes('"event":"service.start"'));
    if (start !== undefined) step(`${name}: ${(JSON.parse(start) as { msg: string }).msg}`);
    for (const secret of [password, encodeURIComponent(password)]) {
      assert.ok(!log.includes(secret), `${name} logged the database password`);
    }
  };
  const stopHost = async (name: 'host1' | 'host2') => {
    const child = hosts.get(name);
    if (child === undefined || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    assert.equal(await exited, 0, `${name} stopped cleanly`);
  };
  stoppers.push(
    () => stopHost('host1'),
    () => stopHost('host2'),
  );
  await startHost('host1');
  await startHost('host2');

  step('nginx with deploy/nginx/koventa.conf, a certificate made here');
  const tls = selfSignedCertificate(at('/etc/letsencrypt/live/koventa.test'), 'koventa.test');
  const web = { http: await freePort(), https: await freePort() };
  const site = fs
    .readFileSync(path.join(release, 'deploy', 'nginx', 'koventa.conf'), 'utf8')
    .replace('server 10.0.0.11:8787', `server 127.0.0.1:${ports.host1}`)
    .replace('server 10.0.0.12:8787', `server 127.0.0.1:${ports.host2}`)
    .replace(/listen \[::\]:\d+[^;]*;\n/g, '')
    .replace('listen 80;', `listen 127.0.0.1:${web.http};`)
    .replace('listen 443 ssl http2;', `listen 127.0.0.1:${web.https} ssl http2;`)
    .replaceAll('koventa.example.com', 'koventa.test')
    .replaceAll('/etc/letsencrypt', at('/etc/letsencrypt'))
    .replaceAll('/var/www/html', at('/var/www/html'));
  const nginx = spawn(ensureNginx(), prefixedSite(at('/etc/nginx'), site, true), {
    stdio: 'inherit',
  });
  stoppers.push(() => {
    nginx.kill('SIGTERM');
  });
  const ca = fs.readFileSync(tls.cert);
  const viaProxy = (pathname: string, body?: unknown) =>
    new Promise<{ status: number; text: string }>((resolve, reject) => {
      const request = https.request(
        {
          host: '127.0.0.1',
          port: web.https,
          servername: 'koventa.test',
          path: pathname,
          ca,
          method: body === undefined ? 'GET' : 'POST',
          headers: {
            host: 'koventa.test',
            ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          },
        },
        (answer) => {
          let text = '';
          answer.on('data', (chunk: Buffer) => (text += chunk.toString()));
          answer.on('end', () => resolve({ status: answer.statusCode!, text }));
        },
      );
      request.once('error', reject);
      request.end(body === undefined ? undefined : JSON.stringify(body));
    });
  for (let tries = 0; ; tries++) {
    try {
      await viaProxy('/healthz');
      break;
    } catch (err) {
      if (tries > 100) throw err;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  step('through the proxy: readiness, the app, the console, the API');
  assert.equal((await viaProxy('/readyz')).status, 200);
  assert.match((await viaProxy('/')).text, /<title>/);
  const consolePage = await viaProxy('/console/');
  assert.equal(consolePage.status, 200);
  assert.notEqual(consolePage.text, (await viaProxy('/')).text, '/console/ is the console');
  const register = (email: string) =>
    viaProxy('/v1/auth/register', {
      firstName: 'Ayşe',
      lastName: 'Yılmaz',
      email,
      password: 'uzun-bir-parola-2027',
    });
  assert.equal((await register('before@koventa.test')).status, 200);

  step('metrics of each host on its own port');
  for (const port of [ports.metrics1, ports.metrics2]) {
    const text = await (await fetch(`http://127.0.0.1:${port}/metrics`)).text();
    assert.match(text, /^koventa_/m);
  }

  step("the README's cron backup line, in cron's environment");
  const readme = fs.readFileSync(path.join(release, 'README.md'), 'utf8');
  const cronLine = /^\s*(0 3 \* \* \* \/usr\/local\/bin\/koventa-admin backup .*)$/m.exec(
    readme,
  )?.[1];
  assert.ok(cronLine, 'the README has the cron line');
  fs.mkdirSync(path.dirname(adminCommand), { recursive: true });
  fs.copyFileSync(path.join(release, 'deploy', 'systemd', 'koventa-admin'), adminCommand);
  fs.chmodSync(adminCommand, 0o755);
  run('install', ['-d', '-m', '0700', '-o', 'koventa', '-g', 'koventa', backups]);
  // Cron runs the line's command with sh, a bare PATH, `%` unescaped; the paths are this run's.
  const command = cronLine
    .split(/\s+/)
    .slice(5)
    .join(' ')
    .replaceAll('\\%', '%')
    .replaceAll('/usr/local/bin/koventa-admin', adminCommand)
    .replaceAll('/var/backups/koventa', backups);
  run('sh', ['-c', command], {
    env: {
      PATH: '/usr/bin:/bin',
      HOME: '/root',
      SHELL: '/bin/sh',
      KOVENTA_ENV_FILE: envFile,
      KOVENTA_RELEASE: release,
      KOVENTA_NODE: process.execPath,
    },
    stdio: 'inherit',
  });
  const [dump] = fs.readdirSync(backups);
  assert.ok(dump !== undefined, 'a backup was written');
  const stat = fs.statSync(path.join(backups, dump));
  assert.equal(stat.mode & 0o777, 0o600);
  assert.equal(stat.uid, uid);
  step(`backup: ${dump}, mode 0600, owned by koventa, ${stat.size} bytes`);
  assert.equal((await register('after@koventa.test')).status, 200);

  step('restore: both hosts stopped, the backup put back, both started again');
  await stopHost('host1');
  await stopHost('host2');
  const admin = (...args: string[]) =>
    run(adminCommand, args, {
      env: {
        PATH: '/usr/bin:/bin',
        KOVENTA_ENV_FILE: envFile,
        KOVENTA_RELEASE: release,
        KOVENTA_NODE: process.execPath,
      },
      stdio: 'inherit',
    });
  admin('restore', path.join(backups, dump));
  await startHost('host1');
  await startHost('host2');
  assert.equal((await viaProxy('/readyz')).status, 200);
  const check = new pg.Client({ connectionString: databaseUrl });
  await check.connect();
  const { rows } = await check.query<{ email: string }>(
    'select email from registrations order by email',
  );
  await check.end();
  assert.deepEqual(
    rows.map((row) => row.email),
    ['before@koventa.test'],
  );
  step('restored: the registration made before the backup is there, the one after it is not');
  step('all steps passed');
} finally {
  for (const stop of stoppers.reverse()) await stop();
  if (process.env.KOVENTA_KEEP === '1') console.log(`kept: ${root}`);
  else fs.rmSync(root, { recursive: true, force: true });
}
