/**
 * `npm run bench:web`: the app's web build against a blank Expo app holding the same UI
 * libraries, both built in this run: the gzipped size of the web JS, and the median time from
 * navigation to a visible "Giriş yap" button over cold loads (each in a fresh browser context).
 */
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { stopChildren } from '../../scripts/lib/processes.ts';
import { freePort, startService } from '../../scripts/lib/service.ts';
import { buildWeb } from '../../scripts/lib/web_build.ts';
import { ensureChromium, launchChromium, phoneViewport } from '../src/chromium.ts';
import { startStack } from '../src/stack.ts';

const loads = 10;
const target = 1.2;
const buttonLabel = 'Giriş yap';

/**
 * Runs in the page before its own scripts: notes `performance.now()` (time since navigation
 * start) in `window.buttonVisibleAt` once the button has a size on screen. Kept as plain script
 * text, since functions compiled by tsx would carry helpers that the page does not have.
 */
const markButtonVisible = `(() => {
  const label = ${JSON.stringify(buttonLabel)};
  const check = () => {
    if (window.buttonVisibleAt !== undefined) return;
    for (const element of document.querySelectorAll('[role="button"]')) {
      const box = element.getBoundingClientRect();
      if (element.getAttribute('aria-label') === label && box.width > 0 && box.height > 0) {
        window.buttonVisibleAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  requestAnimationFrame(check);
})();`;

interface Subject {
  name: string;
  url: string;
  webDir: string;
}

const chromium = ensureChromium();
// The login screen needs no demo data.
const stack = await startStack({ seed: false });
try {
  const blankWeb = await buildWeb({
    apiUrl: stack.url,
    projectDir: path.join(import.meta.dirname, 'blank'),
  });
  const blankPort = await freePort();
  await startService(
    {
      KOVENTA_MODE: 'development',
      KOVENTA_HOST: '127.0.0.1',
      KOVENTA_PORT: String(blankPort),
      KOVENTA_DB: stack.db,
      KOVENTA_WEB_DIR: blankWeb,
    },
    () => {},
  );
  const koventa: Subject = { name: 'Koventa', url: stack.url, webDir: stack.webDir };
  const blank: Subject = {
    name: 'blank app',
    url: `http://127.0.0.1:${blankPort}`,
    webDir: blankWeb,
  };

  const browser = await launchChromium(chromium);
  const times = new Map<Subject, number[]>([
    [koventa, []],
    [blank, []],
  ]);
  // One warm-up load each, then the two apps in turns so that drift hits both alike.
  for (const subject of [koventa, blank]) await timeToButton(browser, subject.url);
  for (let i = 0; i < loads; i++) {
    for (const subject of [koventa, blank])
      times.get(subject)?.push(await timeToButton(browser, subject.url));
  }
  await browser.close();

  const rows = [
    row('web JS, gzipped', gzippedJs(koventa.webDir), gzippedJs(blank.webDir), kilobytes),
    row(
      `"${buttonLabel}" visible (median of ${loads})`,
      median(times.get(koventa) ?? []),
      median(times.get(blank) ?? []),
      (ms) => `${ms.toFixed(0)} ms`,
    ),
  ];
  console.log(
    table([
      ['', koventa.name, blank.name, 'ratio', `target ≤ ${target}×`],
      ...rows.map((r) => r.cells),
    ]),
  );
} finally {
  await stack.stop();
  // The blank app's server.
  await stopChildren();
}

async function timeToButton(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: phoneViewport });
  const page = await context.newPage();
  await page.addInitScript({ content: markButtonVisible });
  await page.goto(url);
  const handle = await page.waitForFunction(
    () => (window as unknown as { buttonVisibleAt?: number }).buttonVisibleAt,
    undefined,
    { timeout: 30_000 },
  );
  const ms = Number(await handle.jsonValue());
  await context.close();
  return ms;
}

function gzippedJs(webDir: string): number {
  const jsDir = path.join(webDir, '_expo', 'static', 'js');
  return fs
    .readdirSync(jsDir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.js'))
    .reduce((sum, file) => sum + gzipSync(fs.readFileSync(path.join(jsDir, file))).length, 0);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function kilobytes(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function row(label: string, ours: number, baseline: number, show: (value: number) => string) {
  const ratio = ours / baseline;
  return {
    cells: [
      label,
      show(ours),
      show(baseline),
      `${ratio.toFixed(2)}×`,
      ratio <= target ? 'met' : 'MISSED',
    ],
  };
}

function table(lines: string[][]): string {
  const widths = lines[0].map((_, column) => Math.max(...lines.map((line) => line[column].length)));
  return lines
    .map((line) => line.map((cell, column) => cell.padEnd(widths[column])).join('  '))
    .join('\n');
}
