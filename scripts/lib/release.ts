// A release folder: what a host runs, without what it is built with. The service's and the
// rules' sources (no tests), the manifests of every workspace with the lock file (so that
// `npm ci --omit=dev --workspace=service` installs the service's production packages only,
// the versions the checkout was tested with), the deployment's files, and the builds the
// service serves (added by scripts/build_release.ts).
import fs from 'node:fs';
import path from 'node:path';

import { fromRoot } from './repo.ts';

/** The workspaces, whose manifests npm needs beside the lock file to install one of them. */
const WORKSPACES = (
  JSON.parse(fs.readFileSync(fromRoot('package.json'), 'utf8')) as {
    workspaces: string[];
  }
).workspaces;

/** Sources a host runs: each folder's TypeScript, tests and test helpers left out. */
const SOURCES = [
  ['rules', 'src'],
  ['service', 'src'],
];

/** The host's own files: the unit, its settings file and the admin wrapper; the proxy's site. */
const DEPLOYMENT = [
  ['deploy', 'systemd'],
  ['deploy', 'nginx'],
];

/** The command the host runs in the release folder to install what the service needs. */
export const HOST_INSTALL = [
  'npm',
  'ci',
  '--omit=dev',
  '--workspace=service',
  '--include-workspace-root=false',
];

const isTest = (name: string) => /\.test\.ts$/.test(name) || name === 'test';

/** Writes the release's sources and manifests into `out` (emptied first). */
export function assembleRelease(out: string): void {
  fs.rmSync(out, { recursive: true, force: true });
  fs.mkdirSync(out, { recursive: true });
  for (const file of ['package.json', 'package-lock.json', 'README.md']) {
    fs.copyFileSync(fromRoot(file), path.join(out, file));
  }
  for (const workspace of WORKSPACES) {
    fs.mkdirSync(path.join(out, workspace), { recursive: true });
    fs.copyFileSync(fromRoot(workspace, 'package.json'), path.join(out, workspace, 'package.json'));
  }
  fs.copyFileSync(fromRoot('service', 'README.md'), path.join(out, 'service', 'README.md'));
  for (const parts of SOURCES) {
    fs.cpSync(fromRoot(...parts), path.join(out, ...parts), {
      recursive: true,
      filter: (source) => !isTest(path.basename(source)),
    });
  }
  for (const parts of DEPLOYMENT) {
    fs.cpSync(fromRoot(...parts), path.join(out, ...parts), { recursive: true });
  }
}

/**
 * Whether this is a full checkout with every workspace's tools installed (a host's production
 * install has none of the build tools); the problem as a line, or null.
 */
export function buildToolsProblem(): string | null {
  const missing = ['expo', 'vite'].filter(
    (tool) => !fs.existsSync(fromRoot('node_modules', '.bin', tool)),
  );
  return missing.length === 0
    ? null
    : `${missing.join(' and ')} not installed here: build a release on a full checkout (npm ci at its root), then install it on the host with ${HOST_INSTALL.join(' ')}`;
}
