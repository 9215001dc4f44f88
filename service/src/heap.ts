import v8 from 'node:v8';

const FLAG = '--heap-growing-percent';

/**
 * How far V8 lets the old generation grow past what survived its last full collection before it
 * collects again. Left to itself it grows about fourfold under load (a process holding 30 MB of
 * live objects reached 130 MB of heap between collections, and 230 MB of RSS); at a fifth more
 * the process keeps near its live size (about 150 MB of RSS under the same load). This is no
 * cap: a process that needs more memory (thousands of open event streams) still gets it, where
 * `--max-old-space-size` would end it. A value given on the command line or in NODE_OPTIONS wins.
 */
export function collectNearLiveSize(percent = 20): void {
  const given = [...process.execArgv, ...(process.env.NODE_OPTIONS ?? '').split(/\s+/)];
  if (given.some((flag) => flag.replaceAll('_', '-').startsWith(FLAG))) return;
  v8.setFlagsFromString(`${FLAG}=${percent}`);
}
