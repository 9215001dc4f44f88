import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { precompress } from './precompress.ts';
import { runToEnd } from './processes.ts';
import { fromRoot } from './repo.ts';

export interface WebBuildOptions {
  /** The service's base address compiled into the app (`EXPO_PUBLIC_KOVENTA_API_URL`). */
  apiUrl: string;
  /** The Expo project to export; the app in `mobile/` when not given. */
  projectDir?: string;
  /** Called once when a build has to run (a cached build is returned silently). */
  onBuild?: () => void;
}

const buildCache = fromRoot('.cache', 'web', 'builds');
/**
 * Metro's own cache ignores `EXPO_PUBLIC_` settings, so each set of settings gets a Metro cache
 * of its own (Metro keeps it under the temporary folder it is given).
 */
const metroCache = fromRoot('.cache', 'web', 'metro');
/** Entries kept in each cache; older ones are removed. */
const keptEntries = 6;
const skippedFolders = new Set(['node_modules', 'dist', '.expo', 'coverage', '__tests__']);
/** Changes when what a build folder holds changes (2: precompressed files beside the others). */
const BUILD_FORMAT = '2';

/**
 * Exports the web build of an Expo project with the given base address and returns the folder
 * holding it. Builds are cached by a hash of the project's sources, the lock file and every
 * `EXPO_PUBLIC_` setting, so a second call with unchanged sources returns at once.
 */
export async function buildWeb(options: WebBuildOptions): Promise<string> {
  const projectDir = options.projectDir ?? fromRoot('mobile');
  const env = { ...process.env, EXPO_PUBLIC_KOVENTA_API_URL: options.apiUrl };
  const settings = publicSettings(env);
  const target = path.join(
    buildCache,
    `${path.basename(projectDir)}-${buildKey(projectDir, settings)}`,
  );
  if (fs.existsSync(path.join(target, 'index.html'))) {
    touch(target);
    return target;
  }

  options.onBuild?.();
  fs.mkdirSync(buildCache, { recursive: true });
  const metroTmp = path.join(metroCache, digest(settings));
  fs.mkdirSync(metroTmp, { recursive: true });
  touch(metroTmp);
  const staging = `${target}.${process.pid}.tmp`;
  fs.rmSync(staging, { recursive: true, force: true });
  await runToEnd(
    fromRoot('node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', staging],
    { cwd: projectDir, env: { ...env, CI: '1', TMPDIR: metroTmp } },
  );
  // Compressed once here, so the service sends brotli or gzip without compressing per request.
  await precompress(staging);
  try {
    fs.renameSync(staging, target);
  } catch (error) {
    // Another run finished the same build first: its copy is as good as ours.
    fs.rmSync(staging, { recursive: true, force: true });
    if (!fs.existsSync(path.join(target, 'index.html'))) throw error;
  }
  prune(buildCache);
  prune(metroCache);
  return target;
}

function publicSettings(env: NodeJS.ProcessEnv): string {
  const entries = Object.entries(env)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => a.localeCompare(b));
  return JSON.stringify(entries);
}

function digest(text: string): string {
  return createHash('sha256').update(text).digest('hex').slice(0, 16);
}

function buildKey(projectDir: string, settings: string): string {
  const hash = createHash('sha256');
  hash.update(BUILD_FORMAT);
  hash.update(settings);
  for (const file of [...sourceFiles(projectDir), fromRoot('package-lock.json')]) {
    hash.update(`\0${path.relative(projectDir, file)}\0`);
    hash.update(fs.readFileSync(file));
  }
  return hash.digest('hex').slice(0, 16);
}

/** Every file that can end up in the bundle: all of the project but tests and build output. */
export function sourceFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => a.name.localeCompare(b.name))
    .flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return skippedFolders.has(entry.name) ? [] : sourceFiles(full);
      return /\.test\.[jt]sx?$/.test(entry.name) || entry.name.startsWith('jest.') ? [] : [full];
    });
}

/** Marks a cache entry as just used, so pruning keeps it. */
export function touch(dir: string): void {
  const now = new Date();
  fs.utimesSync(dir, now, now);
}

export function prune(cache: string): void {
  const entries = fs
    .readdirSync(cache)
    .filter((name) => !name.endsWith('.tmp'))
    .map((name) => path.join(cache, name))
    .map((dir) => ({ dir, time: fs.statSync(dir).mtimeMs }))
    .sort((a, b) => b.time - a.time);
  for (const old of entries.slice(keptEntries))
    fs.rmSync(old.dir, { recursive: true, force: true });
}
