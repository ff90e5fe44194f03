import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './test';

/** The rules we hold every screen to: WCAG 2.0 and 2.1, levels A and AA. */
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** And axe's best practices on top: landmarks, headings, dialog names. */
const EVERY_RULE = [...WCAG_21_AA, 'best-practice'];

/**
 * Every screen is checked in each Ionic mode and colour scheme. A test file makes its table from these:
 *
 *   for (const mode of MODES) for (const colorScheme of COLOR_SCHEMES)
 *     test(`axe finds nothing on my screen, ${mode}, ${colorScheme}`, async ({ page }) => {
 *       await page.emulateMedia({ colorScheme });
 *       // open the screen with `openApp(page, mode)` or `openSignedIn(..., mode)`, wait until it has settled
 *       await expectNoAxeViolations(page);
 *     });
 */
export const MODES = ['ios', 'md'] as const;
export const COLOR_SCHEMES = ['light', 'dark'] as const;

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

/** One line per offending element, so a failure says what to fix without opening the trace. */
function lines(violations: Violation[]): string[] {
  return violations.flatMap((v) =>
    v.nodes.map(
      (n) => `${v.id} (${v.impact ?? 'n/a'}): ${n.target.join(' ')} — ${n.failureSummary ?? v.help}`,
    ),
  );
}

/**
 * Runs axe on what the page shows now and fails on any violation. Call it once the screen has
 * settled (its content visible, no animation running). `exclude` takes CSS selectors of parts
 * another check owns, which should be rare.
 */
export async function expectNoAxeViolations(page: Page, exclude: string[] = []): Promise<void> {
  let builder = new AxeBuilder({ page }).withTags(EVERY_RULE);
  for (const selector of exclude) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  expect(lines(violations), 'axe violations').toEqual([]);
}
