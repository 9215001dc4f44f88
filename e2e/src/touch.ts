import type { Locator, Page } from 'playwright-core';

/**
 * Drags a finger straight down over the element, from a point near its top, by `distance`
 * pixels in small steps, as a person pulls a list down; then lifts it. Sends real touch events
 * (through the browser's DevTools protocol), so the page sees touchstart, touchmove, touchend.
 */
export async function dragDown(page: Page, target: Locator, distance: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to drag is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
      });
    await touch('touchStart', 0);
    const steps = 10;
    for (let i = 1; i <= steps; i++) await touch('touchMove', (distance * i) / steps);
    await touch('touchEnd', distance);
  } finally {
    await cdp.detach();
  }
}
