// axe-core over the app's part of a preview page: the phone (its screens, dialogs, snack
// messages and tooltips), not the panels beside it and not the portal's pages in the frame,
// which are the portal's own. Only serious and critical violations count.

import { readFile } from 'node:fs/promises';

import type { AxeResults, ImpactValue } from 'axe-core';
import type { Page } from 'playwright-core';

const COUNTED: ReadonlySet<ImpactValue> = new Set<ImpactValue>(['serious', 'critical']);

let source: Promise<string> | undefined;

/** The axe-core script, read once per test file. */
function axeSource(): Promise<string> {
  source ??= readFile(require.resolve('axe-core/axe.min.js'), 'utf8');
  return source;
}

/** What the tests read of the page's window. */
interface AxeWindow {
  axe?: {
    run(context: unknown, options: unknown): Promise<AxeResults>;
  };
}

/**
 * The serious and critical violations in the phone, one line each ("rule: element, element"),
 * so that a failing test names what is wrong and where.
 */
export async function appViolations(page: Page): Promise<string[]> {
  const loaded = await page.evaluate(() => (globalThis as unknown as AxeWindow).axe !== undefined);
  if (!loaded) {
    await page.addScriptTag({ content: await axeSource() });
  }
  const results = await page.evaluate(
    () =>
      (globalThis as unknown as Required<AxeWindow>).axe.run(
        { include: [['[data-testid="preview-phone"]']] },
        { iframes: false, resultTypes: ['violations'] },
      ) as Promise<AxeResults>,
  );
  return results.violations
    .filter(violation => violation.impact != null && COUNTED.has(violation.impact))
    .map(
      violation =>
        `${violation.id}: ${violation.nodes.map(node => node.target.join(' ')).join(', ')}`,
    );
}

/** Fails with the violations found, naming the screen or dialog that was checked. */
export async function expectNoSeriousViolations(page: Page, where: string): Promise<void> {
  const found = await appViolations(page);
  expect({ where, violations: found }).toEqual({ where, violations: [] });
}
