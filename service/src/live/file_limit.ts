// Every event stream holds a socket, so a process's open-file limit (`ulimit -n`) must stay above
// the streams it may hold, with room for everything else: its database connections, its
// listeners, the clients of ordinary requests. Past the limit, accepting a connection or
// opening a file fails for every request, not only for the next stream.
import { readFileSync } from 'node:fs';

/** Files a process needs besides its streams. */
export const FILES_BESIDE_STREAMS = 1024;

/** The process's soft limit of open files (Linux: `/proc/self/limits`); null where unknown. */
export function openFileLimit(): number | null {
  let limits: string;
  try {
    limits = readFileSync('/proc/self/limits', 'utf8');
  } catch {
    return null;
  }
  const soft = /^Max open files\s+(\d+|unlimited)\s/m.exec(limits)?.[1];
  if (soft === undefined) return null;
  return soft === 'unlimited' ? Number.POSITIVE_INFINITY : Number(soft);
}

/** What the process needs (its stream bound and the files beside), when the limit is below it. */
export function fileLimitShortfall(
  maxStreams: number,
  limit = openFileLimit(),
): { limit: number; needs: number } | null {
  const needs = maxStreams + FILES_BESIDE_STREAMS;
  return limit === null || limit >= needs ? null : { limit, needs };
}
