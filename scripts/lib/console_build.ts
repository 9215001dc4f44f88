import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { precompress } from './precompress.ts';
import { runToEnd } from './processes.ts';
import { fromRoot } from './repo.ts';
import { prune, sourceFiles, touch } from './web_build.ts';

const buildCache = fromRoot('.cache', 'console', 'builds');
/** What the console's bundle is made of: its own sources, and what it takes from the app and the rules. */
const SOURCES = [fromRoot('console'), fromRoot('rules', 'src'), fromRoot('mobile', 'src')];
const BUILD_FORMAT = '1';

/**
 * Builds the operator console (Vite) into a cached folder, precompressed like the app's web
 * build, and returns the folder. A second call with unchanged sources returns at once.
 */
export async function buildConsole(options: { onBuild?: () => void } = {}): Promise<string> {
  const hash = createHash('sha256');
  hash.update(BUILD_FORMAT);
  for (const file of [
    ...SOURCES.flatMap((dir) => sourceFiles(dir)),
    fromRoot('package-lock.json'),
  ]) {
    hash.update(`\0${path.relative(fromRoot(), file)}\0`);
    hash.update(fs.readFileSync(file));
  }
  const target = path.join(buildCache, hash.digest('hex').slice(0, 16));
  if (fs.existsSync(path.join(target, 'index.html'))) {
    touch(target);
    return target;
  }
  options.onBuild?.();
  fs.mkdirSync(buildCache, { recursive: true });
  const staging = `${target}.${process.pid}.tmp`;
  fs.rmSync(staging, { recursive: true, force: true });
  await runToEnd(fromRoot('node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], {
    cwd: fromRoot('console'),
    env: { ...process.env, KOVENTA_CONSOLE_OUT: staging },
  });
  await precompress(staging);
  try {
    fs.renameSync(staging, target);
  } catch (error) {
    fs.rmSync(staging, { recursive: true, force: true });
    if (!fs.existsSync(path.join(target, 'index.html'))) throw error;
  }
  prune(buildCache);
  return target;
}
