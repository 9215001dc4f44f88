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

/** Gathers the small controls of every screen a journey shows, each control once. */
export class TouchTargetCheck {
  private readonly found = new Map<string, SmallTarget>();

  async look(page: Page): Promise<void> {
    if (page.isClosed()) return;
    for (const target of await smallTargets(page).catch(() => [])) {
      this.found.set(`${target.screen} ${target.control}`, target);
    }
  }

  /** Fails naming each control below 48×48 that the journey met. */
  assertNone(): void {
    if (this.found.size === 0) return;
    const lines = [...this.found.values()].map(
      (t) => `  ${t.screen}: ${t.control} ${t.width}×${t.height}`,
    );
    throw new Error(
      `Touch targets smaller than ${MIN_TARGET}×${MIN_TARGET} (use the buttons of mobile/src/ui):\n${lines.join('\n')}`,
    );
  }
}
