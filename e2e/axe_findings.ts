/** axe-core, the accessibility checker, run on a page as it is now. */
import fs from 'node:fs';

import type { Page } from 'playwright-core';

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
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
  if (!(await page.evaluate(() => 'axe' in globalThis)))
    await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(async (tags) => {
    // Contrast is judged on settled colours: the slot buttons fade theirs over 150 ms. Only
    // transitions end; a spinner's animation runs for ever.
    const fades = () => document.getAnimations().filter((a) => a instanceof CSSTransition);
    for (let running = fades(); running.length > 0; running = fades()) {
      await Promise.allSettled(running.map((animation) => animation.finished));
    }
    const axe = (globalThis as unknown as { axe: AxeApi }).axe;
    const results = await axe.run(document, { runOnly: { type: 'tag', values: tags } });
    return results.violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? null,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
  }, AXE_TAGS);
}

/** The part of axe's API the test uses. */
interface AxeApi {
  run(
    context: Document,
    options: { runOnly: { type: 'tag'; values: string[] } },
  ): Promise<{
    violations: { id: string; impact?: string | null; nodes: { target: string[] }[] }[];
  }>;
}
