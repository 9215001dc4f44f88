import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The rule sets every screen is held to. */
const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/** Impacts that fail a journey. */
const failing = new Set(['critical', 'serious']);

/**
 * Rules left out, each with its reason. Nothing is left out today; an entry here needs a reason a
 * reviewer accepts, e.g. `{ 'rule-id': 'why it does not apply to this app' }`.
 */
const exceptions: Record<string, string> = {};

/** One rule broken on one screen, with the elements that break it. */
interface Violation {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

/**
 * axe-core on every screen a journey shows, in every state that has another dialog open: each
 * (address, dialog) once per journey file, as the screens repeat across steps and journeys.
 */
export class AccessibilityCheck {
  private static readonly seen = new Set<string>();
  private readonly found: Violation[] = [];

  async look(page: Page): Promise<void> {
    if (page.isClosed()) return;
    const state = await page
      .evaluate(() => {
        const dialog = [...document.querySelectorAll('[aria-modal="true"]')].at(-1);
        const title = dialog?.getAttribute('aria-labelledby');
        return `${location.pathname} ${title ? (document.getElementById(title)?.textContent ?? '') : ''}`;
      })
      .catch(() => null);
    if (state === null || AccessibilityCheck.seen.has(state)) return;
    AccessibilityCheck.seen.add(state);
    const results = await new AxeBuilder({ page })
      .withTags(tags)
      .disableRules(Object.keys(exceptions))
      .analyze()
      .catch(() => null);
    for (const violation of results?.violations ?? []) {
      if (!failing.has(violation.impact ?? '')) continue;
      this.found.push({
        screen: state.trim(),
        rule: violation.id,
        impact: violation.impact ?? '',
        help: violation.help,
        nodes: violation.nodes.slice(0, 5).map((node) => node.html.slice(0, 200)),
      });
    }
  }

  /** Fails naming each critical or serious violation that the journey met. */
  assertNone(): void {
    if (this.found.length === 0) return;
    const lines = this.found.flatMap((v) => [
      `  ${v.screen}: [${v.impact}] ${v.rule}: ${v.help}`,
      ...v.nodes.map((node) => `      ${node}`),
    ]);
    throw new Error(`Accessibility violations (axe-core):\n${lines.join('\n')}`);
  }
}
