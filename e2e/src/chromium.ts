import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { ensureDebianProgram } from '../../service/scripts/debian_package.ts';

/** A phone-sized screen. */
export const phoneViewport = { width: 390, height: 844 };

/** The operator console's screen: a desktop browser. */
export const desktopViewport = { width: 1280, height: 800 };

/** The Debian packages the suite needs: the browser and fonts covering Turkish letters. */
const debianPackages = ['chromium', 'fonts-noto-core'];

const isRoot = process.getuid?.() === 0;

/**
 * Finds Chromium: the `KOVENTA_CHROMIUM` setting when given, else `chromium` on PATH, else
 * Debian's `/usr/bin/chromium`.
 */
export function findChromium(): string | undefined {
  const configured = process.env.KOVENTA_CHROMIUM;
  if (configured) {
    if (!isExecutable(configured))
      throw new Error(`KOVENTA_CHROMIUM=${configured} is not an executable file`);
    return configured;
  }
  return (
    findOnPath('chromium') ?? (isExecutable('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined)
  );
}

/**
 * Finds Chromium, installing Debian's `chromium` package first when it is missing and this
 * process may (root on Debian). Fails with a message naming the package otherwise.
 */
export function ensureChromium(): string {
  return ensureDebianProgram({
    name: 'Chromium',
    packages: debianPackages,
    setting: 'set KOVENTA_CHROMIUM to a Chromium binary',
    lacking: 'no chromium binary was found',
    find: findChromium,
  });
}

/** Launches headless Chromium with the network features a closed test machine must not use. */
export function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    // The sandbox needs user namespaces that root in a container does not get.
    chromiumSandbox: !isRoot,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function findOnPath(command: string): string | undefined {
  return (process.env.PATH ?? '')
    .split(path.delimiter)
    .filter(Boolean)
    .map((dir) => path.join(dir, command))
    .find(isExecutable);
}
