import type { Page } from 'playwright-core';

/** The smallest control a finger hits reliably, in CSS pixels (dp on a phone). */
export const MIN_TARGET = 48;

/** A control smaller than a finger, as the failure names it. */
export interface SmallTarget {
  /** The page's address, naming the screen. */
  screen: string;
  /** The control's accessible name (or its text), and its role. */
  control: string;
  width: number;
  height: number;
}

/**
 * The controls on screen now (buttons, links, tick boxes, radio buttons, switches, tabs) that
 * are less than 48×48. Hidden pages of the stack and controls of zero size are left out; a
 * control inside a larger control counts as part of it.
 */
export function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      ...['button', 'link', 'checkbox', 'radio', 'switch', 'tab', 'menuitem'].map(
        (role) => `[role="${role}"]`,
      ),
    ].join(',');
    const controls = [...document.querySelectorAll<HTMLElement>(selector)].filter(
      (element) =>
        element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
        element.getBoundingClientRect().width > 0,
    );
    const small: { screen: string; control: string; width: number; height: number }[] = [];
    for (const element of controls) {
      const box = element.getBoundingClientRect();
      // Sub-pixel rounding of the layout is no fault.
      if (box.width >= min - 0.5 && box.height >= min - 0.5) continue;
      const outer = element.parentElement?.closest<HTMLElement>(selector);
      if (outer && controls.includes(outer)) {
        const around = outer.getBoundingClientRect();
        if (around.width >= min - 0.5 && around.height >= min - 0.5) continue;
      }
      const name =
        element.getAttribute('aria-label') ??
        element.innerText.trim().replace(/\s+/g, ' ').slice(0, 40) ??
        '';
      small.push({
        screen: location.pathname,
        control: `"${name}" (${element.getAttribute('role') ?? element.tagName.toLowerCase()})`,
        width: Math.round(box.width),
        height: Math.round(box.height),
      });
    }
    return small;
  }, MIN_TARGET);
}

/** A control that another element lies over, as the failure names it. */
export interface CoveredTarget {
  screen: string;
  control: string;
  /** What a tap at the control's centre reaches instead. */
  cover: string;
}

/**
 * The controls on screen now whose centre another element covers: a tap there would reach the
 * other element (a message bar over a button, say). Controls scrolled out of their list's view
 * are left out; while a modal dialog is open only its own controls count, the page behind it
 * being out of reach on purpose.
 */
export function coveredTargets(page: Page): Promise<CoveredTarget[]> {
  return page.evaluate(() => {
    const selector = [
      'button',
      'a[href]',
      'input',
      'textarea',
      ...['button', 'link', 'checkbox', 'radio', 'switch', 'tab', 'menuitem'].map(
        (role) => `[role="${role}"]`,
      ),
    ].join(',');
    const dialogs = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')].filter(
      (dialog) => dialog.checkVisibility(),
    );
    const scope: ParentNode = dialogs.at(-1) ?? document;
    const describe = (element: Element) => {
      const name =
        element.getAttribute('aria-label') ??
        (element as HTMLElement).innerText?.trim().replace(/\s+/g, ' ').slice(0, 40) ??
        '';
      return `"${name}" (${element.getAttribute('role') ?? element.tagName.toLowerCase()})`;
    };
    const covered: { screen: string; control: string; cover: string }[] = [];
    for (const element of scope.querySelectorAll<HTMLElement>(selector)) {
      if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      if (element.getAttribute('aria-disabled') === 'true' || element.hasAttribute('disabled'))
        continue;
      // No control of its own: the field a drop-down's button lies over to show the choice.
      if (element.getAttribute('tabindex') === '-1') continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // Only a centre that the control's scrolling ancestors show, inside the window.
      let shown = x >= 0 && y >= 0 && x < innerWidth && y < innerHeight;
      for (let up = element.parentElement; shown && up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        shown = x >= clip.left && x < clip.right && y >= clip.top && y < clip.bottom;
      }
      if (!shown) continue;
      const hit = document.elementFromPoint(x, y);
      if (hit === null || element.contains(hit) || hit.contains(element)) continue;
      covered.push({
        screen: location.pathname,
        control: describe(element),
        cover: describe(hit.closest(selector) ?? hit),
      });
    }
    return covered;
  });
}

/**
 * Gathers the small and the covered controls of every screen a journey shows, each control
 * once.
 */
export class TouchTargetCheck {
  private readonly found = new Map<string, SmallTarget>();
  private readonly covered = new Map<string, CoveredTarget>();

  async look(page: Page): Promise<void> {
    if (page.isClosed()) return;
    for (const target of await smallTargets(page).catch(() => [])) {
      this.found.set(`${target.screen} ${target.control}`, target);
    }
    for (const target of await coveredTargets(page).catch(() => [])) {
      this.covered.set(`${target.screen} ${target.control}`, target);
    }
  }

  /** Fails naming each control below 48×48, and each covered one, that the journey met. */
  assertNone(): void {
    const failures: string[] = [];
    if (this.found.size > 0) {
      const lines = [...this.found.values()].map(
        (t) => `  ${t.screen}: ${t.control} ${t.width}×${t.height}`,
      );
      failures.push(
        `Touch targets smaller than ${MIN_TARGET}×${MIN_TARGET} (use the buttons of mobile/src/ui):\n${lines.join('\n')}`,
      );
    }
    if (this.covered.size > 0) {
      const lines = [...this.covered.values()].map(
        (t) => `  ${t.screen}: ${t.control} lies under ${t.cover}`,
      );
      failures.push(`Controls covered by another element:\n${lines.join('\n')}`);
    }
    if (failures.length > 0) throw new Error(failures.join('\n'));
  }
}
