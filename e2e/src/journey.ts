import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { desktopViewport, launchChromium, phoneViewport } from './chromium.ts';
import { ApiTraffic } from './api_traffic.ts';
import { AccessibilityCheck } from './accessibility.ts';
import { TouchTargetCheck } from './touch_targets.ts';
import { runInfoFromEnv, type RunInfo } from './stack_env.ts';

/** The run's marketplace, started by the suite's runner. */
export const run: RunInfo = runInfoFromEnv();

/** How long a journey waits for one thing to show before it fails. */
const stepTimeoutMs = 15_000;
const artifactsDir = path.join(import.meta.dirname, '..', 'artifacts');

export interface JourneyContext {
  /** A page in a browser context of its own: nothing stored, nothing cached. */
  page: Page;
  /** The page's requests to the service. */
  api: ApiTraffic;
  /**
   * Another page in a browser context of its own (another person at another screen; a desktop's
   * by default), measured and kept on failure like the first.
   */
  openPage(viewport?: { width: number; height: number }): Promise<Page>;
  /** Measures the controls another page shows now (the first page is measured by itself). */
  measure(page: Page): Promise<void>;
}

let browser: Promise<Browser> | undefined;
after(async () => {
  await (await browser)?.close();
});

/**
 * One journey through the app, as a test. Each journey gets a fresh browser context; when it
 * fails, a screenshot and the page's console go to `e2e/artifacts/`.
 */
export function journey(
  name: string,
  walk: (context: JourneyContext) => Promise<void>,
  options: { on?: 'cards' } = {},
): void {
  test(name, async () => {
    const baseURL = options.on === 'cards' ? run.cards?.url : run.url;
    assert.ok(
      baseURL,
      'the card journeys run with `npm test -w e2e` (it starts their marketplace)',
    );
    browser ??= launchChromium(run.chromium);
    const shared = await browser;
    const context = await shared.newContext({
      baseURL,
      viewport: phoneViewport,
      locale: 'tr-TR',
      timezoneId: 'Europe/Istanbul',
    });
    context.setDefaultTimeout(stepTimeoutMs);
    const page = await context.newPage();
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(`[${message.type()}] ${message.text()}`));
    page.on('pageerror', (error) =>
      consoleLines.push(`[pageerror] ${error.stack ?? error.message}`),
    );
    // Every screen the journey shows is measured whenever it has gone quiet, and once more at
    // the end: each control must be at least 48×48 and uncovered, and axe-core finds nothing
    // critical or serious on it.
    const targets = new TouchTargetCheck();
    const accessibility = new AccessibilityCheck();
    /** Measures a page: its controls' size and cover, and axe-core's findings. */
    const lookAt = async (shown: Page) => {
      await targets.look(shown);
      await accessibility.look(shown);
    };
    const look = () => lookAt(page);
    const api = new ApiTraffic(page, look);
    const others: Page[] = [];
    const openPage = async (size = desktopViewport) => {
      const other = await shared.newContext({
        baseURL,
        viewport: size,
        locale: 'tr-TR',
        timezoneId: 'Europe/Istanbul',
      });
      other.setDefaultTimeout(stepTimeoutMs);
      const opened = await other.newPage();
      opened.on('console', (message) =>
        consoleLines.push(`[other page ${message.type()}] ${message.text()}`),
      );
      opened.on('pageerror', (error) =>
        consoleLines.push(`[other page pageerror] ${error.stack ?? error.message}`),
      );
      others.push(opened);
      return opened;
    };
    try {
      await walk({ page, api, openPage, measure: lookAt });
      await look();
      for (const other of others) await lookAt(other);
      targets.assertNone();
      accessibility.assertNone();
      // The pages run under the service's content security policy: nothing may be refused.
      const refused = consoleLines.filter((line) => /Content Security Policy/i.test(line));
      assert.deepEqual(refused, [], 'the page broke its content security policy');
    } catch (error) {
      await keepArtifacts(name, page, [
        ...consoleLines,
        '',
        'Requests to the service:',
        ...api.history(),
      ]);
      for (const [index, other] of others.entries()) {
        await keepArtifacts(`${name} ${index + 2}`, other, []);
      }
      throw error;
    } finally {
      for (const other of others) await other.context().close();
      // A request still open (the event stream) must not meet the recording route as the
      // context goes: its callback would fail after the test.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await context.close();
    }
  });
}

async function keepArtifacts(name: string, page: Page, lines: string[]): Promise<void> {
  const slug = name
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  fs.mkdirSync(artifactsDir, { recursive: true });
  await page
    .screenshot({ path: path.join(artifactsDir, `${slug}.png`), fullPage: true })
    .catch((error: unknown) => lines.push(`(no screenshot: ${String(error)})`));
  fs.writeFileSync(path.join(artifactsDir, `${slug}.console.txt`), `${lines.join('\n')}\n`);
}
