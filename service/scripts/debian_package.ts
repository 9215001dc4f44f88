// Finding an outside program the tests need, installing it from Debian when it is missing and this
// process may (root on Debian with apt-get), else failing with a message that names the package.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export interface DebianProgram {
  /** The program's name in messages, e.g. `PostgreSQL`. */
  name: string;
  /** The Debian packages to install; the first is the one that holds the program. */
  packages: readonly string[];
  /** How to point at an installed copy instead, e.g. `set KOVENTA_NGINX to its binary`. */
  setting: string;
  /** What was not found after installing, e.g. `no initdb`. */
  lacking: string;
  /** The program's path when it is installed. */
  find(): string | undefined;
}

export function ensureDebianProgram(program: DebianProgram): string {
  const found = program.find();
  if (found) return found;
  const [main] = program.packages;
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !existsSync('/etc/debian_version') || !onPath('apt-get')) {
    throw new Error(
      `${program.name} was not found. Install the Debian package "${main}" ` +
        `(apt-get install ${program.packages.join(' ')}) or ${program.setting}.`,
    );
  }
  const noun = program.packages.length === 1 ? 'package' : 'packages';
  console.log(
    `${program.name} is missing: installing the Debian ${noun} ${program.packages.join(', ')}…`,
  );
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', ...program.packages], { stdio: 'inherit', env });
  const installed = program.find();
  if (!installed)
    throw new Error(`The Debian package "${main}" was installed but ${program.lacking}`);
  return installed;
}

export function onPath(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;
}
