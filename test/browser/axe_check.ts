// axe-core over the app's part of the preview page: the phone, without the portal's pages in
// its frame (those are the portal's, drawn as the portal draws them).

import type { Page } from 'playwright-core';

const AXE_SOURCE = require.resolve('axe-core/axe.min.js');

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  /** The start of each offending element's markup. */
  elements: string[];
}

interface AxeResult {
  passes: { id: string }[];
  violations: {
    id: string;
    impact?: string | null;
    help: string;
    nodes: { html: string }[];
  }[];
}

export interface AxeFindings {
  /** Serious and critical violations. */
  violations: AxeViolation[];
  /** Whether the colour-contrast rule found text it could measure, and all of it passed. */
  contrastMeasured: boolean;
}

/** What axe-core finds inside the phone, the portal's frame left out. */
export async function appFindings(page: Page): Promise<AxeFindings> {
  if (!(await page.evaluate(() => 'axe' in globalThis))) {
    await page.addScriptTag({ path: AXE_SOURCE });
  }
  const result = (await page.evaluate(() => {
    const axe = (globalThis as unknown as { axe: { run(...args: unknown[]): Promise<unknown> } })
      .axe;
    return axe.run(
      { include: [['[data-testid="preview-phone"]']], exclude: [['[data-testid="portal-frame"]']] },
      { iframes: false, resultTypes: ['violations'] },
    );
  })) as AxeResult;
  const violations = result.violations
    .filter(v => v.impact === 'serious' || v.impact === 'critical')
    .map(v => ({
      id: v.id,
      impact: v.impact ?? null,
      help: v.help,
      elements: v.nodes.map(node => node.html.slice(0, 160)),
    }));
  const contrastMeasured =
    result.passes.some(rule => rule.id === 'color-contrast') &&
    !result.violations.some(rule => rule.id === 'color-contrast');
  return { violations, contrastMeasured };
}

/** axe-core over the phone: no serious or critical violation, named by where it was checked. */
export async function expectNoSeriousViolations(page: Page, where: string): Promise<void> {
  const { violations } = await appFindings(page);
  const found = violations.map(v => `${v.id}: ${v.elements.join(' | ')}`);
  expect({ where, violations: found }).toEqual({ where, violations: [] });
}
