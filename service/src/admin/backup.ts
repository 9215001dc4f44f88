// Backups of the service's database, safe while the service runs.
// SQLite: SQLite's online backup API (better-sqlite3's `backup()`), a consistent copy of one
// moment however many processes write meanwhile. PostgreSQL: pg_dump in its custom format (one
// snapshot) and pg_restore, given the address in the environment, never on the command line.
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';

import SQLite from 'better-sqlite3';
import pg from 'pg';

import { APPLICATION_NAME, type DatabaseSettings } from '../db/database.ts';

/**
 * All pages in one step, under one read transaction: a step that ends while others write would
 * make SQLite start the copy over, and under steady writes it might never finish.
 */
const ALL_AT_ONCE = { progress: () => 0x7fffffff };

/**
 * Copies the database into `file`, which must not exist yet. The copy holds every user's data:
 * it is readable by its owner only (0600) from its first byte, whatever the umask.
 */
export async function backup(settings: DatabaseSettings, file: string): Promise<string> {
  const target = resolve(file);
  if (existsSync(target)) throw new BackupError(`Dosya zaten var: ${target}`);
  const source = settings.url === null ? openExisting(settings.path, { readonly: true }) : null;
  // Written beside the target and renamed, so a half-made copy never has the target's name.
  const partial = join(dirname(target), `.${basename(target)}.${process.pid}.partial`);
  try {
    writeFileSync(partial, '', { mode: 0o600, flag: 'wx' });
    chmodSync(partial, 0o600);
    let done: string;
    if (source === null) {
      await run(
        'pg_dump',
        ['--format=custom', '--no-owner', '--no-privileges', '--file', partial],
        settings.url!,
      );
      done = `Yedek alındı (pg_dump): ${target}`;
    } else {
      const { totalPages } = await source.backup(partial, ALL_AT_ONCE);
      checkIntegrity(partial);
      done = `Yedek alındı (${totalPages} sayfa, bütünlük denetimi: ok): ${target}`;
    }
    renameSync(partial, target);
    return done;
  } finally {
    rmSync(partial, { force: true });
    source?.close();
  }
}

/** Said when a service is connected to the database a restore would replace. */
export const SERVICE_CONNECTED =
  'Veritabanına bağlı çalışan bir servis var. Önce servisi durdurun; yine de geri yüklemek için --force ekleyin.';

/** Said, with --force, before a restore under a running service. */
export const FORCED_WARNING =
  'UYARI: veritabanına bağlı çalışan bir servis varken geri yükleniyor. Geri yükleme sürerken yapılan işlemler kaybolur ve servisin süreçleri eski verileri bir süre daha gösterebilir: geri yüklemeden sonra servisi yeniden başlatın.';

/**
 * Replaces the database's contents with the backup in `file`. Refused while a service is
 * connected to the database (its processes keep the catalogue for a minute, and requests
 * meanwhile would be lost) unless `force` says to go on anyway, after `warn` has said so.
 */
export async function restore(
  settings: DatabaseSettings,
  file: string,
  options: { force?: boolean; warn?: (line: string) => void } = {},
): Promise<string> {
  const source = resolve(file);
  if (!existsSync(source)) throw new BackupError(`Yedek dosyası bulunamadı: ${source}`);
  if (await serviceConnected(settings)) {
    if (options.force !== true) throw new BackupError(SERVICE_CONNECTED);
    options.warn?.(FORCED_WARNING);
  }
  if (settings.url !== null) {
    await run(
      'pg_restore',
      [
        '--clean',
        '--if-exists',
        '--no-owner',
        '--no-privileges',
        '--single-transaction',
        // The name only: host, user and password come from the environment.
        `--dbname=${decodeURIComponent(new URL(settings.url).pathname.slice(1))}`,
        source,
      ],
      settings.url,
    );
    return `Yedek geri yüklendi (pg_restore): ${source}`;
  }
  checkIntegrity(source);
  const backupDb = openExisting(source, { readonly: true });
  try {
    // The backup API writes the copy into the database file in one transaction: processes that
    // have it open see the old contents or the restored ones, never a mix.
    await backupDb.backup(settings.path, ALL_AT_ONCE);
  } finally {
    backupDb.close();
  }
  checkIntegrity(settings.path);
  return `Yedek geri yüklendi (bütünlük denetimi: ok): ${settings.path}`;
}

/**
 * Whether a process of the service holds the database open. PostgreSQL: a connection under the
 * service's application name. SQLite: the file cannot be locked for this connection alone
 * (every connection of a WAL database holds a shared lock on it while open).
 */
export async function serviceConnected(settings: DatabaseSettings): Promise<boolean> {
  if (settings.url !== null) {
    const client = new pg.Client({ connectionString: settings.url });
    await client.connect();
    try {
      const { rows } = await client.query<{ n: number }>(
        `select count(*)::int as n from pg_stat_activity
          where datname = current_database() and application_name = $1 and pid <> pg_backend_pid()`,
        [APPLICATION_NAME],
      );
      return rows[0]!.n > 0;
    } finally {
      await client.end();
    }
  }
  if (!existsSync(settings.path)) return false;
  const db = new SQLite(settings.path, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 0');
    db.pragma('locking_mode = exclusive');
    try {
      db.exec('begin exclusive');
    } catch (err) {
      if ((err as { code?: unknown }).code === 'SQLITE_BUSY') return true;
      throw err;
    }
    db.exec('rollback');
    return false;
  } finally {
    db.close();
  }
}

/** A refusal of the backup commands, with its reason for the operator. */
export class BackupError extends Error {}

function openExisting(path: string, options: SQLite.Options): SQLite.Database {
  if (!existsSync(path)) throw new BackupError(`Veritabanı bulunamadı: ${path}`);
  return new SQLite(path, { ...options, fileMustExist: true });
}

/** SQLite's `integrity_check` must answer `ok`. */
export function checkIntegrity(path: string): void {
  const db = new SQLite(path, { readonly: true, fileMustExist: true });
  try {
    let rows: { integrity_check: string }[];
    try {
      rows = db.pragma('integrity_check') as { integrity_check: string }[];
    } catch (err) {
      throw new BackupError(`SQLite veritabanı okunamadı (${path}): ${(err as Error).message}`);
    }
    const problems = rows.map((row) => row.integrity_check).filter((line) => line !== 'ok');
    if (problems.length > 0) {
      throw new BackupError(`Bütünlük denetimi başarısız (${path}): ${problems.join('; ')}`);
    }
  } finally {
    db.close();
  }
}

/** The PostgreSQL client tools: on the PATH (postgresql-client), or in KOVENTA_POSTGRES_BIN. */
function tool(name: string): string {
  const bin = process.env.KOVENTA_POSTGRES_BIN;
  return bin ? join(bin, name) : name;
}

/** libpq's own variables carry the address, so the password never shows in a process list. */
function connectionEnvironment(url: string): NodeJS.ProcessEnv {
  const parsed = new URL(url);
  const env: NodeJS.ProcessEnv = {
    PGHOST: decodeURIComponent(parsed.hostname),
    PGPORT: parsed.port || '5432',
    PGDATABASE: decodeURIComponent(parsed.pathname.slice(1)),
  };
  if (parsed.username !== '') env.PGUSER = decodeURIComponent(parsed.username);
  if (parsed.password !== '') env.PGPASSWORD = decodeURIComponent(parsed.password);
  const sslmode = parsed.searchParams.get('sslmode');
  if (sslmode !== null) env.PGSSLMODE = sslmode;
  return env;
}

function run(name: string, args: string[], url: string): Promise<void> {
  const child = spawn(tool(name), args, {
    env: { ...process.env, ...connectionEnvironment(url) },
    stdio: ['ignore', 'inherit', 'pipe'],
  });
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  return new Promise((resolvePromise, reject) => {
    child.once('error', (err) =>
      reject(
        new BackupError(`${name} çalıştırılamadı (${err.message}): postgresql-client kurulu mu?`),
      ),
    );
    child.once('exit', (code) => {
      if (code === 0) resolvePromise();
      else reject(new BackupError(`${name} başarısız oldu (çıkış ${code}): ${errors.trim()}`));
    });
  });
}
