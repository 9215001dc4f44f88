// A throw-away nginx reverse proxy for tests: its own prefix in a temporary directory, a free
// port on 127.0.0.1, in front of one or more upstreams (round robin), stopped and deleted by
// stop(). It adds the client's address to X-Forwarded-For as a production proxy would. The
// binary comes from Debian's `nginx-light` package, installed here when missing and this process
// may (root on Debian), as the PostgreSQL starter does with `postgresql`.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureDebianProgram } from './debian_package.ts';

export interface NginxServer {
  /** The port nginx listens on, on 127.0.0.1. */
  port: number;
  /** `http://127.0.0.1:<port>` */
  url: string;
  /** Stops nginx and deletes its folder; waits until the process has exited. */
  stop(): Promise<void>;
}

export interface NginxOptions {
  /**
   * Parameters of every upstream `server` line, e.g. `max_fails=1 fail_timeout=5s`: open-source
   * nginx checks upstreams passively, taking one out for `fail_timeout` after `max_fails` failed
   * attempts (the defaults are 1 and 10 s).
   */
  serverParams?: string;
}

const isRoot = process.getuid?.() === 0;

/** The nginx binary: `KOVENTA_NGINX` when set, else Debian's `/usr/sbin/nginx` or one on the PATH. */
export function findNginx(): string | undefined {
  const configured = process.env.KOVENTA_NGINX;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`KOVENTA_NGINX=${configured} does not exist`);
    return configured;
  }
  if (existsSync('/usr/sbin/nginx')) return '/usr/sbin/nginx';
  const found = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : undefined;
}

/**
 * Writes a site (an `http` block's content) into an nginx prefix of its own, and answers the
 * arguments that run nginx on it there; `foreground` keeps it in the foreground (else, for
 * `nginx -t`).
 */
export function prefixedSite(prefix: string, site: string, foreground = false): string[] {
  mkdirSync(join(prefix, 'logs'), { recursive: true });
  writeFileSync(join(prefix, 'site.conf'), site);
  writeFileSync(
    join(prefix, 'nginx.conf'),
    `events {}\nhttp {\n  include ${join(prefix, 'site.conf')};\n}\n`,
  );
  const pid = `pid ${join(prefix, 'nginx.pid')};`;
  return [
    '-p',
    prefix,
    '-c',
    join(prefix, 'nginx.conf'),
    '-e',
    join(prefix, 'error.log'),
    '-g',
    foreground ? `daemon off; ${pid}` : pid,
  ];
}

export function ensureNginx(): string {
  return ensureDebianProgram({
    name: 'nginx',
    packages: ['nginx-light'],
    setting: 'set KOVENTA_NGINX to its binary',
    lacking: 'no nginx',
    find: findNginx,
  });
}

/**
 * Starts nginx in front of `upstreams`, each `host:port` or an `http://host:port` address.
 * Requests go to them in turn; one that cannot be reached is skipped for the next.
 */
export async function startNginx(
  upstreams: readonly string[],
  options: NginxOptions = {},
): Promise<NginxServer> {
  if (upstreams.length === 0) throw new Error('startNginx needs at least one upstream');
  const bin = ensureNginx();
  const dir = mkdtempSync(join(tmpdir(), 'koventa-nginx-'));
  // As root, nginx's workers run as `nobody`: they must reach their temporary folders here.
  if (isRoot) chmodSync(dir, 0o755);
  mkdirSync(join(dir, 'logs'));
  const params = options.serverParams === undefined ? '' : ` ${options.serverParams}`;
  const servers = upstreams
    .map((upstream) => `    server ${hostPort(upstream)}${params};`)
    .join('\n');

  // A port found free may be taken before nginx binds it: then try another.
  let lastError = '';
  for (let attempt = 0; attempt < 5; attempt += 1) {
    const port = await freePort();
    writeFileSync(join(dir, 'nginx.conf'), config(dir, port, servers));
    const child = spawn(
      bin,
      [
        '-p',
        dir,
        '-c',
        join(dir, 'nginx.conf'),
        '-e',
        join(dir, 'error.log'),
        '-g',
        `daemon off; pid ${join(dir, 'nginx.pid')};`,
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let stderr = '';
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    if (await listening(port, child)) {
      const stopOnExit = () => child.kill('SIGKILL');
      process.once('exit', stopOnExit);
      let stopped: Promise<void> | undefined;
      return {
        port,
        url: `http://127.0.0.1:${port}`,
        stop() {
          stopped ??= (async () => {
            process.off('exit', stopOnExit);
            if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
            await exited;
            rmSync(dir, { recursive: true, force: true });
          })();
          return stopped;
        },
      };
    }
    child.kill('SIGKILL');
    await exited;
    lastError = stderr + readIfExists(join(dir, 'error.log'));
  }
  rmSync(dir, { recursive: true, force: true });
  throw new Error(`nginx did not start:\n${lastError}`);
}

function config(dir: string, port: number, servers: string): string {
  return `worker_processes 1;
events { worker_connections 1024; }
http {
  access_log off;
  client_body_temp_path ${join(dir, 'client_body')};
  proxy_temp_path ${join(dir, 'proxy')};
  fastcgi_temp_path ${join(dir, 'fastcgi')};
  uwsgi_temp_path ${join(dir, 'uwsgi')};
  scgi_temp_path ${join(dir, 'scgi')};
  client_max_body_size 1m;
  upstream koventa {
${servers}
    keepalive 16;
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://koventa;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_next_upstream error timeout;
    }
  }
}
`;
}

function hostPort(upstream: string): string {
  const text = upstream.includes('://') ? new URL(upstream).host : upstream;
  if (!/^[\w.-]+:\d+$|^\[[\d:a-f]+\]:\d+$/i.test(text)) {
    throw new Error(`not an upstream address (host:port): ${upstream}`);
  }
  return text;
}

/** Waits until the port accepts connections, or the process has exited (then false). */
async function listening(port: number, child: ChildProcess): Promise<boolean> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) return false;
    if (await accepts(port)) return child.exitCode === null;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return false;
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function readIfExists(file: string): string {
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}
