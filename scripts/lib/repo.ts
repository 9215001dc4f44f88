import path from 'node:path';

/** Absolute path of the repository root. */
export const repoRoot = path.resolve(import.meta.dirname, '../..');

/** Absolute path of a file or folder given relative to the repository root. */
export function fromRoot(...parts: string[]): string {
  return path.join(repoRoot, ...parts);
}
