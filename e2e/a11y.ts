import assert from 'node:assert/strict';
import axe from 'axe-core';
import type { Page } from 'playwright-core';

/**
 * The company's colours as specified, kept though they fall short of 4.5:1; each pair is foreground on
 * background, with its ratio (docs/accessibility.md). Any other contrast failure counts.
 */
export const SPECIFIED_COLOUR_PAIRS: readonly (readonly [string, string])[] = [
  ['#ffffff', '#f39c12'], // 2.19: titles, main buttons, the bottom bar, the picked time
  ['#f39c12', '#ffffff'], // 2.19: the dialogs' and the time picker's buttons
  ['#ffffff', '#00a65a'], // 3.18: "開始", "完成", "提交"
  ['#ff0000', '#ffffff'], // 4.00: the login screen's red message
  ['#999999', '#ffffff'], // 2.84: a message's time
];

const RULE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

interface Finding {
  rule: string;
  targets: string[];
  summary: string;
}

function allowedContrast(node: axe.NodeResult): boolean {
  const data = node.any.find((c) => c.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string } | undefined;
  if (!data?.fgColor || !data.bgColor) return false;
  return SPECIFIED_COLOUR_PAIRS.some(([fg, bg]) => fg === data.fgColor && bg === data.bgColor);
}

/** Runs axe-core's WCAG 2.1 A/AA rules on the page as it stands and fails with every violation found. */
export async function expectNoViolations(page: Page, where: string): Promise<void> {
  if (!(await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object'))) {
    await page.addScriptTag({ content: axe.source });
  }
  const results = await page.evaluate(
    (tags) =>
      (window as unknown as { axe: typeof axe }).axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      }),
    RULE_TAGS,
  );
  const findings: Finding[] = [];
  for (const v of results.violations) {
    const nodes = v.id === 'color-contrast' ? v.nodes.filter((n) => !allowedContrast(n)) : v.nodes;
    if (nodes.length === 0) continue;
    findings.push({
      rule: v.id,
      targets: nodes.map((n) => n.target.join(' ')),
      summary: nodes.map((n) => n.failureSummary ?? '').join(' | ').slice(0, 400),
    });
  }
  assert.deepEqual(findings, [], `${where}: ${JSON.stringify(findings, null, 2)}`);
}

/** Controls on screen smaller than a thumb's 44 CSS px either way. */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector = '[role="button"], [role="tab"], [role="checkbox"], [role="radio"], button, input:not([type="hidden"]), textarea, select, a[href]';
    const found: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest('[aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      // Hidden screens below the top one keep their size but are not shown.
      if (!el.checkVisibility?.()) continue;
      if (r.width < 44 || r.height < 44) {
        const name = el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 20) || el.tagName;
        found.push(`${name} ${Math.round(r.width)}x${Math.round(r.height)}`);
      }
    }
    return found;
  });
}

/** The page title and the element holding the focus once a screen has settled. */
export async function titleAndFocus(page: Page): Promise<{ title: string; focused: string }> {
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    const role = a?.getAttribute('role') ?? a?.tagName.toLowerCase() ?? '';
    return { title: document.title, focused: `${role}:${a?.textContent?.trim() ?? ''}` };
  });
}

/** How a screen reader is told of changes to this element: the politeness of the live region around it. */
export function liveRegionOf(page: Page, testID: string): Promise<string | null> {
  return page
    .locator(`[data-testid="${testID}"]:visible`)
    .first()
    .evaluate((el) => el.closest('[aria-live]')?.getAttribute('aria-live') ?? null);
}
