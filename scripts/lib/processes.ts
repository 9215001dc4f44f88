import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import os from 'node:os';

import { repoRoot } from './repo.ts';

const running = new Set<ChildProcess>();

/**
 * Starts a child of this process. Every child started here is stopped by `stopChildren`, so a
 * tool built on these helpers stays one process tree.
 */
export function startChild(
  command: string,
  args: string[],
  options: SpawnOptions = {},
): ChildProcess {
  const child = spawn(command, args, { cwd: repoRoot, ...options });
  running.add(child);
  child.once('exit', () => running.delete(child));
  return child;
}

/** Resolves with the exit code of a child; a child ended by a signal counts as 1. */
export function exitOf(child: ChildProcess): Promise<number> {
  if (child.exitCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => resolve(code ?? 1));
  });
}

/** Runs a command to its end with the given options; fails with its output when it fails. */
export async function runToEnd(
  command: string,
  args: string[],
  options: SpawnOptions = {},
): Promise<void> {
  const child = startChild(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
  const output: Buffer[] = [];
  child.stdout?.on('data', (chunk: Buffer) => output.push(chunk));
  child.stderr?.on('data', (chunk: Buffer) => output.push(chunk));
  const code = await exitOf(child);
  if (code !== 0) {
    const tail = Buffer.concat(output).toString('utf8').split('\n').slice(-40).join('\n');
    throw new Error(`${[command, ...args].join(' ')} failed with exit code ${code}\n${tail}`);
  }
}

/** Runs a TypeScript entry point of the repository with Node and tsx. */
export function nodeTsArgs(entry: string, args: string[] = []): [string, string[]] {
  return [process.execPath, ['--import', 'tsx', entry, ...args]];
}

/** Stops every child started here and waits until they have exited. */
export async function stopChildren(): Promise<void> {
  await Promise.all(
    [...running].map((child) => {
      const exited = exitOf(child).catch(() => 1);
      child.kill('SIGTERM');
      const forced = setTimeout(() => child.kill('SIGKILL'), 5000);
      return exited.finally(() => clearTimeout(forced));
    }),
  );
}

/** On Ctrl-C or a termination request: stop all children, then exit. */
export function stopChildrenOnSignals(): void {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      void stopChildren().finally(() => process.exit(128 + os.constants.signals[signal]));
    });
  }
}
