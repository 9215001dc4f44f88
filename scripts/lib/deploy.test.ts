// What can be proven of deploy/ on a machine without a container engine: the nginx sites pass
// nginx's own check, the systemd unit passes systemd's, and the image's pieces hold together —
// its command, with its settings, starts a production service whose health check passes.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { parse as parseYaml } from 'yaml';

import { ensureNginx, prefixedSite } from '../../service/scripts/nginx.ts';
import { loadSettings, type SettingsError } from '../../service/src/settings.ts';
import { selfSignedCertificate } from './certificate.ts';
import { assembleRelease, HOST_INSTALL } from './release.ts';
import { fromRoot } from './repo.ts';
import { freePort } from './service.ts';

/** A code secret that passes the start-up checks (random, of this test only). */
const SECRET = 'Ck3v0Nq9sTzR1wYx8LmP2aHd5FgJ7bUe';

const deploy = (...parts: string[]) => fromRoot('deploy', ...parts);
const read = (file: string) => fs.readFileSync(file, 'utf8');

let folder = '';
before(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'koventa-deploy-'));
  // nginx's workers (as root: nobody) read the certificates here.
  fs.chmodSync(folder, 0o755);
});
after(() => fs.rmSync(folder, { recursive: true, force: true }));

/** Every setting the service reads (the keys of its environment schema). */
const knownSettings = new Set(
  [...read(fromRoot('service', 'src', 'settings.ts')).matchAll(/^\s+(KOVENTA_[A-Z0-9_]+):/gm)].map(
    (match) => match[1]!,
  ),
);

/** `nginx -t` on a site (an `http` block's content) in a prefix of its own. */
function nginxCheck(name: string, site: string): { status: number | null; output: string } {
  const run = spawnSync(ensureNginx(), ['-t', ...prefixedSite(path.join(folder, name), site)], {
    encoding: 'utf8',
  });
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

describe('the nginx sites', () => {
  let cert = '';
  let key = '';
  before(() => ({ cert, key } = selfSignedCertificate(folder, 'koventa.test')));

  const sites: [string, string, (text: string) => string][] = [
    [
      'the site of a server (deploy/nginx/koventa.conf)',
      'koventa.conf',
      (text) =>
        text
          .replaceAll('/etc/letsencrypt/live/koventa.example.com/fullchain.pem', cert)
          .replaceAll('/etc/letsencrypt/live/koventa.example.com/privkey.pem', key),
    ],
    [
      'the compose file’s site (deploy/nginx/compose.conf), with its replicas on this machine',
      'compose.conf',
      (text) =>
        text
          .replaceAll('server app:8787 resolve', 'server 127.0.0.1:8787')
          .replaceAll('/etc/nginx/tls/fullchain.pem', cert)
          .replaceAll('/etc/nginx/tls/privkey.pem', key),
    ],
  ];
  for (const [name, file, localize] of sites) {
    it(`${name} passes nginx -t`, () => {
      const site = read(deploy('nginx', file));
      const local = localize(site);
      assert.notEqual(local, site, 'the test put its own certificate in');
      const check = nginxCheck(file, local);
      assert.equal(check.status, 0, check.output);
    });
  }

  it('a broken site fails the same check (the check is real)', () => {
    const check = nginxCheck('broken', 'server { listen 8080; proxy_pass_nowhere on; }\n');
    assert.notEqual(check.status, 0);
    assert.match(check.output, /unknown directive/);
  });

  it('passes every request on with the client’s address, and no POST twice', () => {
    for (const file of ['koventa.conf', 'compose.conf']) {
      const site = read(deploy('nginx', file));
      assert.match(site, /proxy_set_header X-Forwarded-For \$proxy_add_x_forwarded_for;/, file);
      assert.match(site, /max_fails=\d+ fail_timeout=\d+s/, file);
      assert.doesNotMatch(site, /non_idempotent/, file);
    }
  });

  it('tells browsers to come back over HTTPS only (HSTS) on every site', () => {
    for (const file of ['koventa.conf', 'compose.conf']) {
      assert.match(
        read(deploy('nginx', file)),
        /listen 443 ssl[^;]*;[\s\S]*add_header Strict-Transport-Security "max-age=\d{8,}" always;/,
        file,
      );
    }
  });
});

describe('the systemd unit', () => {
  const analyze = spawnSync('sh', ['-c', 'command -v systemd-analyze']).status === 0;
  it(
    'passes systemd-analyze verify',
    { skip: analyze ? false : 'systemd-analyze is not installed' },
    () => {
      const unit = path.join(folder, 'koventa.service');
      fs.copyFileSync(deploy('systemd', 'koventa.service'), unit);
      const run = spawnSync('systemd-analyze', ['verify', unit], { encoding: 'utf8' });
      assert.equal(run.status, 0, `${run.stdout}${run.stderr}`);
      assert.equal(run.stderr.trim(), '', 'no warnings');
    },
  );

  it('starts the service the way `npm start -w service` does', () => {
    const unit = read(deploy('systemd', 'koventa.service'));
    assert.match(unit, /^ExecStart=\/usr\/bin\/node --import tsx src\/server\.ts$/m);
    assert.match(unit, /^WorkingDirectory=\/opt\/koventa\/service$/m);
    assert.match(unit, /^EnvironmentFile=\/etc\/koventa\/koventa\.env$/m);
  });
});

describe('the settings file (deploy/systemd/koventa.env.example)', () => {
  const text = read(deploy('systemd', 'koventa.env.example'));

  it('is read the same by a shell (set -a; . file) and by systemd’s EnvironmentFile', () => {
    // What both read alike: NAME=value, the value bare or in double quotes, nothing either
    // would expand or take apart ($, backslash, backquote; quotes, spaces, <>|&; bare).
    for (const line of text.split('\n').filter((l) => l !== '' && !l.startsWith('#'))) {
      assert.match(line, /^KOVENTA_[A-Z0-9_]+=(?:[^\s"'\\$`<>|&;()]*|"[^"\\$`]*")$/, line);
    }
    const shell = spawnSync(
      'sh',
      ['-c', 'set -a; . "$1"; set +a; env -0', 'sh', deploy('systemd', 'koventa.env.example')],
      { encoding: 'utf8', env: { PATH: process.env.PATH } },
    );
    assert.equal(shell.status, 0, shell.stderr);
    const read = Object.fromEntries(
      shell.stdout
        .split('\0')
        .filter((pair) => pair.startsWith('KOVENTA_'))
        .map((pair) => [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)]),
    );
    assert.deepEqual(read, envFile(text));
    assert.equal(read.KOVENTA_MAIL_FROM, 'Koventa <no-reply@koventa.example.com>');
  });

  it('names every setting of the service (development’s demo accounts aside), set or at its default', () => {
    const named = new Set([...text.matchAll(/^(?:# )?(KOVENTA_[A-Z0-9_]+)=/gm)].map((m) => m[1]));
    assert.deepEqual(
      [...knownSettings].filter((name) => !named.has(name) && !name.startsWith('KOVENTA_DEMO_')),
      [],
    );
    assert.deepEqual(
      [...named].filter((name) => !knownSettings.has(name!)),
      [],
    );
  });

  it('as it is, refuses to start on its placeholders, in one line; filled in, it starts', () => {
    const example = envFile(text);
    assert.throws(
      () => loadSettings(example),
      (err: SettingsError) => {
        assert.deepEqual(err.problems, [
          "KOVENTA_CODE_SECRET, KOVENTA_DATABASE_URL, KOVENTA_SMTP_URL, KOVENTA_STRIPE_SECRET_KEY, KOVENTA_STRIPE_WEBHOOK_SECRET: still the example file's CHANGE-ME placeholder",
        ]);
        return true;
      },
    );
    const settings = loadSettings(filledIn(example));
    assert.equal(settings.mode, 'production');
    assert.notEqual(settings.metrics, null);
    assert.equal(settings.consoleDir, '/opt/koventa/console');
  });
});

/** The example's settings with its placeholders filled in. */
function filledIn(example: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(example).map(([name, value]) => [
      name,
      name === 'KOVENTA_CODE_SECRET' ? SECRET : value.replaceAll('CHANGE-ME', 'pa%40ss'),
    ]),
  );
}

describe('koventa-admin (deploy/systemd/koventa-admin)', () => {
  it('runs a command with the settings file alone, as cron starts it, and writes as the service’s user', () => {
    const home = path.join(folder, 'admin');
    fs.mkdirSync(home, { recursive: true });
    const settings = filledIn(envFile(read(deploy('systemd', 'koventa.env.example'))));
    delete settings.KOVENTA_DATABASE_URL;
    settings.KOVENTA_DB = path.join(home, 'koventa.sqlite');
    fs.writeFileSync(
      path.join(home, 'koventa.env'),
      Object.entries(settings)
        .map(([name, value]) => `${name}=${/[\s<>]/.test(value) ? `"${value}"` : value}`)
        .join('\n'),
    );
    const root = process.getuid?.() === 0;
    const user = root ? 'nobody' : os.userInfo().username;
    if (root) fs.chownSync(home, 65534, 65534);
    const admin = (...args: string[]) =>
      spawnSync(deploy('systemd', 'koventa-admin'), args, {
        encoding: 'utf8',
        // Cron's environment: a bare PATH and nothing of the service's.
        env: {
          PATH: '/usr/bin:/bin',
          KOVENTA_ENV_FILE: path.join(home, 'koventa.env'),
          KOVENTA_RELEASE: fromRoot(),
          KOVENTA_NODE: process.execPath,
          KOVENTA_USER: user,
        },
      });
    const expired = admin('expire-offers');
    assert.equal(expired.status, 0, `${expired.stdout}${expired.stderr}`);
    const backupFile = path.join(home, 'nightly.backup');
    const taken = admin('backup', backupFile);
    assert.equal(taken.status, 0, `${taken.stdout}${taken.stderr}`);
    const stat = fs.statSync(backupFile);
    assert.equal(stat.mode & 0o777, 0o600);
    assert.equal(stat.uid, root ? 65534 : process.getuid?.());
    assert.equal(fs.statSync(settings.KOVENTA_DB).uid, stat.uid, 'the database is the user’s');
  });
});

interface Dockerfile {
  stages: { name: string; lines: string[] }[];
}

/** The instructions of a Dockerfile, continuation lines joined, by stage. */
function readDockerfile(text: string): Dockerfile {
  const joined = text.replace(/\\\n/g, ' ').split('\n');
  const stages: Dockerfile['stages'] = [];
  for (const line of joined.map((l) => l.trim())) {
    if (line === '' || line.startsWith('#')) continue;
    const from = /^FROM \S+ AS (\S+)$/i.exec(line);
    if (from !== null) stages.push({ name: from[1]!, lines: [] });
    else stages.at(-1)?.lines.push(line);
  }
  return { stages };
}

describe('the container image (deploy/Dockerfile; no container engine here to build it)', () => {
  const dockerfile = readDockerfile(read(deploy('Dockerfile')));
  const runtime = dockerfile.stages.at(-1)!;
  const instruction = (name: string) =>
    runtime.lines
      .filter((line) => line.startsWith(`${name} `))
      .map((line) => line.slice(name.length + 1));
  const env = Object.fromEntries(
    instruction('ENV')
      .join(' ')
      .split(/\s+/)
      .map((pair) => pair.split('=') as [string, string]),
  );

  it('builds the release on a full checkout, then installs the service’s production packages only', () => {
    assert.deepEqual(
      dockerfile.stages.map((stage) => stage.name),
      ['build', 'deps', 'runtime'],
    );
    const stage = (name: string) => dockerfile.stages.find((s) => s.name === name)!.lines;
    assert.ok(stage('build').includes('RUN npm ci'));
    assert.ok(stage('build').some((line) => line.includes('scripts/build_release.ts')));
    assert.ok(stage('deps').includes(`RUN ${HOST_INSTALL.join(' ')}`));
    assert.deepEqual(instruction('USER'), ['node']);
    const cmdAt = runtime.lines.findIndex((line) => line.startsWith('CMD '));
    const userAt = runtime.lines.findIndex((line) => line.startsWith('USER '));
    assert.ok(userAt >= 0 && userAt < cmdAt, 'USER comes before the command');
    const ignored = read(fromRoot('.dockerignore')).split('\n');
    for (const entry of ['**/node_modules', '.git', '.env'])
      assert.ok(ignored.includes(entry), entry);
  });

  const compose = parseYaml(read(deploy('compose.yaml'))) as {
    services: Record<
      string,
      {
        environment?: Record<string, string>;
        deploy?: { replicas?: number };
        init?: boolean;
        expose?: string[];
        volumes?: string[];
      }
    >;
  };

  it('names only settings the service knows, and production needs no more than the compose file gives', () => {
    assert.deepEqual(
      Object.keys(env).filter((name) => name.startsWith('KOVENTA_') && !knownSettings.has(name)),
      [],
    );
    assert.deepEqual(Object.keys(compose.services).sort(), ['app', 'nginx', 'postgres']);
    const app = compose.services.app!;
    assert.equal(app.deploy?.replicas, 2);
    assert.equal(app.init, true, 'an init reaps the workers');
    assert.ok(app.expose?.includes(env.KOVENTA_METRICS_PORT!), 'the metrics port is reachable');
    assert.ok(app.volumes?.some((volume) => volume.endsWith(':/var/backups/koventa')));
    // The password travels apart from the address, so no character of it can break the URL.
    assert.doesNotMatch(app.environment!.KOVENTA_DATABASE_URL!, /:\$\{/);
    assert.match(app.environment!.PGPASSWORD!, /KOVENTA_DB_PASSWORD/);
    assert.deepEqual(
      Object.keys(app.environment!).filter(
        (name) => !knownSettings.has(name) && name !== 'PGPASSWORD',
      ),
      [],
    );
    // With placeholders for what compose takes from its environment, the service accepts it.
    const filled = Object.fromEntries(
      Object.entries({ ...env, ...app.environment! }).map(([name, value]) => [
        name,
        // A default (`:-…`) stands as it is; a required value (`:?…`) gets a stand-in.
        String(value).replace(
          /\$\{([A-Z_]+)(?::-([^}]*)|:\?[^}]*)?\}/g,
          (_, variable: string, fallback?: string) =>
            variable === 'KOVENTA_CODE_SECRET'
              ? SECRET
              : (fallback ?? `placeholder-${variable.toLowerCase()}`),
        ),
      ]),
    );
    filled.KOVENTA_SMTP_URL = 'smtp://mail.example.com';
    filled.KOVENTA_MAIL_FROM = 'no-reply@example.com';
    filled.KOVENTA_CORS_ORIGINS = 'https://koventa.example.com';
    const settings = loadSettings(filled);
    assert.equal(settings.mode, 'production');
    assert.equal(settings.workers, 2);
    assert.match(read(deploy('nginx', 'compose.conf')), /server app:8787 resolve /);
  });

  it('from a production-only install, as a user without root, its command starts the service and its health check finds it on the configured port', async () => {
    const release = path.join(folder, 'release');
    assembleRelease(release);
    const install = spawnSync(
      HOST_INSTALL[0]!,
      // better-sqlite3's compiled module is this checkout's (the same version from the same
      // lock file): compiling it again takes minutes.
      [...HOST_INSTALL.slice(1), '--ignore-scripts', '--prefer-offline', '--no-audit', '--no-fund'],
      { cwd: release, encoding: 'utf8' },
    );
    assert.equal(install.status, 0, install.stderr);
    const compiled = path.join('node_modules', 'better-sqlite3', 'build', 'Release');
    fs.cpSync(fromRoot(compiled), path.join(release, compiled), { recursive: true });
    for (const tool of ['vite', 'expo', 'eslint', 'autocannon']) {
      assert.equal(fs.existsSync(path.join(release, 'node_modules', tool)), false, tool);
    }
    // The release step refuses, in one line, to run on such an install.
    fs.cpSync(fromRoot('scripts'), path.join(release, 'scripts'), { recursive: true });
    const rebuild = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'scripts/build_release.ts', 'https://koventa.example.com', 'out'],
      { cwd: release, encoding: 'utf8' },
    );
    assert.equal(rebuild.status, 1, rebuild.stderr);
    assert.match(
      rebuild.stderr.trim(),
      /^expo and vite not installed here: build a release on a full checkout[^\n]*$/,
    );

    const web = path.join(release, 'web');
    fs.mkdirSync(web, { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Koventa</title>');
    const data = path.join(folder, 'image-data');
    fs.mkdirSync(data);
    const root = process.getuid?.() === 0;
    if (root) fs.chownSync(data, 65534, 65534);
    fs.chmodSync(folder, 0o755);

    const [command, ...args] = JSON.parse(instruction('CMD')[0]!) as string[];
    assert.equal(command, 'node');
    const healthcheck = instruction('HEALTHCHECK')[0]!;
    const probe = JSON.parse(healthcheck.slice(healthcheck.indexOf('CMD ') + 4)) as string[];
    const port = String(await freePort());
    const imageEnv = {
      PATH: process.env.PATH!,
      ...env,
      // This machine's stand-ins for the image's folders, secrets and addresses.
      KOVENTA_PORT: port,
      KOVENTA_HOST: '127.0.0.1',
      KOVENTA_METRICS_PORT: '0',
      KOVENTA_METRICS_HOST: '127.0.0.1',
      KOVENTA_WEB_DIR: web,
      KOVENTA_CONSOLE_DIR: web,
      KOVENTA_DB: path.join(data, 'koventa.sqlite'),
      KOVENTA_CODE_SECRET: SECRET,
      KOVENTA_SMTP_URL: 'smtp://127.0.0.1:9',
      KOVENTA_MAIL_FROM: 'no-reply@koventa.test',
      KOVENTA_PAYMENTS: 'none',
    };
    /** The image's command, as `nobody` when the test runs as root, with `vars` only. */
    const asUser = (vars: Record<string, string>): [string, string[]] => {
      const argv = [process.execPath, ...args];
      if (!root) return [argv[0]!, argv.slice(1)];
      const pairs = Object.entries(vars).map(([name, value]) => `${name}=${value}`);
      // setpriv becomes the command itself, so SIGTERM reaches the service as from a supervisor.
      const user = ['--reuid=65534', '--regid=65534', '--clear-groups'];
      return ['setpriv', [...user, '--', 'env', '-i', ...pairs, ...argv]];
    };
    const serviceCwd = path.join(release, 'service');

    // In a folder the user cannot write, the start refuses in one line.
    if (root) {
      const refusedEnv = { ...imageEnv, KOVENTA_DB: path.join(release, 'koventa.sqlite') };
      const refused = spawnSync(...asUser(refusedEnv), {
        cwd: serviceCwd,
        env: refusedEnv,
        encoding: 'utf8',
        timeout: 60_000,
      });
      assert.equal(refused.status, 1, `${refused.stdout}${refused.stderr}`);
      assert.match(refused.stderr, /^KOVENTA_DB: the folder \S+ is not writable by this user\n$/);
    }

    const child = spawn(...asUser(imageEnv), {
      cwd: serviceCwd,
      env: imageEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    try {
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', () => log.includes('Server listening') && resolve());
        void exited.then(() => reject(new Error(`the service stopped:\n${log}`)));
      });
      const start = log.split('\n').find((line) => line.includes('"event":"service.start"'));
      assert.match(start ?? '', /"mode":"production"/, log);
      const check = spawnSync(process.execPath, probe.slice(1), {
        encoding: 'utf8',
        env: { ...process.env, KOVENTA_PORT: port },
      });
      assert.equal(check.status, 0, `the health check failed: ${check.stderr}`);
      const owner = fs.statSync(path.join(data, 'koventa.sqlite')).uid;
      assert.equal(owner, root ? 65534 : process.getuid?.());
    } finally {
      child.kill('SIGTERM');
      assert.equal(await exited, 0, log);
    }
  });
});

/** KEY=value lines of an environment file, as systemd reads them. */
function envFile(text: string): Record<string, string> {
  return Object.fromEntries(
    text
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '' && !line.startsWith('#'))
      .map((line) => [
        line.slice(0, line.indexOf('=')),
        // systemd, like a shell, takes the value out of its double quotes.
        line.slice(line.indexOf('=') + 1).replace(/^"(.*)"$/, '$1'),
      ]),
  );
}
