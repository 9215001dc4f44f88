/**
 * `npm run bench:web`: the app's web build against a blank Expo app holding the same UI
 * libraries, both built in this run and served by the service the same way: the bytes of the
 * web JS on the wire (as a browser asks for it) with the cache headers of the bundle and of
 * `index.html`, the median time from navigation to a visible "Giriş yap" button over cold loads
 * (each in a fresh browser context), and Lighthouse's mobile Performance score of the login page
 * (default simulated phone throttling, median of three cold runs). Beside them, the operator
 * console's scripts of its first page, gzipped and as a browser of today gets them.
 */
import { get } from 'node:http';
import path from 'node:path';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Browser } from 'playwright-core';

import { stopChildren } from '../../scripts/lib/processes.ts';
import { freePort, startService } from '../../scripts/lib/service.ts';
import { buildWeb } from '../../scripts/lib/web_build.ts';
import { ensureChromium, launchChromium, phoneViewport } from '../src/chromium.ts';
import { startStack } from '../src/stack.ts';

const loads = 10;
const lighthouseRuns = 3;
const targets = { button: 1.1, wireBytes: 520 * 1024, lighthouse: 90, consoleGzip: 400 * 1024 };
const buttonLabel = 'Giriş yap';
const immutable = 'public, max-age=31536000, immutable';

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
  const koventa: Subject = { name: 'Koventa', url: stack.url };
  const blank: Subject = {
    name: 'blank app',
    url: `http://127.0.0.1:${blankPort}`,
  };

  const wire = { koventa: await onTheWire(koventa.url), blank: await onTheWire(blank.url) };
  // The operator console's first page, served beside the app: its scripts gzipped and as sent.
  const consoleUrl = `${stack.url}/console/`;
  const operatorConsole = {
    gzip: await onTheWire(consoleUrl, 'gzip'),
    sent: await onTheWire(consoleUrl),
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

  const scores = { koventa: [] as Score[], blank: [] as Score[] };
  for (let i = 0; i < lighthouseRuns; i++) {
    scores.koventa.push(await lighthouseScore(chromium, koventa.url));
    scores.blank.push(await lighthouseScore(chromium, blank.url));
  }
  const medianScore = (runs: Score[]) => runs.sort((a, b) => a.score - b.score)[runs.length >> 1]!;
  const lh = { koventa: medianScore(scores.koventa), blank: medianScore(scores.blank) };
  const button = {
    koventa: median(times.get(koventa) ?? []),
    blank: median(times.get(blank) ?? []),
  };

  console.log(
    table([
      ['', koventa.name, blank.name, 'ratio'],
      [
        'web JS on the wire',
        `${kilobytes(wire.koventa.wireBytes)} (${wire.koventa.encoding})`,
        `${kilobytes(wire.blank.wireBytes)} (${wire.blank.encoding})`,
        `${(wire.koventa.wireBytes / wire.blank.wireBytes).toFixed(2)}×`,
      ],
      [
        'web JS, raw',
        kilobytes(wire.koventa.rawBytes),
        kilobytes(wire.blank.rawBytes),
        `${(wire.koventa.rawBytes / wire.blank.rawBytes).toFixed(2)}×`,
      ],
      [
        `"${buttonLabel}" visible (median of ${loads})`,
        `${button.koventa.toFixed(0)} ms`,
        `${button.blank.toFixed(0)} ms`,
        `${(button.koventa / button.blank).toFixed(2)}×`,
      ],
      [
        `Lighthouse Performance (median of ${lighthouseRuns})`,
        describeScore(lh.koventa, scores.koventa),
        describeScore(lh.blank, scores.blank),
        `${(lh.koventa.score / lh.blank.score).toFixed(2)}×`,
      ],
    ]),
  );
  console.log('\nTargets (measured side by side in this run)\n');
  const hashedCached = wire.koventa.bundleCache === immutable;
  const pageRevalidated = wire.koventa.pageCache === 'no-cache';
  console.log(
    table([
      ['figure', 'measured', 'target', ''],
      [
        'web JS on the wire',
        `${kilobytes(wire.koventa.wireBytes)} ${wire.koventa.encoding}, ${percent(wire.koventa.wireBytes / wire.koventa.rawBytes)} of raw`,
        `brotli or gzip, ≤ ${kilobytes(targets.wireBytes)}`,
        verdict(wire.koventa.encoding !== 'none' && wire.koventa.wireBytes <= targets.wireBytes),
      ],
      ['hashed bundle cached', wire.koventa.bundleCache, immutable, verdict(hashedCached)],
      [
        'operator console JS, first page',
        `${kilobytes(operatorConsole.gzip.wireBytes)} gzip (${kilobytes(operatorConsole.sent.wireBytes)} ${operatorConsole.sent.encoding}, ${kilobytes(operatorConsole.gzip.rawBytes)} raw)`,
        `≤ ${kilobytes(targets.consoleGzip)} gzip, else screens load lazily`,
        verdict(operatorConsole.gzip.wireBytes <= targets.consoleGzip),
      ],
      [
        'console bundle cached',
        operatorConsole.sent.bundleCache,
        immutable,
        verdict(operatorConsole.sent.bundleCache === immutable),
      ],
      ['index.html revalidated', wire.koventa.pageCache, 'no-cache', verdict(pageRevalidated)],
      [
        `"${buttonLabel}" visible vs the blank app, cold`,
        `${(button.koventa / button.blank).toFixed(2)}× (${button.koventa.toFixed(0)} vs ${button.blank.toFixed(0)} ms)`,
        `≤ ${targets.button}×`,
        verdict(button.koventa / button.blank <= targets.button),
      ],
      [
        'Lighthouse mobile Performance, login page',
        `${lh.koventa.score} (${(lh.koventa.score / targets.lighthouse).toFixed(2)}× the target)`,
        `≥ ${targets.lighthouse}`,
        verdict(lh.koventa.score >= targets.lighthouse),
      ],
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function kilobytes(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function percent(value: number): string {
  return `${(value * 100).toFixed(0)}%`;
}

function verdict(met: boolean): string {
  return met ? 'met' : 'MISSED';
}

interface Wire {
  /** The bytes of every script the page loads, as sent to a browser of today. */
  wireBytes: number;
  rawBytes: number;
  encoding: string;
  bundleCache: string;
  pageCache: string;
}

/** What a browser gets: the page, then each script it names, asked for as Chromium asks. */
async function onTheWire(url: string, acceptEncoding = 'gzip, deflate, br, zstd'): Promise<Wire> {
  const page = await fetchRaw(url, acceptEncoding);
  const html = (await fetchRaw(url, 'identity')).body.toString();
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) =>
    new URL(match[1]!, url).toString(),
  );
  let wireBytes = 0;
  let rawBytes = 0;
  const encodings = new Set<string>();
  let bundleCache = '';
  for (const script of scripts) {
    const sent = await fetchRaw(script, acceptEncoding);
    const plain = await fetchRaw(script, 'identity');
    wireBytes += sent.body.length;
    rawBytes += plain.body.length;
    encodings.add(sent.headers['content-encoding'] ?? 'none');
    bundleCache = sent.headers['cache-control'] ?? '(none)';
  }
  return {
    wireBytes,
    rawBytes,
    encoding: [...encodings].join('+'),
    bundleCache,
    pageCache: page.headers['cache-control'] ?? '(none)',
  };
}

/** A GET that leaves the answer as it came (fetch would unpack it). */
function fetchRaw(url: string, acceptEncoding: string) {
  return new Promise<{ headers: Record<string, string | undefined>; body: Buffer }>(
    (resolve, reject) => {
      get(url, { headers: { 'accept-encoding': acceptEncoding } }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            headers: response.headers as Record<string, string | undefined>,
            body: Buffer.concat(chunks),
          }),
        );
      }).on('error', reject);
    },
  );
}

interface Score {
  score: number;
  lcpMs: number;
  tbtMs: number;
}

/** One cold Lighthouse run (mobile, simulated throttling: its defaults) in a fresh Chromium. */
async function lighthouseScore(executablePath: string, url: string): Promise<Score> {
  const chrome = await chromeLauncher.launch({
    chromePath: executablePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
    });
    const lhr = result!.lhr;
    return {
      score: Math.round((lhr.categories.performance!.score ?? 0) * 100),
      lcpMs: lhr.audits['largest-contentful-paint']!.numericValue ?? 0,
      tbtMs: lhr.audits['total-blocking-time']!.numericValue ?? 0,
    };
  } finally {
    chrome.kill();
  }
}

function describeScore({ score, lcpMs, tbtMs }: Score, runs: Score[]): string {
  // Each run's score beside the median: on a busy machine they spread.
  const each = runs.map((run) => run.score).join(', ');
  return `${score} (LCP ${(lcpMs / 1000).toFixed(1)} s, TBT ${tbtMs.toFixed(0)} ms; runs ${each})`;
}

function table(lines: string[][]): string {
  const widths = lines[0].map((_, column) => Math.max(...lines.map((line) => line[column].length)));
  return lines
    .map((line) => line.map((cell, column) => cell.padEnd(widths[column])).join('  '))
    .join('\n');
}
