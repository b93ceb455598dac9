/** axe-core, the accessibility checker, run through @axe-core/playwright on a page as it is now. */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

const AXE_TAGS = [
  'wcag2a',
  'wcag2aa',
  'wcag21a',
  'wcag21aa',
  'wcag22a',
  'wcag22aa',
  'best-practice',
];

export interface Finding {
  rule: string;
  impact: string | null;
  targets: string[];
}

/** axe's findings on the page as it is now, one line per rule with the elements it names. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  // Contrast is judged on settled colours: the slot buttons fade theirs over 150 ms. Only
  // transitions end; a spinner's animation runs for ever.
  await page.evaluate(async () => {
    const fades = () => document.getAnimations().filter((a) => a instanceof CSSTransition);
    for (let running = fades(); running.length > 0; running = fades()) {
      await Promise.allSettled(running.map((animation) => animation.finished));
    }
  });
  const results = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  return results.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? null,
    targets: violation.nodes.map((node) => node.target.join(' ')),
  }));
}

/** axe judges the screens at a common phone's size. */
const AXE_PHONE = { width: 390, height: 844 };

type Open<O> = (options?: O) => Promise<Page>;

/** `openApp` with its pages at the size axe judges them. */
export function atPhoneSize<O>(openApp: Open<O>): Open<O> {
  return async (options) => {
    const page = await openApp(options);
    await page.setViewportSize(AXE_PHONE);
    return page;
  };
}
