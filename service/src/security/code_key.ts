import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { Settings } from '../settings.ts';

/** The file beside the database that keeps a development service's code key. */
export const CODE_KEY_FILE = 'code-secret';

/**
 * The key of the one-time code digests: the configured secret (production requires one), or in
 * development a key generated into the data folder on first start and read from there after.
 */
export function codeKey(settings: Pick<Settings, 'codeSecret' | 'dbPath'>): string {
  if (settings.codeSecret !== null) return settings.codeSecret;
  if (settings.dbPath === ':memory:') return randomBytes(32).toString('base64url');
  const file = join(dirname(settings.dbPath), CODE_KEY_FILE);
  mkdirSync(dirname(file), { recursive: true });
  try {
    // 'wx': of two processes starting at once, one writes and both read the same key.
    writeFileSync(file, randomBytes(32).toString('base64url'), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const key = readFileSync(file, 'utf8').trim();
  if (key.length < 32) throw new Error(`${file} holds no usable key`);
  return key;
}
