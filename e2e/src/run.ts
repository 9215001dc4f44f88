/**
 * The browser suite: makes sure Chromium is there, starts one marketplace for the run, then runs
 * every journey file under `tests/` (or those named on the command line) with Node's test runner
 * against it.
 */
import fs from 'node:fs';
import path from 'node:path';

import { exitOf, startChild, stopChildrenOnSignals } from '../../scripts/lib/processes.ts';
import { ensureChromium } from './chromium.ts';
import { startStack } from './stack.ts';
import { stackEnv } from './stack_env.ts';

/**
 * A journey that hangs fails with its own name after this long, and the run goes on. Far beyond
 * what the longest journey takes on a busy machine: a bound on a hang, not a speed target.
 */
const journeyTimeoutMs = 180_000;
const testsDir = path.join(import.meta.dirname, '..', 'tests');
// `npm test -w e2e -- history touch` runs only the files whose names hold one of the words.
const only = process.argv.slice(2);
const files = fs
  .readdirSync(testsDir)
  .filter((name) => name.endsWith('.test.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort()
  .map((name) => path.join(testsDir, name));

stopChildrenOnSignals();
const chromium = chromiumOrExit();
const stack = await startStack();
// The card journeys get a marketplace of their own, taking card payments through the stand-in.
const cards = files.some((file) => path.basename(file).startsWith('card'))
  ? await startStack({ cards: true })
  : undefined;
let code = 1;
try {
  const runner = startChild(
    process.execPath,
    ['--import', 'tsx', '--test', `--test-timeout=${journeyTimeoutMs}`, ...files],
    {
      stdio: 'inherit',
      env: { ...process.env, ...stackEnv({ ...stack, chromium, cards }) },
    },
  );
  code = await exitOf(runner);
} finally {
  await stack.stop();
  await cards?.stop();
}
process.exit(code);

function chromiumOrExit(): string {
  try {
    return ensureChromium();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
