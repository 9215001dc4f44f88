import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';

import type { Locator, Page } from 'playwright-core';

/**
 * Runs `check` (a read and its assertions) until it holds, and answers what it answered; after
 * `timeoutMs` its last failure is thrown. A page that is still rendering, or still taking the
 * last page away, passes as soon as it has settled, on a fast machine or a slow one.
 */
export async function eventually<T>(check: () => Promise<T>, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (let pause = 25; ; pause = Math.min(pause * 2, 250)) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() + pause > deadline) throw error;
      await sleep(pause);
    }
  }
}

/** Until nothing the locator names is left on the page. */
export function expectNone(locator: Locator, what: string): Promise<void> {
  return eventually(async () => assert.equal(await locator.count(), 0, `${what} is still shown`));
}

const monthsFrom = (from: string, to: string) =>
  (Number(to.slice(0, 4)) - Number(from.slice(0, 4))) * 12 +
  (Number(to.slice(5, 7)) - Number(from.slice(5, 7)));

/** The key of the 15th of the month `months` after the day's month. */
function midMonth(day: string, months: number): string {
  const index = Number(day.slice(0, 4)) * 12 + Number(day.slice(5, 7)) - 1 + months;
  const month = String((index % 12) + 1).padStart(2, '0');
  return `${Math.floor(index / 12)}-${month}-15`;
}

/**
 * Picks a day of a month calendar (by its test id) that shows the month of `shown`, paging
 * forward one month at a time and waiting for each month to show before the next press.
 */
export async function pickCalendarDay(
  page: Page,
  calendar: string,
  day: string,
  shown: string,
): Promise<void> {
  const cell = (key: string) =>
    page.getByTestId(`${calendar}.day_${key}`).filter({ visible: true });
  for (let month = 1; month <= monthsFrom(shown, day); month++) {
    await page.getByTestId(`${calendar}.header.rightArrow`).filter({ visible: true }).click();
    await cell(midMonth(shown, month)).waitFor();
  }
  await cell(day).click();
}
