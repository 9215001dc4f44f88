/**
 * The browser suite: makes sure Chromium is there, starts one marketplace for the run, then runs
 * every journey file under `tests/` with Node's test runner against it.
 */
import fs from 'node:fs';
import path from 'node:path';

import { exitOf, startChild, stopChildrenOnSignals } from '../../scripts/lib/processes.ts';
import { ensureChromium } from './chromium.ts';
import { startStack } from './stack.ts';
import { stackEnv } from './stack_env.ts';

const testsDir = path.join(import.meta.dirname, '..', 'tests');
const files = fs
  .readdirSync(testsDir)
  .filter((name) => name.endsWith('.test.ts'))
  .sort()
  .map((name) => path.join(testsDir, name));

stopChildrenOnSignals();
const chromium = chromiumOrExit();
const stack = await startStack();
let code = 1;
try {
  const runner = startChild(process.execPath, ['--import', 'tsx', '--test', ...files], {
    stdio: 'inherit',
    env: { ...process.env, ...stackEnv({ ...stack, chromium }) },
  });
  code = await exitOf(runner);
} finally {
  await stack.stop();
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
